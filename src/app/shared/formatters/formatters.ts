/**
 * The nine named formatters through which every figure and date of the app is
 * shown. They are pure functions (apart from `convertDate`, which reads the
 * window width, and the date formatters, which use the device's time zone), so
 * services call them directly and templates reach them through pipes of the
 * same names.
 */
import dayjs from 'dayjs/esm';
import customParseFormat from 'dayjs/esm/plugin/customParseFormat';

dayjs.extend(customParseFormat);

/** What every date formatter shows for a date text it cannot read. */
export const INVALID_DATE_TEXT = 'Invalid Date';

/** The form of the backend's date texts; only their first 19 characters count. */
export const VIEW_DATE_PATTERN = 'YYYY-MM-DDTHH:mm:ss';
export const DEFAULT_DATE_PATTERN = 'DD MMM';
const CONVERT_DAY_PATTERN = 'DD/MM/YY HH:mm:ss';
const HEADER_DATE_PATTERN = 'MMMM DD, YYYY HH:mm:ss';
const SHORT_HEADER_PATTERN = 'DD MMM, YYYY HH:mm:ss';
/** Length of "Data loaded at ", the sentence before the header's load time. */
const HEADER_PREFIX_LENGTH = 15;
/** Windows this wide or narrower get the shortened header date. */
const NARROW_WINDOW_MAX = 768;

const DECIMAL_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * The number a view value stands for, or undefined when it does not read as
 * one: blank texts and JSON null read as 0, decimal texts as their value.
 * Non-finite numbers are refused too, so no formatter ever writes "NaN".
 */
export function readNumber(value: unknown): number | undefined {
  if (value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  if (value.trim() === '') return 0;
  if (!DECIMAL_TEXT.test(value)) return undefined;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : undefined;
}

const SCALES: readonly { min: number; divisor: number; letter: string }[] = [
  { min: 1e12, divisor: 1e12, letter: 't' },
  { min: 1e9, divisor: 1e9, letter: 'b' },
  { min: 1e6, divisor: 1e6, letter: 'm' },
  { min: 1e3, divisor: 1e3, letter: 'k' },
];

function scale(x: number): { x: number; letter: string | undefined } {
  for (const row of SCALES) if (x >= row.min) return { x: x / row.divisor, letter: row.letter };
  return { x, letter: undefined };
}

/** Plain decimal digits of a non-negative finite number, never exponent notation. */
function plainDigits(x: number): string {
  const text = String(x);
  if (!/e/i.test(text)) return text;
  const [mantissa, exponentText] = text.toLowerCase().split('e');
  const exponent = Number(exponentText);
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  if (point <= 0) return '0.' + '0'.repeat(-point) + digits;
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  return digits.slice(0, point) + '.' + digits.slice(point);
}

/**
 * Rounds |x| to `decimals` places, halves away from zero, on the shortest
 * decimal text of x (so 12.345 becomes 12.35 although its double lies just below).
 */
function roundDecimalText(
  magnitude: number,
  decimals: number,
): { whole: string; fraction: string } {
  const [wholeText, fractionText = ''] = plainDigits(magnitude).split('.');
  const padded = (fractionText + '0'.repeat(decimals + 1)).slice(0, decimals + 1);
  let digits = wholeText + padded.slice(0, decimals);
  if (Number(padded[decimals]) >= 5) {
    const chars = digits.split('');
    let i = chars.length - 1;
    for (; i >= 0; i--) {
      if (chars[i] === '9') chars[i] = '0';
      else {
        chars[i] = String(Number(chars[i]) + 1);
        break;
      }
    }
    digits = (i < 0 ? '1' : '') + chars.join('');
  }
  const whole = digits.slice(0, digits.length - decimals).replace(/^0+(?=\d)/, '') || '0';
  return { whole, fraction: digits.slice(digits.length - decimals) };
}

function grouped(x: number, decimals: number): string {
  const { whole, fraction } = roundDecimalText(Math.abs(x), decimals);
  const groupedWhole = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const isZero = /^0*$/.test(whole + fraction);
  const sign = x < 0 && !isZero ? '-' : '';
  return sign + groupedWhole + (decimals > 0 ? '.' + fraction : '');
}

/**
 * x with exactly `decimals` places, rounded on its exact double value with
 * halves away from zero (what toFixed does), and without the fraction when it
 * is all zeros.
 */
function compact(x: number, decimals: number): string {
  const text = x.toFixed(decimals);
  return decimals > 0 && /\.0+$/.test(text) ? text.replace(/\.0+$/, '') : text;
}

/** Cuts (floors) x to 0, 1 or `smallDecimals` places by its size. */
function cut(x: number, smallDecimals: number): { x: number; decimals: number } {
  if (x >= 100) return { x, decimals: 0 };
  if (x >= 10) return { x: Math.floor(x * 10) / 10, decimals: 1 };
  const factor = 10 ** smallDecimals;
  return { x: Math.floor(x * factor) / factor, decimals: smallDecimals };
}

function twoDigits(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** `number` grouped with "," and a fixed number of decimals, currency "₱". */
export function numberFormatter<T>(number: T, unit?: unknown, fractionSize?: unknown): string | T {
  let x = readNumber(number);
  if (x === undefined) return number;
  if (unit === 'MINUTES') return convertMinutes(number);
  if (unit === 'HOURS') return convertHours(number);
  const requested =
    typeof fractionSize === 'number' && Number.isFinite(fractionSize)
      ? Math.trunc(fractionSize)
      : 0;
  let decimals = requested > 0 ? Math.min(requested, 20) : 2;
  let prefix = '';
  let suffix = '';
  if (unit === 'MILLISECONDS') {
    suffix = ' ms';
    decimals = 0;
  } else {
    const scaled = scale(x);
    x = scaled.x;
    if (scaled.letter) suffix = scaled.letter;
  }
  if (unit === 'PERCENTAGE') suffix = '%';
  if (unit === 'DOLLAR') prefix = '₱';
  return prefix + grouped(x, decimals) + suffix;
}

/** Compact figures for chart axes and bar labels: 0 to 2 cut decimals, currency "$". */
export function graphNumberFormatter<T>(value: T, unit?: unknown): string | T {
  let x = readNumber(value);
  if (x === undefined) return value;
  if (unit === 'MINUTES') return convertMinutes(value);
  if (unit === 'HOURS') return convertHours(value);
  let prefix = '';
  let suffix = unit === 'MILLISECONDS' ? ' ms' : '';
  if (unit === 'SECONDS') suffix = ' sec';
  else {
    const scaled = scale(x);
    x = scaled.x;
    if (scaled.letter) suffix = scaled.letter;
  }
  const { x: shown, decimals } = cut(x, 2);
  if (unit === 'PERCENTAGE') suffix = '%';
  if (unit === 'DOLLAR') prefix = '$';
  return prefix + compact(shown, decimals) + suffix;
}

/** Gauge figures: sign written "- ", 0, 1 or 4 cut decimals, 2 for percentages. */
export function gaugeNumberFormatter<T>(value: T, unit?: unknown): string | T {
  let x = readNumber(value);
  if (x === undefined) return value;
  if (unit === 'MINUTES') return convertMinutes(value);
  if (unit === 'HOURS') return convertHours(value);
  if (unit === 'DAY') return convertDay(value);
  let sign = '';
  if (x < 0) {
    sign = '- ';
    x = -x;
  }
  let prefix = '';
  let suffix = unit === 'MILLISECONDS' ? ' ms' : '';
  if (unit === 'SECONDS' || unit === 'SECOND') suffix = ' sec';
  else {
    const scaled = scale(x);
    x = scaled.x;
    if (scaled.letter) suffix = scaled.letter;
  }
  const shown = cut(x, 4);
  let decimals = shown.decimals;
  if (unit === 'PERCENTAGE') {
    suffix = '%';
    decimals = 2;
  }
  if (unit === 'DOLLAR') prefix = '$';
  return sign + prefix + compact(shown.x, decimals) + suffix;
}

/** A duration in minutes as "2h 15m"; minutes rounded, hours never wrapped into days. */
export function convertMinutes<T>(value: T): string | T {
  const x = readNumber(value);
  if (x === undefined) return value;
  const hours = Math.floor(x / 60);
  const minutes = Math.round(x - hours * 60);
  return hours + 'h ' + twoDigits(minutes) + 'm';
}

/** A duration in hours as "1h 30m"; minutes cut, not rounded. */
export function convertHours<T>(value: T): string | T {
  const x = readNumber(value);
  if (x === undefined) return value;
  const hours = Math.floor(x);
  const minutes = Math.floor((x - hours) * 60);
  return hours + 'h ' + twoDigits(minutes) + 'm';
}

/** Milliseconds since the epoch as the device's local "DD/MM/YY HH:mm:ss". */
export function convertDay<T>(value: T): string | T {
  const x = readNumber(value);
  if (x === undefined) return value;
  const date = dayjs(x);
  return date.isValid() ? date.format(CONVERT_DAY_PATTERN) : INVALID_DATE_TEXT;
}

/**
 * Reads a view date text as local wall-clock time: only its first 19
 * characters count, so fractions of a second and zone offsets are ignored.
 */
export function parseViewDate(strDate: unknown): dayjs.Dayjs {
  return dayjs((textOf(strDate) ?? '').slice(0, 19), VIEW_DATE_PATTERN, true);
}

/** Only texts and numbers stand for dates; anything else cannot be read. */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
}

/** A view date text written with `format` ("DD MMM" by default); "" for no date. */
export function dateFormatter(strDate: unknown, format?: unknown): string {
  if (strDate === undefined || strDate === null || strDate === '') return '';
  const pattern = typeof format === 'string' && format !== '' ? format : DEFAULT_DATE_PATTERN;
  const date = parseViewDate(strDate);
  return date.isValid() ? date.format(pattern) : INVALID_DATE_TEXT;
}

/** The screen headers' load time: "Data loaded at " and when the figures on show arrived. */
export function loadedAtText(at: Date): string {
  return 'Data loaded at ' + dayjs(at).format(HEADER_DATE_PATTERN);
}

/**
 * The screen headers' "Data loaded at <time>": on windows up to 768 px wide
 * only the time is kept, written shorter; wider windows get the whole text.
 */
export function convertDate<T>(strDate: T): string | T {
  const width = globalThis.innerWidth;
  if (!(typeof width === 'number' && width <= NARROW_WINDOW_MAX)) return strDate;
  // The header text is read with "MMMM DD, YYYY  HH:mm:ss" leniently about
  // blanks: collapsing every run of blanks lets one- and two-blank texts read alike.
  const rest = (textOf(strDate) ?? '').slice(HEADER_PREFIX_LENGTH).trim().replace(/\s+/g, ' ');
  const date = dayjs(rest, HEADER_DATE_PATTERN, true);
  return date.isValid() ? date.format(SHORT_HEADER_PATTERN) : INVALID_DATE_TEXT;
}

/** Gauge captions: nothing shown for an absent, empty or zero caption. */
export function translate<T>(str: T): '' | T {
  if (str === undefined || str === null || str === '' || str === 0) return '';
  return str;
}

/** The formatters by the names that layouts and services use. */
export const FORMATTERS = {
  numberFormatter,
  graphNumberFormatter,
  gaugeNumberFormatter,
  convertMinutes,
  convertHours,
  convertDay,
  dateFormatter,
  convertDate,
  translate,
} as const;

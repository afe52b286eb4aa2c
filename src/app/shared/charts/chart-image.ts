/**
 * The picture of a chart that the charts screen shares: a card with the
 * graph's title, its period and highlighted date, the chart, and the legend
 * with the values at that date. It is laid out in CSS pixels at a fixed
 * width and painted at twice that, so it reads the same whatever screen it
 * came from and stays sharp on the dense screens of the phones it goes to.
 *
 * Every text that comes from the backend (title, period, series names) is
 * painted with the canvas' fillText: it is never read as markup.
 */

import { DARK_PALETTE } from './theme-palette';

/** The card's width in CSS pixels; the image is `IMAGE_SCALE` times that. */
export const CARD_WIDTH = 600;
export const IMAGE_SCALE = 2;
const PADDING = 24;
/** The chart's size within the card, in CSS pixels. */
export const CHART_WIDTH = CARD_WIDTH - 2 * PADDING;
export const CHART_HEIGHT = 320;

const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
const TITLE_SIZE = 22;
const TITLE_LINE = 28;
const SUBTITLE_SIZE = 15;
const LEGEND_COLUMNS = 3;
const LEGEND_GAP = 8;
const LEGEND_ROW = 54;

export interface LegendEntry {
  name: string;
  /** The value text at the highlighted date, as the legend shows it. */
  value: string;
  /** The series' colour (the legend's ring). */
  color: string;
  /** False when the series is hidden: greyed, as on the screen. */
  shown: boolean;
}

export interface ChartImageContent {
  title: string;
  /** The slide's period ("Weekly", "Monthly"). */
  period: string;
  /** The highlighted date, as the date selector shows it. */
  date: string;
  legend: LegendEntry[];
}

export interface ChartImageLook {
  background: string;
  text: string;
  muted: string;
  line: string;
}

export const LIGHT_IMAGE_LOOK: ChartImageLook = {
  background: '#ffffff',
  text: '#1f2a37',
  muted: '#5b6472',
  line: '#dde3ea',
};

/** The same card in the dark look. */
export const DARK_IMAGE_LOOK: ChartImageLook = {
  background: DARK_PALETTE.surface,
  text: DARK_PALETTE.text,
  muted: DARK_PALETTE.muted,
  line: DARK_PALETTE.line,
};

/** A file name from the card's texts: letters, digits and dashes only. */
export function chartImageName(
  content: Pick<ChartImageContent, 'title' | 'period' | 'date'>,
): string {
  const slug = [content.title, content.period, content.date]
    .join(' ')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80)
    .replace(/-+$/, '');
  return (slug || 'chart') + '.png';
}

/** The chart, as an SVG document of `CHART_WIDTH` by `CHART_HEIGHT`, into an image. */
async function svgImage(svg: string): Promise<HTMLImageElement> {
  const image = new Image();
  // A data address keeps the canvas clean (same origin), and an SVG shown as
  // an image never runs scripts nor fetches anything.
  image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
  await image.decode();
  return image;
}

/** `text` cut with an ellipsis to fit `width`. */
function fitted(context: CanvasRenderingContext2D, text: string, width: number): string {
  if (context.measureText(text).width <= width) return text;
  let low = 0;
  let high = text.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (context.measureText(text.slice(0, mid) + '…').width <= width) low = mid;
    else high = mid - 1;
  }
  return text.slice(0, low).trimEnd() + '…';
}

/** `text` in at most `max` lines of `width`; what does not fit is cut with an ellipsis. */
export function wrapped(
  context: CanvasRenderingContext2D,
  text: string,
  width: number,
  max: number,
): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  const fits = (from: number, to: number) =>
    context.measureText(words.slice(from, to).join(' ')).width <= width;
  const lines: string[] = [];
  let start = 0;
  while (start < words.length) {
    if (lines.length === max - 1) {
      lines.push(fitted(context, words.slice(start).join(' '), width));
      break;
    }
    let end = start + 1;
    while (end < words.length && fits(start, end + 1)) end++;
    lines.push(fitted(context, words.slice(start, end).join(' '), width));
    start = end;
  }
  return lines;
}

/** Each word's first letter in capitals, as the legend shows the names. */
export const capitalized = (text: string): string =>
  text.replace(/(^|\s)(\S)/g, (_, space: string, letter: string) => space + letter.toUpperCase());

const font = (size: number, weight = 400) => `${weight} ${size}px ${FONT}`;

/** Paints the card; `chartSvg` is the chart drawn at `CHART_WIDTH` by `CHART_HEIGHT`. */
export async function composeChartImage(
  chartSvg: string,
  content: ChartImageContent,
  look: ChartImageLook = LIGHT_IMAGE_LOOK,
): Promise<Blob> {
  const chart = await svgImage(chartSvg);
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');

  const inner = CARD_WIDTH - 2 * PADDING;
  context.font = font(TITLE_SIZE, 700);
  const titleLines = wrapped(context, content.title, inner, 2);
  const legendRows = Math.ceil(content.legend.length / LEGEND_COLUMNS);
  const chartTop = PADDING + titleLines.length * TITLE_LINE + 30;
  const legendTop = chartTop + CHART_HEIGHT + 16;
  const height = legendTop + legendRows * (LEGEND_ROW + LEGEND_GAP) - LEGEND_GAP + PADDING;

  canvas.width = CARD_WIDTH * IMAGE_SCALE;
  canvas.height = Math.ceil(height * IMAGE_SCALE);
  context.scale(IMAGE_SCALE, IMAGE_SCALE);
  context.fillStyle = look.background;
  context.fillRect(0, 0, CARD_WIDTH, height);
  context.textBaseline = 'alphabetic';

  context.fillStyle = look.text;
  context.font = font(TITLE_SIZE, 700);
  titleLines.forEach((line, i) => context.fillText(line, PADDING, PADDING + 21 + i * TITLE_LINE));

  context.fillStyle = look.muted;
  context.font = font(SUBTITLE_SIZE, 500);
  const subtitle = [content.period, content.date].filter(Boolean).join(' · ');
  context.fillText(fitted(context, subtitle, inner), PADDING, chartTop - 12);

  context.drawImage(chart, PADDING, chartTop, CHART_WIDTH, CHART_HEIGHT);

  const itemWidth = (inner - (LEGEND_COLUMNS - 1) * LEGEND_GAP) / LEGEND_COLUMNS;
  content.legend.forEach((entry, i) => {
    const x = PADDING + (i % LEGEND_COLUMNS) * (itemWidth + LEGEND_GAP);
    const y = legendTop + Math.floor(i / LEGEND_COLUMNS) * (LEGEND_ROW + LEGEND_GAP);
    context.strokeStyle = look.line;
    context.lineWidth = 1;
    context.beginPath();
    context.roundRect(x + 0.5, y + 0.5, itemWidth - 1, LEGEND_ROW - 1, 8);
    context.stroke();

    context.strokeStyle = entry.shown ? entry.color : look.line;
    context.lineWidth = 3;
    context.beginPath();
    context.arc(x + 17, y + LEGEND_ROW / 2, 5.5, 0, 2 * Math.PI);
    context.stroke();

    const textX = x + 32;
    const textWidth = itemWidth - 40;
    context.fillStyle = entry.shown ? look.muted : look.line;
    context.font = font(13);
    context.fillText(fitted(context, capitalized(entry.name), textWidth), textX, y + 22);
    context.fillStyle = entry.shown ? look.text : look.line;
    context.font = font(17, 700);
    context.fillText(fitted(context, entry.value, textWidth), textX, y + 43);
  });

  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded'))),
      'image/png',
    ),
  );
}

/*
 * Pins down the exact text the formatters produce, first through tables of inputs and expected
 * output, then through generated values that check general rules, and last through a component
 * template that uses the pipes. The tables for figures run one input through the three number
 * formatters side by side, so a row shows where they differ in rounding, scaling and sign. Some
 * date tests depend on the process time zone or the global window width, which are shared state
 * and have to be set before the formatter is called.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import * as fc from 'fast-check';
import { FORMATTER_PIPES } from './formatter.pipes';
import {
  FORMATTERS,
  INVALID_DATE_TEXT,
  convertDate,
  convertDay,
  convertHours,
  convertMinutes,
  dateFormatter,
  gaugeNumberFormatter,
  graphNumberFormatter,
  numberFormatter,
  readNumber,
  translate,
} from './formatters';

// 9.999 becomes 10.00 in numberFormatter, which rounds, but 9.99 and 9.9990 in the other two,
// which floor to 2 and 4 places below 10. From 10 they floor to one place, and from 100 toFixed(0)
// rounds, so 999.6 gives 1000. Scaling comes before rounding and is not repeated: 999999 becomes
// 999.999 with k, then 1,000.00k rather than 1.00m. Negative numbers miss the thresholds of scale,
// hence -5000 without a letter, while the gauge takes the sign off first and gets - 5k.
describe('number formatters, unit VALUE', () => {
  // input, numberFormatter (2 decimals), graphNumberFormatter, gaugeNumberFormatter
  it.each<[unknown, string, string, string]>([
    [0, '0.00', '0', '0'],
    [5, '5.00', '5', '5'],
    [0.5, '0.50', '0.50', '0.5000'],
    [3.14159, '3.14', '3.14', '3.1415'],
    [9.999, '10.00', '9.99', '9.9990'],
    [12.345, '12.35', '12.3', '12.3'],
    [15, '15.00', '15', '15'],
    [99.99, '99.99', '99.9', '99.9'],
    [100, '100.00', '100', '100'],
    [150.6, '150.60', '151', '151'],
    [999, '999.00', '999', '999'],
    [999.6, '999.60', '1000', '1000'],
    [1000, '1.00k', '1k', '1k'],
    [1234.5, '1.23k', '1.23k', '1.2345k'],
    [15500, '15.50k', '15.5k', '15.5k'],
    [99999, '100.00k', '99.9k', '99.9k'],
    [999999, '1,000.00k', '1000k', '1000k'],
    [1000000, '1.00m', '1m', '1m'],
    [2.5e9, '2.50b', '2.50b', '2.5000b'],
    [1.5e12, '1.50t', '1.50t', '1.5000t'],
    [1e15, '1,000.00t', '1000t', '1000t'],
    [-5, '-5.00', '-5', '- 5'],
    [-1.5, '-1.50', '-1.50', '- 1.5000'],
    [-12.5, '-12.50', '-12.50', '- 12.5'],
    [-5000, '-5,000.00', '-5000', '- 5k'],
    ['42', '42.00', '42', '42'],
    ['abc', 'abc', 'abc', 'abc'],
    ['', '0.00', '0', '0'],
  ])('%j', (input, plain, graph, gauge) => {
    expect(numberFormatter(input, 'VALUE', 2)).toBe(plain);
    expect(graphNumberFormatter(input, 'VALUE')).toBe(graph);
    expect(gaugeNumberFormatter(input, 'VALUE')).toBe(gauge);
  });
});

// Units change more than the suffix. 1500 MILLISECONDS stays unscaled in numberFormatter, but in
// the other two the scale letter replaces ms. SECONDS is the reverse: numberFormatter scales it
// and writes no unit, the others keep 7500 sec. A gauge percentage is cut first and then written
// with two places, so 95.76 is floored to 95.7 and shown as 95.70%, while 5.128 survives the
// four-place cut and rounds to 5.13%.
describe('number formatters with units', () => {
  it.each<[number, string, string, string, string]>([
    [45, 'PERCENTAGE', '45.00%', '45%', '45%'],
    [95.76, 'PERCENTAGE', '95.76%', '95.7%', '95.70%'],
    [5.128, 'PERCENTAGE', '5.13%', '5.12%', '5.13%'],
    [100, 'PERCENTAGE', '100.00%', '100%', '100%'],
    [150.5, 'PERCENTAGE', '150.50%', '151%', '150.50%'],
    [1500, 'DOLLAR', '₱1.50k', '$1.50k', '$1.5000k'],
    [45.67, 'DOLLAR', '₱45.67', '$45.6', '$45.6'],
    [-2500, 'DOLLAR', '₱-2,500.00', '$-2500', '- $2.5000k'],
    [250, 'MILLISECONDS', '250 ms', '250 ms', '250 ms'],
    [1500, 'MILLISECONDS', '1,500 ms', '1.50k', '1.5000k'],
    [24.86, 'SECONDS', '24.86', '24.8 sec', '24.8 sec'],
    [7500, 'SECONDS', '7.50k', '7500 sec', '7500 sec'],
    [20, 'SECOND', '20.00', '20', '20 sec'],
    [135, 'MINUTES', '2h 15m', '2h 15m', '2h 15m'],
    [5, 'MINUTES', '0h 05m', '0h 05m', '0h 05m'],
    [1500, 'MINUTES', '25h 00m', '25h 00m', '25h 00m'],
    [1.5, 'HOURS', '1h 30m', '1h 30m', '1h 30m'],
    [24.86, 'HOURS', '24h 51m', '24h 51m', '24h 51m'],
  ])('%d %s', (input, unit, plain, graph, gauge) => {
    expect(numberFormatter(input, unit, 2)).toBe(plain);
    expect(graphNumberFormatter(input, unit)).toBe(graph);
    expect(gaugeNumberFormatter(input, unit)).toBe(gauge);
  });

  it('takes an absent or zero fraction size as 2 and honours another', () => {
    expect(numberFormatter(1.5)).toBe('1.50');
    // Zero does not ask for whole numbers: only a size that is still above 0 after truncation
    // replaces the default of 2.
    expect(numberFormatter(1.5, 'VALUE', 0)).toBe('1.50');
    expect(numberFormatter(1.23456, 'VALUE', 3)).toBe('1.235');
  });

  it('writes no minus sign before a figure that rounds to zero', () => {
    // Rounding leaves 0.00, and the sign is dropped once only zeros remain.
    expect(numberFormatter(-0.001, 'VALUE', 2)).toBe('0.00');
  });

  // Units are matched by exact spelling, so an unmatched one adds no suffix and the figure is
  // scaled as usual: 1500 EUROS becomes 1.5 with k, written to four places.
  it('treats unknown and lower-case units as plain numbers', () => {
    expect(graphNumberFormatter(45, 'percentage')).toBe('45');
    expect(gaugeNumberFormatter(1500, 'EUROS')).toBe('1.5000k');
    expect(gaugeNumberFormatter(86_400_000, 'VALUE')).toBe('86.4m');
  });
});

describe('durations', () => {
  // 0.128 of an hour is 7.68 minutes, floored to 07, whereas 45.67 minutes rounds up to 46.
  it('cuts hours to minutes but rounds minutes', () => {
    expect(convertHours(5.128)).toBe('5h 07m');
    expect(convertMinutes(45.67)).toBe('0h 46m');
  });

  // Blank text reads as 0 and so becomes a duration; undefined and text that is no decimal number
  // come back as they were.
  it.each([
    [convertMinutes, '90', '1h 30m'],
    [convertHours, '', '0h 00m'],
    [convertMinutes, 'soon', 'soon'],
    [convertHours, undefined, undefined],
  ])('%o of %j', (formatter, input, expected) => {
    expect(formatter(input)).toBe(expected);
  });
});

describe('dates', () => {
  const savedZone = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = savedZone;
    vi.unstubAllGlobals();
  });

  it.each([
    ['UTC', '01/01/70 00:00:00'],
    ['Asia/Manila', '01/01/70 08:00:00'],
  ])('convertDay writes the epoch in the local zone %s', (zone, expected) => {
    // The zone has to be in place before the formatter builds its date. Manila is eight hours
    // ahead of UTC, so the epoch reads 08:00 there.
    process.env['TZ'] = zone;
    expect(convertDay(0)).toBe(expected);
    expect(gaugeNumberFormatter(0, 'DAY')).toBe(expected);
  });

  it.each([
    [undefined, 'DD MMM', '05 Mar'],
    ['', 'DD MMM', '05 Mar'],
    ['HH', 'HH', '14'],
    ['DD-MMM-YYYY', 'DD-MMM-YYYY', '05-Mar-2017'],
    ['MMM-YYYY', 'MMM-YYYY', 'Mar-2017'],
    ['YYYY-MM-DD', 'YYYY-MM-DD', '2017-03-05'],
    ['DD MMMM YYYY', 'DD MMMM YYYY', '05 March 2017'],
    ['MMMM YYYY', 'MMMM YYYY', 'March 2017'],
    ['MMMM DD, YYYY HH:mm:ss', 'MMMM DD, YYYY HH:mm:ss', 'March 05, 2017 14:07:09'],
    ['DD/MM/YY HH:mm:ss', 'DD/MM/YY HH:mm:ss', '05/03/17 14:07:09'],
  ])('dateFormatter with pattern %j', (pattern, _shown, expected) => {
    expect(dateFormatter('2017-03-05T14:07:09', pattern)).toBe(expected);
  });

  // Converting the offset would give other hours: 14:07 at +0200 is 12:07 in UTC, 07:07 in New
  // York and 21:07 in Tokyo. The expected 14 in all three zones holds because the text is cut to
  // 19 characters before parsing, which removes the offset.
  it.each(['UTC', 'America/New_York', 'Asia/Tokyo'])(
    'reads the wall-clock fields as written and ignores fraction and offset (%s)',
    (zone) => {
      process.env['TZ'] = zone;
      expect(dateFormatter('2017-03-05T14:07:09.000+0200')).toBe('05 Mar');
      expect(dateFormatter('2017-03-05T14:07:09.000+0200', 'HH')).toBe('14');
      expect(dateFormatter('2019-10-06T00:00:00 -0500', 'DD-MMM HH:mm')).toBe('06-Oct 00:00');
    },
  );

  it.each([undefined, null, ''])('gives an empty text for the date %j', (input) => {
    expect(dateFormatter(input)).toBe('');
  });

  // Parsing is strict, so 30 February is refused instead of rolling over into March, and a blank
  // in place of the T fails as well.
  it.each(['yesterday', '2017-02-30T00:00:00', '2017-03-05 14:07:09'])(
    'shows unreadable dates as the one invalid-date text (%j)',
    (input) => {
      expect(dateFormatter(input)).toBe(INVALID_DATE_TEXT);
    },
  );

  // The limit is inclusive: 768 still shortens, 769 returns the input untouched. The second row
  // has two blanks before the time, which are collapsed before the strict parse. A narrow window
  // cannot fall back to the original text, so an unreadable time shows the invalid-date text.
  it.each([
    [768, 'Data loaded at March 05, 2017 14:07:09', '05 Mar, 2017 14:07:09'],
    [768, 'Data loaded at March 05, 2017  14:07:09', '05 Mar, 2017 14:07:09'],
    [320, 'Data loaded at nonsense', INVALID_DATE_TEXT],
    [769, 'Data loaded at March 05, 2017 14:07:09', 'Data loaded at March 05, 2017 14:07:09'],
  ])('convertDate in a window %d px wide', (width, input, expected) => {
    vi.stubGlobal('innerWidth', width);
    expect(convertDate(input)).toBe(expected);
  });
});

describe('translate', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, ''],
    ['SLA1 - Resolution', 'SLA1 - Resolution'],
  ])('%j', (input, expected) => {
    expect(translate(input)).toBe(expected);
  });
});

describe('formatter properties', () => {
  // The fixed samples sit at the edges of readNumber: null and blanks read as 0, +.5e-3 is a valid
  // decimal, 1e400 has a valid form but overflows to Infinity and is refused, and a lone sign or
  // point has no digits. The double generator also yields NaN and the infinities.
  const anyValue = fc.oneof(
    fc.double(),
    fc.integer(),
    fc.string(),
    fc.constantFrom(null, undefined, true, '  ', '1e400', 'NaN', '-', '.', '+.5e-3'),
    fc.array(fc.integer()),
    fc.object(),
  );
  const anyUnit = fc.oneof(
    fc.constantFrom(
      'VALUE',
      'PERCENTAGE',
      'DOLLAR',
      'MINUTES',
      'HOURS',
      'DAY',
      'SECONDS',
      'SECOND',
      'MILLISECONDS',
    ),
    fc.anything(),
  );

  it('no formatter throws, whatever it is given', () => {
    fc.assert(
      fc.property(anyValue, anyUnit, fc.anything(), (value, unit, extra) => {
        for (const formatter of Object.values(FORMATTERS)) {
          (formatter as (...args: unknown[]) => unknown)(value, unit, extra);
        }
      }),
    );
  });

  it('hands back every value that does not read as a number unchanged', () => {
    const notANumber = anyValue.filter((value) => readNumber(value) === undefined);
    fc.assert(
      fc.property(notANumber, anyUnit, (value, unit) => {
        for (const formatter of [numberFormatter, graphNumberFormatter, gaugeNumberFormatter]) {
          // The number check comes before the unit is looked at, so MINUTES or DAY makes no
          // difference here. toBe compares by identity, which accepts NaN and demands the same
          // array or object back, not a copy.
          expect(formatter(value, unit, 2)).toBe(value);
        }
        for (const formatter of [convertMinutes, convertHours, convertDay]) {
          expect(formatter(value)).toBe(value);
        }
      }),
    );
  });

  // Staying below 1000 keeps scale from adding a letter. Rounding can still reach four digits, as
  // 999.99 with one decimal gives 1,000.0, so the pattern has to allow a comma.
  it('groups whole digits in threes and keeps exactly the asked decimals', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -1e3 + 0.01, max: 999.99, noNaN: true }),
        fc.integer({ min: 1, max: 6 }),
        (x, d) => {
          const text = String(numberFormatter(x, 'VALUE', d));
          expect(text).toMatch(new RegExp(`^-?\\d{1,3}(,\\d{3})*\\.\\d{${d}}$`));
          // Commas are removed because Number would read 1,000.0 as NaN. The error may be half a
          // unit of the last place, 0.005 for two decimals, plus a little for floating-point
          // noise.
          expect(Math.abs(Number(text.replace(/,/g, '')) - x)).toBeLessThanOrEqual(
            0.5 * 10 ** -d + 1e-9,
          );
        },
      ),
    );
  });
});

describe('formatter pipes', () => {
  @Component({
    imports: [...FORMATTER_PIPES],
    template: `{{ 1500 | numberFormatter: 'DOLLAR' : 2 }}|{{
        95.76 | gaugeNumberFormatter: 'PERCENTAGE'
      }}|{{ 1234 | graphNumberFormatter }}|{{ '2017-03-05T14:07:09' | dateFormatter }}|{{
        135 | convertMinutes
      }}|{{ 1.5 | convertHours }}|{{ undefined | translate }}|{{
        'Data loaded at March 05, 2017 14:07:09' | convertDate
      }}`,
  })
  class Host {}

  it('reach the formatters by their names in a template', () => {
    // Set before change detection, since that is when the pipes run; at 1024 convertDate keeps the
    // whole sentence.
    vi.stubGlobal('innerWidth', 1024);
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    // The two adjacent bars enclose the empty text that translate gives for undefined.
    expect(fixture.nativeElement.textContent).toBe(
      '₱1.50k|95.70%|1.23k|05 Mar|2h 15m|1h 30m||Data loaded at March 05, 2017 14:07:09',
    );
    vi.unstubAllGlobals();
  });
});

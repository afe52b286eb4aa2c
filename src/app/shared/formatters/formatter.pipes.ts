/*
 * Makes the formatter functions usable in templates, one pipe to a function. Each transform passes
 * its arguments straight on and keeps no state, so a change in formatting belongs in the
 * functions, not here. Except for `convertDate`, the pipes are pure: Angular runs them again only
 * when an argument changes, so an object altered in place keeps its old text.
 */
import { Pipe, PipeTransform } from '@angular/core';
import {
  convertDate,
  convertDay,
  convertHours,
  convertMinutes,
  dateFormatter,
  gaugeNumberFormatter,
  graphNumberFormatter,
  numberFormatter,
  translate,
} from './formatters';

/** Template access to the named formatters: `{{ value | gaugeNumberFormatter: unit }}`. */

@Pipe({ name: 'numberFormatter' })
export class NumberFormatterPipe implements PipeTransform {
  /**
   * An argument the template leaves out arrives as undefined, so the formatter decides what a
   * missing unit or fraction size means.
   */
  transform<T>(number: T, unit?: unknown, fractionSize?: unknown): string | T {
    return numberFormatter(number, unit, fractionSize);
  }
}

@Pipe({ name: 'graphNumberFormatter' })
export class GraphNumberFormatterPipe implements PipeTransform {
  transform<T>(value: T, unit?: unknown): string | T {
    return graphNumberFormatter(value, unit);
  }
}

@Pipe({ name: 'gaugeNumberFormatter' })
export class GaugeNumberFormatterPipe implements PipeTransform {
  transform<T>(value: T, unit?: unknown): string | T {
    return gaugeNumberFormatter(value, unit);
  }
}

@Pipe({ name: 'convertMinutes' })
export class ConvertMinutesPipe implements PipeTransform {
  transform<T>(value: T): string | T {
    return convertMinutes(value);
  }
}

@Pipe({ name: 'convertHours' })
export class ConvertHoursPipe implements PipeTransform {
  transform<T>(value: T): string | T {
    return convertHours(value);
  }
}

@Pipe({ name: 'convertDay' })
export class ConvertDayPipe implements PipeTransform {
  transform<T>(value: T): string | T {
    return convertDay(value);
  }
}

@Pipe({ name: 'dateFormatter' })
export class DateFormatterPipe implements PipeTransform {
  /**
   * Takes any input and promises a string, unlike the pipes whose result may also have the input's
   * own type.
   */
  transform(strDate: unknown, format?: unknown): string {
    return dateFormatter(strDate, format);
  }
}

/**
 * Impure: the result depends on the window width as well as on the text, so
 * a resize must show the other form without the text changing.
 */
@Pipe({ name: 'convertDate', pure: false })
export class ConvertDatePipe implements PipeTransform {
  /**
   * Being impure, this runs on every change detection pass, so the work behind it should stay
   * cheap.
   */
  transform<T>(strDate: T): string | T {
    return convertDate(strDate);
  }
}

@Pipe({ name: 'translate' })
export class TranslatePipe implements PipeTransform {
  /**
   * The type allows two results: an empty string, or a value of the input's own type.
   */
  transform<T>(str: T): '' | T {
    return translate(str);
  }
}

/** Every formatter pipe, for a standalone component's `imports`. */
export const FORMATTER_PIPES = [
  NumberFormatterPipe,
  GraphNumberFormatterPipe,
  GaugeNumberFormatterPipe,
  ConvertMinutesPipe,
  ConvertHoursPipe,
  ConvertDayPipe,
  DateFormatterPipe,
  ConvertDatePipe,
  TranslatePipe,
] as const;

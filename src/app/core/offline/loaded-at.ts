import { computed, type Signal } from '@angular/core';
import { convertDate, loadedAtText } from '../../shared/formatters/formatters';
import { keptStampOf } from './kept-views';

/**
 * A screen header's "Data loaded at ..." over its views: kept views show the time they
 * arrived, as the offline banner does; fresh ones the moment they came, `arrivedAt`, and
 * nothing before. (Apart from the kept views themselves: the date library it needs belongs
 * to the screens' code.)
 */
export function loadedAtOf(
  views: () => unknown,
  arrivedAt: Date | (() => Date | undefined) = new Date(),
): Signal<string | undefined> {
  return computed(() => {
    const at = typeof arrivedAt === 'function' ? arrivedAt() : arrivedAt;
    if (at === undefined) return undefined;
    const keptAt = keptStampOf(views());
    return loadedAtText(keptAt === undefined ? at : new Date(keptAt));
  });
}

/** The same as the dashboards' header shows it: short on a narrow window, so it follows `width`. */
export function loadTimeOf(
  views: () => unknown,
  arrivedAt: () => Date | undefined,
  width: () => number,
): Signal<string> {
  const loadedAt = loadedAtOf(views, arrivedAt);
  return computed(() => {
    width();
    const text = loadedAt();
    return text === undefined ? '' : String(convertDate(text));
  });
}

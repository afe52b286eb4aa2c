import { computed, type Signal } from '@angular/core';
import { loadedAtText } from '../../shared/formatters/formatters';
import { keptStampOf } from './kept-views';

/**
 * A screen header's "Data loaded at ..." over its views: kept views show the time they
 * arrived, as the offline banner does; fresh ones the screen's build, `builtAt`. (Apart
 * from the kept views themselves: the date library it needs belongs to the screens' code.)
 */
export function loadedAtOf(views: () => unknown, builtAt = new Date()): Signal<string> {
  return computed(() => {
    const keptAt = keptStampOf(views());
    return loadedAtText(keptAt === undefined ? builtAt : new Date(keptAt));
  });
}

import { WORK_CENTRE_TABLE, wallCentres } from '../work-centres';
import { isEnabled, type SwitchText } from './localstorage';

/** A work centre the wall can show, by its prefix (as the record stores it). */
export type WallCentre = string;

/** The wall display's settings: off, the first wall centre and 20 s a tab unless the user chose. */
export interface WallSettings {
  enabled: boolean;
  centre: WallCentre;
  /** How long each tab, and each graph of the graph gallery, stays in view. */
  seconds: number;
}

/** The centres the settings screen offers for the wall, from the app's table. */
export const WALL_CENTRES: readonly WallCentre[] = wallCentres(WORK_CENTRE_TABLE).map(
  (centre) => centre.prefix,
);
export const WALL_SECONDS_CHOICES: readonly number[] = [10, 20, 30, 60];
const DEFAULT_SECONDS = 20;

/**
 * The settings record as stored, read leniently: anything unexpected takes
 * its default (a centre that is not among `centres`, the first of them).
 */
export function wallSettings(
  stored: Record<string, unknown>,
  centres: readonly WallCentre[] = WALL_CENTRES,
): WallSettings {
  const seconds = stored['seconds'];
  const centre = stored['centre'];
  return {
    // Stored as a switch text, as the other preferences are.
    enabled: isEnabled(typeof stored['display'] === 'string' ? stored['display'] : undefined),
    centre: typeof centre === 'string' && centres.includes(centre) ? centre : centres[0],
    seconds:
      typeof seconds === 'number' && Number.isInteger(seconds) && seconds >= 5 && seconds <= 3600
        ? seconds
        : DEFAULT_SECONDS,
  };
}

/** The record as it is stored: the switch as its text, the fields in this order. */
export function wallRecord(settings: WallSettings): {
  display: SwitchText;
  centre: WallCentre;
  seconds: number;
} {
  return {
    display: settings.enabled ? 'ENABLED' : 'DISABLED',
    centre: settings.centre,
    seconds: settings.seconds,
  };
}

export const sameWallSettings = (a: WallSettings, b: WallSettings): boolean =>
  a.enabled === b.enabled && a.centre === b.centre && a.seconds === b.seconds;

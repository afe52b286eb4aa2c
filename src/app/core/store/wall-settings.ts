import { isEnabled, type SwitchText } from './localstorage';

export type WallCentre = 'OMC' | 'SAT';

/** The wall display's settings: off, the OMC dashboard and 20 s a tab unless the user chose. */
export interface WallSettings {
  enabled: boolean;
  centre: WallCentre;
  /** How long each tab, and each graph of the graph gallery, stays in view. */
  seconds: number;
}

export const WALL_CENTRES: readonly WallCentre[] = ['OMC', 'SAT'];
export const WALL_SECONDS_CHOICES: readonly number[] = [10, 20, 30, 60];
const DEFAULT_SECONDS = 20;

/** The settings record as stored, read leniently: anything unexpected takes its default. */
export function wallSettings(stored: Record<string, unknown>): WallSettings {
  const seconds = stored['seconds'];
  const centre = stored['centre'];
  return {
    // Stored as a switch text, as the other preferences are.
    enabled: isEnabled(typeof stored['display'] === 'string' ? stored['display'] : undefined),
    centre: WALL_CENTRES.includes(centre as WallCentre) ? (centre as WallCentre) : 'OMC',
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

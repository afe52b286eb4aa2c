import type { BuildSettings } from './build-settings';
import { SHARED_SETTINGS } from './shared-settings';

/** The sample build: every data screen answers from the built-in catalogue. */
export const environment: BuildSettings = { ...SHARED_SETTINGS, useMockedData: true };

import type { BuildSettings } from './build-settings';
import { SHARED_SETTINGS } from './shared-settings';

/** The standard build: the app talks to the backend that served it. */
export const environment: BuildSettings = SHARED_SETTINGS;

import type { BuildSettings } from './build-settings';
import { SHARED_SETTINGS } from './shared-settings';

// Put in by the phone build (tools/build-device.ts), which checks that both are https origins.
declare const CORVANE_BACKEND_ORIGIN: string;
declare const CORVANE_UPDATE_ORIGIN: string;

/**
 * The phone build: the web view serves the app from its own origin, so the
 * backend and the update host are named at build time.
 */
export const environment: BuildSettings = {
  ...SHARED_SETTINGS,
  backendOrigin: CORVANE_BACKEND_ORIGIN,
  updateOrigin: CORVANE_UPDATE_ORIGIN,
};

import type { BuildSettings } from './build-settings';
import { SHARED_SETTINGS } from './shared-settings';

// Put in by the phone build (tools/build-device.ts), which checks that both hosts are https
// origins and that the sign-out path (empty when the gateway has none) is a path alone.
declare const CORVANE_BACKEND_ORIGIN: string;
declare const CORVANE_UPDATE_ORIGIN: string;
declare const CORVANE_SIGN_OUT_PATH: string;

/**
 * The phone build: the web view serves the app from its own origin, so the
 * backend and the update host are named at build time.
 */
export const environment: BuildSettings = {
  ...SHARED_SETTINGS,
  backendOrigin: CORVANE_BACKEND_ORIGIN,
  updateOrigin: CORVANE_UPDATE_ORIGIN,
  signOutPath: CORVANE_SIGN_OUT_PATH,
  // The app's files are on the phone; the build has no service worker.
  offlineStart: false,
};

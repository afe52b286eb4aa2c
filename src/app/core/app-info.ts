import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';
import type { BuildSettings } from '../../environments/build-settings';

/** The read-only build configuration shared by every service. */
export interface AppInfo {
  readonly AppName: string;
  readonly AppVersion: string;
  readonly UpdateURL: string;
  readonly RefreshTime: number;
  /** How old kept views may be and still be offered (ms). */
  readonly KeptViewsMaxAge: number;
  /** Ends with a slash; the prefix by which session recovery knows service requests. */
  readonly ServicesURL: string;
  readonly AuthURL: string;
  /** The gateway's sign-out address; null when the gateway offers none. */
  readonly SignOutURL: string | null;
  /** The backend host's name alone: the domain of the gateway's cookies. */
  readonly VELK_DOMAIN: string;
  readonly useMockedData: boolean;
  /** A service worker keeps the app's files (browser builds). */
  readonly OfflineStart: boolean;
  readonly feedbackEmail: string;
  readonly legalNotice: string;
  readonly rightsHolder: string;
}

export const SERVICES_PATH = '/VelkGateway/forward/dovrel-corvane/api/';
export const AUTH_PATH = '/VelkGateway/auth';
export const UPDATE_PATH = '/dev/CorvaneDEV.json';

export function buildAppInfo(settings: BuildSettings, servingOrigin: string): AppInfo {
  const backend = settings.backendOrigin || servingOrigin;
  const updateHost = settings.updateOrigin || servingOrigin;
  return Object.freeze({
    AppName: settings.appName,
    AppVersion: settings.appVersion,
    UpdateURL: updateHost + UPDATE_PATH,
    RefreshTime: settings.refreshTime,
    KeptViewsMaxAge: settings.keptViewsMaxAge,
    ServicesURL: backend + SERVICES_PATH,
    AuthURL: backend + AUTH_PATH,
    SignOutURL: settings.signOutPath ? backend + settings.signOutPath : null,
    VELK_DOMAIN: new URL(backend).hostname,
    useMockedData: settings.useMockedData === true,
    OfflineStart: settings.offlineStart,
    feedbackEmail: settings.feedbackEmail,
    legalNotice: settings.legalNotice,
    rightsHolder: settings.rightsHolder,
  });
}

export const APP_INFO = new InjectionToken<AppInfo>('AppInfo', {
  providedIn: 'root',
  factory: () => buildAppInfo(environment, globalThis.location.origin),
});

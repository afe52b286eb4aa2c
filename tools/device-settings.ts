/**
 * The deployment settings of a phone build. On a phone the app is served from
 * the web view's own origin, so the hosts cannot default to "where the app came
 * from": they must be given at build time, and only https is accepted, since
 * the gateway's cookies and the downloaded updates travel over them.
 *
 * Node runs this file as it stands (no TypeScript-only syntax beyond types).
 */

/** The build-time settings that name the hosts and the gateway's sign-out path. */
export const DEVICE_SETTING_NAMES = {
  backendOrigin: 'CORVANE_BACKEND_ORIGIN',
  updateOrigin: 'CORVANE_UPDATE_ORIGIN',
  signOutPath: 'CORVANE_SIGN_OUT_PATH',
} as const;

export interface DeviceHosts {
  backendOrigin: string;
  updateOrigin: string;
  /** The gateway's sign-out path on the backend host; empty when the gateway has none. */
  signOutPath: string;
}

/**
 * An origin as the app joins paths to it: https, a host, an optional port,
 * nothing else (no path, query, credentials or trailing slash).
 */
export function httpsOrigin(name: string, value: string | undefined): string {
  if (value === undefined || value.trim() === '') {
    throw new Error(`${name} must be set to the https origin of the host (https://host[:port])`);
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${value}`);
  }
  if (url.protocol !== 'https:') throw new Error(`${name} must be an https origin, not ${value}`);
  if (url.origin !== value) {
    throw new Error(`${name} must be an origin alone (scheme and host, no path): ${value}`);
  }
  return url.origin;
}

/**
 * The gateway's sign-out address as a path on the backend host (a query may
 * follow): it must stay on that host, where the gateway's cookies go, so
 * anything that would leave it (a second host, a scheme, a backslash) or that
 * a request cannot carry (blanks, a fragment) is refused. Unset: no path.
 */
export function signOutPath(name: string, value: string | undefined): string {
  if (value === undefined || value === '') return '';
  const base = 'https://gateway.invalid';
  let url: URL | null = null;
  try {
    url = new URL(value, base);
  } catch {
    // Reported below, with the rule.
  }
  if (
    !value.startsWith('/') ||
    /[\\\s#]/.test(value) ||
    url === null ||
    url.origin !== base ||
    url.pathname + url.search !== value
  ) {
    throw new Error(
      `${name} must be a path on the backend host, such as /VelkGateway/auth, not ${value}`,
    );
  }
  return value;
}

export function deviceHosts(env: Readonly<Record<string, string | undefined>>): DeviceHosts {
  return {
    backendOrigin: httpsOrigin(
      DEVICE_SETTING_NAMES.backendOrigin,
      env[DEVICE_SETTING_NAMES.backendOrigin],
    ),
    updateOrigin: httpsOrigin(
      DEVICE_SETTING_NAMES.updateOrigin,
      env[DEVICE_SETTING_NAMES.updateOrigin],
    ),
    signOutPath: signOutPath(
      DEVICE_SETTING_NAMES.signOutPath,
      env[DEVICE_SETTING_NAMES.signOutPath],
    ),
  };
}

/** The `--define` arguments of `ng build` that put the hosts into the device build. */
export function defineArguments(hosts: DeviceHosts): string[] {
  return [
    '--define',
    `CORVANE_BACKEND_ORIGIN=${JSON.stringify(hosts.backendOrigin)}`,
    '--define',
    `CORVANE_UPDATE_ORIGIN=${JSON.stringify(hosts.updateOrigin)}`,
    '--define',
    `CORVANE_SIGN_OUT_PATH=${JSON.stringify(hosts.signOutPath)}`,
  ];
}

/**
 * The name of the file in which the phone build leaves what the native side
 * must know, beside the web assets' folder (`browser/`) rather than in it:
 * everything in that folder is copied into the app and served to the page,
 * and capacitor.config.ts is what passes these settings on.
 */
export const NATIVE_SETTINGS_FILE = 'native-settings.json';

/** What the native side takes from the phone build. */
export interface NativeSettings {
  /**
   * The gateway's host name, whose security cookies alone the cookie reader
   * hands out. The name without the port, as the gateway's cookies carry it
   * (a cookie belongs to a host, whatever the port).
   */
  gatewayHost: string;
}

export function nativeSettings(hosts: Pick<DeviceHosts, 'backendOrigin'>): NativeSettings {
  return { gatewayHost: new URL(hosts.backendOrigin).hostname };
}

/**
 * The start page's policy on a phone: what the demo backend sends as a
 * header for the browser builds, but with the two hosts the phone app talks
 * to beside its own origin. No frame-ancestors: a policy given in a meta
 * element cannot say it, and browsers ignore it there.
 */
export function contentSecurityPolicy(
  hosts: Pick<DeviceHosts, 'backendOrigin' | 'updateOrigin'>,
): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${hosts.backendOrigin} ${hosts.updateOrigin}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

const CHARSET_META = /<meta charset="[^"]*"\s*\/?>/i;
const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"/i;

/**
 * `html` with the policy as a meta element straight after the charset
 * declaration. A meta policy covers only what follows it, so it comes before
 * every style and script of the page; the charset declaration stays first, as
 * it must. (Capacitor's bridge script, which an Android web view without
 * document-start scripts gets inlined straight after `<head>`, stays ahead of
 * it and so outside it.) Throws when the page has no charset declaration or a
 * policy already.
 */
export function withContentSecurityPolicy(html: string, policy: string): string {
  if (POLICY_META.test(html)) throw new Error('the start page has a policy already');
  const charset = CHARSET_META.exec(html);
  if (!charset)
    throw new Error('the start page has no charset declaration to put the policy after');
  const content = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const at = charset.index + charset[0].length;
  return (
    html.slice(0, at) +
    `\n    <meta http-equiv="Content-Security-Policy" content="${content}" />` +
    html.slice(at)
  );
}

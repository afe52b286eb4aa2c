/**
 * The deployment settings of a phone build. On a phone the app is served from
 * the web view's own origin, so the hosts cannot default to "where the app came
 * from": they must be given at build time, and only https is accepted, since
 * the gateway's cookies and the downloaded updates travel over them.
 *
 * Node runs this file as it stands (no TypeScript-only syntax beyond types).
 */
import { createHash } from 'node:crypto';

/** The build-time settings that name the hosts and the gateway's sign-out path. */
export const DEVICE_SETTING_NAMES = {
  backendOrigin: 'CORVANE_BACKEND_ORIGIN',
  updateOrigin: 'CORVANE_UPDATE_ORIGIN',
  signOutPath: 'CORVANE_SIGN_OUT_PATH',
} as const;

export interface DeviceHosts {
  backendOrigin: string;
  updateOrigin: string;
  /** The gateway's sign-out path on the backend host; empty when built with `none`. */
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

/** The value of CORVANE_SIGN_OUT_PATH that builds without a sign-out address, on purpose. */
export const NO_SIGN_OUT = 'none';

/**
 * Why a phone build needs the gateway's sign-out address, or `none` said on
 * purpose: what a build without one leaves open.
 */
export const SIGN_OUT_REQUIRED =
  "must be set to the gateway's sign-out address, a path on the backend host such as " +
  '/VelkGateway/auth, or to none on purpose. With none, "Sign out" ends the session on the ' +
  'phone alone: the gateway never hears of it, so the session and every auto-login value ' +
  'issued to the phone stay valid there until they lapse (30 days for auto-login), and a copy ' +
  'taken off the phone, before or after the sign-out, still signs in.';

/**
 * The gateway's sign-out address as a path on the backend host (a query may
 * follow): it must stay on that host, where the gateway's cookies go, so
 * anything that would leave it (a second host, a scheme, a backslash) or that
 * a request cannot carry (blanks, a fragment) is refused. It must be given:
 * `none` builds without one on purpose (empty path), unset is refused.
 */
export function signOutPath(name: string, value: string | undefined): string {
  if (value === undefined || value.trim() === '') throw new Error(`${name} ${SIGN_OUT_REQUIRED}`);
  if (value === NO_SIGN_OUT) return '';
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
   * The gateway's host name, whose security cookies alone the gateway-cookies
   * plugin tells of and takes. The name without the port, as the gateway's
   * cookies carry it (a cookie belongs to a host, whatever the port).
   */
  gatewayHost: string;
}

export function nativeSettings(hosts: Pick<DeviceHosts, 'backendOrigin'>): NativeSettings {
  return { gatewayHost: new URL(hosts.backendOrigin).hostname };
}

/**
 * The start page's policy on a phone. Scripts run only by the hash of the
 * page's one inline loader (`withScriptLoader`) and, through
 * `'strict-dynamic'`, what that loader and the scripts it loads add
 * themselves (the app's own code and its lazy chunks). There is no `'self'`
 * for scripts: on a phone the app's own origin also answers the native
 * layer's routes, `/_capacitor_http_interceptor_?u=<any address>` (which
 * fetches any address and serves it as the app's own) and
 * `/_capacitor_file_/<path>` (any file the app can read), so a `<script src>`
 * put into the page must not load from it. Styles keep `'unsafe-inline'`:
 * Ionic's components and Angular's component styles are put into the page as
 * style elements at run time, and ECharts and Ionic set style attributes in
 * markup. Connections go to the app and its two hosts alone; no frame of any
 * kind. No frame-ancestors: a policy given in a meta element cannot say it,
 * and browsers ignore it there.
 */
export function contentSecurityPolicy(
  hosts: Pick<DeviceHosts, 'backendOrigin' | 'updateOrigin'>,
  scriptHashes: readonly string[],
): string {
  if (scriptHashes.length === 0) throw new Error('the start page loads no script by hash');
  return [
    "default-src 'self'",
    `script-src 'strict-dynamic' ${scriptHashes.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${hosts.backendOrigin} ${hosts.updateOrigin}`,
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

const SCRIPT_TAG = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;

/** A CSP hash source of a script's text, as the browser hashes the element's content. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * `html` with its `<script src>` elements (Angular's `main-*.js`) replaced by
 * one inline loader that adds them, in order, as script elements of its
 * own: under `'strict-dynamic'` what a trusted script adds runs, and a
 * script that the parser meets runs only by its hash. Returns the page and
 * the hash of its loader. Throws on an inline script already in the page (it
 * would need a hash of its own) and when the page loads no script.
 */
export function withScriptLoader(html: string): { html: string; hashes: string[] } {
  const sources: { src: string; module: boolean }[] = [];
  let first = -1;
  let stripped = '';
  let last = 0;
  for (const match of html.matchAll(SCRIPT_TAG)) {
    const [tag, attributes = '', body = ''] = match;
    const src = /\bsrc="([^"]+)"/.exec(attributes)?.[1];
    if (!src || body.trim() !== '') throw new Error('the start page has an inline script');
    sources.push({ src, module: /\btype="module"/.test(attributes) });
    if (first < 0) first = stripped.length + (match.index - last);
    stripped += html.slice(last, match.index);
    last = match.index + tag.length;
  }
  stripped += html.slice(last);
  if (sources.length === 0) throw new Error('the start page loads no script');
  const adds = sources
    .map(
      ({ src, module }) =>
        `s=d.createElement('script');s.src=${JSON.stringify(src)};` +
        (module ? "s.type='module';" : 's.async=false;') +
        'd.body.appendChild(s);',
    )
    .join('');
  const loader = `(function(){var d=document,s;${adds}})();`;
  return {
    html: stripped.slice(0, first) + `<script>${loader}</script>` + stripped.slice(first),
    hashes: [scriptHash(loader)],
  };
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

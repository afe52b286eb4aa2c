/**
 * The deployment settings of a phone build. On a phone the app is served from
 * the web view's own origin, so the hosts cannot default to "where the app came
 * from": they must be given at build time, and only https is accepted, since
 * the gateway's cookies and the downloaded updates travel over them.
 *
 * Node runs this file as it stands (no TypeScript-only syntax beyond types).
 */

/** The build-time settings that name the hosts. */
export const DEVICE_SETTING_NAMES = {
  backendOrigin: 'CORVANE_BACKEND_ORIGIN',
  updateOrigin: 'CORVANE_UPDATE_ORIGIN',
} as const;

export interface DeviceHosts {
  backendOrigin: string;
  updateOrigin: string;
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
  };
}

/** The `--define` arguments of `ng build` that put the hosts into the device build. */
export function defineArguments(hosts: DeviceHosts): string[] {
  return [
    '--define',
    `CORVANE_BACKEND_ORIGIN=${JSON.stringify(hosts.backendOrigin)}`,
    '--define',
    `CORVANE_UPDATE_ORIGIN=${JSON.stringify(hosts.updateOrigin)}`,
  ];
}

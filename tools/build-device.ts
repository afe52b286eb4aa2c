/**
 * Builds the phone app: the `device` configuration with the hosts taken from
 * CORVANE_BACKEND_ORIGIN and CORVANE_UPDATE_ORIGIN, and the gateway's sign-out
 * path from CORVANE_SIGN_OUT_PATH (`none` for a build without one, on
 * purpose). Refuses to build without the hosts, with an origin that is not
 * https, without a sign-out path or `none`, or with a sign-out path that
 * leaves the backend host. Arguments after the script's name
 * go to `ng build` as they are (through tools/build.ts).
 *
 * After the build it replaces the start page's script elements with one
 * inline loader and puts the page's Content-Security-Policy, which names that
 * loader by its hash, into index.html (the web view serves the page from
 * files, so no header can carry it), and writes the native side's settings beside the web assets
 * (capacitor.config.ts hands them to the plugins at the next `cap sync`). Both
 * come after `ng build`, which empties its output folder first.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { browserOutputDir, buildApp } from './build.ts';
import {
  NATIVE_SETTINGS_FILE,
  contentSecurityPolicy,
  defineArguments,
  deviceHosts,
  nativeSettings,
  withContentSecurityPolicy,
  withScriptLoader,
  type DeviceHosts,
} from './device-settings.ts';

let hosts: DeviceHosts;
try {
  hosts = deviceHosts(process.env);
} catch (error) {
  console.error('The phone build stops: ' + (error as Error).message);
  process.exit(2);
}

const args = [
  '--configuration',
  'production,device',
  ...defineArguments(hosts),
  ...process.argv.slice(2),
];
console.log(
  `Phone build for the backend ${hosts.backendOrigin}, updates from ${hosts.updateOrigin}, ` +
    (hosts.signOutPath
      ? `sign-out at ${hosts.signOutPath}`
      : 'no sign-out address (CORVANE_SIGN_OUT_PATH=none): Sign out ends the session on the phone alone'),
);
const status = buildApp(args);
if (status !== 0) process.exit(status);

const browser = browserOutputDir(args);
try {
  const page = join(browser, 'index.html');
  const { html, hashes } = withScriptLoader(readFileSync(page, 'utf8'));
  const policy = contentSecurityPolicy(hosts, hashes);
  writeFileSync(page, withContentSecurityPolicy(html, policy));
  const settings = join(dirname(browser), NATIVE_SETTINGS_FILE);
  writeFileSync(settings, JSON.stringify(nativeSettings(hosts), null, 2) + '\n');
} catch (error) {
  console.error(
    "Finishing the phone build's start page and settings failed: " + (error as Error).message,
  );
  process.exit(1);
}

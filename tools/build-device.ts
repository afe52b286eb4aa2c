/**
 * Builds the phone app: the `device` configuration with the hosts taken from
 * CORVANE_BACKEND_ORIGIN and CORVANE_UPDATE_ORIGIN. Refuses to build without
 * them or with an origin that is not https. Arguments after the script's name
 * go to `ng build` as they are.
 */
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineArguments, deviceHosts, type DeviceHosts } from './device-settings.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

let hosts: DeviceHosts;
try {
  hosts = deviceHosts(process.env);
} catch (error) {
  console.error('The phone build needs its hosts: ' + (error as Error).message);
  process.exit(2);
}

const ng = join(root, 'node_modules', '.bin', 'ng');
const args = [
  'build',
  '--configuration',
  'production,device',
  ...defineArguments(hosts),
  ...process.argv.slice(2),
];
console.log(
  `Phone build for the backend ${hosts.backendOrigin}, updates from ${hosts.updateOrigin}`,
);
const run = spawnSync(ng, args, { cwd: root, stdio: 'inherit' });
process.exit(run.status ?? 1);

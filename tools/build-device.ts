/**
 * Builds the phone app: the `device` configuration with the hosts taken from
 * CORVANE_BACKEND_ORIGIN and CORVANE_UPDATE_ORIGIN. Refuses to build without
 * them or with an origin that is not https. Arguments after the script's name
 * go to `ng build` as they are (through tools/build.ts).
 */
import { buildApp } from './build.ts';
import { defineArguments, deviceHosts, type DeviceHosts } from './device-settings.ts';

let hosts: DeviceHosts;
try {
  hosts = deviceHosts(process.env);
} catch (error) {
  console.error('The phone build needs its hosts: ' + (error as Error).message);
  process.exit(2);
}

const args = [
  '--configuration',
  'production,device',
  ...defineArguments(hosts),
  ...process.argv.slice(2),
];
console.log(
  `Phone build for the backend ${hosts.backendOrigin}, updates from ${hosts.updateOrigin}`,
);
process.exit(buildApp(args));

import type { BuildSettings } from './build-settings';

/**
 * The settings every build shares. Each build's environment file starts from
 * these; none imports another environment file, since a build configuration
 * replaces those and the import would then read the replacement itself.
 */
export const SHARED_SETTINGS: BuildSettings = {
  appName: 'Corvane DEV',
  appVersion: '2.59',
  backendOrigin: '',
  updateOrigin: '',
  // The demo gateway ends a session on a DELETE of its sign-in address.
  signOutPath: '/VelkGateway/auth',
  refreshTime: 300000,
  // A day: yesterday's figures are no figures for a work centre's morning.
  keptViewsMaxAge: 24 * 60 * 60 * 1000,
  offlineStart: true,
  feedbackEmail: 'ops-dashboard-feedback@example.com',
  legalNotice:
    'This application and its content may not be reproduced, distributed or shown to third parties, in whole or in part, without the prior written permission of Corvane. Corvane and the Corvane logo are trademarks of Corvane.',
  rightsHolder: 'Corvane',
};

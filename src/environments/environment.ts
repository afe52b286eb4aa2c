import type { BuildSettings } from './build-settings';

export const environment: BuildSettings = {
  appName: 'Corvane DEV',
  appVersion: '2.59',
  backendOrigin: '',
  updateOrigin: '',
  refreshTime: 300000,
  feedbackEmail: 'ops-dashboard-feedback@example.com',
  legalOwner: 'Corvane',
};

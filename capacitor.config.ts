import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.corvane.opsdashboard.dev',
  appName: 'Corvane DEV',
  webDir: 'dist/corvane/browser',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;

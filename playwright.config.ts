import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './tools/find-chromium.ts';

/** The demo backend the browser tests drive; it serves the built app too. */
const port = Number(process.env['E2E_PORT'] ?? 8123);
export const E2E_USER = 'demo';
export const E2E_PASSWORD = process.env['E2E_PASSWORD'] ?? 'e2e-demo-password';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: process.env['CI'] ? [['list']] : [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    reducedMotion: 'reduce',
    // The app's service worker would answer requests that tests route; only its own test lets it in.
    serviceWorkers: 'block',
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: await findChromium(), args: CHROMIUM_ARGS },
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'], channel: undefined } }],
  webServer: [
    {
      command: 'node server/main.ts',
      url: `http://localhost:${port}/login`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
      env: {
        CORVANE_PORT: String(port),
        CORVANE_DEMO_PASSWORD: E2E_PASSWORD,
        CORVANE_TEST_CONTROL: '1',
        // The tests read the catalogue as it stands: no moving dates, drift or red turns.
        CORVANE_DEMO_MOTION: 'off',
        CORVANE_LOGIN_ATTEMPTS: '1000',
        CORVANE_USER_LOGIN_ATTEMPTS: '1000',
        CORVANE_DEVICE_LOGIN_ATTEMPTS: '1000',
        CORVANE_ADDRESS_LOGIN_ATTEMPTS: '100000',
        CORVANE_USER_EVENTS_PER_MINUTE: '100000',
        CORVANE_UPDATE_ORIGIN: 'https://updates.corvane.test',
        CORVANE_ANDROID_PACKAGE: 'e2e/packages/Corvane.apk',
      },
    },
    {
      // The mocked build, served as plain files: it must never ask a backend.
      command: 'node server/main.ts',
      url: `http://localhost:${port + 1}/login`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
      env: {
        CORVANE_PORT: String(port + 1),
        CORVANE_DEMO_PASSWORD: E2E_PASSWORD,
        CORVANE_STATIC_DIR: 'dist/corvane-mocked/browser',
        CORVANE_DEMO_MOTION: 'off',
      },
    },
  ],
});

/** The address of the mocked build. */
export const MOCKED_BASE_URL = `http://localhost:${port + 1}`;

import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './tools/find-chromium.ts';

export { E2E_PASSWORD, E2E_USER } from './e2e/servers.ts';

/**
 * Files run side by side, one worker each at a time; a file's tests run in
 * order in one worker (some keep totals for a closing line), unless the file
 * says otherwise. Each worker has demo backends of its own (e2e/servers.ts:
 * their ports follow from E2E_PORT), so no test sees another's server state.
 * E2E_WORKERS sets the number of workers; by default one per four cores, at
 * most four.
 */
const workers = Number(
  process.env['E2E_WORKERS'] ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4))),
);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['./e2e/summary-reporter.ts']],
  use: {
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
});

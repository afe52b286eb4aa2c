import { test as base, expect } from '@playwright/test';
import { startWorkerServers, type WorkerServers } from './servers.ts';

/**
 * Every browser test runs against the demo backends of its own worker
 * (e2e/servers.ts), which its `baseURL` and `mockedBaseURL` name, and fails
 * when the page throws an uncaught error or the browser refuses something
 * under the Content-Security-Policy: both would otherwise pass unnoticed
 * while a screen silently lacks a part.
 */
export const test = base.extend<
  { pageGuard: void; mockedBaseURL: string; policyGuard: boolean },
  { workerServers: WorkerServers }
>({
  workerServers: [
    async ({}, use, workerInfo) => {
      const servers = await startWorkerServers(workerInfo.parallelIndex);
      try {
        await use(servers);
      } finally {
        await servers.close();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ workerServers }, use) => use(workerServers.baseURL),
  mockedBaseURL: async ({ workerServers }, use) => use(workerServers.mockedBaseURL),
  // Off only where a test records the policy's refusals itself and expects some.
  policyGuard: [true, { option: true }],
  pageGuard: [
    async ({ page, policyGuard }, use) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push('page error: ' + error.message));
      page.on('console', (message) => {
        if (!policyGuard) return;
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
          problems.push('CSP: ' + message.text());
        }
      });
      await use();
      expect(problems, 'errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

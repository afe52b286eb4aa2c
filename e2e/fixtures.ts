import { test as base, expect } from '@playwright/test';

/**
 * Every browser test fails when the page throws an uncaught error or the
 * browser refuses something under the Content-Security-Policy: both would
 * otherwise pass unnoticed while a screen silently lacks a part.
 */
export const test = base.extend<{ pageGuard: void }>({
  pageGuard: [
    async ({ page }, use) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push('page error: ' + error.message));
      page.on('console', (message) => {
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

import { Page, expect } from '@playwright/test';
import { E2E_PASSWORD, E2E_USER } from '../playwright.config.ts';

/** Signs in through the gateway the way the app does, leaving the session cookies in the browser. */
export async function signInThroughGateway(
  page: Page,
  user = E2E_USER,
  password = E2E_PASSWORD,
): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('/login');
  const status = await page.evaluate(
    async ([name, secret]) =>
      (
        await fetch('/VelkGateway/auth', {
          headers: {
            dovrelVelkApplication: 'Lumaro',
            dovrelVelkUser: name,
            dovrelVelkUserPassword: secret,
          },
        })
      ).status,
    [user, password],
  );
  expect(status).toBe(200);
}

/**
 * The element with `testId` on the screen on show. A screen built while its views are on
 * their way carries its header too, out of sight, so a bare test id would also find that
 * one, before the entry.
 */
export const shownByTestId = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:not(.screen-waiting *)`);

/** The title of the dashboard on show. */
export const dashboardTitle = (page: Page) => shownByTestId(page, 'dashboard-title');

/** The load time in the header of the dashboard on show. */
export const loadTime = (page: Page) => shownByTestId(page, 'load-time');

/**
 * Taps `selector` from inside the page the moment it first appears, while the
 * screen is still being built: not whenever the test runner gets to it. Call
 * before the page is loaded.
 */
export async function tapOnArrival(page: Page, selector: string): Promise<void> {
  await page.addInitScript((wanted) => {
    const observer = new MutationObserver(() => {
      const target = document.querySelector<HTMLElement>(wanted);
      if (!target) return;
      observer.disconnect();
      target.click();
    });
    observer.observe(document, { childList: true, subtree: true });
  }, selector);
}

/** Slows the page's CPU down `rate` times, as a busy phone would run it. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Width and height from a PNG's IHDR chunk, which must come first after the signature. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  expect([...bytes.subarray(0, 8)], 'the PNG signature').toEqual([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
  ]);
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

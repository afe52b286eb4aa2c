import { Page, expect } from '@playwright/test';
import { E2E_PASSWORD, E2E_USER } from '../playwright.config.ts';

/** Signs in through the gateway the way the app does, leaving the session cookies in the browser. */
export async function signInThroughGateway(page: Page, user = E2E_USER, password = E2E_PASSWORD): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('/login');
  const status = await page.evaluate(
    async ([name, secret]) =>
      (
        await fetch('/VelkGateway/auth', {
          headers: { dovrelVelkApplication: 'Lumaro', dovrelVelkUser: name, dovrelVelkUserPassword: secret },
        })
      ).status,
    [user, password],
  );
  expect(status).toBe(200);
}

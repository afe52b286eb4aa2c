import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { E2E_PASSWORD, E2E_USER } from '../playwright.config.ts';
import { expect, test } from './fixtures.ts';
import { PhoneStandIn, USER_AGENTS, WEB_VIEW_ORIGIN, type Platform } from './native-stand-in.ts';

/** The two https hosts the phone build is built for by `npm run build:device:test`. */
export const GATEWAY = 'https://gateway.corvane.test';
export const UPDATES = 'https://updates.corvane.test';
export const GATEWAY_HOST = new URL(GATEWAY).hostname;
/** The key of the user's auto-login record in the biometric plugin's data store. */
export const RECORD_KEY = `corvane.autologin.${E2E_USER}`;
/** How the app's sign-in failure alert begins (the gateway's status text follows). */
export const SIGN_IN_ERROR = 'Error authenticating user. Error: ';

export const nameField = (page: Page) => page.getByLabel('User name');
export const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });
import { dashboardTitle } from './support.ts';

export { dashboardTitle };
export const signInButton = (page: Page) => page.getByRole('button', { name: 'Sign in' });
/** The message of the alert on screen. */
export const alertMessage = (page: Page) => page.locator('ion-alert .alert-message');

/** A fresh demo backend, and the phone of `platform` stood in under every page of the context. */
export async function newPhone(
  platform: Platform,
  context: BrowserContext,
  request: APIRequestContext,
  baseURL: string,
): Promise<PhoneStandIn> {
  expect((await request.post('/__test/reset')).ok()).toBe(true);
  const phone = new PhoneStandIn({ platform, backend: baseURL, hosts: [GATEWAY, UPDATES] });
  await phone.install(context);
  return phone;
}

/** What the stand-in could not play, and dialogs no phone would have shown: both must stay empty. */
export function expectNothingUnplayed(phone: PhoneStandIn): void {
  expect(phone.unimplemented, 'plugin calls the stand-in does not play').toEqual([]);
  expect(phone.dialogs, 'page dialogs').toEqual([]);
  expect(phone.systemScreens, 'system screens in front of the app').toEqual([]);
}

/**
 * In a describe of one platform: that platform's look, a fresh backend and
 * stood-in phone before each test (handed to `take`) with the alerts
 * recorded, and nothing left unplayed after it.
 */
export function standInPhoneForEachTest(
  platform: Platform,
  take: (phone: PhoneStandIn) => void,
): void {
  let phone: PhoneStandIn;
  test.use({ userAgent: USER_AGENTS[platform] });
  test.beforeEach(async ({ context, request, baseURL }) => {
    phone = await newPhone(platform, context, request, baseURL!);
    take(phone);
    await recordAlerts(context);
  });
  test.afterEach(() => expectNothingUnplayed(phone));
}

/** How many sign-ins the demo gateway took, by password and by the auto-login cookie. */
export async function signIns(
  request: APIRequestContext,
): Promise<{ password: number; autologin: number; refused: number }> {
  return (await (await request.get('/__test/stats')).json()).signIns;
}

/**
 * Signs in on the phone with the password and waits for the OMC dashboard;
 * the auto-login switch is on unless said otherwise, and the one-time offer
 * of the lock was answered before unless `lockOffer` asks for it.
 */
export async function signInOnPhone(
  page: Page,
  { autologin = true, lockOffer = false } = {},
): Promise<void> {
  await page.goto(`${WEB_VIEW_ORIGIN}/login`);
  await page.evaluate(
    ({ on, offer, user }) => {
      localStorage.setItem('autologin', on ? 'ENABLED' : 'DISABLED');
      if (!offer) localStorage.setItem('lockoffered', JSON.stringify({ [user]: 'ENABLED' }));
    },
    { on: autologin, offer: lockOffer, user: E2E_USER },
  );
  await signInWithPassword(page);
}

/** Types the password into the form on screen and signs in. */
export async function signInWithPassword(page: Page): Promise<void> {
  await expect(nameField(page)).toBeEditable();
  await nameField(page).fill(E2E_USER);
  await passwordField(page).fill(E2E_PASSWORD);
  await signInButton(page).click();
  await expect(dashboardTitle(page)).toHaveText('OMC - OPS Dashbaord');
}

/** Plays the app being closed and started again: the page goes, the phone's stores stay. */
export async function restartApp(
  phone: PhoneStandIn,
  page: Page,
  context: BrowserContext,
): Promise<Page> {
  await page.close();
  phone.restartApp();
  const next = await context.newPage();
  await next.goto(`${WEB_VIEW_ORIGIN}/login`);
  return next;
}

/** The user's auto-login record in the store's open half, parsed; null when there is none. */
export function openRecord(phone: PhoneStandIn): Record<string, unknown> | null {
  const text = phone.keystore.unprotected.get(RECORD_KEY);
  return text === undefined ? null : JSON.parse(text);
}

/** Which halves of the biometric plugin's store hold the user's record. */
export function recordHalves(phone: PhoneStandIn): { open: boolean; locked: boolean } {
  return {
    open: phone.keystore.unprotected.has(RECORD_KEY),
    locked: phone.keystore.protected.has(RECORD_KEY),
  };
}

/** Everything the page keeps in web storage and IndexedDB, as one text. */
export async function pageStorageText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const dump = (storage: Storage) =>
      Array.from({ length: storage.length }, (_, i) => storage.key(i)!).map(
        (key) => `${key}=${storage.getItem(key)}`,
      );
    const databases: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store, 'readonly').objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        databases.push(`${name}/${store}: ${JSON.stringify(rows)}`);
      }
      db.close();
    }
    return [...dump(localStorage), ...dump(sessionStorage), ...databases].join('\n');
  });
}

/**
 * Records every overlay of the kind `tag` (ION-ALERT, ION-TOAST) that the
 * app opens in the pages of `context`: its header and message as the app gave
 * them, joined by `separator`, however briefly it stays.
 */
export async function recordOverlays(
  context: BrowserContext,
  tag: string,
  separator: string,
): Promise<void> {
  await context.addInitScript(
    ({ tag, separator }) => {
      const windowWith = window as unknown as { overlaysShown?: Record<string, string[]> };
      const shown: string[] = [];
      (windowWith.overlaysShown ??= {})[tag] = shown;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of Array.from(change.addedNodes)) {
            if (node.nodeName !== tag) continue;
            const overlay = node as HTMLElement & { header?: string; message?: unknown };
            shown.push(`${overlay.header ?? ''}${separator}${String(overlay.message ?? '')}`);
          }
        }
      }).observe(document, { childList: true, subtree: true });
    },
    { tag, separator },
  );
}

/** What `recordOverlays` recorded of the kind `tag` so far. */
export const overlaysShown = (page: Page, tag: string): Promise<string[]> =>
  page.evaluate(
    (tag) => (window as unknown as { overlaysShown: Record<string, string[]> }).overlaysShown[tag],
    tag,
  );

/** Records every alert the app opens in the pages of `context` ("header: message"). */
export const recordAlerts = (context: BrowserContext): Promise<void> =>
  recordOverlays(context, 'ION-ALERT', ': ');

export const alertsShown = (page: Page): Promise<string[]> => overlaysShown(page, 'ION-ALERT');

/** A screenshot at a phone's width (390 px), under test-results/screens/. */
export async function phoneScreenshot(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  await page.setViewportSize({ width: 390, height: 844 });
  // The layout follows the new width in the next frames.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  // Overlays come and go by Web Animations: the picture shows where they end.
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' });
  if (size) await page.setViewportSize(size);
}

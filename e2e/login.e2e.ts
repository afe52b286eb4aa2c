/*
 * Drives the login screen in a browser page, from the start screen through signing in to the
 * refusals, and checks both what is drawn and what is sent or stored. The locator helpers feed
 * openLogin, which signInByHand builds on; tests that need a session go through the latter and
 * then wait for the dashboard title. Through its /__test/ addresses the backend is reset before
 * each test, slowed, made to drop its sessions, or asked for its counts. Listeners and routes are
 * set up before the navigation they observe, since earlier traffic would be missed.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { E2E_PASSWORD, E2E_USER } from '../playwright.config.ts';
import { dashboardTitle } from './support.ts';

const AUTHENTICATION_FAILED = 'Authentication failed, please try again.';

const nameField = (page: Page) => page.getByLabel('User name');
/**
 * Label matching takes substrings by default, so exact keeps any longer label that contains the
 * word from matching too.
 */
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });
const signInButton = (page: Page) => page.getByRole('button', { name: 'Sign in' });

/** Overlays fade in and out: let them settle before a picture is taken. */
async function shoot(page: Page, name: string): Promise<void> {
  // Paused and finished animations pass, only running ones hold the picture back. An endless
  // animation on the page would keep this waiting until the timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  await page.screenshot({ path: `test-results/${name}.png` });
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/login');
  // The page's load does not mean that the form is ready, so callers may type only once the field
  // accepts input.
  await expect(nameField(page)).toBeEditable();
}

async function signInByHand(page: Page, user = E2E_USER, password = E2E_PASSWORD): Promise<void> {
  await openLogin(page);
  await nameField(page).fill(user);
  await passwordField(page).fill(password);
  await signInButton(page).click();
}

test.describe('the login screen on the demo backend', () => {
  test.beforeEach(async ({ request }) => {
    // Resetting keeps a fault, an expired session or a sign-in count of one test out of the next;
    // the exact counts in the lapsed session test rely on it.
    expect((await request.post('/__test/reset')).ok()).toBe(true);
  });

  test('the start screen shows while the code loads, and the app replaces it', async ({ page }) => {
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything can call it. Until then
    // the main script's request waits in the route handler.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/main-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the load event would hang here, because the held script delays it; commit
    // returns as soon as the response starts to arrive.
    await page.goto('/login', { waitUntil: 'commit' });
    const splash = page.getByTestId('boot-splash');
    await expect(splash).toBeVisible();
    await expect(splash.locator('svg')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/start-screen-desktop.png' });
    release();
    await expect(nameField(page)).toBeEditable();
    // A count of zero means the splash has left the document, not merely been hidden behind the
    // app.
    await expect(splash).toHaveCount(0);
  });

  test('a form a password manager and a screen reader understand', async ({ page }) => {
    await openLogin(page);
    await expect(page.getByRole('heading', { name: 'Corvane DEV' })).toBeVisible();
    await expect(nameField(page)).toHaveAttribute('autocomplete', 'username');
    await expect(passwordField(page)).toHaveAttribute('autocomplete', 'current-password');
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    await expect(signInButton(page)).toBeDisabled();
    await nameField(page).fill('someone');
    await expect(signInButton(page)).toBeDisabled();
    await passwordField(page).fill('x');
    // The button needs both fields: it stays disabled with none filled, and with the name alone.
    await expect(signInButton(page)).toBeEnabled();
  });

  test('signing in by hand opens the OMC dashboard', async ({ page }) => {
    const gateway: Record<string, string>[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/VelkGateway/auth') gateway.push(request.headers());
    });
    // Typed in capitals on purpose: the header and the stored name below must still equal E2E_USER
    // as configured.
    await signInByHand(page, E2E_USER.toUpperCase());
    await expect(page).toHaveURL(/\/app\/ops\/omc$/);
    await expect(dashboardTitle(page)).toHaveText('OMC - OPS Dashbaord');

    // Exactly one request, so a sign-in that was sent twice fails here even though the dashboard
    // opens. The header names below are in lower case because that is how Playwright reports them.
    expect(gateway).toHaveLength(1);
    expect(gateway[0]).toMatchObject({
      dovrelvelkapplication: 'Lumaro',
      dovrelvelkuser: E2E_USER,
      dovrelvelkuserpassword: E2E_PASSWORD,
      'if-modified-since': '0',
      'cache-control': 'no-cache, no-store, must-revalidate,no-cache',
      withcredentials: 'false',
    });
    expect(gateway[0]).not.toHaveProperty('content-type');
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBe(E2E_USER);
    // The whole storage is turned into one string, so the password is found under whichever key it
    // might be kept.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain(E2E_PASSWORD);
  });

  test('the go key of the password field signs in', async ({ page }) => {
    await openLogin(page);
    await nameField(page).fill(E2E_USER);
    await nameField(page).press('Enter'); // moves on to the empty password
    await expect(passwordField(page)).toBeFocused();
    // Typing key by key goes through the focused field as a user would, where fill would set the
    // value in one go.
    await passwordField(page).pressSequentially(E2E_PASSWORD);
    await passwordField(page).press('Enter');
    await expect(dashboardTitle(page)).toHaveText('OMC - OPS Dashbaord');
  });

  test('the button shows that a sign-in is on its way', async ({ page, request }) => {
    // One delayed answer of 1.5 seconds leaves time to look at the busy state; times limits the
    // fault to a single request.
    const slow = { auth: { kind: 'slow', delayMs: 1500, times: 1 } };
    expect((await request.post('/__test/faults', { data: slow })).ok()).toBe(true);
    await signInByHand(page);
    // Found by test id because signInButton looks for the text "Sign in", which the busy label
    // "Signing in…" does not contain.
    const busy = page.getByTestId('login-submit');
    await expect(busy).toHaveText('Signing in…');
    await expect(busy).toHaveAttribute('disabled');
    await expect(page.locator('form')).toHaveAttribute('aria-busy', 'true');
    await shoot(page, 'login-busy');
    await expect(dashboardTitle(page)).toHaveText('OMC - OPS Dashbaord');
  });

  test('a refused password shows the status text and keeps the password for another try', async ({
    page,
  }) => {
    await signInByHand(page, E2E_USER, 'not-the-password');
    await expect(
      page.getByText('Error authenticating user. Error: Unauthorized', { exact: true }),
    ).toBeVisible();
    // The indicator has to be gone before the picture, or it could cover the alert.
    await expect(page.getByTestId('loading-indicator')).toHaveCount(0);
    await shoot(page, 'login-refused');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(passwordField(page)).toHaveValue('not-the-password');
    await expect(signInButton(page)).toBeEnabled();

    // Runs on the same form without reloading, which shows that a refusal leaves it usable. fill
    // replaces the wrong password rather than adding to it.
    await passwordField(page).fill(E2E_PASSWORD);
    await signInButton(page).click();
    await expect(dashboardTitle(page)).toHaveText('OMC - OPS Dashbaord');
  });

  test('a lapsed session ends on the login screen after the authentication alert', async ({
    page,
    request,
  }) => {
    await signInByHand(page);
    await expect(dashboardTitle(page)).toHaveText('OMC - OPS Dashbaord');
    // Called only after the dashboard is shown, so that there is a session to expire; the next
    // navigation is the first to meet the refusal.
    expect((await request.post('/__test/expire-sessions')).ok()).toBe(true);

    await page.goto('/app/ops/omc');
    // One alert for the refused group, then back to a fresh form with the last user filled in.
    await expect(page.getByText(AUTHENTICATION_FAILED)).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(nameField(page)).toHaveValue(E2E_USER);
    await expect(passwordField(page)).toHaveValue('');
    await expect(page.getByText(AUTHENTICATION_FAILED)).toHaveCount(0);
    // In a browser there is no auto-login record: no re-sign-in was tried.
    const stats = await (await request.get('/__test/stats')).json();
    // The one password sign-in is the one made by hand at the start of this test; a silent retry
    // would raise either count.
    expect(stats.signIns).toMatchObject({ password: 1, autologin: 0 });
  });

  test("the menu's footer shows the app's own mark, the drawing the login card and start screen use", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInByHand(page);
    await expect(dashboardTitle(page)).toHaveText('OMC - OPS Dashbaord');
    const maker = page.locator('ion-menu .maker');
    // The mark, then the maker's wordmark: each drawn, not a broken picture (an image the
    // browser cannot read has no size of its own).
    const pictures = maker.locator('img');
    await expect(pictures).toHaveCount(2);
    await expect
      .poll(() =>
        pictures.evaluateAll((images: HTMLImageElement[]) =>
          Math.min(...images.map((img) => (img.complete ? img.naturalWidth : 0))),
        ),
      )
      .toBeGreaterThan(0);
    const asset = await pictures
      .first()
      .evaluate((img: HTMLImageElement) => new URL(img.src).pathname);
    await maker.screenshot({ path: 'test-results/screens/menu-maker-mark.png' });

    await page.goto('/login');
    const use = page.locator('.login-card .mark use');
    // The attribute may be relative, so it is resolved against the page's address before its path
    // is compared with that of the menu's image.
    const href = new URL((await use.getAttribute('href'))!, page.url());
    expect(href.pathname).toBe(asset);
    // The card's mark is drawn: its <use> found the drawing in that file.
    await expect
      .poll(() => use.evaluate((u: SVGUseElement) => u.getBBox().width))
      .toBeGreaterThan(0);
    // Fetches the HTML as the server sends it, before any script has changed it, which is where
    // the start screen's drawing is written.
    const start = await (await page.request.get('/login')).text();
    // The start page writes the address without its leading slash: a path /a/b.svg with the hash
    // #c is looked for as a/b.svg#c.
    expect(start).toContain(`<use href="${href.pathname.slice(1)}${href.hash}"`);
  });

  /**
   * The browser notes each refused request in the console by itself; the
   * service requests answered 401 are how the app learns that no session is
   * left, so those lines are the browser's, not errors of the app.
   */
  const refusedServiceRequest = (message: ConsoleMessage) =>
    message
      .text()
      .startsWith('Failed to load resource: the server responded with a status of 401') &&
    new URL(message.location().url).pathname.startsWith('/VelkGateway/forward/');

  for (const { name, before } of [
    { name: 'without a session', before: async () => undefined },
    {
      name: 'after signing out',
      before: async (page: Page) => {
        await page.setViewportSize({ width: 1280, height: 800 });
        await signInByHand(page);
        await expect(dashboardTitle(page)).toHaveText('OMC - OPS Dashbaord');
        await page.getByTestId('menu-sign-out').click();
        await page
          .getByRole('alertdialog')
          .getByRole('button', { name: 'Sign out', exact: true })
          .click();
        // Sign-out must have finished before the test navigates again, or the two navigations
        // could collide.
        await expect(nameField(page)).toBeEditable();
      },
    },
  ]) {
    test(`a dashboard's address ${name} leads to the login screen with no error logged`, async ({
      page,
    }) => {
      // Runs before the console listener is attached, so messages from the preparing sign-in and
      // sign-out are not counted.
      await before(page);
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' && !refusedServiceRequest(message))
          errors.push(message.text());
      });
      await page.goto('/app/ops/omc');
      await expect(page.getByText(AUTHENTICATION_FAILED)).toBeVisible();
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(nameField(page)).toBeEditable();
      // Spaces become hyphens, so "after signing out" gives
      // login-from-address-after-signing-out.png and the two cases do not overwrite each other.
      await page.screenshot({
        path: `test-results/screens/login-from-address-${name.replace(/ /g, '-')}.png`,
      });
      expect(errors, 'errors in the console').toEqual([]);
    });
  }

  for (const [width, height] of [
    [390, 844],
    [1024, 768],
    [1280, 800],
  ] as const) {
    test(`fits a ${width}x${height} screen`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await openLogin(page);
      await nameField(page).fill(E2E_USER);
      // The box is null when the card is not visible; otherwise its position is measured from the
      // viewport's top left corner, so the checks below compare directly with width and height.
      const card = await page.locator('.login-card').boundingBox();
      expect(card).not.toBeNull();
      expect(card!.x).toBeGreaterThanOrEqual(0);
      expect(card!.x + card!.width).toBeLessThanOrEqual(width);
      expect(card!.y).toBeGreaterThanOrEqual(0);
      expect(card!.y + card!.height).toBeLessThanOrEqual(height);
      // Centred within a pixel.
      expect(Math.abs(card!.x + card!.width / 2 - width / 2)).toBeLessThanOrEqual(1);
      await shoot(page, `login-${width}x${height}`);
    });
  }
});

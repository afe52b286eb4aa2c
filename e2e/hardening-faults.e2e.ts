import type { APIRequestContext, Page } from '@playwright/test';
import { E2E_PASSWORD, E2E_USER } from '../playwright.config.ts';
import { expect, test } from './fixtures.ts';
import { afterFrames, restingBox } from './frames.ts';
import { dashboardTitle, signInThroughGateway } from './support.ts';

/**
 * Backend faults, one at a time, behind a screen change: each must end in the
 * alert its cause calls for, with the loading indicator gone and the app still on
 * the screen it was on (or, for a refusal of the user, on the login screen), and
 * the same change must work once the fault has cleared.
 */

const AUTHENTICATION_FAILED = 'Authentication failed, please try again.';
const SERVICES = '**/VelkGateway/forward/**';

/** A screen change that asks the backend for data, from a screen that is already showing. */
interface Trigger {
  name: string;
  /** The fault key of the one request that is spoiled. */
  key: string;
  /** How many requests the change sends: each one fails when the connection is refused. */
  requests: number;
  open(page: Page): Promise<void>;
  /** The screen the change starts from, as it shows. */
  expectStart(page: Page): Promise<void>;
  tap(page: Page): Promise<void>;
  expectArrived(page: Page): Promise<void>;
}

const GALLERY_TAB = 1;
const AUTO_CLEAR_GRAPH = 6;

const TRIGGERS: Trigger[] = [
  {
    name: 'settings -> SAT by the menu',
    key: 'ops/sat/slas-mtd',
    requests: 2,
    open: (page) => page.goto('/app/settings').then(() => undefined),
    expectStart: async (page) => {
      await expect(page).toHaveURL(/\/app\/settings$/);
      await expect(page.getByTestId('settings-name')).not.toBeEmpty();
    },
    tap: (page) => page.getByTestId('menu-ops-sat').click(),
    expectArrived: async (page) => {
      await expect(page).toHaveURL(/\/app\/ops\/sat$/);
      await expect(dashboardTitle(page)).toHaveText('SAT - OPS Dashbaord');
    },
  },
  {
    name: 'OMC gallery -> charts',
    key: 'ops/omc/auto-clear/weekly',
    requests: 2,
    open: async (page) => {
      await page.goto('/app/ops/omc');
      await page.getByTestId(`tab-title-${GALLERY_TAB}`).click();
      // A bullet can be tapped once its page is in view.
      await expect(page.getByTestId(`tab-title-${GALLERY_TAB}`)).toHaveAttribute(
        'aria-selected',
        'true',
      );
      const bullet = page
        .locator('.graph-pagination .swiper-pagination-bullet')
        .nth(AUTO_CLEAR_GRAPH);
      await bullet.click();
      await expect(bullet).toHaveClass(/swiper-pagination-bullet-active/);
    },
    expectStart: async (page) => {
      await expect(page).toHaveURL(/\/app\/ops\/omc$/);
      await expect(page.getByTestId(`tab-title-${GALLERY_TAB}`)).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(page.getByTestId(`expand-${AUTO_CLEAR_GRAPH}`)).toBeVisible();
    },
    tap: (page) => page.getByTestId(`expand-${AUTO_CLEAR_GRAPH}`).click(),
    expectArrived: async (page) => {
      await expect(page).toHaveURL(/\/app\/charts$/);
      await expect(page.getByTestId('charts-title')).toHaveText('Auto Clear');
    },
  },
  {
    name: 'SAT -> settings by the menu',
    key: 'profile',
    requests: 1,
    open: (page) => page.goto('/app/ops/sat').then(() => undefined),
    expectStart: async (page) => {
      await expect(page).toHaveURL(/\/app\/ops\/sat$/);
      await expect(dashboardTitle(page)).toHaveText('SAT - OPS Dashbaord');
    },
    tap: (page) => page.getByTestId('menu-settings').click(),
    expectArrived: async (page) => {
      await expect(page).toHaveURL(/\/app\/settings$/);
      await expect(page.getByTestId('settings-email')).not.toBeEmpty();
    },
  },
];

/** What the user must see for one fault. */
type Outcome =
  | { alerts: (trigger: Trigger) => (string | RegExp)[]; then: 'stay' }
  | { alerts: () => string[]; then: 'login' };

interface Fault {
  name: string;
  /** A rule for POST /__test/faults, or a refused connection for every backend request. */
  rule: Record<string, unknown> | 'connection-refused';
  outcome: Outcome;
}

const asJson = (text: string) =>
  new RegExp('^\\{.*' + text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '.*\\}$');

const FAULTS: Fault[] = [
  {
    name: 'HTTP 500',
    rule: { kind: '500' },
    // The answer as JSON text: its status and the request that was sent.
    outcome: {
      alerts: (t) => [asJson('"status":500'), new RegExp(escapeView(t.key))],
      then: 'stay',
    },
  },
  {
    name: 'envelope error with a message',
    rule: { kind: 'envelope', message: 'Backend <b>down</b> for maintenance' },
    outcome: { alerts: () => ['Backend <b>down</b> for maintenance'], then: 'stay' },
  },
  {
    name: 'envelope error without a message',
    rule: { kind: 'envelope-no-message', status: 503 },
    outcome: { alerts: () => ['{"status":503}'], then: 'stay' },
  },
  {
    name: 'envelope 403 without a message',
    rule: { kind: 'envelope-no-message', status: 403 },
    outcome: { alerts: () => [AUTHENTICATION_FAILED], then: 'login' },
  },
  {
    name: 'HTTP 401',
    rule: { kind: '401' },
    outcome: { alerts: () => [AUTHENTICATION_FAILED], then: 'login' },
  },
  {
    name: 'HTTP 403',
    rule: { kind: '403' },
    outcome: { alerts: () => [AUTHENTICATION_FAILED], then: 'login' },
  },
  {
    name: 'a body that is not JSON',
    rule: { kind: 'not-json' },
    outcome: { alerts: () => [asJson('"status":200'), /Unreadable answer: /], then: 'stay' },
  },
  {
    name: 'the server stopped, then started again',
    rule: 'connection-refused',
    outcome: { alerts: () => [asJson('"status":0')], then: 'stay' },
  },
];

function escapeView(key: string): string {
  return (key === 'profile' ? '/users/profiles' : 'viewType=' + key).replace(
    /[.*+?^${}()|[\]\\/]/g,
    '\\$&',
  );
}

const viewTypeOf = (url: string) => new URL(url).searchParams.get('viewType');

const tally = { cases: 0, alerts: 0, loginAfterRefusal: 0, stayed: 0, recovered: 0, broke: 0 };

async function setFaults(
  request: APIRequestContext,
  table: Record<string, unknown>,
): Promise<void> {
  expect((await request.post('/__test/faults', { data: table })).ok()).toBe(true);
}

const alertBox = (page: Page) => page.locator('ion-alert');

/** Reads the alert on top, checks it, dismisses it; `expected` matches the whole message. */
async function dismissAlert(page: Page, expected: (string | RegExp)[]): Promise<void> {
  const message = alertBox(page).locator('.alert-message');
  await expect(message).toHaveCount(1);
  const text = (await message.textContent()) ?? '';
  for (const part of expected) {
    if (typeof part === 'string') expect(text).toBe(part);
    else expect(text).toMatch(part);
  }
  // The next alert of a queue may follow at once: wait for this one to go.
  await alertBox(page).evaluate((alert) => alert.setAttribute('data-read', ''));
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert[data-read]')).toHaveCount(0);
  tally.alerts++;
}

async function loadingGone(page: Page): Promise<void> {
  await expect(page.getByTestId('loading-indicator')).toHaveCount(0);
}

async function signInByHand(page: Page): Promise<void> {
  await expect(page.getByLabel('User name')).toBeEditable();
  await page.getByLabel('User name').fill(E2E_USER);
  await page.getByLabel('Password', { exact: true }).fill(E2E_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(dashboardTitle(page)).toHaveText('OMC - OPS Dashbaord');
}

test.describe('backend faults behind a screen change', () => {
  test.beforeEach(async ({ page, request }) => {
    expect((await request.post('/__test/reset')).ok()).toBe(true);
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInThroughGateway(page);
  });

  test.afterEach(async ({}, testInfo) => {
    if (testInfo.status !== testInfo.expectedStatus) tally.broke++;
  });

  test.afterAll(() => {
    console.log(
      `[backend-faults] faults=${FAULTS.length + 1} triggers=${TRIGGERS.length} cases=${tally.cases} ` +
        `alerts-checked=${tally.alerts} stayed=${tally.stayed} login-after-refusal=${tally.loginAfterRefusal} ` +
        `recovered=${tally.recovered} broke=${tally.broke}`,
    );
  });

  for (const trigger of TRIGGERS) {
    for (const fault of FAULTS) {
      test(`${trigger.name}: ${fault.name}`, async ({ page, request }) => {
        tally.cases++;
        await trigger.open(page);
        await trigger.expectStart(page);
        await loadingGone(page);

        if (fault.rule === 'connection-refused') {
          await page.route(SERVICES, (route) => route.abort('connectionrefused'));
        } else {
          await setFaults(request, { [trigger.key]: { ...fault.rule, times: 1 } });
        }
        await trigger.tap(page);

        const outcome = fault.outcome;
        if (outcome.then === 'login') {
          await dismissAlert(page, outcome.alerts());
          await expect(alertBox(page)).toHaveCount(0);
          await expect(page).toHaveURL(/\/login$/);
          await loadingGone(page);
          await expect(alertBox(page)).toHaveCount(0);
          tally.loginAfterRefusal++;
          // The fault spoiled one answer: a sign-in by hand and the same change work.
          await signInByHand(page);
          await trigger.open(page);
          await trigger.expectStart(page);
        } else {
          // Without a connection every member of a group reports itself.
          const reports = fault.rule === 'connection-refused' ? trigger.requests : 1;
          for (let i = 0; i < reports; i++) await dismissAlert(page, outcome.alerts(trigger));
          await expect(alertBox(page)).toHaveCount(0);
          await loadingGone(page);
          await trigger.expectStart(page);
          tally.stayed++;
          if (fault.rule === 'connection-refused') await page.unroute(SERVICES);
        }

        await trigger.tap(page);
        await trigger.expectArrived(page);
        await loadingGone(page);
        await expect(alertBox(page)).toHaveCount(0);
        tally.recovered++;
      });
    }
  }

  for (const trigger of TRIGGERS.slice(0, 2)) {
    test(`${trigger.name} with the server unreachable: every failure still shows`, async ({
      page,
      context,
    }) => {
      await trigger.open(page);
      await trigger.expectStart(page);
      await loadingGone(page);
      // The alerts' code is fetched once the first screen has settled.
      await page.waitForFunction(() => performance.getEntriesByName('overlays:ready').length > 0);
      await context.setOffline(true);
      await trigger.tap(page);
      for (let i = 0; i < trigger.requests; i++) await dismissAlert(page, [asJson('"status":0')]);
      await loadingGone(page);
      await trigger.expectStart(page);
      await context.setOffline(false);
      await trigger.tap(page);
      await trigger.expectArrived(page);
    });
  }

  test('an answer that never comes: the screen stays behind the indicator until the page is reloaded', async ({
    page,
    request,
  }) => {
    tally.cases++;
    const trigger = TRIGGERS[0];
    await trigger.open(page);
    await trigger.expectStart(page);
    await loadingGone(page);
    // An alert needs its code: in hand, it shows within a frame of its cause.
    await page.waitForFunction(() => performance.getEntriesByName('overlays:ready').length > 0);
    // From here on the page's clock: a timer that gave up on the answer can be brought due.
    await page.clock.install();
    await setFaults(request, { [trigger.key]: { kind: 'never' } });
    const sent = page.waitForRequest((sent) => viewTypeOf(sent.url()) === trigger.key);
    await trigger.tap(page);
    await sent;

    // The request has no timeout of its own: the change waits, the indicator blocks taps.
    const indicator = page.getByTestId('loading-indicator');
    await expect(indicator).toBeVisible();
    // Shown in full: a time limit of its own would be running by now.
    await restingBox(indicator);
    // An hour on: any time limit on the request or on the indicator has come due, and shown.
    await page.clock.fastForward('01:00:00');
    await afterFrames(page);
    expect(await alertBox(page).count()).toBe(0);
    // Still there, and not on its way out.
    expect(await indicator.count()).toBe(1);
    expect(
      await indicator.evaluate((loading) =>
        loading.getAnimations({ subtree: true }).some((motion) => motion.playState === 'running'),
      ),
    ).toBe(false);
    await expect(indicator).toBeVisible();
    await trigger.expectStart(page);
    // A tap on the menu lands on the backdrop.
    const entry = (await page.getByTestId('menu-ops-omc').boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('ion-loading'),
      [entry.x + entry.width / 2, entry.y + entry.height / 2],
    );
    expect(hit, 'the backdrop is what a tap on the menu meets').toBe(true);
    await expect(page).toHaveURL(/\/app\/settings$/);
    tally.stayed++;

    // The way out is a fresh start of the page; the next change works once the fault is gone.
    await setFaults(request, {});
    await page.reload();
    await trigger.expectStart(page);
    await loadingGone(page);
    await trigger.tap(page);
    await trigger.expectArrived(page);
    tally.recovered++;
  });

  test('a lapsed session in a browser: every view refused together, one alert, the login screen', async ({
    page,
    request,
  }) => {
    tally.cases++;
    const trigger = TRIGGERS[0];
    await trigger.open(page);
    await trigger.expectStart(page);
    expect((await request.post('/__test/expire-sessions')).ok()).toBe(true);
    // Both members' refusals, each of which could have raised an alert of its own.
    const refused = ['ops/sat/slas-mtd', 'ops/sat/kpis-mtd'].map((key) =>
      page.waitForResponse((answer) => viewTypeOf(answer.url()) === key && answer.status() === 401),
    );
    await trigger.tap(page);
    await Promise.all(refused);
    await dismissAlert(page, [AUTHENTICATION_FAILED]);
    // The login screen opens once the alert is done with, when a second one would show.
    await expect(page).toHaveURL(/\/login$/);
    await loadingGone(page);
    await afterFrames(page);
    expect(await alertBox(page).count(), 'no second alert for the other member').toBe(0);
    tally.loginAfterRefusal++;
    // Without a native cookie store there is no auto-login record to try.
    const stats = await (await request.get('/__test/stats')).json();
    expect(stats.signIns).toMatchObject({ autologin: 0 });
    await signInByHand(page);
    tally.recovered++;
  });
});

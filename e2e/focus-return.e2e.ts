import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { gaugesDrawn, settle } from './a11y-support.ts';
import { signInThroughGateway, throttleCpu } from './support.ts';

/**
 * Wherever the menu or a dialog closes, the focus goes back to the control
 * that opened it, or to the screen's heading when that control is gone: never
 * to the page's body, from where the next Tab starts at the top of the page.
 * The browser's CPU is slowed down, as on a busy machine or a slow phone, and
 * where a case closes the panel mid-slide, its animations too.
 */

/** How much slower than this machine the page runs. */
const CPU_SLOWDOWN = 6;
/** How much slower the page's animations play while a case closes the panel mid-slide. */
const SLIDE_SLOWDOWN = 40;

/**
 * Plays every animation of the page `slowdown` times slower (1: as designed),
 * through the dev-tools protocol: the panel's slide in then lasts seconds, so
 * a key pressed during it lands during it on any machine.
 */
async function slowAnimations(page: Page, slowdown: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 / slowdown });
}

interface Focus {
  /** The test id of the focused control or its nearest marked ancestor. */
  testid: string;
  tag: string;
  role: string;
  text: string;
  /** Shown as a keyboard focus. */
  visible: boolean;
}

async function focus(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const host = active && ((active.getRootNode() as ShadowRoot).host ?? active);
    return {
      testid: host?.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
      tag: (host ?? active)?.tagName.toLowerCase() ?? '',
      role: host?.getAttribute('role') ?? '',
      text: (host?.textContent ?? '').trim().slice(0, 60),
      visible: active?.matches(':focus-visible') ?? false,
    };
  });
}

/**
 * Records the panel's moves in the page, and whether an Escape came while it
 * was still sliding in, so a case can prove it hit the moment it is about.
 */
async function recordMenu(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = { moving: false, closes: 0, escapesWhileOpening: 0, opening: false };
    (window as unknown as { menuRecord: typeof record }).menuRecord = record;
    document.addEventListener('ionWillOpen', () =>
      Object.assign(record, { moving: true, opening: true }),
    );
    document.addEventListener('ionWillClose', () =>
      Object.assign(record, { moving: true, opening: false }),
    );
    document.addEventListener('ionDidOpen', () =>
      Object.assign(record, { moving: false, opening: false }),
    );
    document.addEventListener('ionDidClose', () => {
      Object.assign(record, { moving: false, opening: false });
      record.closes++;
    });
    document.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Escape' && record.opening) record.escapesWhileOpening++;
      },
      true,
    );
  });
}

interface MenuRecord {
  moving: boolean;
  opening: boolean;
  closes: number;
  escapesWhileOpening: number;
}
const menuRecord = (page: Page) =>
  page.evaluate(() => (window as unknown as { menuRecord: MenuRecord }).menuRecord);

const menuButton = (page: Page): Locator => page.getByTestId('menu-button').locator('button');

/** Puts a keyboard focus on the menu button (away and back, so the focus counts as the keyboard's). */
async function focusMenuButton(page: Page): Promise<void> {
  await menuButton(page).focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  expect(await focus(page)).toMatchObject({ testid: 'menu-button', visible: true });
}

/** Opens the panel from its button by keyboard; `settled` waits until it stands open. */
async function openMenu(page: Page, settled = true): Promise<void> {
  await focusMenuButton(page);
  await page.keyboard.press('Enter');
  if (settled) {
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect.poll(async () => (await menuRecord(page)).moving).toBe(false);
  }
}

/** Waits until the panel has closed `closes` times in all and nothing moves any more. */
async function menuClosed(page: Page, closes: number): Promise<void> {
  await expect.poll(async () => (await menuRecord(page)).closes).toBe(closes);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await settle(page);
}

/** Tabs forward until the focus is on the menu row or dialog button with `text`. */
async function tabToText(page: Page, text: string): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    if ((await focus(page)).text === text) return;
  }
  throw new Error(`Tab never reached "${text}" (now on ${JSON.stringify(await focus(page))})`);
}

interface Case {
  name: string;
  /** Opens the panel, closes it this case's way; the closes counted when it is done. */
  run: (page: Page) => Promise<number>;
  /** Where the focus must be afterwards. */
  lands: Partial<Focus>;
}

const CASES: Case[] = [
  {
    name: 'Escape while the panel still slides in',
    run: async (page) => {
      await slowAnimations(page, SLIDE_SLOWDOWN);
      await openMenu(page, false);
      await expect.poll(async () => (await menuRecord(page)).opening).toBe(true);
      await page.keyboard.press('Escape');
      expect((await menuRecord(page)).escapesWhileOpening, 'the Escape came mid-slide').toBe(1);
      await slowAnimations(page, 1);
      return 1;
    },
    lands: { testid: 'menu-button', visible: true },
  },
  {
    name: 'Escape on the open panel, from one of its rows',
    run: async (page) => {
      await openMenu(page);
      await tabToText(page, 'SAT');
      await page.keyboard.press('Escape');
      return 1;
    },
    lands: { testid: 'menu-button', visible: true },
  },
  {
    name: 'a tap outside the panel',
    run: async (page) => {
      await openMenu(page);
      await page.mouse.click(900, 500);
      return 1;
    },
    lands: { testid: 'menu-button' },
  },
  {
    name: 'the sign-out question cancelled from the panel, then Escape',
    run: async (page) => {
      await openMenu(page);
      await tabToText(page, 'Sign out');
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText('Sign out of this app?');
      await tabToText(page, 'Cancel');
      await page.keyboard.press('Enter');
      await expect(dialog).toHaveCount(0);
      // Back on the row that asked, in the panel that is still open.
      await expect.poll(async () => (await focus(page)).text).toBe('Sign out');
      await page.keyboard.press('Escape');
      return 1;
    },
    lands: { testid: 'menu-button', visible: true },
  },
  {
    name: 'the sign-out question closed by Back, then a tap outside the panel',
    run: async (page) => {
      await openMenu(page);
      await tabToText(page, 'Sign out');
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText('Sign out of this app?');
      await page.goBack();
      await expect(dialog).toHaveCount(0);
      await expect.poll(async () => (await focus(page)).text).toBe('Sign out');
      await page.mouse.click(900, 500);
      return 1;
    },
    lands: { testid: 'menu-button' },
  },
  {
    name: "a row to another screen: the button is gone with its screen, the new screen's title has it",
    run: async (page) => {
      await openMenu(page);
      await tabToText(page, 'SAT');
      await page.keyboard.press('Enter');
      // The case is where the focus goes once the button has gone with its screen: the
      // screen change itself may take the CPU's full speed.
      await throttleCpu(page, 1);
      await expect(page).toHaveURL(/\/app\/ops\/sat$/);
      await gaugesDrawn(page, 'SAT', 'SLA', 5);
      return 1;
    },
    lands: { testid: 'dashboard-title', role: 'heading', text: 'SAT - OPS Dashbaord' },
  },
];

test.describe('the focus after the menu or a dialog closes', () => {
  test.beforeEach(async ({ request }) => {
    expect((await request.post('/__test/reset')).ok()).toBe(true);
  });

  for (const testCase of CASES) {
    test(`${testCase.name}, on a slowed-down CPU`, async ({ page }) => {
      await page.setViewportSize({ width: 1024, height: 768 });
      await recordMenu(page);
      await signInThroughGateway(page);
      await page.goto('/app/ops/omc');
      await gaugesDrawn(page, 'OMC', 'SLA', 7);
      await settle(page);
      await throttleCpu(page, CPU_SLOWDOWN);

      const closes = await testCase.run(page);
      await menuClosed(page, closes);
      expect(await focus(page)).toMatchObject(testCase.lands);
    });
  }
});

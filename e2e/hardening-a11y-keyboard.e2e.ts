import type { Locator, Page } from '@playwright/test';
import { E2E_PASSWORD, E2E_USER } from '../playwright.config.ts';
import { expect, test } from './fixtures.ts';
import { PRE_POST, PRE_POST_GRAPH, chartsDrawn } from './charts-support.ts';
import { tab } from './dashboard-support.ts';
import { gaugesDrawn, settle } from './a11y-support.ts';
import { throttleCpu } from './support.ts';

/**
 * Every control of the screens a user meets, worked by keyboard alone on
 * desktop, with the focus seen wherever it lands.
 */

/** Totals for the closing summary line, kept across the tests of this file (one worker). */
const totals = { keyboardPaths: 0, keyboardPathsPlanned: 0 };

/**
 * Waits for a screen change to end: the loading indicator takes the focus
 * while it shows and gives it back when it goes, so keys pressed before then
 * would land on it.
 */
async function arrived(page: Page, url: RegExp): Promise<void> {
  await expect(page).toHaveURL(url);
  await expect(page.getByTestId('loading-indicator')).toHaveCount(0);
  await settle(page);
}

test.describe('accessibility', () => {
  test.afterAll(() => {
    console.log(`[a11y] keyboard-paths=${totals.keyboardPaths}/${totals.keyboardPathsPlanned}`);
  });

  test.beforeEach(async ({ request }) => {
    expect((await request.post('/__test/reset')).ok()).toBe(true);
  });

  test('every control is reachable and usable by keyboard on desktop', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const paths = ['sign-in', 'dashboard', 'charts', 'menu-and-settings', 'menu-button'];
    totals.keyboardPathsPlanned += paths.length;
    const keys = new Keys(page);

    // Signing in: the fields and the button in the order they show.
    await page.goto('/login');
    await expect(page.getByLabel('User name')).toBeEditable();
    await keys.tabTo(page.getByLabel('User name'));
    await page.keyboard.type(E2E_USER);
    await keys.tabTo(page.getByLabel('Password', { exact: true }));
    await page.keyboard.type(E2E_PASSWORD);
    await keys.tabTo(page.getByTestId('login-submit'));
    await page.keyboard.press('Enter');
    await arrived(page, /\/app\/ops\/omc$/);
    await gaugesDrawn(page, 'OMC', 'SLA', 7);
    totals.keyboardPaths++;

    // The dashboard: the tab list by arrows, a tile turned and back, a graph opened.
    await keys.tabTo(tab(page, 'SLAS'));
    await page.keyboard.press('ArrowRight');
    await expect(tab(page, 'EXMGR SUMMARY')).toHaveAttribute('aria-selected', 'true');
    await keys.expectFocusVisible(tab(page, 'EXMGR SUMMARY'));
    await page.keyboard.press('End');
    await expect(tab(page, 'EM & CONTACT')).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('ArrowLeft');
    await expect(tab(page, 'KPIS')).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Home');
    await expect(tab(page, 'SLAS')).toHaveAttribute('aria-selected', 'true');
    await keys.expectFocusVisible(tab(page, 'SLAS'));

    const tile = page.getByTestId('tile-SLA-0');
    await keys.tabTo(tile.getByRole('button', { name: /^Details of / }));
    await page.keyboard.press('Enter');
    await expect(tile).toHaveClass(/flipped/);
    await keys.expectFocusVisible(tile.getByRole('button', { name: /^Back to the gauge/ }));
    await page.keyboard.press('Escape');
    await expect(tile).not.toHaveClass(/flipped/);
    await keys.expectFocusVisible(tile.getByRole('button', { name: /^Details of / }));
    await page.keyboard.press(' ');
    await expect(tile).toHaveClass(/flipped/);
    await page.keyboard.press(' ');
    await expect(tile).not.toHaveClass(/flipped/);

    await keys.tabTo(tab(page, 'SLAS'), { back: true });
    await page.keyboard.press('ArrowRight');
    await expect(tab(page, 'EXMGR SUMMARY')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#OMCgraph0-GRAPHS svg').first()).toBeVisible();
    const bullet = page.locator('.graph-pagination .swiper-pagination-bullet').nth(PRE_POST_GRAPH);
    await keys.tabTo(bullet);
    await page.keyboard.press('Enter');
    await expect(bullet).toHaveClass(/swiper-pagination-bullet-active/);
    await keys.tabTo(page.getByTestId(`expand-${PRE_POST_GRAPH}`), { back: true });
    await page.keyboard.press('Enter');
    await arrived(page, /\/app\/charts$/);
    await chartsDrawn(page);
    totals.keyboardPaths++;

    // The charts screen: the highlight by arrows, a legend item, a note, and back.
    await expect(page.getByTestId('charts-title')).toHaveText(PRE_POST);
    await keys.tabTo(page.getByTestId('chart-0'));
    const date = page.getByTestId('date-text-0');
    await expect(date).toHaveText('29 September 2019');
    await page.keyboard.press('ArrowLeft');
    await expect(date).toHaveText('22 September 2019');
    await page.keyboard.press('ArrowRight');
    await expect(date).toHaveText('29 September 2019');
    await keys.tabTo(page.locator('#chart0-clickable-note-marker-0'));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('notes-box-0')).toBeVisible();
    await expect(page.getByTestId('notes-box-0')).toContainText('Resolver rules 4.2 live');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('notes-box-0')).toBeHidden();
    const legend = page.getByTestId('legend-item-0-1');
    await keys.tabTo(legend);
    await page.keyboard.press(' ');
    await expect(legend).toHaveAttribute('aria-pressed', 'false');
    await page.keyboard.press('Enter');
    await expect(legend).toHaveAttribute('aria-pressed', 'true');
    await keys.tabTo(page.getByTestId('date-prev-0'), { back: true });
    await page.keyboard.press('Enter');
    await expect(date).toHaveText('22 September 2019');
    await keys.tabTo(page.getByTestId('chart-title-1'), { back: true });
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('chart-title-1')).toHaveAttribute('aria-current', 'true');
    await keys.tabTo(page.getByTestId('charts-back'), { back: true });
    await page.keyboard.press('Enter');
    await arrived(page, /\/app\/ops\/omc$/);
    await expect(tab(page, 'EXMGR SUMMARY')).toHaveAttribute('aria-selected', 'true');
    await expect(bullet).toHaveClass(/swiper-pagination-bullet-active/);
    totals.keyboardPaths++;

    // The menu beside the screen, the settings and a switch.
    await keys.tabTo(page.getByTestId('menu-settings'), { back: true });
    await page.keyboard.press('Enter');
    await arrived(page, /\/app\/settings$/);
    await expect(page.getByTestId('settings-name')).not.toBeEmpty();
    const labels = page.getByTestId('settings-graph-labels');
    await expect(labels).not.toBeChecked();
    await keys.tabTo(labels);
    await page.keyboard.press(' ');
    await expect(labels).toBeChecked();
    expect(await page.evaluate(() => localStorage.getItem('showgraphvalues'))).toBe('ENABLED');
    await keys.tabTo(page.getByTestId('settings-contact'));
    await keys.tabTo(page.getByTestId('menu-ops-sat'), { back: true });
    await page.keyboard.press('Enter');
    await arrived(page, /\/app\/ops\/sat$/);
    await gaugesDrawn(page, 'SAT', 'SLA', 5);
    totals.keyboardPaths++;

    // A narrower desktop window: the menu hides behind its button, opens and closes by keyboard,
    // and each close gives the focus back to the button. The CPU is slowed down as on a busy
    // machine, so the panel's slides are long.
    await page.setViewportSize({ width: 1024, height: 768 });
    const menu = page.locator('ion-menu');
    const menuButton = page.getByTestId('menu-button').first();
    await expect(menuButton).toBeVisible();
    await expect(page.locator('ion-split-pane')).not.toHaveClass(/split-pane-visible/);
    await throttleCpu(page, 6);
    await keys.tabTo(menuButton, { back: true });
    await page.keyboard.press('Enter');
    await expect(menu).toHaveClass(/menu-open/);
    await keys.tabTo(page.getByTestId('menu-ops-omc'));
    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/menu-open/);
    await keys.focusBackOn(menuButton);
    // Escape at once, while the panel is still sliding in, closes it too.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/menu-open/);
    await expect(page.locator('ion-menu .menu-panel')).not.toBeInViewport();
    await keys.focusBackOn(menuButton);
    await page.keyboard.press(' ');
    await expect(menu).toHaveClass(/menu-open/);
    await keys.tabTo(page.getByTestId('menu-settings'));
    await page.keyboard.press('Enter');
    await arrived(page, /\/app\/settings$/);
    await expect(menu).not.toHaveClass(/menu-open/);
    totals.keyboardPaths++;
    console.log(
      `[a11y] keyboard: ${keys.presses} key presses, focus seen on ${keys.landed} controls`,
    );
  });

  test('the focus check tells a control without a focus style', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByLabel('User name')).toBeEditable();
    await page.evaluate(() => {
      const bare = document.createElement('button');
      bare.textContent = 'bare';
      bare.dataset['testid'] = 'bare-button';
      bare.style.outline = 'none';
      document.body.prepend(bare);
    });
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('bare-button')).toBeFocused();
    expect(await focusLook(page)).toBe('');
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('User name')).toBeFocused();
    expect(await focusLook(page)).not.toBe('');
  });
});

/**
 * Keyboard moves with a check at every landing: the control must show that it
 * has the focus (an outline or another style that only focus gives it).
 */
class Keys {
  presses = 0;
  landed = 0;

  constructor(private readonly page: Page) {}

  /** Presses Tab (or Shift+Tab) until `target` holds the focus, and checks it shows. */
  async tabTo(target: Locator, { back = false, max = 40 } = {}): Promise<void> {
    for (let i = 0; i < max; i++) {
      await this.page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
      this.presses++;
      if (await holdsFocus(target)) {
        await this.expectFocusVisible(target);
        return;
      }
    }
    throw new Error(
      `${back ? 'Shift+Tab' : 'Tab'} never reached ${target} (now on ${await focusedDescription(this.page)})`,
    );
  }

  /** Waits for a closing panel or dialog to hand the focus back to `target`, and checks it shows. */
  async focusBackOn(target: Locator): Promise<void> {
    await expect
      .poll(async () => ((await holdsFocus(target)) ? 'held' : await focusedDescription(this.page)))
      .toBe('held');
    await settle(this.page);
    await this.expectFocusVisible(target);
  }

  async expectFocusVisible(target: Locator): Promise<void> {
    expect(
      await holdsFocus(target),
      `${target} holds the focus, not ${await focusedDescription(this.page)}`,
    ).toBe(true);
    const seen = await focusLook(this.page);
    expect(seen, `the focus shows on ${await focusedDescription(this.page)}`).not.toBe('');
    this.landed++;
  }
}

/** Whether the focus is on `target` or inside it (Ionic's controls take it in their shadow root). */
async function holdsFocus(target: Locator): Promise<boolean> {
  if ((await target.count()) !== 1) return false;
  return target.evaluate((element) => {
    let active: Element | null = document.activeElement;
    while (active) {
      if (active === element || element.contains(active)) return true;
      if (element.shadowRoot?.contains(active)) return true;
      active = active.shadowRoot?.activeElement ?? null;
      if (active && (active === element || element.shadowRoot?.contains(active))) return true;
    }
    return false;
  });
}

async function focusedDescription(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active) return 'nothing';
    const host = (active.getRootNode() as ShadowRoot).host;
    const tested = (host ?? active).closest('[data-testid]')?.getAttribute('data-testid');
    return `${active.tagName.toLowerCase()}${active.id ? '#' + active.id : ''}${tested ? ` in [${tested}]` : ''}${active.getAttribute('aria-label') ? ` "${active.getAttribute('aria-label')}"` : ''}${active.matches(':focus-visible') ? '' : ' (not :focus-visible)'}`;
  });
}

/**
 * What shows the focus on the focused control: its look (and that of its
 * nearest ancestors, shadow hosts and pseudo-elements) is taken with the
 * focus, then with the focus lifted off, and the focus is put back. Returns
 * the first style that differs, or '' when focus changes nothing visible.
 */
async function focusLook(page: Page): Promise<string> {
  return page.evaluate(async () => {
    let active: HTMLElement | null = document.activeElement as HTMLElement | null;
    while (active?.shadowRoot?.activeElement)
      active = active.shadowRoot.activeElement as HTMLElement;
    if (!active || active === document.body) return '';
    const focused = active;
    const properties = [
      'outline-style',
      'outline-width',
      'outline-color',
      'box-shadow',
      'background-color',
      'border-top-color',
      'border-bottom-color',
      'border-bottom-width',
      'opacity',
      'color',
      'text-decoration-line',
      'stroke',
      'stroke-width',
    ];
    const own = getComputedStyle(focused);
    if (own.outlineStyle !== 'none' && parseFloat(own.outlineWidth) > 0) return 'outline';
    // An Ionic control draws its focus on parts around the native element
    // (the outline of a field, the overlay of a button): its whole subtree counts.
    const up = (node: Element) =>
      node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null;
    const ancestors: Element[] = [];
    for (let node: Element | null = focused; node && ancestors.length < 5; node = up(node))
      ancestors.push(node);
    const control = ancestors.find((node) =>
      /^ION-(?!CONTENT|APP|SPLIT-PANE|ROUTER)/.test(node.tagName),
    );
    const subtree = (root: Element): Element[] => [
      root,
      ...Array.from(root.querySelectorAll('*')),
      ...Array.from(root.shadowRoot?.querySelectorAll('*') ?? []),
    ];
    // A list row shows the focus of the switch inside it by its own background.
    const near = ancestors
      .slice(0, 3)
      .flatMap((node) => [
        node,
        ...Array.from(node.shadowRoot?.querySelectorAll('*') ?? []).slice(0, 20),
      ]);
    const elements = (): Element[] => [...near, ...(control ? subtree(control).slice(0, 80) : [])];
    // Ionic marks the control it draws a keyboard focus for (its row, its button face).
    if (ancestors.slice(0, 3).some((node) => node.classList.contains('ion-focused')))
      return 'ion-focused';
    const look = () =>
      elements().flatMap((element) =>
        [null, '::before', '::after'].map((pseudo) => {
          const style = getComputedStyle(element, pseudo);
          return properties.map((name) => `${name}=${style.getPropertyValue(name)}`).join(';');
        }),
      );
    const still = async () => {
      for (let frame = 0; frame < 60; frame++) {
        await new Promise((done) => requestAnimationFrame(done));
        const moving = document
          .getAnimations()
          .some((animation) => animation.playState === 'running');
        if (frame >= 5 && !moving) return;
      }
    };
    await still();
    const withFocus = look();
    const blurred = focused;
    blurred.blur();
    await still();
    const without = look();
    blurred.focus({ preventScroll: true });
    await still();
    const index = withFocus.findIndex((entry, i) => entry !== without[i]);
    if (index < 0) return '';
    const a = withFocus[index].split(';');
    const b = without[index].split(';');
    return a.find((entry, i) => entry !== b[i]) ?? '';
  });
}

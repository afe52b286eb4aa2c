import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { E2E_PASSWORD, E2E_USER } from '../playwright.config.ts';
import { expect, test } from './fixtures.ts';
import { signInThroughGateway } from './support.ts';

/**
 * Accessibility of the screens a user meets: axe-core's rules on every screen
 * at phone and desktop size, every control worked by keyboard alone on
 * desktop, and the drawings (gauges, charts) named with what they show.
 *
 * axe's source is evaluated through the debugging protocol rather than added
 * as a script tag: the app's Content-Security-Policy allows no inline script,
 * and the page guard would report the refusal.
 */

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

const LOOKS = ['light', 'dark'] as const;

const IMPACTS = ['minor', 'moderate', 'serious', 'critical'] as const;
type Impact = (typeof IMPACTS)[number];

interface Finding {
  id: string;
  impact: Impact | null;
  help: string;
  targets: string[];
  /** axe's own account of the first node, e.g. the contrast it measured. */
  summary: string;
}

const PRE_POST = 'OMC Auto Resolvers - pre+post ExMgr';
const PRE_POST_GRAPH = 2;

/** Totals for the closing summary line, kept across the tests of this file (one worker). */
const totals = {
  screens: new Set<string>(),
  sizes: new Set<string>(),
  checks: 0,
  byImpact: Object.fromEntries(IMPACTS.map((impact) => [impact, 0])) as Record<Impact, number>,
  keyboardPaths: 0,
  keyboardPathsPlanned: 0,
  namedDrawings: 0,
};

/** Runs axe on the page as it shows now and returns its violations. */
async function axe(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const runner = (
      window as unknown as {
        axe: {
          run(
            context: unknown,
            options: unknown,
          ): Promise<{
            violations: {
              id: string;
              impact: string | null;
              help: string;
              nodes: { target: unknown[]; failureSummary?: string }[];
            }[];
          }>;
        };
      }
    ).axe;
    const result = await runner.run(document, { resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact as Finding['impact'],
      help: violation.help,
      targets: violation.nodes.map((node) => JSON.stringify(node.target)),
      summary: (violation.nodes[0]?.failureSummary ?? '').replace(/\s+/g, ' '),
    }));
  });
}

/** Checks one screen: prints its counts by impact and fails on a serious or critical finding. */
async function checkScreen(page: Page, screen: string, size: string): Promise<void> {
  await settle(page);
  // Every screen checked, in each look and size, for a person to look at too.
  const file = `${screen}-${size}`.replace(/[^a-z0-9]+/gi, '-').replace(/-+$/, '');
  await page.screenshot({ path: `test-results/looks/${file}.png` });
  const findings = await axe(page);
  const counts = Object.fromEntries(IMPACTS.map((impact) => [impact, 0])) as Record<Impact, number>;
  for (const finding of findings) {
    const impact = finding.impact ?? 'minor';
    counts[impact] += finding.targets.length;
    totals.byImpact[impact] += finding.targets.length;
  }
  totals.screens.add(screen);
  totals.sizes.add(size);
  totals.checks++;
  console.log(
    `[a11y] ${screen} @ ${size}: ` +
      IMPACTS.map((impact) => `${impact}=${counts[impact]}`).join(' '),
  );
  for (const finding of findings) {
    console.log(
      `  ${finding.impact} ${finding.id} (${finding.help}): ${finding.targets.join(' ')}`,
    );
    console.log(`    ${finding.summary}`);
  }
  const grave = findings.filter(
    (finding) => finding.impact === 'serious' || finding.impact === 'critical',
  );
  expect.soft(grave, `serious or critical findings on ${screen} at ${size}`).toEqual([]);
}

/** Waits until no animation runs, so axe sees the screen as the user does. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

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

async function gaugesDrawn(page: Page, prefix: string, key: string, count: number): Promise<void> {
  await expect(page.locator(`[id^="${prefix}gauge"][id$="-${key}"] > svg`)).toHaveCount(count);
}

async function chartsDrawn(page: Page): Promise<void> {
  await expect(page.locator('#chart0 svg').first()).toBeVisible();
  await expect(page.locator('#chart1 svg').first()).toBeAttached();
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Brings tab `index` into view from the title strip (a tap on a title scrolled out of the strip would miss). */
async function showTab(page: Page, index: number): Promise<void> {
  await page.locator('[role="tab"][aria-selected="true"]').focus();
  await page.keyboard.press('Home');
  for (let i = 0; i < index; i++) await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId(`tab-title-${index}`)).toHaveAttribute('aria-selected', 'true');
}

/** Enters the charts screen by address, with the request a dashboard leaves behind. */
async function openCharts(page: Page): Promise<void> {
  await page.evaluate((title) => {
    localStorage.setItem(
      'chartPreviousState',
      JSON.stringify({
        title,
        type: 'ops/omc/auto-resolvers-pre-post',
        previous: 'app.ops-omc',
        graphIndex: -1,
        groupBy: 'title',
        additionalParams: { titleIndex: 1, graphIndex: 2 },
      }),
    );
  }, PRE_POST);
  await page.goto('/app/charts');
  await chartsDrawn(page);
}

test.describe('accessibility', () => {
  test.afterAll(() => {
    const impacts = IMPACTS.map((impact) => `${impact}=${totals.byImpact[impact]}`).join(' ');
    console.log(
      `[a11y] screens=${totals.screens.size} sizes=${totals.sizes.size} screen-checks=${totals.checks} ` +
        `findings: ${impacts} keyboard-paths=${totals.keyboardPaths}/${totals.keyboardPathsPlanned} ` +
        `named-drawings=${totals.namedDrawings}`,
    );
  });

  test.beforeEach(async ({ request }) => {
    expect((await request.post('/__test/reset')).ok()).toBe(true);
  });

  for (const size of SIZES)
    for (const look of LOOKS) {
      test(`axe finds nothing serious at ${size.name} size in the ${look} look`, async ({
        page,
      }) => {
        await page.setViewportSize({ width: size.width, height: size.height });
        // The app follows the system's look until the user picks one.
        await page.emulateMedia({ colorScheme: look });
        const check = (p: Page, screen: string, sizeName: string) =>
          checkScreen(p, `${screen} (${look})`, sizeName);

        await page.goto('/login');
        await expect(page.getByLabel('User name')).toBeEditable();
        const html = expect(page.locator('html'));
        if (look === 'light') {
          await html.not.toHaveClass(/ion-palette-dark/);
        } else {
          await html.toHaveClass(/ion-palette-dark/);
          // The dark look's sheet is fetched when first wanted: axe must measure it applied.
          await page.waitForFunction(
            () => (document.getElementById('dark-look') as HTMLLinkElement | null)?.sheet != null,
          );
        }
        await check(page, 'login', size.name);

        await signInThroughGateway(page);
        await page.goto('/app/ops/omc');
        await gaugesDrawn(page, 'OMC', 'SLA', 7);
        const omcTabs = ['SLAS', 'EXMGR SUMMARY', 'KPIS', 'EM & CONTACT'];
        for (const [index, name] of omcTabs.entries()) {
          await showTab(page, index);
          if (name === 'EXMGR SUMMARY')
            await expect(page.locator('#OMCgraph0-GRAPHS svg').first()).toBeVisible();
          await check(page, `omc ${name.toLowerCase()}`, size.name);
        }
        await showTab(page, 0);
        const tile = page.getByTestId('tile-SLA-0');
        await tile.getByRole('button', { name: /^Details/ }).click();
        await expect(tile).toHaveClass(/flipped/);
        await check(page, 'omc flipped tile', size.name);

        await page.goto('/app/ops/sat');
        await gaugesDrawn(page, 'SAT', 'SLA', 5);
        for (const [index, name] of ['SLAS', 'KPIS'].entries()) {
          await showTab(page, index);
          await check(page, `sat ${name.toLowerCase()}`, size.name);
        }

        await openCharts(page);
        await expect(page.getByTestId('charts-title')).toHaveText(PRE_POST);
        if (size.width > 768) {
          await page.locator('#chart0-clickable-note-marker-0').click();
          await expect(page.getByTestId('notes-box-0')).toBeVisible();
          await check(page, 'charts', size.name);
        } else {
          // The phone layout draws no note markers: the screen is checked as it is.
          await check(page, 'charts', size.name);
        }

        await page.goto('/app/settings');
        await expect(page.getByTestId('settings-name')).not.toBeEmpty();
        await check(page, 'settings', size.name);
        if (size.width < 1200) {
          await page.getByTestId('menu-button').first().click();
          await expect(page.locator('ion-menu')).toHaveClass(/menu-open/);
          await check(page, 'menu', size.name);
        }
      });
    }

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

    // A narrower desktop window: the menu hides behind its button, opens and closes by keyboard.
    await page.setViewportSize({ width: 1024, height: 768 });
    const menu = page.locator('ion-menu');
    await expect(page.getByTestId('menu-button').first()).toBeVisible();
    await expect(page.locator('ion-split-pane')).not.toHaveClass(/split-pane-visible/);
    await keys.tabTo(page.getByTestId('menu-button').first(), { back: true });
    await page.keyboard.press('Enter');
    await expect(menu).toHaveClass(/menu-open/);
    await keys.tabTo(page.getByTestId('menu-ops-omc'));
    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/menu-open/);
    // Escape at once, while the panel is still sliding in, closes it too.
    await keys.tabTo(page.getByTestId('menu-button').first(), { back: true });
    await page.keyboard.press('Enter');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/menu-open/);
    await expect(page.locator('ion-menu .menu-panel')).not.toBeInViewport();
    await keys.tabTo(page.getByTestId('menu-button').first(), { back: true });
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

  test('gauges and charts carry their names and values', async ({ page }) => {
    await signInThroughGateway(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/app/ops/omc');
    await gaugesDrawn(page, 'OMC', 'SLA', 7);
    await gaugesDrawn(page, 'OMC', 'KPI', 7);

    // Each gauge: an image named by the tile's own title and value.
    for (const tile of await page.locator('[data-testid^="tile-"]').all()) {
      const title = (await tile.locator('.front .gauge-title').textContent())!.trim();
      const value = (await tile.getByTestId('gauge-value').textContent())!.trim();
      const gauge = tile.locator('.gauge-el > svg');
      await expect(gauge).toHaveAttribute('role', 'img');
      await expect(gauge).toHaveAccessibleName(
        new RegExp(`^${escape(title)}: ${escape(value)}(;|$)`),
      );
      totals.namedDrawings++;
    }
    for (const history of await page.locator('.history-chart').all()) {
      await expect(history).toHaveAttribute('role', 'img');
      await expect(history).toHaveAccessibleName(/^History chart of \S/);
      totals.namedDrawings++;
    }
    await showTab(page, 1);
    const graphs = page.locator('.graph-chart');
    await expect(graphs.first().locator('svg').first()).toBeVisible();
    for (const graph of await graphs.all()) {
      const title = await graph
        .locator('xpath=preceding-sibling::*[1]')
        .locator('.graph-title')
        .textContent();
      await expect(graph).toHaveAttribute('role', 'img');
      await expect(graph).toHaveAccessibleName(`Chart of ${title}`);
      totals.namedDrawings++;
    }

    // The charts screen: each chart is named, and described by its highlighted date and values.
    await openCharts(page);
    for (const slide of [1, 0]) {
      // The slide out of view is hidden from the accessibility tree: each is checked in view.
      await page.getByTestId(`chart-title-${slide}`).click();
      await expect(page.getByTestId(`chart-title-${slide}`)).toHaveAttribute(
        'aria-current',
        'true',
      );
      const chart = page.getByTestId(`chart-${slide}`);
      const title = (await page.getByTestId(`chart-title-${slide}`).textContent())!.trim();
      await expect(chart).toHaveAccessibleName(
        new RegExp(`^${escape(PRE_POST)}, ${escape(title)} chart`),
      );
      totals.namedDrawings++;
    }
    const chart = page.getByTestId('chart-0');
    await expect(chart).toHaveAccessibleDescription(
      /29 September 2019.*pre ExMgr\s*2\.95k.*post ExMgr/,
    );
    await page.getByTestId('date-prev-0').click();
    await expect(chart).toHaveAccessibleDescription(/22 September 2019.*post ExMgr\s*1\.31k/);
  });
});

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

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

import type { Locator, Page } from '@playwright/test';
import { MockedData } from '../src/app/core/mocked-data/mocked-data.ts';
import { expect, test } from './fixtures.ts';
import { dashboardTitle, signInThroughGateway } from './support.ts';

/**
 * No text of the screens is cut or clipped at the sizes the app runs at,
 * from the smallest phone to a wide desktop. A text counts as clipped when it
 * is wider or higher than its own box while that box hides the rest (an
 * ellipsis, a line clamp), or when it reaches past an ancestor that hides
 * what lies outside it (up to `within`): a gallery, a chart's drawing, a row
 * of the settings list. Each size leaves its screenshots in
 * test-results/layout/.
 */

const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
  { width: 1440, height: 900 },
];

const EOD = 'End Of Day Existing Volume';

/** The clipped ones among the elements of `texts`, each as `"text": how`. */
async function clipped(texts: Locator, within: string): Promise<string[]> {
  await expect(texts.first()).toBeAttached();
  return texts.evaluateAll((elements, stop) => {
    const clips = (style: CSSStyleDeclaration) =>
      ['hidden', 'clip'].includes(style.overflowX) ||
      ['hidden', 'clip'].includes(style.overflowY) ||
      /strict|content|paint/.test(style.contain);
    /** The parent in the rendered tree: through slots and out of shadow roots. */
    const parentOf = (node: Element): Element | null =>
      node.assignedSlot ??
      node.parentElement ??
      ((node.getRootNode() as ShadowRoot).host as Element | undefined) ??
      null;
    const textBox = (element: Element) => {
      if (element instanceof SVGElement) return element.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(element);
      return range.getBoundingClientRect();
    };
    const name = (element: Element) =>
      element.tagName.toLowerCase() + (element.classList[0] ? '.' + element.classList[0] : '');
    const found: string[] = [];
    for (const element of elements) {
      const whole = (element.textContent ?? '').trim();
      if (!whole) continue;
      const text = whole.length > 40 ? whole.slice(0, 39) + '…' : whole;
      const own = getComputedStyle(element);
      if (element instanceof HTMLElement && clips(own)) {
        if (element.scrollWidth > element.clientWidth + 1)
          found.push(`"${text}": ${element.scrollWidth}px wide in ${element.clientWidth}px`);
        if (element.scrollHeight > element.clientHeight + 1)
          found.push(`"${text}": ${element.scrollHeight}px high in ${element.clientHeight}px`);
      }
      const box = textBox(element);
      for (let outer = parentOf(element); outer; outer = parentOf(outer)) {
        const style = getComputedStyle(outer);
        if (outer instanceof SVGSVGElement || (outer instanceof HTMLElement && clips(style))) {
          const edge = outer.getBoundingClientRect();
          const past = {
            left: edge.left - box.left,
            right: box.right - edge.right,
            top: edge.top - box.top,
            bottom: box.bottom - edge.bottom,
          };
          for (const [side, amount] of Object.entries(past)) {
            if (amount > 0.5)
              found.push(`"${text}": ${amount.toFixed(1)}px past the ${side} of ${name(outer)}`);
          }
        }
        if (outer.matches(stop)) break;
      }
    }
    return found;
  }, within);
}

/** Waits until no gallery or tile moves any more (their transitions are animations too). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

async function shoot(page: Page, name: string, width: number): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/layout/${name}-${width}.png` });
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Enters the charts screen as a dashboard's expand button would, for the view type `type`. */
async function openCharts(page: Page, type: string, title: string): Promise<void> {
  await page.evaluate(
    ([viewType, graphTitle]) =>
      localStorage.setItem(
        'chartPreviousState',
        JSON.stringify({
          title: graphTitle,
          type: viewType,
          previous: 'app.ops-omc',
          graphIndex: -1,
          groupBy: 'title',
          additionalParams: {},
        }),
      ),
    [type, title],
  );
  await page.goto('/app/charts');
  await expect(page.locator('#chart0 svg').first()).toBeVisible();
  await expect(page.locator('#chart1 svg').first()).toBeAttached();
}

test.describe('no text is cut', () => {
  test.beforeEach(async ({ page, request }) => {
    expect((await request.post('/__test/reset')).ok()).toBe(true);
    await signInThroughGateway(page);
  });

  for (const { width, height } of SIZES) {
    test(`on the dashboard at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.goto('/app/ops/omc');
      const gauges = page.locator('[id^="OMCgauge"][id$="-SLA"] > svg');
      await expect(gauges).toHaveCount(7);
      await settled(page);

      // Gauge titles wrap rather than lose their end; the gauge carries the whole title in its name.
      const slas = page.getByTestId('tab-page-SLA');
      expect.soft(await clipped(slas.locator('.front .gauge-title'), 'app-gauge-tile')).toEqual([]);
      for (const tile of await slas.locator('app-gauge-tile').all()) {
        const title = (await tile.locator('.front .gauge-title').textContent())!.trim();
        await expect(tile.locator('.gauge-el > svg')).toHaveAccessibleName(
          new RegExp(`^${escape(title)}: `),
        );
      }
      // The screen's title and the title of the tab in view are whole.
      const header = await dashboardTitle(page).evaluate((title) => {
        const inner = title.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
        return inner ? inner.scrollWidth - inner.clientWidth : 0;
      });
      expect.soft(header, 'the header title overflows by').toBeLessThanOrEqual(1);
      for (const tab of ['tab-title-0', 'tab-title-1']) {
        await page.getByTestId(tab).click();
        const inView = page.getByTestId(tab);
        await expect(inView).toHaveAttribute('aria-selected', 'true');
        expect.soft(await clipped(inView, '.tab-title')).toEqual([]);
      }
      await page.getByTestId('tab-title-0').click();
      await expect(page.getByTestId('tab-title-0')).toHaveAttribute('aria-selected', 'true');
      await settled(page);
      await shoot(page, 'dashboard', width);

      // The dates and values of every gallery chart stay inside its drawing.
      await page.getByTestId('tab-title-1').click();
      await expect(page.getByTestId('tab-title-1')).toHaveAttribute('aria-selected', 'true');
      await settled(page);
      const charts = page.locator('.graph-chart');
      await expect(charts.locator('svg text').first()).toBeVisible();
      expect.soft(await clipped(charts.locator('svg text'), 'svg')).toEqual([]);
      await shoot(page, 'dashboard-graphs', width);
    });

    test(`on the charts screen at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await openCharts(page, 'ops/omc/end-of-day-existing-volume', EOD);
      await expect(page.getByTestId('legend-item-0-0')).toContainText(EOD);

      expect.soft(await clipped(page.locator('.legend-name'), '.legend')).toEqual([]);
      expect.soft(await clipped(page.locator('.chart svg text'), 'svg')).toEqual([]);
      // Both slide titles can be read, whichever slide is in view.
      const titles = page.locator('.title-slide button');
      expect.soft(await clipped(titles, 'app-charts')).toEqual([]);
      await shoot(page, 'charts-weekly', width);
      await page
        .locator('.legend')
        .first()
        .screenshot({ path: `test-results/layout/charts-legend-${width}.png` });

      await page.getByTestId('chart-title-1').click();
      await expect(page.getByTestId('chart-title-1')).toHaveAttribute('aria-current', 'true');
      await settled(page);
      expect.soft(await clipped(titles, 'app-charts')).toEqual([]);
      await shoot(page, 'charts-monthly', width);
    });

    test(`on the settings screen at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.goto('/app/settings');
      await expect(page.getByTestId('settings-email')).not.toBeEmpty();

      const texts = page.locator('app-settings ion-item :is(ion-label, ion-label > *, ion-note)');
      expect.soft(await clipped(texts, 'ion-item')).toEqual([]);
      await shoot(page, 'settings', width);
    });
  }
});

/**
 * Where a flipped tile's history chart (SVG) put its target label and whether
 * the history's line or markers reach into it: the label's box is the union of
 * its lines' <text> boxes; the line is sampled every half pixel along its
 * <path>, the markers are taken as their boxes. All in page pixels.
 */
function targetLabelCheck(chart: Locator) {
  return chart.evaluate((element) => {
    const svg = element.querySelector('svg')!;
    const texts = [...svg.querySelectorAll('text')];
    const boxes = texts.map((text) => text.getBoundingClientRect());
    const label =
      boxes.length === 0
        ? null
        : {
            left: Math.min(...boxes.map((b) => b.left)),
            right: Math.max(...boxes.map((b) => b.right)),
            top: Math.min(...boxes.map((b) => b.top)),
            bottom: Math.max(...boxes.map((b) => b.bottom)),
          };
    // The history's line: the drawn polyline in the series' clip group (the target series
    // beside it draws nothing); its markers: the circles scaled into place by a matrix.
    const line = [...svg.querySelectorAll<SVGPathElement>('g[clip-path] > path')].filter(
      (path) => path.getAttribute('stroke') !== 'none',
    );
    const markers = [...svg.querySelectorAll<SVGPathElement>('path[transform^="matrix"]')];
    const crossings: string[] = [];
    if (label) {
      const within = (x: number, y: number) =>
        x >= label.left && x <= label.right && y >= label.top && y <= label.bottom;
      for (const path of line) {
        const toPage = path.getScreenCTM()!;
        for (let at = 0, length = path.getTotalLength(); at <= length; at += 0.5) {
          const point = path.getPointAtLength(at).matrixTransform(toPage);
          if (within(point.x, point.y)) {
            crossings.push(`line at ${point.x.toFixed(1)},${point.y.toFixed(1)}`);
            break;
          }
        }
      }
      for (const marker of markers) {
        const box = marker.getBoundingClientRect();
        const apart =
          box.right < label.left ||
          box.left > label.right ||
          box.bottom < label.top ||
          box.top > label.bottom;
        if (!apart) crossings.push(`marker at ${box.x.toFixed(1)},${box.y.toFixed(1)}`);
      }
    }
    const drawing = svg.getBoundingClientRect();
    return {
      text: texts.map((text) => text.textContent).join(' '),
      lines: line.length,
      markers: markers.length,
      crossings,
      inside:
        !label ||
        (label.left >= drawing.left - 0.5 &&
          label.right <= drawing.right + 0.5 &&
          label.top >= drawing.top - 0.5 &&
          label.bottom <= drawing.bottom + 0.5),
    };
  });
}

type CatalogueGauge = { history?: unknown[] };
const gaugesOf = (viewType: string) =>
  ((MockedData[viewType]?.data as { gauges?: CatalogueGauge[] })?.gauges ?? []).map(
    (gauge) => (gauge.history ?? []).length,
  );

test.describe("the target label of a tile's history chart", () => {
  const TABS = [
    { centre: 'omc', tab: 'SLAS', key: 'SLA', histories: gaugesOf('ops/omc/slas-mtd') },
    { centre: 'omc', tab: 'KPIS', key: 'KPI', histories: gaugesOf('ops/omc/kpis-mtd') },
    { centre: 'sat', tab: 'SLAS', key: 'SLA', histories: gaugesOf('ops/sat/slas-mtd') },
    { centre: 'sat', tab: 'KPIS', key: 'KPI', histories: gaugesOf('ops/sat/kpis-mtd') },
  ];

  test.beforeEach(async ({ page, request }) => {
    expect((await request.post('/__test/reset')).ok()).toBe(true);
    await signInThroughGateway(page);
  });

  for (const [width, height, look] of [
    [390, 844, 'dark'],
    [1280, 900, 'light'],
  ] as const) {
    test(`keeps clear of the history on every flipped gauge tile at ${width} px`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme: look });
      const checked: string[] = [];
      for (const { centre, tab, key, histories } of TABS) {
        expect(histories.length, `${centre} ${key} gauges in the catalogue`).toBeGreaterThan(0);
        await page.goto(`/app/ops/${centre}`);
        await page.getByRole('tab', { name: tab, exact: true }).click();
        await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveAttribute(
          'aria-selected',
          'true',
        );
        for (const [index, entries] of histories.entries()) {
          const tile = page.getByTestId(`tile-${key}-${index}`);
          const details = tile.getByRole('button', { name: /^Details of / });
          if (entries === 0) {
            await expect(details).toHaveCount(0);
            continue;
          }
          const previous = (await tile.getByTestId('gauge-previous').textContent())!.trim();
          await details.click();
          await expect(tile).toHaveClass(/flipped/);
          await settled(page);
          const chart = tile.locator('.history-chart');
          await expect(chart.locator('svg path[transform^="matrix"]')).toHaveCount(entries);
          const found = await targetLabelCheck(chart);
          const name = `${centre} ${key} ${index}`;
          // The label is the reference line's text, on one or more lines.
          expect(found.text.replace(/\s+/g, ' '), name).toBe(previous);
          expect(found.crossings, `${name}: the history inside the label "${previous}"`).toEqual(
            [],
          );
          expect(found.inside, `${name}: the label "${previous}" inside the chart`).toBe(true);
          checked.push(name);
        }
        await page.screenshot({
          path: `test-results/screens/history-labels-${centre}-${key}-${look}-${width}.png`,
          fullPage: true,
        });
      }
      const expected = TABS.flatMap(({ histories }) => histories.filter((n) => n > 0)).length;
      expect(checked).toHaveLength(expected);
      console.log(`[history-labels] ${width} px: ${checked.length} tiles flipped and checked`);
    });
  }
});

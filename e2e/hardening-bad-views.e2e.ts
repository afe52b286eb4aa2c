/**
 * Bad views: the dashboards and the charts screen fed with mangled views
 * through the demo backend. For every case the screen opens (or is refused
 * as its route says), nothing escapes the drawing guards, every element is
 * either drawn or has left its log line, and the screen still answers a tap.
 * One signed-in page serves a part's cases; the screens are entered through
 * the app itself (the left menu, the graph gallery, the back arrow). The
 * parts run side by side, each in a worker with a backend of its own; their
 * counts add up to the one closing line (e2e/summary-reporter.ts).
 */
import type { Page } from '@playwright/test';
import { MockedData } from '../src/app/core/mocked-data/mocked-data.ts';
import { expect, test } from './fixtures.ts';
import { describeCase, mangledViews, sampleCases, type BadViewsCase, type Json } from './mangle.ts';
import { dashboardTitle, signInThroughGateway } from './support.ts';
import { addTotals } from './summary-reporter.ts';

const SEED = Number(process.env['FUZZ_SEED'] ?? 20191006);
/** Case numbers to run alone (as a failure names them), to look into one case again. */
const ONLY = (process.env['FUZZ_ONLY'] ?? '').split(',').filter(Boolean).map(Number);
const chosen = (index: number) => ONLY.length === 0 || ONLY.includes(index);
const OMC_TYPES = ['ops/omc', 'ops/omc/slas-mtd', 'ops/omc/kpis-mtd'];
const SAT_TYPES = ['ops/sat/slas-mtd', 'ops/sat/kpis-mtd'];
const CHART_TYPE = 'ops/omc/auto-resolvers-pre-post';
const CHART_TYPES = [CHART_TYPE + '/weekly', CHART_TYPE + '/monthly'];
/** The pre+post graph's place in the OMC gallery. */
const CHART_GRAPH = 2;
const COUNTS = { omc: 220, sat: 110, charts: 170 };
/** How many parts the cases of each test are cut into, to run side by side. */
const PARTS = { dashboards: 4, charts: 2 };
/** How long one case may take to settle before it counts as broken. */
const SETTLE_MS = 8_000;

/**
 * The unspoiled data of each view type. It is the base the cases are mangled from, and also stands
 * in for a view that a case leaves out when the expected outcome is worked out.
 */
const samples: Record<string, Json> = Object.fromEntries(
  [...OMC_TYPES, ...SAT_TYPES, ...CHART_TYPES].map((type) => [type, MockedData[type].data as Json]),
);

/** The counts of the part that runs in this worker now. */
const totals = {
  cases: 0,
  opened: 0,
  refused: 0,
  escaped: 0,
  missingLogLines: 0,
  deaf: 0,
  wrongOutcome: 0,
  drawingsChecked: 0,
  failedDrawingsLogged: 0,
};

/** Part `part` of `parts` of a list, as near equal in length as can be. */
function partOf<T>(list: readonly T[], part: number, parts: number): { first: number; items: T[] } {
  const first = Math.floor((list.length * part) / parts);
  return { first, items: list.slice(first, Math.floor((list.length * (part + 1)) / parts)) };
}

const partTitle = (part: number, parts: number) => `(part ${part + 1} of ${parts})`;

/**
 * Both null and arrays report typeof 'object', so they are ruled out explicitly; mangled data can
 * put either where an object belongs.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The page as one case sees it: its log lines and the errors that got past the guards. */
function watch(page: Page) {
  const seen = { lines: [] as string[], errors: [] as string[] };
  page.on('console', (message) => {
    if (message.type() === 'debug') seen.lines.push(message.text());
    if (message.type() === 'error') seen.errors.push('console error: ' + message.text());
  });
  page.on('pageerror', (error) => seen.errors.push('page error: ' + error.message));
  return {
    seen,
    // Empties the arrays in place instead of replacing them. The listeners and the callers hold on
    // to these same arrays, so new ones would cut them off from later messages.
    reset() {
      seen.lines.length = 0;
      seen.errors.length = 0;
    },
  };
}

/**
 * Wraps each view as a successful answer and sets them in one request. A null view still goes out
 * with status 200, so a refusal has to come from the app looking at the data.
 */
async function serve(page: Page, views: Record<string, Json>): Promise<void> {
  const entries = Object.entries(views).map(([type, data]) => [type, { status: 200, data }]);
  const answer = await page.request.post('/__test/views', { data: Object.fromEntries(entries) });
  expect(answer.ok()).toBe(true);
}

/** Waits for the answers of `types`, as the app asks for them. */
function answersOf(page: Page, types: readonly string[]): Promise<unknown> {
  // Must be called before the tap that triggers the requests, because waitForResponse only sees
  // answers that arrive after it starts. One type without an answer within SETTLE_MS rejects the
  // whole group.
  return Promise.all(
    types.map((type) =>
      page.waitForResponse(
        (answer) => new URL(answer.url()).searchParams.get('viewType') === type,
        { timeout: SETTLE_MS },
      ),
    ),
  );
}

/** An element to check: drawn, or else its log line. */
interface Drawing {
  id: string;
  logLine: string;
}

/** The gauges, history charts and graphs a dashboard must draw from these views. */
function dashboardDrawings(
  prefix: string,
  tabs: readonly { key: string; view: unknown; graphs?: boolean }[],
): Drawing[] {
  const drawings: Drawing[] = [];
  for (const { key, view, graphs } of tabs) {
    const list = isRecord(view) ? view[graphs ? 'graphs' : 'gauges'] : undefined;
    // A view that is not an object, or whose list is missing or not an array, demands no drawings:
    // the screen only has to open and answer a tap.
    if (!Array.isArray(list)) continue;
    list.forEach((record: unknown, i) => {
      if (graphs) {
        const id = `${prefix}graph${i}-${key}`;
        drawings.push({ id, logLine: 'error drawing graph ' + id });
        return;
      }
      // Each list entry demands a gauge, even one mangled into a non-object. For prefix OMC, key
      // SLA and index 0 the id is OMCgauge0-SLA and the log line starts with 'error in
      // OMCgauge0-SLA'.
      const id = `${prefix}gauge${i}-${key}`;
      drawings.push({ id, logLine: 'error in ' + id });
      const history = isRecord(record) ? record['history'] : undefined;
      // Only a non-empty history array calls for a chart. Its log line has a space that the id
      // lacks: the element OMChistory0-SLA is logged as 'error in OMC history0-SLA'.
      if (Array.isArray(history) && history.length > 0) {
        drawings.push({
          id: `${prefix}history${i}-${key}`,
          logLine: `error in ${prefix} history${i}-${key}`,
        });
      }
    });
  }
  return drawings;
}

/** The drawings of `wanted` that are neither drawn nor logged (one trip to the page). */
async function undrawn(page: Page, wanted: Drawing[], lines: string[]): Promise<string[]> {
  // The callback runs inside the browser and cannot see variables of this module, so the ids are
  // handed over as an argument. An element counts as drawn once it contains an svg or a canvas.
  const drawn = new Set(
    await page.evaluate(
      (ids) => ids.filter((id) => document.getElementById(id)?.querySelector('svg, canvas')),
      wanted.map((d) => d.id),
    ),
  );
  // Matching by prefix lets the log line carry details of the error after the id.
  return wanted
    .filter((d) => !drawn.has(d.id) && !lines.some((line) => line.startsWith(d.logLine)))
    .map((d) => d.id);
}

interface CaseReport {
  problems: string[];
}

/** Runs `step`, turning a failed expectation into a problem of the case. */
async function step(report: CaseReport, label: string, run: () => Promise<void>): Promise<boolean> {
  // Catching here keeps one bad case from ending a test that serves many on the same page. The
  // result tells the caller whether to go on with the checks that depend on this step.
  try {
    await run();
    return true;
  } catch (error) {
    report.problems.push(`${label}: ${String(error).split('\n').slice(0, 12).join(' / ')}`);
    return false;
  }
}

/** Waits until every drawing is drawn or logged; counts what it checked. */
async function expectDrawnOrLogged(
  page: Page,
  report: CaseReport,
  wanted: Drawing[],
  lines: string[],
): Promise<void> {
  // Each poll overwrites this, so after a timeout it holds the ids still unaccounted for at the
  // last look. The poll reads the live `lines` array and so notices log lines that arrive while it
  // waits.
  let missing: string[] = [];
  const settled = await step(report, 'drawn or logged', async () => {
    await expect
      .poll(async () => (missing = await undrawn(page, wanted, lines)), { timeout: SETTLE_MS })
      .toEqual([]);
  });
  totals.drawingsChecked += wanted.length;
  // Counts drawings with a log line whether or not something was drawn as well.
  totals.failedDrawingsLogged += wanted.filter((d) =>
    lines.some((line) => line.startsWith(d.logLine)),
  ).length;
  if (!settled) {
    totals.missingLogLines += missing.length;
    report.problems.push('neither drawn nor logged: ' + missing.join(' '));
  }
}

async function expectRefused(
  page: Page,
  report: CaseReport,
  address: RegExp,
  answers: Promise<unknown>,
) {
  // The answers are awaited first because the address is right before the app has reacted at all;
  // checking it earlier would pass without proving a refusal.
  await step(report, 'refused as told', async () => {
    await answers;
    await expect(page.getByTestId('loading-indicator')).toHaveCount(0);
    await expect(page).toHaveURL(address);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
}

/**
 * Only a null view makes a dashboard refuse to open. An empty object or a list of the wrong type
 * is still expected to open, with fewer drawings to check.
 */
const refusedDashboard = (views: Record<string, Json>) =>
  Object.values(views).some((view) => view === null);

/**
 * Both the weekly and the monthly view need a non-empty graphs array; if one of them falls short,
 * the pair is refused.
 */
const acceptedPair = (views: Record<string, Json>) =>
  CHART_TYPES.every((type) => {
    // Tested with `in` rather than a fallback on null, because a view mangled to null must count
    // as null and not be replaced by its sample.
    const view = type in views ? views[type] : samples[type];
    const graphs = isRecord(view) ? view['graphs'] : undefined;
    return Array.isArray(graphs) && graphs.length > 0;
  });

/**
 * Closes a case: escaped errors become problems too, and a case without problems yields undefined.
 * The index in the text is the number FUZZ_ONLY accepts.
 */
function finish(index: number, badCase: BadViewsCase, report: CaseReport, errors: string[]) {
  totals.cases++;
  totals.escaped += errors.length;
  report.problems.push(...errors);
  return report.problems.length === 0
    ? undefined
    : `case ${index} (${describeCase(badCase)}):\n    ${report.problems.join('\n    ')}`;
}

test.describe('bad views', () => {
  test.describe.configure({ mode: 'parallel', timeout: 300_000 });

  test.beforeEach(async ({ page, request }) => {
    for (const key of Object.keys(totals) as (keyof typeof totals)[]) totals[key] = 0;
    expect((await request.post('/__test/reset')).ok()).toBe(true);
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInThroughGateway(page);
  });

  test.afterEach(async ({ request }, testInfo) => {
    await request.post('/__test/reset');
    addTotals(testInfo, 'bad-views', {
      seed: String(SEED),
      cases: totals.cases,
      'screens-opened': totals.opened,
      'refused-as-told': totals.refused,
      'drawings-checked': totals.drawingsChecked,
      'failed-drawings-logged': totals.failedDrawingsLogged,
      'escaped-errors': totals.escaped,
      'missing-log-lines': totals.missingLogLines,
      'wrong-outcome': totals.wrongOutcome,
      'no-answer-to-taps': totals.deaf,
    });
  });

  for (let part = 0; part < PARTS.dashboards; part++)
    test(`the OMC and SAT dashboards open on every mangled view and stay usable ${partTitle(part, PARTS.dashboards)}`, async ({
      page,
    }) => {
      const { seen, reset } = watch(page);
      const omc = await sampleCases(OMC_TYPES, SEED, COUNTS.omc);
      const sat = await sampleCases(SAT_TYPES, SEED + 1, COUNTS.sat);
      const screens = {
        omc: {
          prefix: 'OMC',
          menu: 'menu-ops-omc',
          address: /\/app\/ops\/omc$/,
          types: OMC_TYPES,
          tap: 1,
        },
        sat: {
          prefix: 'SAT',
          menu: 'menu-ops-sat',
          address: /\/app\/ops\/sat$/,
          types: SAT_TYPES,
          tap: 1,
        },
      };
      const all: { screen: keyof typeof screens; badCase: BadViewsCase }[] = [];
      for (let i = 0; i < Math.max(omc.length, sat.length); i++) {
        if (omc[i]) all.push({ screen: 'omc', badCase: omc[i] });
        if (sat[i]) all.push({ screen: 'sat', badCase: sat[i] });
      }
      // Case numbers count over all parts, as FUZZ_ONLY takes them.
      const { first, items: runs } = partOf(all, part, PARTS.dashboards);
      await page.goto('/app/settings');
      await expect(page.getByTestId('menu-ops-omc')).toBeVisible();

      const failures: string[] = [];
      for (const [offset, { screen, badCase }] of runs.entries()) {
        const index = first + offset;
        if (!chosen(index)) continue;
        const target = screens[screen];
        const views = mangledViews(samples, badCase);
        await serve(page, views);
        // A tap on the menu entry of the screen in view does not enter it again: go by another.
        if (target.address.test(page.url())) {
          await page.getByTestId('menu-settings').click();
          await expect(page).toHaveURL(/\/app\/settings$/);
        }
        const before = page.url();
        reset();
        const report: CaseReport = { problems: [] };
        const answers = answersOf(page, target.types);
        await page.getByTestId(target.menu).click();

        if (refusedDashboard(views)) {
          await expectRefused(
            page,
            report,
            new RegExp(before.replace(/^.*?\/app/, '/app') + '$'),
            answers,
          );
          totals.refused++;
        } else if (
          await step(report, 'opens', async () => {
            await answers;
            await expect(page).toHaveURL(target.address);
            await expect(dashboardTitle(page)).toHaveText(`${target.prefix} - OPS Dashbaord`);
          })
        ) {
          totals.opened++;
          const v = (type: string) => (type in views ? views[type] : samples[type]);
          const tabs =
            screen === 'omc'
              ? [
                  { key: 'SLA', view: v('ops/omc/slas-mtd') },
                  { key: 'GRAPHS', view: v('ops/omc'), graphs: true },
                  { key: 'KPI', view: v('ops/omc/kpis-mtd') },
                ]
              : [
                  { key: 'SLA', view: v('ops/sat/slas-mtd') },
                  { key: 'KPI', view: v('ops/sat/kpis-mtd') },
                ];
          await expectDrawnOrLogged(
            page,
            report,
            dashboardDrawings(target.prefix, tabs),
            seen.lines,
          );
          const answered = await step(report, 'answers a tap', async () => {
            const title = page.getByTestId(`tab-title-${target.tap}`);
            await title.click();
            await expect(title).toHaveAttribute('aria-selected', 'true', { timeout: 2_000 });
          });
          if (!answered) totals.deaf++;
        } else {
          totals.wrongOutcome++;
        }
        const failure = finish(index, badCase, report, [...seen.errors]);
        if (failure) {
          failures.push(failure);
          // Start the next case from a screen in a known state.
          await page.goto('/app/settings');
        }
      }
      expect(failures, failures.join('\n')).toEqual([]);
    });

  for (let part = 0; part < PARTS.charts; part++)
    test(`the charts screen draws every accepted pair and refuses the others silently ${partTitle(part, PARTS.charts)}`, async ({
      page,
    }) => {
      const { seen, reset } = watch(page);
      const { first, items: cases } = partOf(
        await sampleCases(CHART_TYPES, SEED + 2, COUNTS.charts),
        part,
        PARTS.charts,
      );
      const bullet = page.locator('.graph-pagination .swiper-pagination-bullet').nth(CHART_GRAPH);
      const onGallery = async () => {
        await expect(page).toHaveURL(/\/app\/ops\/omc$/);
        await expect(page.getByTestId('tab-title-1')).toHaveAttribute('aria-selected', 'true');
        await expect(bullet).toHaveClass(/swiper-pagination-bullet-active/);
      };
      const toGallery = async () => {
        await page.goto('/app/ops/omc');
        await page.getByTestId('tab-title-1').click();
        // A bullet can be tapped once its page is in view.
        await expect(page.getByTestId('tab-title-1')).toHaveAttribute('aria-selected', 'true');
        await bullet.click();
        await onGallery();
      };
      await toGallery();

      const failures: string[] = [];
      for (const [offset, badCase] of cases.entries()) {
        const index = first + offset;
        if (!chosen(index)) continue;
        const views = mangledViews(samples, badCase);
        await serve(page, views);
        reset();
        const report: CaseReport = { problems: [] };
        const answers = answersOf(page, CHART_TYPES);
        await page.getByTestId(`expand-${CHART_GRAPH}`).click();

        if (!acceptedPair(views)) {
          await expectRefused(page, report, /\/app\/ops\/omc$/, answers);
          totals.refused++;
        } else if (
          await step(report, 'opens', async () => {
            await answers;
            await expect(page).toHaveURL(/\/app\/charts$/);
            await expect(page.getByTestId('chart-title-1')).toBeAttached();
          })
        ) {
          totals.opened++;
          // A slide whose selected graph has no series shows "No data available" instead.
          const wanted: Drawing[] = [];
          for (const s of [0, 1]) {
            const empty = await page.getByTestId(`chart-slide-${s}`).locator('.no-data').count();
            if (!empty) wanted.push({ id: `chart${s}`, logLine: `error drawing graph chart${s}` });
          }
          await expectDrawnOrLogged(page, report, wanted, seen.lines);
          const answered = await step(report, 'answers a tap', async () => {
            const title = page.getByTestId('chart-title-1');
            await title.click();
            await expect(title).toHaveAttribute('aria-current', 'true', { timeout: 2_000 });
          });
          if (!answered) totals.deaf++;
          await step(report, 'goes back', async () => {
            await page.getByTestId('charts-back').click();
            await onGallery();
          });
        } else {
          totals.wrongOutcome++;
        }
        const failure = finish(index, badCase, report, [...seen.errors]);
        if (failure) {
          failures.push(failure);
          await toGallery();
        }
      }
      expect(failures, failures.join('\n')).toEqual([]);
    });
});

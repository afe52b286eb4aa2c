/*
 * Follows the light or dark look from its two sources, the stored choice and the system setting,
 * to the page's class, style properties and dark sheet, and on to the colours of a live chart.
 * `start` prepares both sources before it injects the theme service; later changes are made
 * through `system.set` or `choose` and need `TestBed.tick()` before the page is checked. The tests
 * share one document, so each look is cleaned off afterwards. The palette and stored-key tests at
 * the end work without starting the look.
 */
import { TestBed } from '@angular/core/testing';
import { COLORS } from '../../shared/status-colors';
import { CHART_RENDERER, GRAPH_PHONE_LAYOUT } from '../../shared/charts/chart-table';
import { GraphService } from '../../shared/charts/graph.service';
import { $localstorage, type ThemeChoice } from './localstorage';
import { Preferences } from './preferences';
import { DARK_PALETTE, contrast, paletteProperty } from '../../shared/charts/theme-palette';
import { provideChartLook } from './app-chart-look';
import { DARK_CLASS, DARK_SHEET, ThemeService } from './theme.service';
import { AXIS_COLOR, HIGHLIGHT_COLOR } from '../../shared/charts/chart-options';

/** A system setting the test can flip while the app runs. */
class SystemScheme {
  matches: boolean;
  private readonly listeners: ((event: { matches: boolean }) => void)[] = [];
  constructor(dark: boolean) {
    this.matches = dark;
  }
  addEventListener(_type: string, listener: (event: { matches: boolean }) => void): void {
    this.listeners.push(listener);
  }
  set(dark: boolean): void {
    // Updated before the listeners run, so one that reads `matches` from the query object sees the
    // same value as in its event.
    this.matches = dark;
    for (const listener of this.listeners) listener({ matches: dark });
  }
}

function start(
  systemDark: boolean,
  stored?: string,
): { theme: ThemeService; system: SystemScheme; choose: (choice: ThemeChoice) => void } {
  if (stored !== undefined) localStorage.setItem('theme', stored);
  const system = new SystemScheme(systemDark);
  // Only queries that mention `dark` get the switchable scheme. Any other media query reports no
  // match and ignores its listeners, so flipping the scheme cannot disturb it.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      (query.includes('dark') ? system : { matches: false, addEventListener() {} }) as never,
  );
  TestBed.configureTestingModule({
    providers: [
      { provide: GRAPH_PHONE_LAYOUT, useValue: false },
      { provide: CHART_RENDERER, useValue: 'svg' },
      // The live charts follow the theme through the app's chart look.
      provideChartLook(),
    ],
  });
  // The settings screen writes the choice to the preferences; the look follows them.
  const choose = (choice: ThemeChoice) => TestBed.inject(Preferences).theme.set(choice);
  return { theme: TestBed.inject(ThemeService), system, choose };
}

const isDark = () => document.documentElement.classList.contains(DARK_CLASS);
/**
 * Lists the names of the inline properties on the root element. They are sorted so that the order
 * of writing does not matter, and comparing the full list also reveals properties left over from
 * another look.
 */
const pageProperties = () => {
  const style = document.documentElement.style;
  return Array.from({ length: style.length }, (_, i) => style.item(i)).sort();
};
const STATUS_PROPERTIES = [
  '--status-blue',
  '--status-gray',
  '--status-green',
  '--status-red',
  '--status-yellow',
];

// Stands outside the describe blocks and so runs after each test in them. Without it a dark class,
// inline property or sheet link would still be there for the next test, and its checks for a light
// page would fail.
afterEach(() => {
  vi.restoreAllMocks();
  document.documentElement.className = '';
  document.documentElement.removeAttribute('style');
  document.head.querySelector('#dark-look')?.remove();
  document.body.innerHTML = '';
});

describe('the look', () => {
  it.each([
    // stored choice, system dark, dark look
    [undefined, false, false],
    [undefined, true, true],
    ['system', true, true],
    ['light', true, false],
    ['dark', false, true],
    ['DARK', false, false], // only the app's own texts count; anything else follows the system
  ])('stored %s with a dark system %s gives dark %s', (stored, systemDark, dark) => {
    const { theme } = start(systemDark, stored);
    // There is no tick before these checks: the first look must already be on the page when the
    // injected service is returned.
    expect(theme.dark()).toBe(dark);
    expect(isDark()).toBe(dark);
    expect(document.head.querySelector(`link[href="${DARK_SHEET}"]`) !== null).toBe(dark);
  });

  it('writes each status colour on the page from the one table, for the style sheets', () => {
    start(false);
    const style = document.documentElement.style;
    // Besides the status colours being present, the exact list shows that a light start writes no
    // palette property.
    expect(pageProperties()).toEqual(STATUS_PROPERTIES);
    for (const [status, colour] of Object.entries(COLORS))
      expect(style.getPropertyValue(`--status-${status.toLowerCase()}`)).toBe(colour);
  });

  it('follows a switch of the system while it is open, unless the user chose a look', () => {
    const { system, choose } = start(false);
    system.set(true);
    // The flip changes the state at once, but the page is checked only after this tick has let the
    // change through.
    TestBed.tick();
    expect(isDark()).toBe(true);
    expect(document.documentElement.style.getPropertyValue(paletteProperty('surface'))).toBe(
      DARK_PALETTE.surface,
    );

    choose('light');
    TestBed.tick();
    expect(isDark()).toBe(false);
    expect(localStorage.getItem('theme')).toBe('light');
    // The light look leaves no dark properties behind: only the status colours, which every look has.
    expect(pageProperties()).toEqual(STATUS_PROPERTIES);
    // The system is already dark here, so it goes to light and back to send a fresh change to dark
    // after the choice. The page must stay light, because a stored `light` outranks the system.
    system.set(false);
    system.set(true);
    TestBed.tick();
    expect(isDark()).toBe(false);
  });

  it('recolours a live chart in place when the look changes, keeping its hidden series', () => {
    const { choose } = start(false);
    const graphs = TestBed.inject(GraphService);
    const el = document.createElement('div');
    el.id = 'chart0';
    el.style.width = '600px';
    el.style.height = '300px';
    // Fixes the measured size at 600 by 300, so the chart has room to draw whatever layout the
    // test's DOM performs.
    Object.defineProperty(el, 'clientWidth', { get: () => 600 });
    Object.defineProperty(el, 'clientHeight', { get: () => 300 });
    document.body.append(el);
    // Makes one point a day from 2019-09-01, so `values(4)` runs to 2019-09-04 with the values 0
    // to 3. The zero before the day is fixed text, so `n` must stay at 9 or below.
    const values = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        date: `2019-09-0${i + 1}T00:00:00`,
        value: i,
        status: 'GRAY',
      }));
    const data = {
      title: 'T',
      notes: [],
      metricSeries: [
        { info: { name: 'a', unit: 'VALUE', updateSchedule: 'WEEKLY' }, values: values(4) },
        { info: { name: 'b', unit: 'VALUE', updateSchedule: 'WEEKLY' }, values: values(4) },
      ],
    };
    const chart = graphs.drawGraphWithLegend('chart0', data as never, 2);
    // Hides the second series before the look changes, so that the legend check further down can
    // tell whether recolouring brought it back.
    graphs.setSerieVisibility('chart0', 1, false);
    const axisColour = () =>
      (chart.getOption() as { xAxis: { axisLine: { lineStyle: { color: string } } }[] }).xAxis[0]
        .axisLine.lineStyle.color;
    // Reads the fill from the shapes actually drawn rather than from the chart's options. Passing
    // `true` refreshes the display list first; with no band drawn the result is undefined and the
    // comparison fails.
    const bandFill = () =>
      (
        chart
          .getZr()
          .storage.getDisplayList(true)
          .find((shape) => shape.name?.startsWith('plotBand'))?.style as
          { fill?: string } | undefined
      )?.fill;
    expect([axisColour(), bandFill()]).toEqual([AXIS_COLOR, HIGHLIGHT_COLOR]);

    choose('dark');
    TestBed.tick();
    // The same instance must still be registered: disposing of the chart and drawing a new one
    // would give the right colours but fail here.
    expect(graphs.getChart('chart0')).toBe(chart);
    expect([axisColour(), bandFill()]).toEqual([DARK_PALETTE.line, DARK_PALETTE.highlight]);
    const selected = (chart.getOption() as { legend: { selected: Record<string, boolean> }[] })
      .legend[0].selected;
    expect(selected).toEqual({ serie0: true, serie1: false });

    // The way back matters too: the light colours have to replace the dark ones in the same chart,
    // not merely be its starting state.
    choose('light');
    TestBed.tick();
    expect([axisColour(), bandFill()]).toEqual([AXIS_COLOR, HIGHLIGHT_COLOR]);
  });
});

describe('the dark palette', () => {
  // Where a status colour is drawn in the dark look: gauge rings and arrows on the
  // tile and its disc, history markers on the tile's back.
  const statusGrounds = ['surface', 'disc', 'tileBack', 'page'] as const;
  // Adds `raised` to the grounds, which is held to the text ratio only, as no status colour is
  // checked on it.
  const textGrounds = ['surface', 'disc', 'tileBack', 'page', 'raised'] as const;

  it.each(Object.entries(COLORS))(
    'keeps status %s (%s) at 3:1 on every dark ground',
    (_s, colour) => {
      // The second argument of `expect` names the ground in a failure message, since one test
      // loops over several.
      for (const ground of statusGrounds)
        expect(contrast(colour, DARK_PALETTE[ground]), ground).toBeGreaterThanOrEqual(3);
    },
  );

  it.each(['text', 'muted', 'accent'] as const)(
    'keeps %s text at 4.5:1 on every dark ground',
    (ink) => {
      for (const ground of textGrounds)
        expect(contrast(DARK_PALETTE[ink], DARK_PALETTE[ground]), ground).toBeGreaterThanOrEqual(
          4.5,
        );
      // White on `primary` does not depend on the ink, so this check simply repeats in each of the
      // three rows.
      expect(contrast('#ffffff', DARK_PALETTE.primary)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('measures contrast as WCAG does', () => {
    // The ratio is (lighter + 0.05) / (darker + 0.05) on relative luminance: black and white give
    // 1.05 / 0.05 = 21. The grey has a luminance of about 0.184, so 1.05 / 0.234 gives 4.48, just
    // short of the 4.5 asked of text.
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
    // Neither text is a six-digit hex colour, and the pair must throw rather than yield a
    // meaningless ratio.
    expect(() => contrast('red', '#fff')).toThrow();
  });
});

describe('the stored theme choice', () => {
  it('is kept under its own key', () => {
    const store = TestBed.inject($localstorage);
    // Nothing is stored yet, so the getter falls back to `system`; this relies on the test
    // starting without a `theme` key.
    expect(store.getTheme()).toBe('system');
    store.setTheme('dark');
    expect(localStorage.getItem('theme')).toBe('dark');
    expect(store.getTheme()).toBe('dark');
  });
});

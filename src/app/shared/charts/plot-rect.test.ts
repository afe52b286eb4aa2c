/*
 * Checks plotRect against a chart ECharts really draws and against hand-made objects whose model
 * breaks off at one step of the lookup. The real chart compares the rectangle with the public
 * convertToPixel, so one that is well formed but misplaced fails too.
 */
import { PLOT_TOP } from './chart-options';
import { init, type ECharts } from './echarts-setup';
import { plotRect } from './plot-rect';

const WIDTH = 600;
const HEIGHT = 320;

function drawn(): ECharts {
  const el = document.createElement('div');
  document.body.appendChild(el);
  // The size is passed in, so the bounds checked below rest on WIDTH and HEIGHT, not on the
  // element's layout.
  const chart = init(el, undefined, { renderer: 'svg', width: WIDTH, height: HEIGHT });
  chart.setOption({
    grid: { top: PLOT_TOP, left: 8, right: 16, bottom: 8 },
    xAxis: { type: 'category', data: ['a', 'b', 'c', 'd'] },
    yAxis: { type: 'value' },
    series: [{ type: 'line', data: [1, 5, 3, 4] }],
  });
  return chart;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('plotRect', () => {
  it('reads the plot area of a real chart: inside the chart, where its categories lie', () => {
    const chart = drawn();
    const plot = plotRect(chart);
    expect(plot.y).toBe(PLOT_TOP);
    expect(plot.x).toBeGreaterThanOrEqual(8);
    expect(plot.width).toBeGreaterThan(WIDTH / 2);
    expect(plot.x + plot.width).toBeLessThanOrEqual(WIDTH - 16);
    expect(plot.y + plot.height).toBeLessThanOrEqual(HEIGHT - 8);
    expect(plot.height).toBeGreaterThan(HEIGHT / 2);
    // Four categories split the plot into four bands, each centred on its category.
    const step = plot.width / 4;
    const centres = [0, 1, 2, 3].map((i) => chart.convertToPixel({ xAxisIndex: 0 }, i));
    // With a plot at x 40 and 544 wide, step is 136 and the centres are 108, 244, 380 and 516.
    centres.forEach((x, i) => expect(x).toBeCloseTo(plot.x + (i + 0.5) * step, 6));
    chart.dispose();
  });

  // plotRect asks isDisposed first, so it must answer false for the lookup to reach getModel.
  const live = (getModel?: () => unknown) => ({ isDisposed: () => false, getModel });
  const grid = (component: unknown) => live(() => ({ getComponent: () => component }));
  const rect = (value: unknown) => grid({ coordinateSystem: { getRect: () => value } });
  it.each<[string, object]>([
    ['no model', live(() => null)],
    ['no grid', grid(undefined)],
    ['a coordinate system without getRect', grid({ coordinateSystem: {} })],
    ['a rectangle without a height', rect({ x: 1, y: 2, width: 3 })],
    ['a rectangle of NaN', rect({ x: NaN, y: 2, width: 3, height: 4 })],
  ])('says clearly that ECharts changed when it finds %s', (_, chart) => {
    // The message is matched because a TypeError from a broken lookup would also count as a throw.
    expect(() => plotRect(chart as ECharts)).toThrow(/ECharts internals changed/);
  });

  it('refuses a disposed chart', () => {
    const chart = drawn();
    chart.dispose();
    expect(() => plotRect(chart)).toThrow(/disposed/);
  });
});

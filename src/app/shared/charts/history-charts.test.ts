/*
 * Draws tile histories of chosen values and reads back from the live chart where the target line
 * and its label ended up. Position names tell the outcomes apart: the inside positions are beside
 * the line, and "start" is the gutter left of the plot. Each set-up also stores its table in a
 * shared variable, through which the last test resizes the chart it drew.
 */
import { chartElement as element, setUpChartTable } from '../../../testing/graph-service';
import { day } from '../../../testing/graphs';
import { useReportingResizeObserver } from '../../../testing/resize-observer';
import type { ChartTable } from './chart-table';
import type { ECharts } from './echarts-setup';
import { HistoryCharts } from './history-charts';
import { plotRect } from './plot-rect';

useReportingResizeObserver();

let table: ChartTable;
const setUp = () => new HistoryCharts((table = setUpChartTable()));
/**
 * All entries share one day, which is harmless: the chart places points by their index, not their
 * date.
 */
const history = (...values: number[]) =>
  values.map((value) => ({ date: day(1), value, status: 'GREEN', direction: 'UP' }));

describe('tile history charts', () => {
  it('draws the history target line at 85 inside the y range when every value is 90 to 100', () => {
    element('h', 200, 120);
    const chart = setUp().drawHistory('h', history(90, 100, 95), 85, 'SLA1 - Target: 85%');
    // The cast reaches the chart's internal model, because the computed axis range is not among
    // its options.
    const axis = (
      chart as unknown as {
        getModel(): { getComponent(t: string): { axis: { scale: { getExtent(): number[] } } } };
      }
    )
      .getModel()
      .getComponent('yAxis').axis;
    const [low, high] = axis.scale.getExtent();
    // No value is below 90, so only the invisible target series, 85 at each entry, brings the low
    // end down to 85.
    expect(low).toBeLessThanOrEqual(85);
    expect(high).toBeGreaterThanOrEqual(100);
    const option = chart.getOption() as { series: { markLine: { data: { yAxis: number }[] } }[] };
    expect(option.series[1].markLine.data[0].yAxis).toBe(85);
  });
});

describe('history chart target label', () => {
  type Placed = {
    grid: { left: number }[];
    series: { markLine: { label: { position: string; formatter: () => string } } }[];
  };
  const placed = (chart: ECharts) => {
    const option = chart.getOption() as unknown as Placed;
    // Series 1 is the target series; its formatter closes over the text and needs no arguments.
    const label = option.series[1].markLine.label;
    return { left: option.grid[0].left, position: label.position, text: label.formatter() };
  };

  it.each([
    // The far point makes room on the other side of the line.
    ['stays under the line', [80, 78, 81, 110, 75], 'insideStartTop', 8],
    ['stays just over the line', [90, 92, 91, 60, 95], 'insideStartBottom', 8],
  ])('sits beside the line where the history %s', (_, values, position, left) => {
    element('h', 200, 120);
    const chart = setUp().drawHistory('h', history(...values), 85, 'T: 85%');
    expect(placed(chart)).toEqual({ position, left, text: 'T: 85%' });
  });

  it('moves the plot aside for the label when the history crosses the line under it', () => {
    element('h', 200, 120);
    // The values swing from 90 to 80 to 95 around 85, leaving neither side of the line free at its
    // left end.
    const chart = setUp().drawHistory('h', history(90, 80, 95, 75, 92), 85, 'SLA1 - Target: 85%');
    const { left, position, text } = placed(chart);
    expect(position).toBe('start');
    // Gutter text is joined from wrapped lines, so the breaks are undone before comparing.
    expect(text.replace(/\n/g, ' ')).toBe('SLA1 - Target: 85%');
    expect(left).toBeGreaterThan(8);
    expect(plotRect(chart).x).toBe(left);
  });

  it('is placed again when the chart is fitted to a new size', () => {
    const el = element('h', 120, 120);
    // Under the line, but at 120 px the long label does not fit beside it.
    const chart = setUp().drawHistory(
      'h',
      history(80, 78, 81, 110, 75),
      85,
      'SLA3 - Last Month: 28h 00m',
    );
    expect(placed(chart).position).toBe('start');
    el.style.width = '600px';
    // Fitting lays the label above the line with the left margin back at 8, then measures; at 600
    // px it can stay there.
    table.resize('h');
    expect(placed(chart)).toMatchObject({ position: 'insideStartTop', left: 8 });
  });
});

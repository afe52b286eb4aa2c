import type { HistoryEntry } from '../models/dashboard-view';
import type { ChartTable } from './chart-table';
import type { ECharts } from './echarts-setup';
import { historyConfig, historyTargetLine, placeTargetLabel } from './history-options';

/**
 * The history charts on the backs of the gauge tiles, drawn into the chart
 * table. The target line's label is laid over each chart once it is drawn
 * and measured, and placed again when the chart changes size.
 */
export class HistoryCharts {
  constructor(private readonly table: ChartTable) {}

  /** The history chart of `data`, with its target line at `target` labelled `targetLabel`. */
  drawHistory(id: string, data: HistoryEntry[], target?: unknown, targetLabel?: unknown): ECharts {
    // The table disposes whatever the element held before it draws.
    const entry = this.table.draw(id, () => historyConfig(data, target, targetLabel), 'history');
    const line = historyTargetLine(data, target, targetLabel);
    placeTargetLabel(entry.chart, line, true);
    entry.overlay = {
      fit: () => placeTargetLabel(entry.chart, line, false),
      // The history sits on the tile's dark back in both looks.
      look: () => undefined,
      dispose: () => undefined,
    };
    return entry.chart;
  }
}

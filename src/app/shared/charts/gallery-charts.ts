import type { Contributor, Graph } from '../models/dashboard-view';
import { barGraphConfig, graphConfig } from './chart-options';
import type { ChartTable } from './chart-table';
import type { ECharts } from './echarts-setup';

/** The charts of the dashboards' graph gallery: line charts of graph records, and the bar chart. */
export class GalleryCharts {
  constructor(private readonly table: ChartTable) {}

  /** The gallery line chart of a graph record. */
  drawGraph(id: string, data: Graph): ECharts {
    return this.table.draw(id, () => graphConfig(data, this.table.context()), 'gallery').chart;
  }

  /** The horizontal bar chart of `data.contributors`. */
  drawBarGraph(id: string, data: { contributors: Contributor[] }): ECharts {
    return this.table.draw(id, () => barGraphConfig(data, this.table.context()), 'bar').chart;
  }
}

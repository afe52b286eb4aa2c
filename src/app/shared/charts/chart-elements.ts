import { Directive, ElementRef, inject, input } from '@angular/core';
import type { Contributor, Graph, HistoryEntry } from '../models/dashboard-view';
import { joinDrawingHost, sameSize, type DrawnElement } from '../ui/drawing-host';
import { ChartsCode } from './charts-code';
import type { GraphService } from './graph.service';

/**
 * An element a chart is drawn into, under the element id it carries. Its
 * host (the screen) says when to draw; the element follows its own size and
 * resizes its chart, and when it goes, its chart is disposed and its entry
 * in GraphService removed. Drawing needs the charting code: until it is in,
 * a draw fails.
 */
@Directive({ host: { '[id]': 'elementId()' } })
abstract class ChartElement implements DrawnElement {
  readonly elementId = input.required<string>();

  private readonly code = inject(ChartsCode);
  private readonly box = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    joinDrawingHost(this, this.box, () => {
      // A newer screen may have drawn the same id into an element of its own: that stays.
      if (this.drawnChart()) this.code.service()?.dispose(this.elementId());
    });
  }

  draw(): void {
    const graphs = this.code.service();
    if (!graphs) throw new Error('The charting code is not in');
    // This element follows its size itself (see fit).
    graphs.followSizeElsewhere(this.box);
    this.drawInto(graphs, this.elementId());
  }

  fit(): void {
    if (this.drawnChart()) this.code.service()?.resize(this.elementId());
  }

  fits(width: number, height: number): boolean {
    const chart = this.drawnChart();
    return !chart || (sameSize(chart.getWidth(), width) && sameSize(chart.getHeight(), height));
  }

  protected abstract drawInto(graphs: GraphService, id: string): void;

  /** The chart drawn into this very element, if there is one. */
  private drawnChart() {
    const chart = this.code.service()?.getChart(this.elementId());
    return chart?.getDom() === this.box ? chart : undefined;
  }
}

/** What a gauge tile's history chart shows: the entries, and the target line with its label. */
export interface HistoryChart {
  history: HistoryEntry[];
  target: unknown;
  label: unknown;
}

/** The history chart on the back of a gauge tile. */
@Directive({ selector: '[appHistoryChart]' })
export class HistoryChartElement extends ChartElement {
  readonly chart = input.required<HistoryChart>({ alias: 'appHistoryChart' });

  protected drawInto(graphs: GraphService, id: string): void {
    const { history, target, label } = this.chart();
    graphs.drawHistory(id, history, target, label);
  }
}

/**
 * A gallery graph: the line chart of a graph record, or the bar chart of a
 * ranking of contributors (which fails to draw without one).
 */
export type GalleryChart =
  { kind: 'line'; graph: Graph } | { kind: 'bar'; contributors: Contributor[] | undefined };

/** A chart of a graph gallery. */
@Directive({ selector: '[appGraphChart]' })
export class GraphChartElement extends ChartElement {
  readonly chart = input.required<GalleryChart>({ alias: 'appGraphChart' });

  protected drawInto(graphs: GraphService, id: string): void {
    const chart = this.chart();
    if (chart.kind === 'line') {
      graphs.drawGraph(id, chart.graph);
      return;
    }
    if (!chart.contributors) throw new Error('No ranking of contributors');
    graphs.drawBarGraph(id, { contributors: chart.contributors });
  }
}

import { Directive, ElementRef, inject, input } from '@angular/core';
import type { Contributor, Graph, HistoryEntry } from '../models/dashboard-view';
import { joinDrawingHost, sameSize, type DrawnElement } from '../ui/drawing-host';
import { ChartsCode } from './charts-code';
import type { GraphService } from './graph.service';

/**
 * What every chart element is: it carries the element id its chart is drawn
 * under, draws through GraphService, and when it goes, disposes the chart
 * drawn into it, which removes the chart's entry in the service.
 */
@Directive({ host: { '[id]': 'elementId()' } })
export abstract class OwnChartElement {
  readonly elementId = input.required<string>();
  protected readonly box = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The chart service, once its code is in. */
  protected abstract graphs(): GraphService | undefined;

  /** The chart drawn into this very element, if there is one. */
  protected drawnChart() {
    const chart = this.graphs()?.getChart(this.elementId());
    return chart?.getDom() === this.box ? chart : undefined;
  }

  /** Disposes this element's chart, if it has one. */
  protected release(): void {
    // A newer screen may have drawn the same id into an element of its own: that stays.
    if (this.drawnChart()) this.graphs()?.dispose(this.elementId());
  }
}

/**
 * A chart element of a dashboard. Its host (the screen) says when to draw;
 * the element follows its own size and resizes its chart. Drawing needs the
 * charting code: until it is in, a draw fails.
 */
@Directive()
abstract class ChartElement extends OwnChartElement implements DrawnElement {
  private readonly code = inject(ChartsCode);

  constructor() {
    super();
    joinDrawingHost(this, this.box, () => this.release());
  }

  protected graphs(): GraphService | undefined {
    return this.code.service();
  }

  draw(): void {
    const graphs = this.graphs();
    if (!graphs) throw new Error('The charting code is not in');
    // This element follows its size itself (see fit).
    graphs.followSizeElsewhere(this.box);
    this.drawInto(graphs, this.elementId());
  }

  fit(): void {
    if (this.drawnChart()) this.graphs()?.resize(this.elementId());
  }

  fits(width: number, height: number): boolean {
    const chart = this.drawnChart();
    return !chart || (sameSize(chart.getWidth(), width) && sameSize(chart.getHeight(), height));
  }

  protected abstract drawInto(graphs: GraphService, id: string): void;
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

import { Directive, ElementRef, inject, input } from '@angular/core';
import type { Contributor, Graph, HistoryEntry } from '../models/dashboard-view';
import { asOwnElement } from '../ui/element-lookup';
import { joinDrawingHost, sameSize, type DrawnElement } from '../ui/drawing-host';
import { ChartsCode } from './charts-code';
import type { GraphService } from './graph.service';

/**
 * What every chart element is: it carries the element id its chart is drawn
 * under and holds the chart drawn into it. It works on that chart through
 * GraphService under its own id, which finds this element and no other
 * (element-lookup.ts), so whatever else carries the id, this element's
 * chart is its own; when it goes, it disposes its chart.
 */
@Directive({ host: { '[id]': 'elementId()' } })
export abstract class OwnChartElement {
  readonly elementId = input.required<string>();
  /** The element's box, which its chart is drawn into. */
  readonly box = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The chart service, once its code is in. */
  protected abstract graphs(): GraphService | undefined;

  /** Runs `work` on this element's own chart (its id finds this element). */
  protected own<T>(work: (id: string) => T): T {
    const id = this.elementId();
    return asOwnElement(id, this.box, () => work(id));
  }

  /** This element's chart, if it has one. */
  protected drawnChart() {
    return this.own((id) => this.graphs()?.getChart(id));
  }

  /** Disposes this element's chart, if it has one. */
  protected release(): void {
    this.own((id) => this.graphs()?.dispose(id));
  }

  /** Whether this element's chart (if any) has the size `width` by `height`. */
  fits(width: number, height: number): boolean {
    const chart = this.drawnChart();
    return !chart || (sameSize(chart.getWidth(), width) && sameSize(chart.getHeight(), height));
  }

  /** Brings this element's chart, and what lies over it, to the element's present size. */
  fit(): void {
    this.own((id) => this.graphs()?.resize(id));
  }
}

/**
 * A chart element of a dashboard. Its host (the screen) says when to draw;
 * the element follows its own size and has its chart fitted in the host's
 * turn. Drawing needs the charting code: until it is in, a draw fails.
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
    this.own((id) => this.drawInto(graphs, id));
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

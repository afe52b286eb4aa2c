import { DestroyRef, Directive, inject, signal } from '@angular/core';
import type { Graph } from '../models/dashboard-view';
import { followSize } from '../ui/drawing-host';
import { OwnChartElement } from './chart-elements';
import type { NoteClickRecord } from './chart-marks';
import { GraphService } from './graph.service';

/**
 * The element of a charts-screen chart, a chart element like the
 * dashboards' (chart-elements.ts): the screen says what to draw and when
 * (the order of its steps fixes both), the element draws it through
 * GraphService, fits it to its own new sizes, and when it goes, its chart is
 * disposed. Taps on the charts go to the handlers the screen registers
 * (`registerChartTaps`).
 */
@Directive({ selector: '[appLegendChart]' })
export class LegendChartElement extends OwnChartElement {
  /**
   * Counts drawings: work that was meant for an older chart (a band or a
   * series after the paint) is dropped, and the legend reads new colours.
   */
  readonly drawings = signal(0);

  private readonly service = inject(GraphService);

  constructor() {
    super();
    followSize(this.box, (width, height) => {
      if (!this.fits(width, height)) this.fit();
    });
    inject(DestroyRef).onDestroy(() => this.release());
  }

  protected graphs(): GraphService {
    return this.service;
  }

  /**
   * Draws `graph` afresh with the band at `position` and the series that
   * `visibility` shows (none given: all). Without a graph, or one without
   * series, the element shows no chart. Throws when the drawing fails.
   */
  draw(graph: Graph | undefined, position: number, visibility?: readonly boolean[]): void {
    this.drawings.update((n) => n + 1);
    if (!graph || graph.metricSeries.length === 0) this.release();
    else this.own((id) => this.service.drawGraphWithLegend(id, graph, position, visibility));
  }

  /** Moves the highlight band to `position`. */
  moveBand(position: number): void {
    this.own((id) => this.service.highlightArea(id, position));
  }

  /** Shows or hides series `index`. */
  showSerie(index: number, shown: boolean): void {
    this.own((id) => this.service.setSerieVisibility(id, index, shown));
  }

  /** The colour of series `index` ("black" without a chart or such a series). */
  colorOf(index: number): string {
    return this.own((id) => this.service.getColorForSerie(id, index));
  }

  /** The chart drawn anew off the page at `width` by `height`, as SVG; undefined without a chart. */
  imageSvg(width: number, height: number): string | undefined {
    return this.own((id) => this.service.chartImageSvg(id, width, height));
  }
}

/** The charts screen's handlers of taps on its charts and on their note markers. */
export interface ChartTapHandlers {
  graphTouchNotification(position: number): void;
  noteTouchNotification(record: NoteClickRecord): void;
}

/**
 * Registers `screen`'s tap handlers with GraphService for the life of the
 * screen (call it in the screen's injection context): a newer screen's
 * registration replaces them, and the screen lets go of them when it goes.
 */
export function registerChartTaps(screen: ChartTapHandlers): void {
  const graphs = inject(GraphService);
  const position = (tapped: number) => screen.graphTouchNotification(tapped);
  const note = (record: NoteClickRecord) => screen.noteTouchNotification(record);
  graphs.registerGraphClickEventCallBack(position);
  graphs.registerNoteClickEventCallBack(note);
  inject(DestroyRef).onDestroy(() => graphs.unregisterClickEventCallBacks(position, note));
}

import { DestroyRef, Directive, ElementRef, inject, input, output, signal } from '@angular/core';
import type { Graph } from '../models/dashboard-view';
import type { NoteClickRecord } from './chart-marks';
import { GraphService } from './graph.service';

/**
 * The element of a charts-screen chart, under the element id it carries: the
 * screen says what to draw and when (the Part's steps fix both), the element
 * draws it through GraphService, reports taps on the chart and its note
 * markers as outputs, and when it goes, its chart is disposed and its entry
 * removed. The chart follows the element's size (the service's table does).
 */
@Directive({ selector: '[appLegendChart]', host: { '[id]': 'elementId()' } })
export class LegendChartElement {
  readonly elementId = input.required<string>();
  /** The position nearest to a tap on the chart; the service may report one tap more than once. */
  readonly positionTap = output<number>();
  /** A tap on a note marker. */
  readonly noteTap = output<NoteClickRecord>();
  /**
   * Counts drawings: work that was meant for an older chart (a band or a
   * series after the paint) is dropped, and the legend reads new colours.
   */
  readonly drawings = signal(0);

  private readonly graphs = inject(GraphService);
  private readonly box = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly taps = {
    position: (position: number) => this.positionTap.emit(position),
    note: (record: NoteClickRecord) => this.noteTap.emit(record),
  };

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      // A newer screen may have drawn the same id into an element of its own: that stays.
      if (this.graphs.getChart(this.elementId())?.getDom() === this.box) {
        this.graphs.dispose(this.elementId());
      }
    });
  }

  /**
   * Draws `graph` afresh with the band at `position` and the series that
   * `visibility` shows (none given: all). Without a graph, or one without
   * series, the element shows no chart. Throws when the drawing fails.
   */
  draw(graph: Graph | undefined, position: number, visibility?: readonly boolean[]): void {
    this.drawings.update((n) => n + 1);
    const id = this.elementId();
    if (!graph || graph.metricSeries.length === 0) this.graphs.dispose(id);
    else this.graphs.drawGraphWithLegend(id, graph, position, visibility, this.taps);
  }

  /** Moves the highlight band to `position`. */
  moveBand(position: number): void {
    this.graphs.highlightArea(this.elementId(), position);
  }

  /** Shows or hides series `index`. */
  showSerie(index: number, shown: boolean): void {
    this.graphs.setSerieVisibility(this.elementId(), index, shown);
  }

  /** The colour of series `index` ("black" without a chart or such a series). */
  colorOf(index: number): string {
    return this.graphs.getColorForSerie(this.elementId(), index);
  }

  /** The chart drawn anew off the page at `width` by `height`, as SVG; undefined without a chart. */
  imageSvg(width: number, height: number): string | undefined {
    return this.graphs.chartImageSvg(this.elementId(), width, height);
  }
}

/**
 * The notes box of the charts screen: one box and one pointer style shared
 * by the slides (only the slide in view takes them), the entry it shows, its
 * placement under a tapped note marker, and the marks on that marker.
 */
import { signal } from '@angular/core';
import { noteMarkerId } from '../../shared/charts/chart-notes';
import type { NoteClickRecord } from '../../shared/charts/chart-marks';

/** The look of the notes box or its pointer on the slide in view. */
export interface NotesBoxStyle {
  transform?: string;
  opacity: '0' | '1';
  visibility: 'hidden' | 'visible';
}

const HIDDEN: NotesBoxStyle = { opacity: '0', visibility: 'hidden' };
const SHOWN: NotesBoxStyle = { opacity: '1', visibility: 'visible' };

/** What a tap on a note marker tells about where the box goes, all in px. */
export interface NotesBoxMeasures {
  /** x of the note's point within the chart. */
  left: number;
  /** The plot area's left offset within the chart. */
  offsetLeft: number;
  /** From the plot area's right end to the chart's right edge. */
  offsetRight: number;
  /** The box's current width. */
  boxWidth: number;
  /** The chart element's left offset within the slide. */
  chartLeft: number;
  /** The chart element's inner width. */
  chartWidth: number;
}

export interface NotesBoxPlacement {
  /** Offset of the box's left edge within the slide. */
  box: number;
  /** Offset of the pointer's centre from the box's left edge. */
  pointer: number;
}

/**
 * Centres the box under the note's point, but keeps it within the plot area;
 * the pointer then moves off the box's centre so that it still points at the note.
 */
export function placeNotesBox(m: NotesBoxMeasures): NotesBoxPlacement {
  const width = m.boxWidth;
  const half = Math.round(width / 2);
  const desired = m.left + m.chartLeft - half;
  const lowest = m.chartLeft + m.offsetLeft;
  const rightEdge = m.chartLeft + m.chartWidth - m.offsetRight;
  if (desired < lowest) return { box: lowest, pointer: m.left - m.offsetLeft };
  if (desired + width > rightEdge)
    return { box: rightEdge - width, pointer: width - (rightEdge - desired) + half };
  return { box: desired, pointer: half };
}

const translateX = (px: number): string => `translateX(${px}px)`;

/** What the notes box needs of a slide's chart element: its box, where the note markers lie, and its id. */
export interface NotedChart {
  readonly box: HTMLElement;
  elementId(): string;
}

/**
 * The box over slide s's chart. Its element is the one with id
 * "chart-notes" + s inside the screen; the note markers are found in the
 * slide's chart element, by its element id.
 */
export class NotesBox {
  private readonly shown = signal(-1);
  private readonly box = signal<NotesBoxStyle>(HIDDEN);
  private readonly pointer = signal<NotesBoxStyle>(HIDDEN);

  /** The entry of the graph's notes that the box shows or last showed (-1: none). */
  readonly entry = this.shown.asReadonly();
  readonly boxStyle = this.box.asReadonly();
  readonly pointerStyle = this.pointer.asReadonly();

  constructor(
    private readonly host: HTMLElement,
    private readonly chartOf: (slide: number) => NotedChart | undefined,
  ) {}

  /** A tap on a note marker of slide s: opens the box under it, or closes or reopens it on a repeat. */
  tap(slide: number, values: NoteClickRecord): void {
    const n = Number(values.index);
    if (n === this.shown()) {
      if (!this.hide(slide)) {
        this.box.update((style) => ({ ...style, ...SHOWN }));
        this.pointer.update((style) => ({ ...style, ...SHOWN }));
        this.marker(slide, n)?.classList.add('active', 'immediate');
      }
      return;
    }
    const box = this.host.querySelector<HTMLElement>(`#chart-notes${slide}`);
    const chart = this.chartOf(slide)?.box;
    const placement = placeNotesBox({
      left: Number(values.left),
      offsetLeft: Number(values.offsetLeft),
      offsetRight: Number(values.offsetRight),
      boxWidth: box?.offsetWidth ?? 0,
      chartLeft: chart?.offsetLeft ?? 0,
      chartWidth: chart?.clientWidth ?? 0,
    });
    this.box.set({ transform: translateX(placement.box), ...SHOWN });
    this.pointer.set({ transform: translateX(placement.pointer), ...SHOWN });
    this.unmark(slide, this.shown());
    this.shown.set(n);
    const marker = this.marker(slide, n);
    marker?.classList.remove('immediate');
    marker?.classList.add('active');
  }

  /** Closes the open box of slide s; its entry is remembered for a reopening in place. */
  hide(slide: number): boolean {
    if (this.box().visibility !== 'visible') return false;
    this.box.update((style) => ({ ...style, ...HIDDEN }));
    this.pointer.update((style) => ({ ...style, ...HIDDEN }));
    this.unmark(slide, this.shown());
    return true;
  }

  /** Closes the box and forgets its entry: the markers it pointed at are gone or moved. */
  reset(slide: number): void {
    this.hide(slide);
    this.shown.set(-1);
  }

  private marker(slide: number, index: number): Element | null {
    const chart = this.chartOf(slide);
    if (!chart || index < 0) return null;
    return chart.box.querySelector(`[id="${noteMarkerId(chart.elementId(), index)}"]`);
  }

  private unmark(slide: number, index: number): void {
    this.marker(slide, index)?.classList.remove('active', 'immediate');
  }
}

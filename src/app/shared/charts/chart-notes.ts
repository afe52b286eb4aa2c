/**
 * Note markers of the charts-screen chart: real page elements (an SVG layer
 * over the chart) rather than shapes inside the chart, so that the screen
 * can mark them by id and class and CSS can run the delayed colour change.
 */

const SVG_NS = 'http://www.w3.org/2000/svg';
const STYLE_ID = 'note-marker-style';

/** Radius of the visible dot and of the transparent tap target around it. */
export const NOTE_DOT_RADIUS = 5;
export const NOTE_TARGET_RADIUS = 15;
/** The markers sit this far above the plot, inside its top margin. */
export const NOTE_MARKER_LIFT = 2 * NOTE_TARGET_RADIUS;

/**
 * The dot is black; "active" turns it blue after the 0.7 s in which the notes
 * box pointer glides into place, "active immediate" at once, and removing
 * the classes turns it black at once.
 */
const MARKER_CSS = `
.note-marker { fill: #000000; transition: fill 0s; }
.note-marker.active { fill: #1e5583; transition: fill 0s linear 0.7s; }
.note-marker.active.immediate { transition: none; }
`;

export function ensureNoteMarkerStyle(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = MARKER_CSS;
  doc.head.appendChild(style);
}

export interface NoteMark {
  index: number;
  position: number;
  x: number;
  y: number;
  /** The note's title, which names its marker for assistive technology. */
  title: string;
}

export const noteMarkerId = (chartId: string, index: number): string =>
  `${chartId}-note-marker-${index}`;
export const clickableNoteMarkerId = (chartId: string, index: number): string =>
  `${chartId}-clickable-note-marker-${index}`;

/** The layer that holds a chart's markers, over the whole chart element. */
export function createNoteLayer(host: HTMLElement): SVGSVGElement {
  if (getComputedStyle(host).position === 'static') host.style.position = 'relative';
  const layer = document.createElementNS(SVG_NS, 'svg');
  layer.setAttribute('class', 'note-markers');
  layer.setAttribute(
    'style',
    'position:absolute;left:0;top:0;width:100%;height:100%;overflow:visible;pointer-events:none',
  );
  host.appendChild(layer);
  return layer;
}

/**
 * Draws the markers into `layer`, replacing what it held: for each note the
 * dot (drawing order 22) and above it the 15 px tap target (25), which alone
 * takes clicks. The tap target is a button for the keyboard too: it takes
 * focus, and Enter or Space on it is the same tap.
 */
export function drawNoteMarkers(
  layer: SVGSVGElement,
  chartId: string,
  marks: readonly NoteMark[],
  onClick: (target: Element, event: Event) => void,
): void {
  layer.replaceChildren();
  for (const mark of marks) {
    const dot = document.createElementNS(SVG_NS, 'circle');
    dot.id = noteMarkerId(chartId, mark.index);
    dot.setAttribute('class', 'note-marker');
    dot.setAttribute('r', String(NOTE_DOT_RADIUS));
    dot.setAttribute('cx', String(mark.x));
    dot.setAttribute('cy', String(mark.y));
    dot.setAttribute('data-z', '22');
    dot.style.pointerEvents = 'none';

    const target = document.createElementNS(SVG_NS, 'circle');
    target.id = clickableNoteMarkerId(chartId, mark.index);
    target.setAttribute('r', String(NOTE_TARGET_RADIUS));
    target.setAttribute('cx', String(mark.x));
    target.setAttribute('cy', String(mark.y));
    target.setAttribute('fill', 'transparent');
    target.setAttribute('stroke', 'none');
    target.setAttribute('data-z', '25');
    target.setAttribute('index', String(mark.index));
    target.setAttribute('position', String(mark.position));
    target.setAttribute('chart', chartId);
    target.style.pointerEvents = 'all';
    target.style.cursor = 'pointer';
    target.setAttribute('tabindex', '0');
    target.setAttribute('role', 'button');
    target.setAttribute('aria-label', 'Note: ' + mark.title);
    target.addEventListener('click', (event) => onClick(target, event));
    target.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    });

    layer.append(dot, target);
  }
}

/** Moves the existing markers (after a resize), keeping their elements and classes. */
export function moveNoteMarkers(
  layer: SVGSVGElement,
  chartId: string,
  marks: readonly NoteMark[],
): void {
  for (const mark of marks) {
    for (const id of [
      noteMarkerId(chartId, mark.index),
      clickableNoteMarkerId(chartId, mark.index),
    ]) {
      const circle = layer.querySelector(`[id="${id}"]`);
      circle?.setAttribute('cx', String(mark.x));
      circle?.setAttribute('cy', String(mark.y));
    }
  }
}

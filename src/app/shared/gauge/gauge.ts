/**
 * The dial gauge, drawn as plain SVG into a page element: a 270-degree ring
 * (one colour, or coloured ranges), a needle over a white centre disc, an up
 * or down arrow in the value's status colour, and the two scale labels. It
 * knows nothing of dashboard views; GaugeService prepares its inputs.
 */
import {
  END_ANGLE,
  START_ANGLE,
  angleOf,
  arrowLines,
  capAt,
  dialOf,
  labelAnchor,
  needleAngle,
  needleLine,
  segmentPath,
  shiftScale,
  type Dial,
} from './gauge-geometry';
import { COLORS } from '../status-colors';

const SVG_NS = 'http://www.w3.org/2000/svg';

export interface GaugeData {
  min: number;
  max: number;
  value: number;
  /** "UP" (any letter case) for an upward arrow; anything else points down. */
  direction?: string;
  /** Colour of the centre arrow; none leaves the arrow unpainted. */
  color?: string;
  label: { min: string; max: string };
  /** What screen readers announce for the drawing (title, value, reference). */
  accessibleName?: string;
}

export interface GaugeRange {
  start: number;
  end: number;
  color: string | undefined;
}

export interface GaugeOptions {
  gauge: {
    /** "threshold" (any letter case) for coloured ranges; anything else is one colour. */
    type: string;
    single?: { color?: string };
    threshold?: { limits: GaugeRange[] };
    stroke?: { color?: string; width?: string | number };
  };
  text?: { color?: string; size?: number };
  tick?: { color?: string; linecap?: string; width?: number };
  circle?: { color?: string; fill?: string; width?: number };
}

interface ResolvedOptions {
  gauge: {
    type: string;
    single: { color: string };
    threshold?: { limits: GaugeRange[] };
    stroke: { color: string; width: string | number };
  };
  text: { color: string; size?: number };
  tick: { color: string; linecap: string; width?: number };
  circle: { color: string; fill: string; width?: number };
}

function defaults(): ResolvedOptions {
  return {
    gauge: {
      type: 'single',
      single: { color: COLORS['BLUE'] },
      stroke: { color: '#000000', width: '0' },
    },
    text: { color: '#727272', size: 12 },
    tick: { color: '#000000', linecap: 'round' },
    circle: { color: '#dbdbdb', fill: '#ffffff' },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A copy of plain data (records, lists, values), so the caller's options stay untouched. */
function copy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copy);
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) out[key] = copy(value[key]);
  return out;
}

function mergeInto(
  target: Record<string, unknown>,
  source: Record<string, unknown>,
  path: string,
): void {
  for (const key of Object.keys(source)) {
    const value = source[key];
    if (value === undefined) continue;
    const here = path + '.' + key;
    // A given threshold record replaces the default one whole: its ranges are
    // one ordered list and must never be mixed element by element.
    if (here === '.gauge.threshold' || !isRecord(value) || !isRecord(target[key])) {
      target[key] = copy(value);
    } else {
      mergeInto(target[key] as Record<string, unknown>, value, here);
    }
  }
}

/** The options given, merged field by field over the defaults. */
export function resolveOptions(options: unknown): ResolvedOptions {
  const resolved = defaults();
  if (isRecord(options)) mergeInto(resolved as unknown as Record<string, unknown>, options, '');
  return resolved;
}

export interface ShapeSettings {
  attributes?: Record<string, string | number | undefined>;
  styles?: Record<string, string>;
  group?: SVGElement;
}

const SHAPE_SETTING_KEYS = new Set(['attributes', 'styles', 'group']);

/**
 * The one routine that makes every shape. Anything in `settings` but
 * attributes, styles and group is a caller's mistake, so it is refused
 * loudly rather than ignored. Undefined attributes are left off.
 */
export function drawShape(
  surface: SVGElement,
  tag: string,
  settings: ShapeSettings = {},
): SVGElement {
  for (const key of Object.keys(settings)) {
    if (!SHAPE_SETTING_KEYS.has(key)) throw new Error('Illegal options');
  }
  const shape = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(settings.attributes ?? {})) {
    if (value !== undefined) shape.setAttribute(name, String(value));
  }
  for (const [name, value] of Object.entries(settings.styles ?? {}))
    shape.style.setProperty(name, value);
  (settings.group ?? surface).appendChild(shape);
  return shape;
}

/**
 * Inner size of the element; computed styles stand in where nothing is laid
 * out (`laidOut` false).
 */
function sizeOf(element: HTMLElement): { width: number; height: number; laidOut: boolean } {
  let width = element.clientWidth;
  let height = element.clientHeight;
  const laidOut = width > 0 && height > 0;
  if (!laidOut) {
    const style = getComputedStyle(element);
    width = width || parseFloat(style.width) || 0;
    height = height || parseFloat(style.height) || 0;
  }
  return { width, height, laidOut };
}

export class Gauge {
  /** The drawing surface, present from a successful `create` until `destroy`. */
  svg: SVGSVGElement | undefined;
  /**
   * Whether the element had a laid-out size when last drawn into (false: the
   * size came from its styles); undefined until something is measured. Read
   * instead of the element, whose size cannot be read again after drawing
   * without laying the page out once more.
   */
  sizedByLayout: boolean | undefined;

  /**
   * Draws into the element with id `element`. Returns this gauge (also when
   * the arguments are unusable and nothing is drawn), or undefined when no
   * element has that id.
   */
  create(element: unknown, inputData: unknown, options?: unknown): Gauge | undefined {
    if (typeof element !== 'string' || element === '' || !isRecord(inputData)) return this;
    const host = document.getElementById(element);
    return host ? this.createIn(host, inputData, options) : undefined;
  }

  /** Draws into `host`, as `create` draws into the element it finds. */
  createIn(host: HTMLElement, inputData: unknown, options?: unknown): Gauge {
    if (!isRecord(inputData)) return this;
    const data = copy(inputData) as GaugeData;
    const opts = resolveOptions(options);

    this.destroy();
    const { width, height, laidOut } = sizeOf(host);
    this.sizedByLayout = laidOut;
    const svg = document.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('width', String(width));
    svg.setAttribute('height', String(height));
    svg.setAttribute('class', 'gauge');
    svg.setAttribute('role', 'img');
    if (data.accessibleName) svg.setAttribute('aria-label', data.accessibleName);
    this.svg = svg;
    const group = drawShape(svg, 'g');

    const dial = dialOf(width, height);
    const scale = shiftScale(data.min, data.max, data.value);
    const threshold = String(opts.gauge.type ?? '').toLowerCase() === 'threshold';
    if (threshold && !opts.gauge.threshold?.limits?.length) {
      // No range gives the caps no colour: the caller asked for the impossible.
      host.appendChild(svg);
      throw new Error('A threshold gauge needs at least one range');
    }
    this.drawRing(svg, group, dial, threshold, scale.min, scale.span, opts);

    const ring = dial.R - dial.r;
    const needle = needleLine(dial, needleAngle(scale.value, scale.span));
    // A value that cannot be placed (not a number, or a scale too wide for the
    // arithmetic) gets no needle rather than one the browser cannot draw; the
    // ring and the labels still show the scale.
    if (Object.values(needle).every(Number.isFinite)) {
      drawShape(svg, 'line', {
        group,
        attributes: {
          class: 'gauge-needle',
          ...needle,
          stroke: opts.tick.color,
          'stroke-width': opts.tick.width ?? 0.5 * ring,
          'stroke-linecap': opts.tick.linecap,
        },
      });
    }
    drawShape(svg, 'circle', {
      group,
      attributes: {
        class: 'gauge-disc',
        cx: dial.cx,
        cy: dial.cy,
        r: 0.5 * dial.R,
        fill: opts.circle.fill,
        stroke: opts.circle.color,
        'stroke-width': opts.circle.width ?? 0.8 * ring,
      },
    });
    const up = String(data.direction ?? '').toUpperCase() === 'UP';
    // Shaft and both arms as one path: one element instead of three.
    const arrow = arrowLines(dial.cx, dial.cy, dial.R, up)
      .map((line) => `M ${line.x1} ${line.y1} L ${line.x2} ${line.y2}`)
      .join(' ');
    drawShape(svg, 'path', {
      group,
      attributes: {
        class: 'gauge-arrow',
        d: arrow,
        fill: 'none',
        stroke: data.color ?? 'none',
        'stroke-width': 0.6 * ring,
        'stroke-linecap': 'round',
      },
    });
    const fontSize = opts.text.size ? 0.9 * opts.text.size : 0.1 * height;
    // The labels' common look is set once on their group.
    const labelGroup = drawShape(svg, 'g', {
      group,
      attributes: {
        class: 'gauge-labels',
        'text-anchor': 'middle',
        fill: opts.text.color,
        'font-size': fontSize,
      },
    });
    const labels: [string | undefined, number][] = [
      [data.label?.min, START_ANGLE],
      [data.label?.max, END_ANGLE],
    ];
    for (const [text, theta] of labels) {
      const anchor = labelAnchor(dial, width, theta);
      const label = drawShape(svg, 'text', {
        group: labelGroup,
        attributes: { class: 'gauge-label', x: anchor.x, y: anchor.y },
      });
      label.textContent = text === undefined || text === null ? '' : String(text);
    }
    // Built off the page and inserted once: one style and layout pass per gauge.
    host.appendChild(svg);
    return this;
  }

  /** Removes the drawing from the page, if there is one. */
  destroy(): void {
    this.svg?.remove();
    this.svg = undefined;
  }

  private drawRing(
    svg: SVGSVGElement,
    group: SVGElement,
    dial: Dial,
    threshold: boolean,
    min: number,
    span: number,
    opts: ResolvedOptions,
  ): void {
    // Segments and caps share their outline, set once on the ring's group.
    const ring = drawShape(svg, 'g', {
      group,
      attributes: {
        class: 'gauge-ring',
        stroke: opts.gauge.stroke.color,
        'stroke-width': opts.gauge.stroke.width,
      },
    });
    const segment = (from: number, to: number, color: string | undefined) =>
      drawShape(svg, 'path', {
        group: ring,
        attributes: {
          class: 'gauge-segment',
          d: segmentPath(dial, from, to),
          fill: color ?? 'none',
        },
      });
    const cap = (theta: number, color: string | undefined) => {
      const c = capAt(dial, theta);
      drawShape(svg, 'circle', {
        group: ring,
        attributes: { class: 'gauge-cap', cx: c.x, cy: c.y, r: c.radius, fill: color ?? 'none' },
      });
    };

    if (threshold) {
      const limits = opts.gauge.threshold?.limits ?? [];
      for (const range of limits)
        segment(angleOf(range.start - min, span), angleOf(range.end - min, span), range.color);
      cap(START_ANGLE, limits[0].color);
      cap(END_ANGLE, limits[limits.length - 1].color);
    } else {
      segment(START_ANGLE, END_ANGLE, opts.gauge.single.color);
      cap(START_ANGLE, opts.gauge.single.color);
      cap(END_ANGLE, opts.gauge.single.color);
    }
  }
}

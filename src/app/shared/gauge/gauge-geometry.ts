/**
 * Geometry of the 270-degree dial. Angles are degrees counter-clockwise from
 * 3 o'clock; the scale starts lower left (225) and runs clockwise over the top
 * to lower right (-45), leaving the 90-degree gap at the bottom.
 */

export const START_ANGLE = 225;
export const END_ANGLE = -45;
export const SWEEP = 270;

export interface Dial {
  cx: number;
  cy: number;
  /** Outer radius of the ring. */
  R: number;
  /** Inner radius of the ring. */
  r: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Line {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** The dial of an element W x H: 85 % of half the smaller side, a ring 0.1 R thick. */
export function dialOf(width: number, height: number): Dial {
  const cx = width / 2;
  const cy = height / 2;
  const R = 0.85 * (height > width ? cx : cy);
  return { cx, cy, R, r: 0.9 * R };
}

/** The values shifted so that the scale starts at 0, the value clamped onto it. */
export interface ShiftedScale {
  span: number;
  value: number;
  min: number;
}

export function shiftScale(min: number, max: number, value: number): ShiftedScale {
  const span = max - min;
  const shifted = value - min;
  return { min, span, value: shifted < 0 ? 0 : shifted > span ? span : shifted };
}

/**
 * Angle of a shifted value p, written as 225 - 270 / (span / p) so that p = 0
 * gives 225 without a division by zero; an empty scale puts everything at 225.
 */
export function angleOf(p: number, span: number): number {
  if (span === 0) return START_ANGLE;
  const offset = SWEEP / (span / p);
  return START_ANGLE - (Number.isFinite(offset) ? offset : 0);
}

/**
 * Angle of the needle for a clamped shifted value. On an empty scale (max
 * equal to min) the formula divides 0 by 0; the needle then rests at the
 * scale's start, where every range and the value also lie.
 */
export function needleAngle(value: number, span: number): number {
  if (span === 0) return START_ANGLE;
  return START_ANGLE - (SWEEP / span) * value;
}

export function polar(dial: Dial, rho: number, theta: number): Point {
  const rad = (theta * Math.PI) / 180;
  return { x: dial.cx + rho * Math.cos(rad), y: dial.cy - rho * Math.sin(rad) };
}

/**
 * The ring between r and R from theta1 clockwise to theta2: outer arc
 * clockwise on screen (SVG sweep flag 1), back along the inner arc.
 */
export function segmentPath(dial: Dial, theta1: number, theta2: number): string {
  const large = theta1 - theta2 >= 180 ? 1 : 0;
  const o1 = polar(dial, dial.R, theta1);
  const o2 = polar(dial, dial.R, theta2);
  const i2 = polar(dial, dial.r, theta2);
  const i1 = polar(dial, dial.r, theta1);
  return (
    `M ${o1.x} ${o1.y} A ${dial.R} ${dial.R} 0 ${large} 1 ${o2.x} ${o2.y} ` +
    `L ${i2.x} ${i2.y} A ${dial.r} ${dial.r} 0 ${large} 0 ${i1.x} ${i1.y} Z`
  );
}

/** The round end of the ring at theta: a circle on the ring's middle line. */
export function capAt(dial: Dial, theta: number): Point & { radius: number } {
  const half = (dial.R - dial.r) / 2;
  return { ...polar(dial, dial.r + half, theta), radius: half };
}

export function needleLine(dial: Dial, theta: number): Line {
  const from = polar(dial, 0.5 * dial.R, theta);
  const to = polar(dial, 1.05 * dial.R, theta);
  return { x1: from.x, y1: from.y, x2: to.x, y2: to.y };
}

/**
 * The centre arrow of height 0.4 * base: a vertical shaft and two arms that
 * start level with the shaft's middle and meet at its upper end ("UP") or its
 * lower end.
 */
export function arrowLines(x: number, y: number, base: number, up: boolean): Line[] {
  const h = 0.4 * base;
  const tipY = up ? y - h / 2 : y + h / 2;
  return [
    { x1: x, y1: y - h / 2, x2: x, y2: y + h / 2 },
    { x1: x - h / 2, y1: y, x2: x, y2: tipY },
    { x1: x + h / 2, y1: y, x2: x, y2: tipY },
  ];
}

/** Anchor of a scale label under an end of the ring. */
export function labelAnchor(dial: Dial, width: number, theta: number): Point {
  const rad = (theta * Math.PI) / 180;
  return {
    x: dial.cx + (dial.R + 0.2 * width) * Math.cos(rad),
    y: dial.cy - (dial.R + 15) * Math.sin(rad),
  };
}

/*
 * Draws gauges into page elements and reads the result back from the SVG, so the layout is checked
 * as numbers in attributes and paths. Small helpers build the host, the data and the options, and
 * turn drawn points back into angles, counted counter-clockwise from the right: 225 at the scale's
 * start, -45 at its end. The groups cover geometry, then repeated drawing and unusable input, then
 * option merging and drawShape. Expected coordinates assume the default 300 by 200 host, with its
 * centre at (150, 100) and an outer radius of 85.
 */
import { Gauge, drawShape, resolveOptions, type GaugeData, type GaugeOptions } from './gauge';
import { angleOf, needleAngle } from './gauge-geometry';

function host(id: string, width = 300, height = 200): HTMLElement {
  const element = document.createElement('div');
  element.id = id;
  element.style.width = `${width}px`;
  element.style.height = `${height}px`;
  document.body.appendChild(element);
  return element;
}

const data = (extra: Partial<GaugeData> = {}): GaugeData => ({
  min: 0,
  max: 100,
  value: 70,
  direction: 'UP',
  color: '#5ca946',
  label: { min: '0%', max: '100%' },
  ...extra,
});

const ranges: GaugeOptions = {
  gauge: {
    type: 'threshold',
    threshold: {
      limits: [
        { start: 0, end: 60, color: '#5ca946' },
        { start: 60, end: 80, color: '#fcb134' },
        { start: 80, end: 100, color: '#dd0303' },
      ],
    },
  },
};

/** Ranges of the scale, all in one colour, where only their sweeps count. */
const threshold = (...bounds: [number, number][]): GaugeOptions['gauge'] => ({
  type: 'THRESHOLD',
  threshold: { limits: bounds.map(([start, end]) => ({ start, end, color: 'red' })) },
});

const num = (el: Element, name: string) => Number(el.getAttribute(name));

/** Angle of a drawn point seen from the dial's centre, in the gauge's convention. */
function angleAt(x: number, y: number, cx = 150, cy = 100): number {
  // SVG's y grows downwards, so cy - y turns it round and makes angles above the centre positive.
  const theta = (Math.atan2(cy - y, x - cx) * 180) / Math.PI;
  // atan2 gives -180 to 180: the start at the lower left comes out as -135 and becomes 225, while
  // the end at -45 stays. The cut at -90 falls in the gap at the bottom of the ring.
  return theta < -90 ? theta + 360 : theta;
}

/** Start and end angles of a ring segment, read from its path. */
function segmentAngles(path: Element): [number, number] {
  // Exponents are matched too, since a coordinate near zero may print as 1e-15. Entries 0 and 1
  // are the first point, 2 to 6 the radii and flags of the outer arc, 7 and 8 its end point.
  const n = (path.getAttribute('d') ?? '').match(/-?[\d.]+(e-?\d+)?/g)!.map(Number);
  // M x1 y1 A R R 0 large 1 x2 y2 ...
  return [angleAt(n[0], n[1]), angleAt(n[7], n[8])];
}

function needleOf(root: ParentNode): number {
  const needle = root.querySelector('.gauge-needle')!;
  return angleAt(num(needle, 'x2'), num(needle, 'y2'));
}

// Many tests reuse the id g, and getElementById returns the first match, so a host left behind
// would receive the next drawing.
afterEach(() => (document.body.innerHTML = ''));

describe('Gauge geometry, read from the drawing', () => {
  it('lays out a 300 x 200 element as its worked example', () => {
    const element = host('g');
    new Gauge().create('g', data(), { gauge: { type: 'single' } });
    const disc = element.querySelector('.gauge-disc')!;
    expect([num(disc, 'cx'), num(disc, 'cy'), num(disc, 'r')]).toEqual([150, 100, 42.5]);
    const needle = element.querySelector('.gauge-needle')!;
    const from = Math.hypot(num(needle, 'x1') - 150, num(needle, 'y1') - 100);
    const to = Math.hypot(num(needle, 'x2') - 150, num(needle, 'y2') - 100);
    expect(from).toBeCloseTo(42.5, 6);
    expect(to).toBeCloseTo(89.25, 6);
    expect(num(needle, 'stroke-width')).toBeCloseTo(0.5 * 8.5, 6);
    const [minLabel, maxLabel] = element.querySelectorAll('.gauge-label');
    expect(num(minLabel, 'x')).toBeCloseTo(47.47, 2);
    expect(num(minLabel, 'y')).toBeCloseTo(170.71, 2);
    expect(num(maxLabel, 'x')).toBeCloseTo(252.53, 2);
    expect(minLabel.textContent).toBe('0%');
    expect(maxLabel.textContent).toBe('100%');
    expect(num(element.querySelector('.gauge-labels')!, 'font-size')).toBeCloseTo(10.8, 6);
    expect(element.querySelector('.gauge-labels')!.getAttribute('text-anchor')).toBe('middle');
    const ring = element.querySelector('.gauge-segment')!;
    // Tokens, letters included: 0 is M, 3 is A and 4 the first radius of the outer arc; counted
    // from the end, the seventh is a radius of the inner arc.
    const d = (ring.getAttribute('d') ?? '').split(/[ ,]+/);
    expect(Number(d[4])).toBe(85); // outer radius
    expect(Number(d.at(-7))).toBeCloseTo(76.5, 6); // inner radius
  });

  it('draws ranges 0-60-80-100 from 225 to 63, 63 to 9 and 9 to -45, with the needle at 36 for 70', () => {
    const element = host('g');
    new Gauge().create('g', data(), ranges);
    const segments = [...element.querySelectorAll('.gauge-segment')].map(segmentAngles);
    // One unit of this scale is 270 / 100 = 2.7 degrees, so 60 lies at 225 - 162 = 63 and 80 at
    // 225 - 216 = 9. Rounding to six decimals removes the noise of going through coordinates and
    // back.
    expect(segments.flat().map((a) => Math.round(a * 1e6) / 1e6)).toEqual([225, 63, 63, 9, 9, -45]);
    const large = [...element.querySelectorAll('.gauge-segment')].map(
      (p) => p.getAttribute('d')!.split(' ')[7],
    );
    expect(large).toEqual(['0', '0', '0']);
    expect(needleOf(element)).toBeCloseTo(36, 6);
    const caps = [...element.querySelectorAll('.gauge-cap')].map((c) => c.getAttribute('fill'));
    expect(caps).toEqual(['#5ca946', '#dd0303']);
  });

  // Each segment's large-arc flags, of its outer arc and of the inner arc back: "11", "00".
  it.each<[string, number, GaugeOptions['gauge'], string[]]>([
    ['the whole sweep of 270 in one colour', 100, { type: 'single' }, ['11']],
    ['189 and 81', 100, threshold([0, 70], [70, 100]), ['11', '00']],
    ['exactly 180, then 90', 3, threshold([0, 2], [2, 3]), ['11', '00']],
    ['90, then exactly 180', 3, threshold([0, 1], [1, 3]), ['00', '11']],
  ])('sets the large-arc flag from a sweep of 180 degrees: %s', (_, max, gauge, flags) => {
    const element = host('g');
    // With a maximum of 3, one unit spans 90 degrees, so two units sweep exactly 180; that case
    // counts as large.
    new Gauge().create('g', data({ max, value: 0 }), { gauge });
    const drawn = [...element.querySelectorAll('.gauge-segment')].map((path) =>
      [...path.getAttribute('d')!.matchAll(/A \S+ \S+ 0 ([01]) [01]/g)]
        .map((arc) => arc[1])
        .join(''),
    );
    expect(drawn).toEqual(flags);
  });

  it.each([
    [-20, 225],
    [0, 225],
    [100, -45],
    [250, -45],
  ])('clamps a value of %d onto the scale: needle at %d', (value, angle) => {
    const element = host('g');
    new Gauge().create('g', data({ value }), ranges);
    // Without clamping, 250 would lie at 225 - 675 = -450 and -20 at 279, both pointing into the
    // gap at the bottom of the dial.
    expect(needleOf(element)).toBeCloseTo(angle, 6);
  });

  it('shifts a scale from -50 to 50: 0 points straight up, -50..0 covers the left half', () => {
    const element = host('g');
    new Gauge().create('g', data({ min: -50, max: 50, value: 0 }), {
      gauge: threshold([-50, 0], [0, 50]),
    });
    // Positions are measured from the minimum: 0 is 50 along a span of 100, so 225 - 135 = 90. The
    // range bounds are shifted the same way.
    expect(needleOf(element)).toBeCloseTo(90, 6);
    const [left] = [...element.querySelectorAll('.gauge-segment')].map(segmentAngles);
    expect(left[0]).toBeCloseTo(225, 6);
    expect(left[1]).toBeCloseTo(90, 6);
  });

  // gaugeRenderInputs yields such a range when the last of several thresholds sits at the maximum,
  // so the path has to cope with equal ends, here both at -45.
  it('draws a zero-length range without area', () => {
    const element = host('g');
    new Gauge().create('g', data(), { gauge: threshold([0, 100], [100, 100]) });
    const [start, end] = segmentAngles(element.querySelectorAll('.gauge-segment')[1]);
    expect(start).toBeCloseTo(end, 9);
  });

  it('rests the needle at the scale start when max equals min', () => {
    // A plain division by the span would give NaN for 0 / 0 and infinity for 5 / 0; both calls
    // give the start angle instead.
    expect(needleAngle(0, 0)).toBe(225);
    expect(angleOf(5, 0)).toBe(225);
    const element = host('g');
    new Gauge().create('g', data({ min: 7, max: 7, value: 7 }), { gauge: { type: 'single' } });
    expect(needleOf(element)).toBeCloseTo(225, 6);
  });

  it.each([
    ['up', true],
    ['UP', true],
    [undefined, false],
    ['DOWN', false],
  ])('points the arrow up for direction %j: %s', (direction, up) => {
    const element = host('g');
    new Gauge().create('g', data({ direction }), ranges);
    const arrow = element.querySelector('.gauge-arrow')!;
    // Three strokes: the shaft, then the two arms.
    const [shaft, left, right] = (arrow.getAttribute('d') ?? '')
      .split('M')
      .filter((part) => part.trim())
      .map((part) => part.replace('L', ' ').trim().split(/\s+/).map(Number));
    expect(shaft[0]).toBeCloseTo(150, 6);
    expect(shaft[2]).toBeCloseTo(150, 6);
    const top = Math.min(shaft[1], shaft[3]);
    const bottom = Math.max(shaft[1], shaft[3]);
    expect(bottom - top).toBeCloseTo(0.4 * 85, 6);
    // Both arms start at the centre's height and meet at the shaft's tip, at the top for UP and at
    // the bottom otherwise; their feet lie 17 to either side, half the shaft's length of 34.
    for (const arm of [left, right]) {
      expect(arm[1]).toBeCloseTo(100, 6);
      expect(arm[3]).toBeCloseTo(up ? top : bottom, 6);
    }
    expect(left[0]).toBeCloseTo(150 - 17, 6);
    expect(right[0]).toBeCloseTo(150 + 17, 6);
    // The stroke is data.color, not the colour of the range: 70 falls in the yellow one from 60 to
    // 80.
    expect(arrow.getAttribute('stroke')).toBe('#5ca946');
  });

  it('draws in order ring, caps, needle, disc, arrow, labels, all in one group', () => {
    const element = host('g');
    new Gauge().create('g', data(), ranges);
    // Document order is paint order in SVG: the disc comes after the needle and covers its inner
    // end, whose round cap reaches inside the disc's edge.
    const classes = [...element.querySelectorAll('svg > g *')].map((c) => c.getAttribute('class'));
    expect(classes).toEqual([
      'gauge-ring',
      'gauge-segment',
      'gauge-segment',
      'gauge-segment',
      'gauge-cap',
      'gauge-cap',
      'gauge-needle',
      'gauge-disc',
      'gauge-arrow',
      'gauge-labels',
      'gauge-label',
      'gauge-label',
    ]);
    expect(element.querySelectorAll('svg > g')).toHaveLength(1);
    const ring = element.querySelector('.gauge-ring')!;
    expect([ring.getAttribute('stroke'), ring.getAttribute('stroke-width')]).toEqual([
      '#000000',
      '0',
    ]);
  });
});

describe('Gauge lifecycle and failures', () => {
  it('replaces its own drawing on a second create and removes it on destroy', () => {
    const element = host('g');
    const gauge = new Gauge();
    gauge.create('g', data(), ranges);
    gauge.create('g', data({ value: 10 }), ranges);
    expect(element.querySelectorAll('svg')).toHaveLength(1);
    gauge.destroy();
    expect(element.querySelectorAll('svg')).toHaveLength(0);
    expect(() => gauge.destroy()).not.toThrow();
  });

  // Unusable arguments give back the gauge itself, which keeps them apart from a missing element,
  // where create gives undefined. The host exists, so an empty page is not due to a failed lookup.
  it.each([[''], [42], [undefined]])(
    'returns itself and draws nothing for the element %j',
    (element) => {
      host('g');
      const gauge = new Gauge();
      expect(gauge.create(element, data(), ranges)).toBe(gauge);
      expect(gauge.svg).toBeUndefined();
    },
  );

  it.each([[null], ['data'], [[1, 2]]])(
    'returns itself and draws nothing for the data %j',
    (input) => {
      host('g');
      const gauge = new Gauge();
      expect(gauge.create('g', input, ranges)).toBe(gauge);
      expect(document.querySelector('svg')).toBeNull();
    },
  );

  it('returns nothing when no element has the id', () => {
    expect(new Gauge().create('missing', data(), ranges)).toBeUndefined();
  });

  it('reports a threshold style without ranges after creating the empty surface', () => {
    const element = host('g');
    const gauge = new Gauge();
    expect(() =>
      gauge.create('g', data(), { gauge: { type: 'threshold', threshold: { limits: [] } } }),
    ).toThrow();
    // The svg is appended before the error is thrown and is already held in gauge.svg, so a later
    // destroy can remove it.
    expect(element.querySelectorAll('svg')).toHaveLength(1);
  });

  it('never changes the caller records', () => {
    host('g');
    const input = data();
    const options = structuredClone(ranges);
    const before = JSON.stringify([input, options]);
    new Gauge().create('g', input, options);
    expect(JSON.stringify([input, options])).toBe(before);
  });

  it('carries an accessible name', () => {
    const element = host('g');
    new Gauge().create('g', data({ accessibleName: 'SLA1: 70%' }), ranges);
    const svg = element.querySelector('svg')!;
    expect(svg.getAttribute('role')).toBe('img');
    expect(svg.getAttribute('aria-label')).toBe('SLA1: 70%');
  });

  // The needle is left out when one of its coordinates is not finite. In the last case max - min
  // is 2e308, beyond the largest double of about 1.8e308, and overflows to Infinity.
  it.each([
    ['a value that is no number', { value: Number.NaN }],
    ['a value given as text', { value: 'not a number' as unknown as number }],
    ['no value', { value: undefined as unknown as number }],
    ['a scale too wide to compute', { min: -1e308, max: 1e308, value: 1e308 }],
  ])('draws %s without a needle and without NaN in the drawing', (_, extra) => {
    const element = host('g');
    new Gauge().create('g', data(extra), { gauge: { type: 'single' } });
    expect(element.querySelector('.gauge-needle')).toBeNull();
    // A ring in one colour runs between the fixed start and end angles, so it does not depend on
    // the unusable value or span.
    expect(element.querySelector('.gauge-segment')).not.toBeNull();
    expect(element.innerHTML).not.toContain('NaN');
  });

  it('paints a range without a colour with nothing', () => {
    const element = host('g');
    new Gauge().create('g', data({ color: undefined }), {
      gauge: {
        type: 'threshold',
        threshold: { limits: [{ start: 0, end: 100, color: undefined }] },
      },
    });
    // SVG fills a shape in black when the attribute is missing, hence the explicit none. The
    // undefined colour survives because the threshold record is copied whole; for a ring in one
    // colour, merging would skip it and keep the default.
    expect(element.querySelector('.gauge-segment')!.getAttribute('fill')).toBe('none');
    expect(element.querySelector('.gauge-arrow')!.getAttribute('stroke')).toBe('none');
  });
});

describe('options and the drawing primitive', () => {
  it('merges field by field but takes a given threshold record whole', () => {
    const resolved = resolveOptions({
      gauge: {
        type: 'threshold',
        threshold: { limits: [{ start: 1, end: 2, color: 'x' }] },
        stroke: { width: 2 },
      },
      text: { color: 'red' },
    });
    expect(resolved.gauge.threshold).toEqual({ limits: [{ start: 1, end: 2, color: 'x' }] });
    expect(resolved.gauge.stroke).toEqual({ color: '#000000', width: 2 });
    expect(resolved.text).toEqual({ color: 'red', size: 12 });
    expect(resolved.circle).toEqual({ color: '#dbdbdb', fill: '#ffffff' });
  });

  it('sizes labels from the height when the text size is 0', () => {
    const element = host('g', 300, 250);
    new Gauge().create('g', data(), { gauge: { type: 'single' }, text: { size: 0 } });
    // A size of 0 replaces the default 12 in the merge but is falsy to the renderer, which then
    // takes a tenth of the height: 0.1 * 250 = 25.
    expect(num(element.querySelector('.gauge-labels')!, 'font-size')).toBeCloseTo(25, 6);
  });

  it('refuses settings other than attributes, styles and group', () => {
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    expect(() => drawShape(svg, 'circle', { fill: 'red' } as never)).toThrow('Illegal options');
    const shape = drawShape(svg, 'circle', {
      attributes: { r: 3, fill: undefined },
      styles: { opacity: '0.5' },
    });
    expect(shape.getAttribute('r')).toBe('3');
    // Passed on to setAttribute, undefined would become the text "undefined".
    expect(shape.hasAttribute('fill')).toBe(false);
    expect(svg.contains(shape)).toBe(true);
  });
});

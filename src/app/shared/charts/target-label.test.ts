import {
  TARGET_LABEL_DISTANCE,
  TARGET_LABEL_LINE_HEIGHT,
  besideLineBox,
  clearOf,
  targetLabelPlacement,
  wrap,
  type TargetLabelScene,
} from './target-label';

/** Five pixels a character, as a stand-in for the label's font. */
const measure = (text: string) => text.length * 5;

/** A history chart 160 x 120 whose plot starts at x 8, with its target line at y 60. */
function scene(points: TargetLabelScene['points'], overrides: Partial<TargetLabelScene> = {}) {
  return {
    chart: { width: 160, height: 120 },
    plot: { x: 8, y: 12, width: 144, height: 100 },
    targetY: 60,
    points,
    text: 'T: 90%',
    measure,
    ...overrides,
  } satisfies TargetLabelScene;
}

/** Five points across the plot at the given heights. */
const across = (...ys: number[]) => ys.map((y, i) => [22 + i * 29, y] as const);

describe('the target label of the history chart', () => {
  it.each([
    ['the history runs below the line', 'above', across(90, 100, 80, 95, 70)],
    ['the history runs just above the line', 'below', across(50, 48, 40, 25, 45)],
    // Under the label's 30 px the history stays below; further right it may go anywhere.
    ['the history rises only right of the label', 'above', across(90, 80, 20, 10, 30)],
    // Without the gap the line would rise from the first point through the label.
    ['a gap follows the first point', 'above', [[22, 70], null, [80, 20], [109, 30], [138, 40]]],
  ] as const)('%s: the label goes %s it', (_, side, points) => {
    expect(targetLabelPlacement(scene(points))).toEqual({ side });
  });

  it.each([
    ['crosses the line under it', across(40, 80, 30, 90, 60)],
    ['rises through it from below the line', across(70, 20, 20, 30, 40)],
  ])('goes left of the plot when the history %s', (_, points) => {
    expect(targetLabelPlacement(scene(points))).toEqual({
      side: 'gutter',
      lines: ['T: 90%'],
      plotLeft: 30 + 2 * TARGET_LABEL_DISTANCE,
      align: 'middle',
    });
  });

  it('wraps a long label in the gutter, to at most 45 % of the chart', () => {
    const text = 'SLA6 - Stretch Target: 12h 00m';
    const placement = targetLabelPlacement(scene(across(40, 80, 30, 90, 60), { text }));
    expect(placement).toMatchObject({
      side: 'gutter',
      lines: ['SLA6 - Stretch', 'Target: 12h', '00m'],
    });
    expect(placement.side === 'gutter' && placement.plotLeft).toBe(70 + 2 * TARGET_LABEL_DISTANCE);
  });

  it('takes the gutter when the label is wider than the plot beside the line', () => {
    const text = 'A target label far longer than the plot';
    expect(targetLabelPlacement(scene(across(90, 100, 80, 95, 70), { text })).side).toBe('gutter');
  });

  it.each([
    // The target at the top: no room above, the history right under the line.
    [4, across(20, 60, 30, 90, 60), 'top'],
    [116, across(100, 60, 110, 30, 60), 'bottom'],
  ])('keeps the gutter label inside the chart for a line at y %i', (targetY, points, align) => {
    const text = 'SLA3 - Last Month: 28h 00m';
    expect(targetLabelPlacement(scene(points, { targetY, text }))).toMatchObject({
      side: 'gutter',
      align,
    });
  });

  it('sees a stretch of line that crosses the box with both ends outside it', () => {
    const box = besideLineBox(scene([]), 'above');
    expect(box).toEqual({ x: 13, y: 60 - 5 - TARGET_LABEL_LINE_HEIGHT, width: 30, height: 11 });
    expect(
      clearOf(box, [
        [10, 30],
        [60, 70],
      ]),
    ).toBe(false);
    expect(
      clearOf(box, [
        [10, 30],
        [60, 30],
      ]),
    ).toBe(true);
    // A marker reaches into the box by its radius.
    expect(clearOf(box, [[20, 42]])).toBe(false);
  });

  it.each([
    ['SLA1 - Target: 90%', 50, ['SLA1 -', 'Target:', '90%']],
    ['SLA1 - Target: 90%', 100, ['SLA1 - Target: 90%']],
    ['Unbreakable-label', 20, ['Unbreakable-label']],
    ['', 20, ['']],
  ])('wraps %j at %i px as %j', (text, width, lines) => {
    expect(wrap(text, width, measure)).toEqual(lines);
  });
});

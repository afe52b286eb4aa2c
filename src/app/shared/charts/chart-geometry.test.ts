/*
 * Checks the chart geometry functions with plain numbers and small graphs, with no chart drawn.
 * Together the cases fix how a tap is rounded to a position, where the highlight band lies and
 * which notes find a point.
 */
import { day, graph, series } from '../../../testing/graphs';
import {
  notePositions,
  plotBandAt,
  plotBandRect,
  seriesWithValueAt,
  tapPosition,
} from './chart-geometry';

describe('taps on the chart', () => {
  // Exactly one half stays on the lower position, so 2.5 gives 2 and 2.51 gives 3. The sign is
  // dropped first: -0.7 counts as 0.7 and selects 1.
  it.each([
    [2.5, 2],
    [2.51, 3],
    [0, 0],
    [0.49, 0],
    [-0.7, 1],
  ])('a tap at x-axis value %d selects position %d', (x, position) => {
    expect(tapPosition(x)).toBe(position);
  });

  it('reports a tap once per series with a value there, and not beyond the points', () => {
    const data = graph([series('A', [1, 2, 3]), series('B', [1, undefined, 3]), series('C', [1])]);
    expect([0, 1, 2, 3].map((p) => seriesWithValueAt(data, p))).toEqual([3, 1, 2, 0]);
  });
});

describe('highlight band', () => {
  it.each([
    [3, 6, { id: 'plotBand3', from: 2.5, to: 3.5 }],
    [0, 6, { id: 'plotBand0', from: -0.5, to: 0.5 }],
    [6, 6, undefined],
    [-1, 6, undefined],
    [1.5, 6, undefined],
  ])('puts the highlight band for position %d of %d categories at %j', (position, count, band) => {
    expect(plotBandAt(position, count)).toEqual(band);
  });

  it('spans the band over its category and the whole plot height', () => {
    // 600 px over 6 categories is 100 px each, so the band from 2.5 starts at 40 + (2.5 + 0.5) *
    // 100 = 340.
    const plot = { x: 40, y: 70, width: 600, height: 200 };
    expect(plotBandRect(plotBandAt(3, 6)!, plot, 6)).toEqual({
      x: 340,
      y: 70,
      width: 100,
      height: 200,
    });
  });
});

describe('note positions', () => {
  const data = graph(
    [
      series('A', [1, 2, undefined]),
      {
        ...series('B', [1, 2, 3, 4]),
        values: series('B', [1, 2, 3, 4]).values.map((v, i) => ({
          ...v,
          date: `2017-04-0${i + 1}T00:00:00`,
        })),
      },
    ],
    [
      { title: 'one', date: day(2), details: '' },
      { title: 'time differs', date: '2017-03-02T10:00:00', details: '' },
      [{ title: 'grouped', date: day(1), details: '' }],
      { title: 'in series B', date: '2017-04-04T00:00:00', details: '' },
      { title: 'offset differs', date: day(1) + ' -0500', details: '' },
      { title: 'point without value', date: day(3), details: '' },
    ],
  );

  it('places each note at the first point with exactly its date', () => {
    // Only the date text counts: the last note lands on A's third point although that has no
    // value, and the April note is found in B after A has no match.
    expect(notePositions(data)).toEqual([
      { index: 0, position: 1 },
      { index: 3, position: 3 },
      { index: 5, position: 2 },
    ]);
  });
});

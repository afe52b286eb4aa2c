/*
 * Checks the chart interaction rules as pure functions, mostly through tables of inputs and
 * expected results. Two small builders supply the graphs for the legend and date cases; the
 * toggle, tap and note cases pass plain values. No state is shared between cases, so rows can be
 * added or reordered freely.
 */
import type { Graph, MetricSeries } from '../../shared/models/dashboard-view';
import {
  NOT_AVAILABLE,
  acceptsGraphTouch,
  displayDate,
  notesAt,
  seriesValueText,
  toggledFlags,
} from './interaction';

/**
 * Position 0 falls in March and each later position one month on. An undefined value leaves the
 * key out entirely, because seriesValueText tests for the key's presence, not for its content.
 */
function series(unit: string, schedule: string, values: (number | undefined)[]): MetricSeries {
  return {
    info: { name: 'S', unit, updateSchedule: schedule },
    values: values.map((value, i) => ({
      date: `2019-0${i + 3}-17T00:00:00 -0500`,
      status: 'GRAY',
      ...(value === undefined ? {} : { value }),
    })),
  };
}

const graph = (...metricSeries: MetricSeries[]): Graph => ({ title: 'G', metricSeries, notes: [] });

describe('legend values', () => {
  const g = graph(
    series('PERCENTAGE', 'WEEKLY', [45.5, undefined]),
    series('VALUE', 'WEEKLY', [1500, 2874]),
  );

  it.each([
    [0, 0, '45.50%'],
    [0, 1, NOT_AVAILABLE],
    [1, 0, '1.50k'],
    [1, 5, NOT_AVAILABLE],
    [2, 0, NOT_AVAILABLE],
    [-1, 0, NOT_AVAILABLE],
  ])('series %i at position %i reads %j', (i, position, text) => {
    expect(seriesValueText(g, i, position)).toBe(text);
  });
});

describe('date of the highlighted position', () => {
  // The second series is MONTHLY in every row, so a full date for DAILY shows that only the first
  // series decides.
  it.each([
    ['WEEKLY', '17 March 2019'],
    ['MONTHLY', 'March 2019'],
    ['monthly', 'March 2019'],
    ['Yearly', 'Mar'],
    ['DAILY', '17 March 2019'],
    ['', '17 March 2019'],
  ])('follows the first series\u2019 schedule %j', (schedule, text) => {
    expect(
      displayDate(graph(series('VALUE', schedule, [1]), series('VALUE', 'MONTHLY', [1])), 0),
    ).toBe(text);
  });

  it('is empty without a series or a date there', () => {
    expect(displayDate(graph(), 0)).toBe('');
    expect(displayDate(graph(series('VALUE', 'WEEKLY', [1])), 4)).toBe('');
  });
});

describe('series toggles', () => {
  // The graph has two series. In the last row [true] is first filled to [true, true], then index 1
  // flips, giving [true, false].
  it.each([
    ['hides a series', [true, true], 0, [false, true]],
    ['shows a hidden one', [false, true], 0, [true, true]],
    ['keeps the last visible series', [false, true], 1, undefined],
    ['ignores a series the graph lacks', [true, true], 2, undefined],
    ['fills flags missing for a series', [true], 1, [true, false]],
  ] as [string, boolean[], number, boolean[] | undefined][])('%s', (_, flags, i, expected) => {
    expect(toggledFlags(flags, i, 2)).toEqual(expected);
  });
});

describe('taps on the chart', () => {
  // The highlight is at 5 and the last position with data is 6, which is itself still accepted.
  it.each([
    [3, true],
    [5, false], // the current position: a repeat of one tap
    [-1, false],
    [7, false], // beyond the last position with data
    [6, true],
    [0, true],
  ])('position %i moves the highlight: %s', (position, moves) => {
    expect(acceptsGraphTouch(position, 5, 6)).toBe(moves);
  });
});

describe('notes of an entry', () => {
  const one = { title: 'One', date: 'd', details: '' };
  const two = { title: 'Two', date: 'd', details: '' };
  // An entry is either a single note or a list; both come back as a list.
  const notes = [one, [one, two]];

  it.each([
    [0, [one]],
    [1, [one, two]],
    [-1, []],
    [2, []],
  ])('entry %i lists %j', (index, expected) => {
    expect(notesAt(notes, index)).toEqual(expected);
  });
});

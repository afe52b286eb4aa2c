/*
 * Checks markedNotes with a hand-built graph of two series whose notes are not listed in date
 * order. The first case covers which notes are kept and in what order, the second a missing graph.
 */
import type { Graph, Note, NoteEntry } from '../../shared/models/dashboard-view';
import { markedNotes } from './phone-notes';

const point = (date: string) => ({ date, value: 1, status: 'GRAY' });
const note = (title: string, date: string): Note => ({ title, date, details: title + '.' });

describe('the notes the phone layout lists under a chart', () => {
  it('are the notes a marker would show, in the order of their points', () => {
    const dates = ['2027-01-04T00:00:00', '2027-01-11T00:00:00', '2027-01-18T00:00:00'];
    const notes: NoteEntry[] = [
      note('last week', dates[2]),
      // A list of notes on one point has no marker of its own.
      [note('pair one', dates[1]), note('pair two', dates[1])],
      // Another time of the same day is no point of the chart.
      note('afternoon', '2027-01-11T15:00:00'),
      note('first week', dates[0]),
      note('second series only', '2027-01-25T00:00:00'),
    ];
    const graph = {
      title: 'Auto Clear',
      notes,
      metricSeries: [
        { info: { name: 'a' }, values: dates.map(point) },
        { info: { name: 'b' }, values: [...dates, '2027-01-25T00:00:00'].map(point) },
      ],
    } as unknown as Graph;
    // The kept notes have input indexes 3, 0 and 4; their order comes from the sort by point
    // position, not from the list.
    expect(markedNotes(graph).map((entry) => entry.title)).toEqual([
      'first week',
      'last week',
      'second series only',
    ]);
    // A missing graph returns an empty list before notes or series are read.
    expect(markedNotes(undefined)).toEqual([]);
  });
});

/*
 * Feeds hand-made answers to the two readers and checks what is refused, what throws and what is
 * read. The builders make a valid view by default, so a row breaks just the part it names. Whole
 * answers go through the pair check first; single views then go straight to `readChartsView`,
 * which drops or empties malformed parts instead of refusing them.
 */
import { readChartsView, readWeekMonthPair } from './charts-view-reader';

const series = (name: string) => ({
  info: { name, unit: 'VALUE', updateSchedule: 'WEEKLY' },
  values: [{ date: '2019-09-01T00:00:00', value: 1, status: 'GRAY' }],
});
const note = { title: 'Rules live', date: '2019-09-01T00:00:00', details: 'd' };
/**
 * The default holds one graph because an empty `graphs` list makes the pair check refuse the
 * answer.
 */
const view = (title: string, graphs: unknown = [{ metricSeries: [series('A')], notes: [] }]) => ({
  title,
  gauges: [],
  graphs,
});

describe('reading the weekly and monthly pair', () => {
  // Text in second place is refused without an error: a string has no `graphs`, so reading it
  // gives undefined, which is no list.
  it.each([
    ['one view', [view('Weekly')]],
    ['three views', [view('Weekly'), view('Monthly'), view('Yearly')]],
    ['a view with no graphs', [view('Weekly'), view('Monthly', [])]],
    ['a view whose graphs is no list', [view('Weekly'), view('Monthly', {})]],
    ['a view that is text', [view('Weekly'), 'Monthly']],
    // A refused first view ends the check before the second is looked into.
    ['a refused view before one that is no record', [view('Weekly', []), null]],
    ['no list', { data: [view('Weekly'), view('Monthly')] }],
    ['nothing', undefined],
  ])('refuses %s', (_, answer) => {
    expect(readWeekMonthPair(answer)).toBeUndefined();
  });

  // Both answers have length 2, since the length check comes before any element is looked into.
  it.each([
    [[view('Weekly'), null], 'null'],
    [[undefined, view('Monthly')], 'undefined'],
  ])('fails on %j with the error met while looking into it', (answer, what) => {
    expect(() => readWeekMonthPair(answer)).toThrow(
      new TypeError(`Cannot read properties of ${what} (reading 'graphs')`),
    );
  });

  it('keeps the answer itself beside the views it read, in their order', () => {
    const answer = [view('Weekly'), view('Monthly')];
    const pair = readWeekMonthPair(answer);
    // `toBe` asks for the same array: an equal copy would lose the identity the answer is known
    // by.
    expect(pair?.answer).toBe(answer);
    expect(pair?.views.map((read) => read.title)).toEqual(['Weekly', 'Monthly']);
  });
});

describe('reading a view of the pair', () => {
  // Graphs and series are filtered, note entries are not: one of four graphs is left, while null
  // stays among the three notes.
  it.each([
    ['a view that is no record', 'Weekly', { title: '', graphs: [] }],
    ['a title that is no text', { title: 7, graphs: [] }, { title: '', graphs: [] }],
    [
      'graphs that are no records',
      view('Weekly', [null, 'g', 3, { metricSeries: [series('A')], notes: [note] }]),
      { title: 'Weekly', graphs: [{ series: [series('A')], notes: [note] }] },
    ],
    [
      'series and notes that are no lists',
      view('Weekly', [{ metricSeries: 'A', notes: { note } }]),
      { title: 'Weekly', graphs: [{ series: [], notes: [] }] },
    ],
    [
      'series that are no records',
      view('Weekly', [{ metricSeries: [null, series('A'), 'B', 4] }]),
      { title: 'Weekly', graphs: [{ series: [series('A')], notes: [] }] },
    ],
    [
      // A list of notes is one entry: the notes box shows them one under the other.
      'note entries as received',
      view('Weekly', [{ metricSeries: [], notes: [note, [note, note], null] }]),
      { title: 'Weekly', graphs: [{ series: [], notes: [note, [note, note], null] }] },
    ],
  ])('reads %s', (_, input, expected) => {
    expect(readChartsView(input)).toEqual(expected);
  });

  it('hands each series record to the renderer as received', () => {
    const record = series('A');
    const read = readChartsView(view('Weekly', [{ metricSeries: [record] }]));
    expect(read.graphs[0].series[0]).toBe(record);
  });
});

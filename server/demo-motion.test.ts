/*
 * Runs the moving demo on a clock and a random source that the tests control, so its dates, drift
 * and turns to red come out the same on every run. `run` fixes the start, and each test then sets
 * the time and asks for catalogue entries by key. The answers are compared with `MockedData`, the
 * untouched source of the figures. Turns to red depend on the time since the start, while drift
 * builds up from answer to answer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MockedData } from '../src/app/core/mocked-data/mocked-data.ts';
import { demoMotion } from './demo-motion.ts';
import { loadSettings } from './settings.ts';

interface Point {
  date: string;
  /**
   * A daily series can hold dated points without a figure, and these do not count when its last
   * figure is looked for.
   */
  value?: number;
}
interface Gauge {
  title: string;
  /**
   * 'RED' means the red zone lies below the target, so a low figure misses it. With another value
   * a high figure does.
   */
  startWithStatus: string;
  metric: { value: { date: string; value: number; status: string } };
  majorMetric: { value: { value: number } };
}
interface View {
  /**
   * A note is either a dated record or an array, so a test must cast before it reads the date.
   */
  graphs: { metricSeries: { values: Point[] }[]; notes: ({ date: string } | unknown[])[] }[];
  gauges: Gauge[];
}

/**
 * Local time, 10:00 on 4 January 2027. The motion also reads dates by their local parts, so the
 * expected days hold in any time zone.
 */
const START = new Date(2027, 0, 4, 10, 0).getTime();
const MINUTE = 60_000;

/** The motion of a run started at START, on a clock the test moves, and what it answers. */
function run(random: () => number = () => 0.5) {
  // The default random value 0.5 gives a step of (0.5 * 2 - 1) * 0.01 = 0, so the factors stay at
  // 1 and figures do not drift unless a test passes another source.
  let clock = START;
  // The motion reads the clock as it is made and counts its ten-minute cycles from there, so the
  // clock must already stand at START.
  const motion = demoMotion({ now: () => clock, random });
  return {
    // Minutes count from START, not from the last move, so a test may also set the clock back.
    at: (minutes: number) => (clock = START + minutes * MINUTE),
    answer: (key: string) => (motion(key, MockedData[key]) as { data: View }).data,
  };
}

const day = (text: string) => text.slice(0, 10);
const points = (view: View, graph = 0) => view.graphs[graph].metricSeries.flatMap((s) => s.values);
/**
 * The dates have fixed-width fields from year to second, so sorting them as text also sorts them
 * by time.
 */
const newest = (list: Point[]) =>
  list
    .map((p) => p.date)
    .sort()
    .at(-1)!;
const reds = (view: View) =>
  view.gauges.filter((g) => g.metric.value.status === 'RED').map((g) => g.title);

describe('the moving demo', () => {
  it('dates each view to the present, its notes with their points', () => {
    const demo = run();
    const daily = demo.answer('ops/omc');
    const figures = points(daily).filter((p) => p.value !== undefined);
    assert.equal(day(newest(figures)), '2027-01-03', "a daily graph's last figure is yesterday's");

    const weekly = demo.answer('ops/omc/auto-resolvers-pre-post/weekly');
    // Without its offset the text is read as local time, just as the motion reads it.
    const lastWeek = new Date(newest(points(weekly)).slice(0, 19));
    // The motion moves by whole weeks, rounded down: a newest point 17 days old moves 14 days and
    // ends 3 days back, never in the future.
    assert.ok(START - lastWeek.getTime() < 7 * 24 * 60 * MINUTE && lastWeek.getTime() <= START);
    const dates = new Set(points(weekly).map((p) => p.date));
    const note = weekly.graphs[0].notes[0] as { date: string };
    assert.ok(dates.has(note.date), 'the note still sits on its point');

    const monthly = demo.answer('ops/omc/auto-resolvers-pre-post/monthly');
    assert.equal(newest(points(monthly)).slice(0, 7), '2027-01');
    const slas = demo.answer('ops/omc/slas-mtd');
    assert.equal(slas.gauges[0].metric.value.date.slice(0, 7), '2027-01');
    // Only the first 19 characters move: the offset after them stays.
    assert.match(slas.gauges[0].metric.value.date, / -0500$/);
  });

  it('drifts the figures a little at every answer, within 5% and never across a target', () => {
    // A copy taken before any answer. Comparing the catalogue with itself at the end would hide a
    // change made in place.
    const original = structuredClone(MockedData['ops/omc/kpis-mtd']);
    // Random 1 pushes each factor up by the full 0.01 at every answer: 1.01, 1.02 and so on, until
    // it stops at 1.05.
    const demo = run(() => 1);
    const base = (MockedData['ops/omc'].data as View).graphs[0].metricSeries[0].values;
    let previous: number | undefined;
    for (let answer = 0; answer < 12; answer++) {
      const figure = points(demo.answer('ops/omc'))[0].value!;
      assert.ok(Number.isInteger(figure));
      // Within 5%, give or take the rounding to a whole number.
      assert.ok(Math.abs(figure - base[0].value!) <= base[0].value! * 0.05 + 0.5, `${figure}`);
      // Later answers are left out because the factor reaches its cap at the fifth one, after
      // which the figure repeats.
      if (answer < 4) assert.notEqual(figure, previous);
      previous = figure;
      const kpis = demo.answer('ops/omc/kpis-mtd');
      kpis.gauges.forEach((gauge, i) => {
        const was = (original.data as View).gauges[i].metric.value;
        assert.equal(gauge.metric.value.status, was.status, gauge.title);
      });
    }
    assert.deepEqual(MockedData['ops/omc/kpis-mtd'], original, 'the catalogue itself stays');
  });

  it('turns one SLA of each work centre red in the second half of every ten minutes, then back', () => {
    const demo = run();
    for (const key of ['ops/omc/slas-mtd', 'ops/sat/slas-mtd']) {
      // Gauges that are red in the catalogue are never chosen for a turn, so they are taken out to
      // leave just the one turned.
      const catalogue = reds(MockedData[key].data as View);
      const turned: string[] = [];
      // Counted in five-minute halves these are 0, 1, 2 and 3. The odd ones turn a gauge red, and
      // half 1 picks the first candidate, half 3 the second.
      for (const minute of [1, 6, 11, 16]) {
        demo.at(minute);
        const view = demo.answer(key);
        const extra = reds(view).filter((title) => !catalogue.includes(title));
        if (minute % 10 < 5) {
          assert.deepEqual(extra, [], `${key} at ${minute} min`);
          continue;
        }
        assert.equal(extra.length, 1, `${key} at ${minute} min`);
        turned.push(extra[0]);
        const gauge = view.gauges.find((g) => g.title === extra[0])!;
        const below = gauge.metric.value.value < gauge.majorMetric.value.value;
        // A figure below its target is a miss only for a gauge that starts red. For the others the
        // turned figure must not be below.
        assert.equal(below, gauge.startWithStatus === 'RED', 'its figure misses its target');
      }
      assert.equal(new Set(turned).size, 2, `${key}: another SLA each time`);
    }
  });

  it('is on unless CORVANE_DEMO_MOTION says off', () => {
    assert.equal(loadSettings({}).demoMotion, true);
    assert.equal(loadSettings({ CORVANE_DEMO_MOTION: 'off' }).demoMotion, false);
    // Any other word stops the start with an error rather than falling back to the default.
    assert.throws(() => loadSettings({ CORVANE_DEMO_MOTION: 'no' }), /on or off/);
  });
});

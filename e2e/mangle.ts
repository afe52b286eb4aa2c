/**
 * Mangled dashboard views for the bad-views suite: each case takes real
 * sample views and spoils them in the ways a backend can (fields missing or
 * added, wrong types, null, NaN-like and huge numbers, empty and very long
 * lists, unknown statuses and units, unreadable dates, series of unequal
 * length, notes that point at no date). The cases come from fast-check with a
 * fixed seed, so a failing case is found again from the seed alone.
 */
import * as fc from 'fast-check';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** One step of spoiling a view. `at` picks among the places the step can apply to. */
export type Mutation =
  | { kind: 'delete'; at: number }
  | { kind: 'extra'; at: number; name: string; value: Json }
  | { kind: 'replace'; at: number; value: Json }
  | { kind: 'empty-list'; at: number }
  | { kind: 'long-list'; at: number; length: number }
  | { kind: 'status'; at: number; value: string }
  | { kind: 'unit'; at: number; value: string }
  | { kind: 'date'; at: number; value: string }
  | { kind: 'unequal-series'; at: number; keep: number }
  | { kind: 'stray-note'; at: number; note: Json }
  | { kind: 'whole-view'; value: Json };

/** The spoiled views of one case, by view type. */
export interface BadViewsCase {
  readonly mutations: Readonly<Record<string, readonly Mutation[]>>;
}

/** What JSON can carry instead of NaN and infinities, and values of every wrong type. */
export const ODD_VALUES: readonly Json[] = [
  null,
  'NaN',
  'Infinity',
  '',
  'not a number',
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER * 1024,
  -0,
  -1,
  0.000001,
  true,
  false,
  [],
  {},
  [1, 'two', null],
  { value: 'nested' },
  'x'.repeat(3000),
  '<b>markup</b>',
];

const UNKNOWN_STATUSES = ['PURPLE', 'green', 'Gray', '', ' RED', 'toString', '__proto__'];
const UNKNOWN_UNITS = ['FURLONGS', 'percentage', '', 'hasOwnProperty', '%', 'MINUTE'];
const BAD_DATES = [
  'not a date',
  '',
  '2019-13-45T99:99:99',
  '2019-02-30T00:00:00',
  '10/06/2019',
  '2019-10-06',
  '0000-00-00T00:00:00',
  '9999999-01-01T00:00:00',
  'T00:00:00',
];
/** Dates no point of the samples carries (the samples lie in 2019 and around today). */
const NOWHERE_DATES = ['1970-01-01T00:00:00', '2019-10-06T00:00:00 +0900', '2100-01-01T00:00:00'];

/** Lists of points may be long; lists of drawings stay short enough to draw every case. */
const LONG_LIMITS: Record<string, number> = {
  values: 2000,
  history: 200,
  notes: 200,
  contributors: 500,
  thresholds: 100,
  metricSeries: 12,
  gauges: 24,
  graphs: 16,
};

const odd = fc.constantFrom(...ODD_VALUES);
const at = fc.nat({ max: 1_000_000 });

export const mutationArb: fc.Arbitrary<Mutation> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('delete' as const), at }), weight: 3 },
  fc.record({
    kind: fc.constant('extra' as const),
    at,
    name: fc.constantFrom('unexpected', 'value2', 'constructor', 'toString', '$$', 'x-y'),
    value: odd,
  }),
  { arbitrary: fc.record({ kind: fc.constant('replace' as const), at, value: odd }), weight: 8 },
  { arbitrary: fc.record({ kind: fc.constant('empty-list' as const), at }), weight: 3 },
  fc.record({
    kind: fc.constant('long-list' as const),
    at,
    length: fc.integer({ min: 30, max: 2000 }),
  }),
  fc.record({
    kind: fc.constant('status' as const),
    at,
    value: fc.constantFrom(...UNKNOWN_STATUSES),
  }),
  fc.record({ kind: fc.constant('unit' as const), at, value: fc.constantFrom(...UNKNOWN_UNITS) }),
  {
    arbitrary: fc.record({
      kind: fc.constant('date' as const),
      at,
      value: fc.constantFrom(...BAD_DATES),
    }),
    weight: 5,
  },
  fc.record({ kind: fc.constant('unequal-series' as const), at, keep: fc.nat({ max: 20 }) }),
  fc.record({
    kind: fc.constant('stray-note' as const),
    at,
    note: fc.oneof(
      fc.record({
        title: fc.constantFrom('Nowhere', ''),
        date: fc.constantFrom<Json>(...NOWHERE_DATES, ...BAD_DATES, null, 42),
        details: fc.constantFrom<Json>('Matches no point', null, 'x'.repeat(2000)),
      }),
      fc.constantFrom<Json>(null, 'a note', [], [{ title: 'inner', date: NOWHERE_DATES[0] }]),
    ),
  }),
  {
    arbitrary: fc.record({
      kind: fc.constant('whole-view' as const),
      value: fc.constantFrom<Json>(null, 'view', 12, [], {}, { title: 'only a title' }),
    }),
    weight: 1,
  },
);

/** A case spoils one to all of `types`, each with one to six steps. */
export function caseArb(types: readonly string[]): fc.Arbitrary<BadViewsCase> {
  return fc.subarray([...types], { minLength: 1 }).chain((chosen) =>
    fc
      .tuple(...chosen.map(() => fc.array(mutationArb, { minLength: 1, maxLength: 6 })))
      .map((lists) => ({
        mutations: Object.fromEntries(chosen.map((type, i) => [type, lists[i]])),
      })),
  );
}

/** `count` cases for `types`, the same ones for the same seed. */
export async function sampleCases(
  types: readonly string[],
  seed: number,
  count: number,
): Promise<BadViewsCase[]> {
  return [...(await fc.sample(caseArb(types), { seed, numRuns: count }))];
}

// -- Applying the steps ---------------------------------------------------

type Path = (string | number)[];
interface Place {
  path: Path;
  value: Json;
}

function places(root: Json): Place[] {
  const found: Place[] = [];
  const walk = (value: Json, path: Path) => {
    found.push({ path, value });
    if (Array.isArray(value)) value.forEach((item, i) => walk(item, [...path, i]));
    else if (value !== null && typeof value === 'object')
      for (const [key, item] of Object.entries(value)) walk(item, [...path, key]);
  };
  walk(root, []);
  return found;
}

const lastKey = (path: Path) => path[path.length - 1];
const isRecord = (value: Json): value is { [key: string]: Json } =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function parentOf(root: Json, path: Path): Json {
  let node = root;
  for (const key of path.slice(0, -1)) node = (node as Record<string | number, Json>)[key];
  return node;
}

function setAt(root: Json, path: Path, value: Json): Json {
  if (path.length === 0) return value;
  (parentOf(root, path) as Record<string | number, Json>)[lastKey(path)] = value;
  return root;
}

function pick<T>(list: readonly T[], index: number): T | undefined {
  return list.length === 0 ? undefined : list[index % list.length];
}

/** Applies one step; a step that finds no place to apply to changes nothing. */
export function applyMutation(view: Json, step: Mutation): Json {
  if (step.kind === 'whole-view') return structuredClone(step.value);
  const all = places(view);
  const keyed = (keys: readonly string[]) =>
    all.filter(
      ({ path }) => keys.includes(String(lastKey(path))) && typeof lastKey(path) === 'string',
    );
  switch (step.kind) {
    case 'delete': {
      const place = pick(
        all.filter(({ path }) => typeof lastKey(path) === 'string'),
        step.at,
      );
      if (place) delete (parentOf(view, place.path) as Record<string, Json>)[lastKey(place.path)];
      return view;
    }
    case 'extra': {
      const place = pick(
        all.filter(({ value }) => isRecord(value)),
        step.at,
      );
      if (place) (place.value as Record<string, Json>)[step.name] = structuredClone(step.value);
      return view;
    }
    case 'replace': {
      const place = pick(
        all.filter(({ path }) => path.length > 0),
        step.at,
      );
      return place ? setAt(view, place.path, structuredClone(step.value)) : view;
    }
    case 'empty-list': {
      const place = pick(
        all.filter(({ value }) => Array.isArray(value)),
        step.at,
      );
      return place ? setAt(view, place.path, []) : view;
    }
    case 'long-list': {
      const lists = keyed(Object.keys(LONG_LIMITS)).filter(
        ({ value }) => Array.isArray(value) && value.length > 0,
      );
      const place = pick(lists, step.at);
      if (!place) return view;
      const items = place.value as Json[];
      const length = Math.min(step.length, LONG_LIMITS[String(lastKey(place.path))]);
      const long = Array.from({ length }, (_, i) => structuredClone(items[i % items.length]));
      return setAt(view, place.path, long);
    }
    case 'status':
    case 'unit':
    case 'date': {
      const keys =
        step.kind === 'status'
          ? ['status', 'startWithStatus']
          : step.kind === 'unit'
            ? ['unit']
            : ['date'];
      const place = pick(keyed(keys), step.at);
      return place ? setAt(view, place.path, step.value) : view;
    }
    case 'unequal-series': {
      const seriesLists = keyed(['metricSeries']).filter(
        ({ value }) => Array.isArray(value) && value.length > 0,
      );
      const place = pick(seriesLists, step.at);
      if (!place) return view;
      const series = place.value as Json[];
      const one = series[step.at % series.length];
      if (isRecord(one) && Array.isArray(one['values'])) {
        const values = one['values'];
        // Shorter than its neighbours, or longer with copies of its own points.
        one['values'] =
          step.keep < values.length
            ? values.slice(0, step.keep)
            : [...values, ...values.slice(0, step.keep - values.length + 1)];
      }
      return view;
    }
    case 'stray-note': {
      const graphs = all.filter(
        ({ value }) => isRecord(value) && Array.isArray(value['metricSeries']),
      );
      const place = pick(graphs, step.at);
      if (!place) return view;
      const graph = place.value as Record<string, Json>;
      const notes = Array.isArray(graph['notes']) ? graph['notes'] : [];
      graph['notes'] = [...notes, structuredClone(step.note)];
      return view;
    }
  }
}

/** The case's views: each sample view of `types`, spoiled by the case's steps for it. */
export function mangledViews(
  samples: Readonly<Record<string, Json>>,
  badCase: BadViewsCase,
): Record<string, Json> {
  const views: Record<string, Json> = {};
  for (const [type, steps] of Object.entries(badCase.mutations)) {
    let view = structuredClone(samples[type]);
    for (const step of steps) view = applyMutation(view, step);
    views[type] = view;
  }
  return views;
}

/** A short account of a case, for a failure message. */
export function describeCase(badCase: BadViewsCase): string {
  return Object.entries(badCase.mutations)
    .map(
      ([type, steps]) => `${type}: ${steps.map((s) => JSON.stringify(s).slice(0, 120)).join(', ')}`,
    )
    .join(' | ');
}

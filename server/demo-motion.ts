/**
 * The moving demo: the sample catalogue as a live backend would answer it. Every answer is
 * a copy of the catalogue entry with
 * - its dates moved to the present: a daily graph's last figure is yesterday's (today's
 *   comes tomorrow), a weekly or monthly history ends in this week or month, a gauge's
 *   month-to-date figure is this month's; the notes move with their points;
 * - its figures drifted a little: each keeps a factor of its own that moves by up to 1% at
 *   every answer and stays within 5% of the catalogue's figure; a gauge's figure never
 *   drifts across its target, so its status stays true;
 * - now and then one SLA turned red: in the second half of every ten minutes from the start
 *   one SLA gauge of each work centre lies on the wrong side of its target with the status
 *   RED, a different one each time, and is back in the first half; so the app's five-minute
 *   reload meets a turn to red within ten minutes of any sign-in.
 * The browser tests and the server's tests switch it off (CORVANE_DEMO_MOTION=off) and get
 * the catalogue as it stands.
 */

type Json = Record<string, unknown>;
type Step = 'DAILY' | 'WEEKLY' | 'MONTHLY';

const DAY_MS = 86_400_000;
const RED_CYCLE_MS = 10 * 60_000;
const MAX_DRIFT = 0.05;
const DRIFT_STEP = 0.01;
const DATE_TEXT = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)/;

const isRecord = (value: unknown): value is Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const records = (value: unknown): Json[] => (Array.isArray(value) ? value.filter(isRecord) : []);

function readDate(text: unknown): Date | undefined {
  const match = typeof text === 'string' ? DATE_TEXT.exec(text) : null;
  if (!match) return undefined;
  const [y, mo, d, h, mi, s] = match.slice(1).map(Number);
  return new Date(y, mo - 1, d, h, mi, s);
}

const two = (n: number) => String(n).padStart(2, '0');
/** `text` with its first 19 characters moved by `steps`; what follows them (an offset) stays. */
function moved(text: string, step: Step, steps: number): string {
  const date = readDate(text)!;
  if (step === 'MONTHLY') {
    const day = date.getDate();
    date.setDate(1);
    date.setMonth(date.getMonth() + steps);
    const length = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
    date.setDate(Math.min(day, length));
  } else {
    date.setDate(date.getDate() + steps * (step === 'WEEKLY' ? 7 : 1));
  }
  const head =
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return head + text.slice(19);
}

/** How many steps take `newest` to where `step` wants it on the day `today`. */
function stepsToNow(newest: Date, step: Step, today: Date): number {
  const days = Math.round(
    (new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime() -
      new Date(newest.getFullYear(), newest.getMonth(), newest.getDate()).getTime()) /
      DAY_MS,
  );
  if (step === 'DAILY') return days - 1;
  if (step === 'WEEKLY') return Math.floor(days / 7);
  return (
    today.getFullYear() * 12 + today.getMonth() - (newest.getFullYear() * 12 + newest.getMonth())
  );
}

/** Every record under `root` (itself included) that carries a date text. */
function dated(root: unknown, found: Json[] = []): Json[] {
  if (Array.isArray(root)) root.forEach((item) => dated(item, found));
  else if (isRecord(root)) {
    if (readDate(root['date'])) found.push(root);
    Object.values(root).forEach((value) => dated(value, found));
  }
  return found;
}

/** Moves every date under `root` by the steps that bring `anchors`' newest to the present. */
function moveToNow(root: unknown, anchors: Json[], step: unknown, today: Date): void {
  if (step !== 'DAILY' && step !== 'WEEKLY' && step !== 'MONTHLY') return;
  const times = anchors.map((record) => readDate(record['date'])!.getTime());
  if (times.length === 0) return;
  const steps = stepsToNow(new Date(Math.max(...times)), step, today);
  if (steps === 0) return;
  for (const record of dated(root)) record['date'] = moved(String(record['date']), step, steps);
}

const statusOf = (gauge: Json): unknown =>
  isRecord(gauge['metric']) && isRecord(gauge['metric']['value'])
    ? gauge['metric']['value']['status']
    : undefined;

export interface DemoMotionOptions {
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number;
  readonly random?: () => number;
}

/** The motion of one run of the demo: its drift and its turns to red start at its making. */
export function demoMotion(options: DemoMotionOptions): (key: string, entry: unknown) => unknown {
  const { now, random = Math.random } = options;
  const startedAt = now();
  const factors = new Map<string, number>();

  /** The figure `value` under its own drifting factor, kept by `name`. */
  const drift = (name: string, value: number): number => {
    const last = factors.get(name) ?? 1;
    const next = Math.min(
      1 + MAX_DRIFT,
      Math.max(1 - MAX_DRIFT, last + (random() * 2 - 1) * DRIFT_STEP),
    );
    factors.set(name, next);
    const drifted = value * next;
    return Number.isInteger(value) ? Math.round(drifted) : Math.round(drifted * 100) / 100;
  };

  function moveGraph(key: string, graph: Json, index: number, today: Date): void {
    const series = records(graph['metricSeries']);
    const step = isRecord(series[0]?.['info']) ? series[0]['info']['updateSchedule'] : undefined;
    const points = series.flatMap((serie) => records(serie['values']));
    const anchors =
      step === 'DAILY' ? points.filter((p) => typeof p['value'] === 'number') : points;
    moveToNow(graph, anchors, step, today);
    series.forEach((serie, s) =>
      records(serie['values']).forEach((point, p) => {
        if (typeof point['value'] === 'number') {
          point['value'] = drift(`${key}|${index}|${s}|${p}`, point['value']);
        }
      }),
    );
  }

  function moveGauge(key: string, gauge: Json, index: number, today: Date, red: boolean): void {
    const metric = isRecord(gauge['metric']) ? gauge['metric'] : {};
    const info = isRecord(metric['info']) ? metric['info'] : {};
    moveToNow(gauge, dated(gauge), info['updateSchedule'], today);
    const value = isRecord(metric['value']) ? metric['value'] : undefined;
    const target = isRecord(gauge['majorMetric']) ? gauge['majorMetric']['value'] : undefined;
    if (!value || typeof value['value'] !== 'number') return;
    const figure = value['value'];
    const goal =
      isRecord(target) && typeof target['value'] === 'number' ? target['value'] : undefined;
    const withTarget = goal !== undefined && records(gauge['thresholds']).length > 0;
    // Met at or above the target unless the gauge starts green (met at or below it).
    const belowIsRed = gauge['startWithStatus'] === 'RED';
    const met = (v: number) => (belowIsRed ? v >= goal! : v <= goal!);
    if (red && withTarget) {
      const range = Number(gauge['maxValue'] ?? 0) - Number(gauge['minValue'] ?? 0);
      const away = Math.max(Math.abs(figure - goal), Math.abs(range) * 0.03, 0.01);
      const missed = belowIsRed ? goal - away : goal + away;
      value['value'] = Number.isInteger(figure)
        ? Math.round(missed)
        : Math.round(missed * 100) / 100;
      value['status'] = 'RED';
      gauge['direction'] = 'DOWN';
      return;
    }
    const drifted = drift(`${key}|g${index}`, figure);
    if (!withTarget || met(drifted) === met(figure)) value['value'] = drifted;
  }

  return (key, entry) => {
    if (!isRecord(entry) || !isRecord(entry['data'])) return entry;
    const answer = structuredClone(entry) as Json & { data: Json };
    const today = new Date(now());
    records(answer.data['graphs']).forEach((graph, i) => moveGraph(key, graph, i, today));
    const gauges = records(answer.data['gauges']);
    const cycle = Math.floor((now() - startedAt) / (RED_CYCLE_MS / 2));
    const slas = key.endsWith('/slas-mtd');
    const turnable = gauges
      .map((gauge, i) => ({ gauge, i }))
      .filter(({ gauge }) => records(gauge['thresholds']).length > 0 && statusOf(gauge) !== 'RED');
    const redIndex =
      slas && cycle % 2 === 1 && turnable.length > 0
        ? turnable[Math.floor(cycle / 2) % turnable.length].i
        : -1;
    gauges.forEach((gauge, i) => moveGauge(key, gauge, i, today, i === redIndex));
    return answer;
  };
}

import { signal, type Provider } from '@angular/core';
import { ChartLook } from '../app/shared/charts/chart-look';
import type { Graph, MetricSeries, NoteEntry } from '../app/shared/models/dashboard-view';

/** The charts' look for a test: light, or dark when asked; graph values as given. */
export function provideTestChartLook(
  look: { dark?: boolean; showValues?: () => boolean } = {},
): Provider {
  const dark = signal(look.dark ?? false);
  return { provide: ChartLook, useValue: { dark, showValues: look.showValues ?? (() => false) } };
}

/** Day d of March 2017 as a date text. */
export const day = (d: number) => `2017-03-${String(d).padStart(2, '0')}T00:00:00`;

/** A series with one value a day from 1 March 2017; `undefined` leaves that day without a value. */
export function series(
  name: string,
  values: (number | undefined)[],
  unit = 'VALUE',
  schedule = 'DAILY',
): MetricSeries {
  return {
    info: { name, unit, updateSchedule: schedule },
    values: values.map((value, i) => ({
      date: day(i + 1),
      status: 'GRAY',
      ...(value === undefined ? {} : { value }),
    })),
  };
}

export function graph(metricSeries: MetricSeries[], notes: NoteEntry[] = []): Graph {
  return { title: 'Auto Clear', metricSeries, notes };
}

import { Injectable, inject } from '@angular/core';
import { APP_INFO } from '../app-info';
import type { RouteParams } from '../navigation/navigation';
import { $localstorage } from '../store/localstorage';
import { WORK_CENTRES, type WorkCentre, type WorkCentreRoute } from '../work-centres';
import { KEPT_STORAGE } from './kept-storage';

/**
 * The screens whose last good views are kept, one record each under the
 * screen's route name: the work centres whose entry says so, and the charts.
 */
export type KeptScreen = WorkCentreRoute | 'app.charts';
export const keptScreens = (centres: readonly WorkCentre[]): readonly KeptScreen[] => [
  ...centres.filter((centre) => centre.kept).map((centre) => centre.route),
  'app.charts',
];

/** What is kept of a screen's last entry. Nothing secret: no cookie, no password. */
export interface KeptRecord {
  /** Whose views they are: they are offered to that user alone. */
  user: string;
  /** When they arrived from the backend (ms since the epoch). */
  keptAt: number;
  views: unknown[];
  /** The charts screen: its chart type and the parameters of its entry. */
  type?: string;
  params?: RouteParams;
}

/** Where views came from, known by the array itself (the route hands it on untouched). */
interface Arrival {
  at: number;
  type?: string;
  params?: RouteParams;
}
const arrivals = new WeakMap<object, Arrival>();
const keptStamps = new WeakMap<object, number>();

/** Views that just came from the backend, for `used` to keep once the screen has shown them. */
export function markArrived(views: unknown, arrival: Arrival): void {
  if (Array.isArray(views)) arrivals.set(views, arrival);
}

/** The kept views of `record`, known as such to `keptStampOf`. */
export function keptViewsOf(record: KeptRecord): unknown[] {
  const views = [...record.views];
  keptStamps.set(views, record.keptAt);
  return views;
}

/** When `views` were kept, when they come from the store; undefined for fresh views. */
export function keptStampOf(views: unknown): number | undefined {
  return views !== null && typeof views === 'object' ? keptStamps.get(views) : undefined;
}

function parseRecord(text: string | undefined): KeptRecord | undefined {
  if (text === undefined) return undefined;
  try {
    const record = JSON.parse(text) as Partial<KeptRecord> | null;
    if (
      typeof record?.user === 'string' &&
      typeof record.keptAt === 'number' &&
      Array.isArray(record.views)
    )
      return record as KeptRecord;
  } catch {
    // A damaged record is no record.
  }
  return undefined;
}

/**
 * The last good figures: for each screen, the views of its last entry that
 * the screen showed, with the time they arrived, for the signed-in user. A
 * record is offered only to its user and only while younger than the build's
 * limit; an older one is dropped when read, and at every start whether read
 * or not. A sign-out, or a sign-in under another name, drops them all.
 * Storage that fails loses them quietly.
 */
@Injectable({ providedIn: 'root' })
export class KeptViews {
  private readonly storage = inject(KEPT_STORAGE);
  private readonly store = inject($localstorage);
  private readonly maxAge = inject(APP_INFO).KeptViewsMaxAge;
  private readonly screens = keptScreens(inject(WORK_CENTRES));
  /** Whether `name` is a screen whose views are kept. */
  keeps(name: unknown): name is KeptScreen {
    return (this.screens as readonly unknown[]).includes(name);
  }

  /** The stamp of the views each screen last showed in this run. */
  private readonly shown = new Map<KeptScreen, number>();
  /** Writes and removals in order: a sign-out's clear must not be overtaken by a late keep. */
  private writes: Promise<unknown> = Promise.resolve();

  /**
   * `screen` has shown `views`: fresh ones become its kept record (kept ones
   * stay as they were kept). Views that did not come from the backend are
   * not kept.
   */
  used(screen: KeptScreen, views: unknown): Promise<void> {
    const stamp = keptStampOf(views);
    if (stamp !== undefined) {
      this.shown.set(screen, stamp);
      return Promise.resolve();
    }
    const arrival = Array.isArray(views) ? arrivals.get(views) : undefined;
    const user = this.store.getLastLoggedUser();
    if (!arrival || !user) return Promise.resolve();
    this.shown.set(screen, arrival.at);
    const record: KeptRecord = {
      user,
      keptAt: arrival.at,
      views: views as unknown[],
      ...(arrival.type !== undefined ? { type: arrival.type, params: arrival.params } : {}),
    };
    return this.inTurn(() => this.storage.write(screen, JSON.stringify(record)));
  }

  /** The screen's kept record for the user signed in, when young enough. */
  async read(screen: KeptScreen): Promise<KeptRecord | undefined> {
    await this.writes;
    const record = parseRecord(await this.storage.read(screen));
    if (!record) return undefined;
    const age = Date.now() - record.keptAt;
    if (age < 0 || age > this.maxAge) {
      await this.inTurn(() => this.storage.remove(screen));
      return undefined;
    }
    return record.user === this.store.getLastLoggedUser() ? record : undefined;
  }

  /**
   * At a start: every record past its age goes, read or not, and so does one
   * stamped in the future or that cannot be read. A screen never opened
   * again keeps nothing for longer than the limit, give or take the time
   * until the next start.
   */
  sweep(): Promise<void> {
    return this.inTurn(() =>
      Promise.all(
        this.screens.map(async (screen) => {
          const text = await this.storage.read(screen);
          if (text === undefined) return;
          const record = parseRecord(text);
          const age = record ? Date.now() - record.keptAt : NaN;
          if (!(age >= 0 && age <= this.maxAge)) await this.storage.remove(screen);
        }),
      ),
    );
  }

  /** When the views that `screen` showed last in this run arrived. */
  shownStamp(screen: KeptScreen): number | undefined {
    return this.shown.get(screen);
  }

  /** Drops every record (a sign-out). */
  clear(): Promise<void> {
    this.shown.clear();
    return this.inTurn(() => Promise.all(this.screens.map((s) => this.storage.remove(s))));
  }

  /** `user` signed in: the records of anyone else go. */
  signedIn(user: string): Promise<void> {
    return this.inTurn(() =>
      Promise.all(
        this.screens.map(async (screen) => {
          const record = parseRecord(await this.storage.read(screen));
          if (record && record.user !== user) {
            this.shown.delete(screen);
            await this.storage.remove(screen);
          }
        }),
      ),
    );
  }

  private inTurn(work: () => Promise<unknown>): Promise<void> {
    const next = this.writes.then(work, work);
    this.writes = next.catch(() => undefined);
    return next.then(
      () => undefined,
      () => undefined,
    );
  }
}

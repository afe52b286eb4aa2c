/*
 * Checks KeptViews over an in-memory storage: what gets written once a screen has shown its views,
 * what is offered back, and what makes a record go. The clock is set by hand, so ages are exact.
 * An array counts as fresh only after `markArrived`, and as kept only when it comes from
 * `keptViewsOf`; any other array is ignored.
 */
import { TestBed } from '@angular/core/testing';
import { APP_INFO } from '../app-info';
import { $localstorage } from '../store/localstorage';
import { testAppInfo } from '../../../testing/gateway';
import { MemoryKeptStorage, provideMemoryKeptStorage } from '../../../testing/kept-storage';
import { KeptViews, keptStampOf, keptViewsOf, markArrived } from './kept-views';

const HOUR = 60 * 60 * 1000;
const MAX_AGE = 24 * HOUR;
const ARRIVED = Date.UTC(2027, 0, 4, 8, 0);

describe('KeptViews, the last good figures', () => {
  let storage: MemoryKeptStorage;
  let kept: KeptViews;
  let store: $localstorage;

  beforeEach(() => {
    // Only `Date` is faked; real timers keep running, so nothing awaited here can hang on a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(ARRIVED);
    storage = new MemoryKeptStorage();
    TestBed.configureTestingModule({
      providers: [
        provideMemoryKeptStorage(storage),
        { provide: APP_INFO, useValue: { ...testAppInfo, KeptViewsMaxAge: MAX_AGE } },
      ],
    });
    kept = TestBed.inject(KeptViews);
    store = TestBed.inject($localstorage);
    // `used` keeps nothing while no user name is stored, so this comes before any keep.
    store.setLastLoggedUser('ann');
  });

  afterEach(() => vi.useRealTimers());

  /** Views as the backend hands them to a screen. */
  const fresh = (label: string, arrival: { type?: string } = {}) => {
    const views = [{ viewType: label }];
    // The arrival is tied to this very array, not to its contents, so the same array must be
    // returned; a copy would not be kept.
    markArrived(views, { at: Date.now(), ...arrival, params: { title: label } });
    return views;
  };

  it('keeps what a screen showed, stamped with its arrival, for its user alone', async () => {
    await kept.used('app.ops-omc', fresh('omc'));
    vi.setSystemTime(ARRIVED + HOUR);
    await kept.used('app.charts', fresh('weekly', { type: 'ops/omc/auto-clear' }));
    // `fresh` passes `params` for both, but a record takes them only along with a `type`, hence
    // none for the first.
    expect(storage.records()).toEqual({
      'app.ops-omc': { user: 'ann', keptAt: ARRIVED, views: [{ viewType: 'omc' }] },
      'app.charts': {
        user: 'ann',
        keptAt: ARRIVED + HOUR,
        views: [{ viewType: 'weekly' }],
        type: 'ops/omc/auto-clear',
        params: { title: 'weekly' },
      },
    });
    expect((await kept.read('app.ops-omc'))?.views).toEqual([{ viewType: 'omc' }]);
    expect(await kept.read('app.ops-sat')).toBeUndefined();

    // Under another name the same store offers nothing.
    store.setLastLoggedUser('bob');
    // The record is only withheld here and stays in storage; `signedIn` is what removes another
    // user's records.
    expect(await kept.read('app.ops-omc')).toBeUndefined();
  });

  it('keeps only views that came from the backend, and kept views as they were kept', async () => {
    await kept.used('app.ops-omc', [{ viewType: 'made up' }]);
    expect(storage.texts.size).toBe(0);

    await kept.used('app.ops-omc', fresh('omc'));
    const record = (await kept.read('app.ops-omc'))!;
    const shownAgain = keptViewsOf(record);
    expect(keptStampOf(shownAgain)).toBe(ARRIVED);
    vi.setSystemTime(ARRIVED + HOUR);
    // Shown an hour later, the views still keep their first stamp. Were they stamped anew, each
    // showing would renew their age and they might never expire.
    await kept.used('app.ops-omc', shownAgain);
    expect(storage.records()['app.ops-omc']?.keptAt).toBe(ARRIVED);
    expect(kept.shownStamp('app.ops-omc')).toBe(ARRIVED);
    expect(keptStampOf(fresh('omc'))).toBeUndefined();
  });

  // Both ends of the range count as young enough: an age of 0 to 86,400,000 ms is offered, while
  // 86,460,000 and -60,000 are not.
  it.each([
    ['a minute old', 60_000, true],
    ['exactly at the limit', MAX_AGE, true],
    ['a minute over the limit', MAX_AGE + 60_000, false],
    ['from the future (the clock was set back)', -60_000, false],
  ])('offers views %s, else drops them when read', async (_label, age, offered) => {
    await kept.used('app.ops-sat', fresh('sat'));
    vi.setSystemTime(ARRIVED + age);
    expect((await kept.read('app.ops-sat')) !== undefined).toBe(offered);
    expect(storage.texts.has('app.ops-sat')).toBe(offered);
  });

  it('forgets everything at a sign-out, even a keep still on its way', async () => {
    await kept.used('app.ops-omc', fresh('omc'));
    // Deliberately not awaited: its write is queued first, `clear` waits its turn behind it, and
    // so removes what it wrote.
    const late = kept.used('app.ops-sat', fresh('sat'));
    await kept.clear();
    await late;
    expect(storage.texts.size).toBe(0);
    expect(kept.shownStamp('app.ops-omc')).toBeUndefined();
  });

  it('a sign-in under another name drops the views of anyone else; the same name keeps them', async () => {
    await kept.used('app.ops-omc', fresh('omc'));
    await kept.signedIn('ann');
    expect([...storage.texts.keys()]).toEqual(['app.ops-omc']);
    // The name passed in decides, not the stored one, which is still 'ann' at this point.
    await kept.signedIn('bob');
    expect(storage.texts.size).toBe(0);
  });

  it('at a start, deletes every record past its age, read or not, and keeps the young ones', async () => {
    await kept.used('app.ops-omc', fresh('omc'));
    vi.setSystemTime(ARRIVED + 2 * HOUR);
    await kept.used('app.ops-sat', fresh('sat'));
    storage.texts.set('app.charts', '{"user":"ann"');
    // The OMC record is now 24 hours and 1 ms old, just past the limit; SAT's, kept two hours
    // later, is 22 hours and 1 ms old.
    vi.setSystemTime(ARRIVED + MAX_AGE + 1);
    await kept.sweep();
    // Nobody read them: the OMC record is past its age and goes, SAT's stays, the damaged one goes.
    expect([...storage.texts.keys()]).toEqual(['app.ops-sat']);
    // SAT's stamp now lies three hours ahead of the clock, which gives a negative age.
    vi.setSystemTime(ARRIVED - HOUR);
    await kept.sweep();
    expect(storage.texts.size, 'one stamped after the clock goes too').toBe(0);
  });

  it('reads a damaged record as none', async () => {
    storage.texts.set('app.ops-omc', '{"user":"ann"');
    // Valid JSON, but `keptAt` is text. Without the type check its age would be NaN, which is
    // neither below 0 nor above the limit, and `read` would offer it.
    storage.texts.set('app.ops-sat', '{"user":"ann","keptAt":"yesterday","views":[]}');
    expect(await kept.read('app.ops-omc')).toBeUndefined();
    expect(await kept.read('app.ops-sat')).toBeUndefined();
  });
});

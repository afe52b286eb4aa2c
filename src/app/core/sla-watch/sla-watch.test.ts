/*
 * Drives the real SlaWatch through its public calls, feeding it loads at fixed times and reading
 * back what it told and what it lists. Only the phone bridge and the notices are replaced, so
 * preferences, the router and the sign-out flag act on the watch as they do in the app. Each test
 * calls setUp first, because the stored user and the preferences live in localStorage and would
 * otherwise carry over from one test to the next.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AbsentPhoneBridge, PhoneBridge } from '../bridge/phone-bridge';
import { SignedOut } from '../session/signed-out';
import { Preferences } from '../store/preferences';
import { SlaNotices } from './sla-notices';
import { MAX_CHANGES, SlaWatch, type WatchedCentre } from './sla-watch';

const OMC: WatchedCentre = { prefix: 'OMC', route: 'app.ops-omc', titleIndex: 0 };
const SAT: WatchedCentre = { prefix: 'SAT', route: 'app.ops-sat', titleIndex: 0 };
const gauge = (id: number, status: string, value = 80) => ({
  id,
  title: `SLA ${id}`,
  metric: { info: { unit: 'PERCENTAGE' }, value: { value, status } },
});
/**
 * Without a zone suffix the text is read as local time, the same clock by which the watch decides
 * what is today, so the tests hold in any time zone.
 */
const at = (time: string) => new Date(`2027-01-04T${time}`);

function setUp() {
  localStorage.clear();
  localStorage.setItem('user', 'ann');
  const told: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: 'login', children: [] }]),
      { provide: PhoneBridge, useValue: new AbsentPhoneBridge() },
      {
        provide: SlaNotices,
        useValue: {
          onOpen: () => undefined,
          tell: (centre: WatchedCentre, turns: { title: string }[]) =>
            told.push(`${centre.prefix}: ${turns.map((t) => t.title).join(', ')}`),
        },
      },
    ],
  });
  return { watch: TestBed.inject(SlaWatch), told };
}

describe('the SLA watch', () => {
  it('tells once of a turn to red, per work centre, and lists it for today', () => {
    const { watch, told } = setUp();
    watch.loaded(OMC, [gauge(1, 'GREEN'), gauge(2, 'RED')], at('08:00:00'));
    watch.loaded(SAT, [gauge(1, 'RED')], at('08:01:00'));
    expect(told, 'the first load of each work centre only records').toEqual([]);

    watch.loaded(OMC, [gauge(1, 'RED', 70), gauge(2, 'RED')], at('08:05:00'));
    watch.loaded(OMC, [gauge(1, 'RED', 65), gauge(2, 'RED')], at('08:10:00'));
    // The same identity in the other work centre is another SLA, still red there.
    watch.loaded(SAT, [gauge(1, 'RED')], at('08:11:00'));
    expect(told).toEqual(['OMC: SLA 1']);
    // The value stays 70%, not 65%: the 08:10 load found the SLA still red, which is no turn and
    // adds no entry.
    expect(watch.today(at('09:00:00'))).toEqual([
      { at: at('08:05:00').getTime(), centre: OMC, title: 'SLA 1', value: '70%' },
    ]);
    expect(watch.today(new Date('2027-01-05T00:00:01')), "tomorrow, today's list is empty").toEqual(
      [],
    );
  });

  it('keeps the newest ten of today, the newest first', () => {
    const { watch } = setUp();
    watch.loaded(OMC, [gauge(1, 'GREEN')], at('08:00:00'));
    // Each round ends GREEN so that the next RED counts as a turn again. That makes 10 + 2 = 12
    // turns valued 1% to 12%, of which the two oldest, 1% and 2%, fall off the end.
    for (let i = 1; i <= MAX_CHANGES + 2; i++) {
      watch.loaded(OMC, [gauge(1, 'RED', i)], at(`09:${String(i).padStart(2, '0')}:00`));
      watch.loaded(OMC, [gauge(1, 'GREEN', i)], at(`09:${String(i).padStart(2, '0')}:30`));
    }
    const values = watch.today(at('12:00:00')).map((change) => change.value);
    expect(values).toEqual(['12%', '11%', '10%', '9%', '8%', '7%', '6%', '5%', '4%', '3%']);
  });

  it.each<[string, () => unknown, boolean]>([
    ['a sign-out', () => TestBed.inject(SignedOut).set(), true],
    ['a sign-in under another name', () => localStorage.setItem('user', 'bob'), true],
    // Back at the login screen without a sign-out (a link opened the app): the same user signs in.
    ['the login screen', () => TestBed.inject(Router).navigateByUrl('/login'), false],
  ])('starts afresh after %s: the next load only records', async (_name, step, listEmptied) => {
    const { watch, told } = setUp();
    watch.loaded(OMC, [gauge(1, 'GREEN')], at('08:00:00'));
    watch.loaded(OMC, [gauge(1, 'RED')], at('08:05:00'));
    // This load leaves SLA 2 remembered as GREEN. Were that memory to survive the step, the RED at
    // 08:10 would be told as a second turn, so a count still at one shows it was dropped.
    watch.loaded(OMC, [gauge(2, 'GREEN')], at('08:06:00'));
    expect(told).toHaveLength(1);
    // Awaiting matters for the navigation row: the watch clears its memory on NavigationEnd, which
    // comes before navigateByUrl resolves.
    await step();
    watch.loaded(OMC, [gauge(2, 'RED')], at('08:10:00'));
    expect(told).toHaveLength(1);
    // A sign-out or another user empties the list along with the remembered statuses; reaching the
    // login screen clears the statuses alone, so the 08:05 turn is still listed. The change of
    // user is noticed only inside loaded(), hence the load before this check.
    expect(watch.today(at('08:11:00'))).toHaveLength(listEmptied ? 0 : 1);
  });

  it('switched off, tells nothing and lists nothing, yet keeps comparing', () => {
    const { watch, told } = setUp();
    const preference = TestBed.inject(Preferences).slaAlerts;
    expect(preference(), 'on for a store that never held it').toBe(true);
    preference.set(false);
    expect(localStorage.getItem('slaalerts')).toBe('DISABLED');
    watch.loaded(OMC, [gauge(1, 'GREEN')], at('08:00:00'));
    watch.loaded(OMC, [gauge(1, 'RED')], at('08:05:00'));
    expect(told).toEqual([]);
    expect(watch.today(at('08:06:00'))).toEqual([]);
    // Switched on again, an SLA that stayed red is no news.
    preference.set(true);
    expect(localStorage.getItem('slaalerts')).toBe('ENABLED');
    // The 08:05 load was remembered as RED while alerts were off, so this compares RED with RED.
    // Had the watch skipped loads while off, GREEN would still be the last status and an old turn
    // would be told now.
    watch.loaded(OMC, [gauge(1, 'RED')], at('08:10:00'));
    expect(told).toEqual([]);
  });
});

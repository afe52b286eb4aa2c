/*
 * Drives the wall display service with real Angular router navigations between empty screens, so
 * the route changes, redirects and failed loads it reacts to come from router events. Each wall
 * test calls `setup`, which stores the settings, builds the module and injects the services; the
 * test then navigates and reads the wall's signals, the recorded alerts or the refresh timer. The
 * `backend` flag and the `keepAwake.calls` list outlive a single test, so the tests that use them
 * set them back. The last group tests the screen lock alone, against a fake `navigator.wakeLock`.
 */
import { Component, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type Routes } from '@angular/router';
import { FakeAlertQueue, provideFakeDialogs } from '../../../testing/fakes';
import { AbsentPhoneBridge, PhoneBridge, type KeepAwakeBridge } from '../bridge/phone-bridge';
import { AutoRefresh } from '../startup/auto-refresh';
import { BackendResponseHandling } from '../http/backend-response-handling';
import { AUTHENTICATION_FAILED, provideFailureAlerts } from '../http/failure-sink';
import { AlertQueue } from '../../shared/dialogs/dialogs';
import { Navigation } from '../navigation/navigation';
import { ScreenAwake } from '../bridge/screen-awake';
import { WallDisplay, failureBannerText, wallCentreGuard } from './wall-display';
import { KeptViews, markArrived } from '../offline/kept-views';
import { provideMemoryKeptStorage } from '../../../testing/kept-storage';

@Component({ template: '' })
class Blank {}

/** Makes the next dashboard entries fail, as a refresh does when the backend is down. */
const backend = { failing: false };
/**
 * A throw in this resolver fails the whole navigation, which the wall sees as a `NavigationError`.
 */
const dashboardData = () => {
  if (backend.failing) throw new Error('down');
  return 1;
};

/**
 * Only the OMC entry has a resolver, and 'always' makes it run again on a reload of the same
 * address; without that a refresh could not fail here.
 */
const routes: Routes = [
  { path: 'login', component: Blank, data: { name: 'login' } },
  {
    path: 'app',
    children: [
      {
        path: 'ops/omc',
        component: Blank,
        data: { name: 'app.ops-omc' },
        canActivate: [wallCentreGuard],
        resolve: { data: dashboardData },
        runGuardsAndResolvers: 'always',
      },
      {
        path: 'ops/sat',
        component: Blank,
        data: { name: 'app.ops-sat' },
        canActivate: [wallCentreGuard],
      },
      { path: 'settings', component: Blank, data: { name: 'app.settings' } },
    ],
  },
];

describe('the wall display banner', () => {
  it('writes the banner with the time of the data on screen', () => {
    // Months count from 0, so 11 is December. The hour 9 is padded to 09, and the 59 seconds are
    // dropped, not rounded up to 09:06.
    expect(failureBannerText(new Date(2026, 11, 24, 9, 5, 59), 'Backend down')).toBe(
      'Data from 09:05, refresh failed: Backend down',
    );
  });
});

describe('WallDisplay', () => {
  let router: Router;
  let wall: WallDisplay;
  let alerts: FakeAlertQueue;
  const keepAwake = { calls: [] as string[] };

  const setup = (
    stored?: object,
    bridge: PhoneBridge = new AbsentPhoneBridge(),
    providers: Provider[] = [],
  ) => {
    // Written before any service is injected, so the settings are in place whenever the
    // preferences read them.
    if (stored) localStorage.setItem('walldisplay', JSON.stringify(stored));
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes),
        provideFakeDialogs(),
        provideFailureAlerts(),
        { provide: PhoneBridge, useValue: bridge },
        ...providers,
      ],
    });
    router = TestBed.inject(Router);
    // Injected before the first navigation: the constructor subscribes to the router's events, and
    // the wall knows its route only from those.
    wall = TestBed.inject(WallDisplay);
    alerts = TestBed.inject(AlertQueue) as unknown as FakeAlertQueue;
  };

  it('off: every dashboard is itself, failures are alerts, no lock is asked for', async () => {
    setup();
    await router.navigateByUrl('/app/ops/sat');
    expect(TestBed.inject(Navigation).currentRouteName()).toBe('app.ops-sat');
    expect(wall.showing()).toBe(false);
    TestBed.inject(BackendResponseHandling).handleError({ message: 'Down' });
    expect(alerts.shown).toEqual(['Down']);
    expect(wall.failure()).toBeNull();
  });

  it('on: a dashboard entry goes to the chosen centre, which is the wall', async () => {
    setup({ display: 'ENABLED', centre: 'SAT', seconds: 20 });
    // The guard runs twice: for OMC it answers with the address of SAT, and for SAT the route is
    // already the wanted one, so it lets the entry through and the redirect ends.
    await router.navigateByUrl('/app/ops/omc');
    expect(router.url).toBe('/app/ops/sat');
    expect(wall.showing()).toBe(true);
    await router.navigateByUrl('/app/settings');
    expect(wall.showing()).toBe(false);
  });

  it('while it shows, a failure becomes the banner, but a refused session still alerts and signs out', async () => {
    setup({ display: 'ENABLED', centre: 'OMC', seconds: 20 });
    await router.navigateByUrl('/app/ops/omc');
    wall.showData(new Date(2026, 11, 24, 14, 5));
    const handling = TestBed.inject(BackendResponseHandling);
    handling.handleError({ message: 'KPI store offline' });
    expect(wall.failure()).toBe('Data from 14:05, refresh failed: KPI store offline');
    // An error without a message is reported as its JSON text, and it replaces the banner before
    // it.
    handling.handleError({ status: 500 });
    expect(wall.failure()).toBe('Data from 14:05, refresh failed: {"status":500}');
    expect(alerts.shown).toEqual([]);
    handling.handleError({ status: 401 });
    expect(alerts.shown).toEqual([AUTHENTICATION_FAILED]);
    // The move to the login screen is not awaited by `handleError`, so the test polls for it. The
    // end of that navigation clears the banner.
    await vi.waitFor(() => expect(router.url).toBe('/login'));
    expect(wall.failure()).toBeNull();
  });

  it('dates the banner by when the figures on the wall arrived, not by when its screen was built', async () => {
    setup({ display: 'ENABLED', centre: 'OMC', seconds: 20 }, undefined, [
      provideMemoryKeptStorage(),
    ]);
    localStorage.setItem('user', 'ann');
    await router.navigateByUrl('/app/ops/omc');
    const views = [{ viewType: 'ops/omc' }];
    markArrived(views, { at: new Date(2026, 11, 24, 13, 50).getTime() });
    await TestBed.inject(KeptViews).used('app.ops-omc', views);
    // The build time given here, 14:05, must lose to the 13:50 stamp of the kept views; it counts
    // only when there is no stamp.
    wall.showData(new Date(2026, 11, 24, 14, 5));
    TestBed.inject(BackendResponseHandling).handleError({ message: 'KPI store offline' });
    expect(wall.failure()).toBe('Data from 13:50, refresh failed: KPI store offline');
  });

  it('a failed refresh of the wall starts the next refresh timer; elsewhere it does not', async () => {
    setup({ display: 'ENABLED', centre: 'OMC', seconds: 20 });
    const autoRefresh = TestBed.inject(AutoRefresh);
    // The router ignores a navigation to the current address unless told to reload. A throwing
    // resolver rejects the promise, which is turned into false so that both outcomes can be
    // compared.
    const enterOmc = () =>
      router.navigateByUrl('/app/ops/omc', { onSameUrlNavigation: 'reload' }).catch(() => false);
    backend.failing = true;
    // Starting from the settings screen, the failed entry leaves the route there, so the wall is
    // not showing and no timer may start.
    await router.navigateByUrl('/app/settings');
    expect(await enterOmc()).toBe(false);
    expect(autoRefresh.pending).toBe(false);

    backend.failing = false;
    expect(await enterOmc()).toBe(true);
    // Clears the timer, so that a pending one further down can come only from the failed reload.
    autoRefresh.stopAutoRefresh();
    backend.failing = true;
    expect(await enterOmc()).toBe(false);
    expect(wall.showing()).toBe(true);
    expect(autoRefresh.pending).toBe(true);
    autoRefresh.stopAutoRefresh();
    // The flag is shared by the whole file: left true, later entries to the OMC dashboard would
    // fail.
    backend.failing = false;
  });

  it('leaving turns the setting off, drops the rotation place and releases the screen', async () => {
    const bridge = new (class extends AbsentPhoneBridge {
      override readonly keepAwake: KeepAwakeBridge = {
        keepAwake: async () => void keepAwake.calls.push('keepAwake'),
        allowSleep: async () => void keepAwake.calls.push('allowSleep'),
      };
    })();
    keepAwake.calls.length = 0;
    setup({ display: 'ENABLED', centre: 'OMC', seconds: 30 }, bridge);
    await router.navigateByUrl('/app/ops/omc');
    // The screen is held and released in an effect, which the tick runs before the calls are
    // compared.
    TestBed.tick();
    expect(keepAwake.calls).toEqual(['keepAwake']);
    wall.keepRotationPlace({ centre: 'OMC', step: 2, dueAt: 0, moves: 5 });
    wall.leave();
    TestBed.tick();
    // The router is still on the OMC dashboard; the wall has stopped only because its setting is
    // off.
    expect(wall.showing()).toBe(false);
    expect(wall.rotationPlace('OMC')).toBeUndefined();
    expect(JSON.parse(localStorage.getItem('walldisplay')!)).toEqual({
      display: 'DISABLED',
      centre: 'OMC',
      seconds: 30,
    });
    expect(keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
  });
});

describe('ScreenAwake in a browser', () => {
  // Deleting works only because the fake is defined as configurable; otherwise it would stay on
  // `navigator` for later tests.
  afterEach(() => Reflect.deleteProperty(navigator, 'wakeLock'));

  it('asks for the wake lock once, again when the page shows after losing it, and lets it go', async () => {
    const locks: { released: boolean; release: () => Promise<void> }[] = [];
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          const lock = {
            released: false,
            release: async () => void (lock.released = true),
          };
          locks.push(lock);
          return lock;
        },
      },
    });
    TestBed.configureTestingModule({});
    const awake = TestBed.inject(ScreenAwake);
    awake.hold();
    awake.hold();
    await vi.waitFor(() => expect(locks).toHaveLength(1));
    // Shown while the lock holds: nothing to do.
    document.dispatchEvent(new Event('visibilitychange'));
    // The fake records a lock as soon as it is asked, so one microtask turn lets an unwanted
    // second request show up.
    await Promise.resolve();
    expect(locks).toHaveLength(1);
    // The browser dropped the lock while the page was hidden.
    locks[0].released = true;
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(locks).toHaveLength(2));

    awake.release();
    expect(locks[1].released).toBe(true);
    // After the release a visible page must not ask again, though the last lock is gone just as it
    // was above.
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(locks).toHaveLength(2);
  });
});

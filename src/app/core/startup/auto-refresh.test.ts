/*
 * Drives the auto-refresh timer and the launch-link event on fake timers, so minutes of waiting
 * pass at once. The set-up switches the clock before it injects the service and has `onFire` count
 * reloads instead of navigating. The timer tests then advance the clock and read the reload count,
 * `pending` and the debug log. The link test needs no injector, only an event target to play the
 * window.
 */
import { TestBed } from '@angular/core/testing';
import { APP_INFO, buildAppInfo } from '../app-info';
import { environment } from '../../../environments/environment';
import { DebugLog } from '../debug-log';
import { SignedOut } from '../session/signed-out';
import { AutoRefresh } from './auto-refresh';
import { installHandleOpenURL, listenForLaunchUrl } from './launch-url';

describe('auto-refresh timer', () => {
  let timer: AutoRefresh;
  let log: DebugLog;
  let reloads: number;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [{ provide: APP_INFO, useValue: buildAppInfo(environment, 'https://h.test') }],
    });
    timer = TestBed.inject(AutoRefresh);
    log = TestBed.inject(DebugLog);
    reloads = 0;
    timer.onFire(() => reloads++);
  });
  afterEach(() => vi.useRealTimers());

  it('fires once after the refresh time and keeps its handle until stopped', () => {
    timer.startAutoRefresh();
    vi.advanceTimersByTime(299999);
    expect(reloads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(reloads).toBe(1);
    expect(timer.pending).toBe(true);
    timer.startAutoRefresh(); // a screen-entered report while the fired handle is held
    // The handle was still held, so the second start returned at once. Two more periods of 300000
    // ms therefore bring no further reload.
    vi.advanceTimersByTime(600000);
    expect(reloads).toBe(1);
    timer.stopAutoRefresh();
    // The text ends in `false` because stopping logs the negation of `fired`, and this timer had
    // already run.
    expect(log.lines).toEqual(['Auto Referesh canceled succesfully: false']);
    expect(timer.pending).toBe(false);
  });

  it('holds one timer: a second start changes nothing', () => {
    timer.startAutoRefresh();
    vi.advanceTimersByTime(100000);
    timer.startAutoRefresh();
    expect(vi.getTimerCount()).toBe(1);
    // 100000 + 200000 completes the first start's 300000 ms. Had the second start begun a new
    // period, the count would still be 0.
    vi.advanceTimersByTime(200000);
    expect(reloads).toBe(1);
  });

  it('counts a full period from the last entry after a stop', () => {
    timer.startAutoRefresh();
    vi.advanceTimersByTime(200000);
    timer.stopAutoRefresh();
    expect(log.lines).toEqual(['Auto Referesh canceled succesfully: true']);
    timer.startAutoRefresh();
    // The 200000 ms before the stop do not count: the reload comes 500000 ms after the first
    // start, not 300000.
    vi.advanceTimersByTime(299999);
    expect(reloads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(reloads).toBe(1);
  });

  it('stops at a sign-out, pending or fired, so no reload acts for a user who has left', () => {
    timer.startAutoRefresh();
    TestBed.inject(SignedOut).set();
    expect(timer.pending).toBe(false);
    vi.advanceTimersByTime(600000);
    expect(reloads).toBe(0);
    timer.startAutoRefresh();
    vi.advanceTimersByTime(300000);
    // The timer has fired but its handle is still held. The sign-out drops that handle, while the
    // count keeps the one reload already made.
    TestBed.inject(SignedOut).set();
    expect([reloads, timer.pending]).toEqual([1, false]);
  });

  it('does nothing and logs nothing when stopped without a handle', () => {
    timer.stopAutoRefresh();
    expect(log.lines).toEqual([]);
  });
});

describe('opening through a link', () => {
  afterEach(() => vi.useRealTimers());

  it('posts LaunchUrl on the next turn and the listener goes to the login screen', () => {
    vi.useFakeTimers();
    const target = new EventTarget() as Window;
    const seen: string[] = [];
    target.addEventListener('LaunchUrl', (event) =>
      seen.push((event as CustomEvent<{ url: string }>).detail.url),
    );
    const toLogin = vi.fn();
    installHandleOpenURL(target);
    listenForLaunchUrl(target, toLogin);
    target.handleOpenURL!('corvane://anything');
    // The handler has only queued a zero-delay timeout, so nothing arrives until the clock is
    // advanced, even by 0.
    expect(toLogin).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(seen).toEqual(['corvane://anything']);
    expect(toLogin).toHaveBeenCalledTimes(1);
  });
});

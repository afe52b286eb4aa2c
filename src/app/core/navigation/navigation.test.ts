/*
 * Checks which lazy loaders a request for a screen's code sets off, and when. The loaders are
 * mocks whose promises never settle, so only the calls count and no component is ever needed.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Navigation } from './navigation';

describe('Navigation.fetchCode', () => {
  const shell = vi.fn(() => new Promise<never>(() => undefined));
  const screen = vi.fn(() => new Promise<never>(() => undefined));
  const other = vi.fn(() => new Promise<never>(() => undefined));

  beforeEach(() => {
    vi.useFakeTimers();
    // The mocks outlive each test, so their call counts are reset here; their implementations
    // stay.
    for (const load of [shell, screen, other]) load.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          {
            path: 'app',
            loadComponent: shell,
            children: [
              { path: 'ops/omc', loadComponent: screen },
              { path: 'ops/sat', loadComponent: other },
            ],
          },
        ]),
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  it('fetches the screen and its shell at once, or once in idle time however often asked', async () => {
    const navigation = TestBed.inject(Navigation);
    navigation.fetchCode('app.ops-omc', 'idle');
    navigation.fetchCode('app.ops-omc', 'idle');
    expect(screen).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    // The walk calls the shell's loader for app, then the screen's for ops/omc, and leaves the
    // sibling alone.
    expect([shell.mock.calls.length, screen.mock.calls.length, other.mock.calls.length]).toEqual([
      1, 1, 0,
    ]);
    navigation.fetchCode('app.ops-omc');
    // An immediate request ignores the once-per-screen record, so the count rises from 1 to 2.
    expect(screen).toHaveBeenCalledTimes(2);
  });
});

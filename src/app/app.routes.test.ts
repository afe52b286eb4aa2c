/*
 * Drives small route tables of probe screens through Angular's real router to check how route
 * changes behave. The first group moves by Navigation and by address, and reads the outcome from
 * the router's URL, the rendered text and two counters, which start from zero for each of its
 * tests. The second makes a resolve fail and checks what the caller and the error handler get. The
 * last records calls to the component loaders, to show that screen code is requested before the
 * resolves finish, or with no navigation at all.
 */
import { Component, ErrorHandler, Type, inject, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  RouteReuseStrategy,
  Router,
  RouterOutlet,
  provideRouter,
  withComponentInputBinding,
} from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { fetchCodeAhead } from './app.routes';
import { ScreenRebuildStrategy } from './core/navigation/screen-rebuild-strategy';
import { handledFailure } from './core/navigation/handled-failure';
import { Navigation, RouteParams, withFailedChangesAbandoned } from './core/navigation/navigation';

/**
 * Kept at module level because the probe's constructor raises it. The first group's beforeEach
 * sets it back to zero; the other groups do not read it.
 */
let built = 0;

@Component({ selector: 'app-probe', template: '{{ params()?.["titleIndex"] }}' })
class ProbeScreen {
  /**
   * Filled by withComponentInputBinding from the resolve key of the same name. Where a table
   * leaves that feature out, the input stays undefined and the template prints nothing.
   */
  readonly params = input<RouteParams>();
  readonly backendData = input<unknown>();
  constructor() {
    built++;
  }
}

/**
 * The outlet is what lets the child routes of 'app' render inside their parent.
 */
@Component({ selector: 'app-shell-probe', imports: [RouterOutlet], template: '<router-outlet />' })
class ShellProbe {}

describe('route table mechanics', () => {
  let harness: RouterTestingHarness;
  let navigation: Navigation;
  let fetches: number;

  beforeEach(async () => {
    built = 0;
    fetches = 0;
    // The router runs resolvers in an injection context, so inject works here.
    const params = (route: ActivatedRouteSnapshot) => inject(Navigation).paramsFor(route);
    // The ops/omc resolver returns the raised counter, and 'always' makes it run again even when
    // the address stays the same. The settings resolver rejects on every entry.
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [
            { path: 'login', component: ProbeScreen, data: { name: 'login' } },
            {
              path: 'app',
              component: ShellProbe,
              children: [
                {
                  path: 'ops/omc',
                  component: ProbeScreen,
                  data: {
                    name: 'app.ops-omc',
                    params: { titleIndex: 0, graphIndex: 0 },
                    autorefresh: true,
                  },
                  resolve: { params, backendData: () => ++fetches },
                  runGuardsAndResolvers: 'always',
                },
                {
                  path: 'settings',
                  component: ProbeScreen,
                  data: { name: 'app.settings' },
                  resolve: { backendData: () => Promise.reject(new Error('down')) },
                },
              ],
            },
            { path: '**', redirectTo: 'login' },
          ],
          withComponentInputBinding(),
        ),
        { provide: RouteReuseStrategy, useClass: ScreenRebuildStrategy },
      ],
    });
    harness = await RouterTestingHarness.create();
    navigation = TestBed.inject(Navigation);
  });

  // navigation.go bypasses the harness, so the tests wait for the fixture to settle before they
  // read text or counters.
  const rendered = () => harness.fixture.whenStable();

  // '/app/unknown' matches 'app' but none of its children, so the router falls back to the
  // wildcard route, as it does for the other two.
  it.each(['/', '/nowhere', '/app/unknown'])('sends %s to /login', async (address) => {
    await harness.navigateByUrl(address);
    expect(TestBed.inject(Router).url).toBe('/login');
  });

  it('passes parameters outside the address and gives an entry by address the defaults', async () => {
    expect(await navigation.go('app.ops-omc', { titleIndex: 2, graphIndex: 3 })).toBe(true);
    await rendered();
    expect(TestBed.inject(Router).url).toBe('/app/ops/omc');
    expect(harness.routeNativeElement?.textContent).toContain('2');
    // Leaving first matters: by default the router ignores a navigation to the address it is
    // already on, and the old 2 would stay on screen.
    await harness.navigateByUrl('/login');
    await harness.navigateByUrl('/app/ops/omc');
    expect(harness.routeNativeElement?.textContent).toContain('0');
  });

  it('reloads with the last entry parameters, resolving again and building a new screen', async () => {
    await navigation.go('app.ops-omc', { titleIndex: 1, graphIndex: 4 });
    await rendered();
    const before = built;
    expect(await navigation.reload()).toBe(true);
    await rendered();
    // One run for the entry and one for the reload. The text must then still show 1, as the
    // default titleIndex would show 0.
    expect(fetches).toBe(2);
    expect(built).toBe(before + 1);
    expect(harness.routeNativeElement?.textContent).toContain('1');
  });

  it('stays where it was when a resolve fails', async () => {
    await navigation.go('app.ops-omc');
    // This table lacks withFailedChangesAbandoned, so it is go itself that turns the rejected
    // resolve into false.
    expect(await navigation.go('app.settings')).toBe(false);
    expect(TestBed.inject(Router).url).toBe('/app/ops/omc');
  });
});

describe('a failed route change', () => {
  // Factories, so that each failure is made when the resolver runs.
  const failures: Record<string, () => unknown> = {
    // Shown to the user already, or refused without a word by the Part's rule.
    handled: () => handledFailure({ status: 401, statusText: 'Unauthorized' }),
    // Anything else is a fault of the app itself.
    fault: () => new TypeError('x is undefined'),
  };

  it.each([
    ['handled', []],
    ['fault', ['x is undefined']],
  ])('for a %s failure ends as abandoned, the error handler hearing %j', async (kind, logged) => {
    const errors: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [
            { path: 'here', component: ProbeScreen },
            {
              path: 'there',
              component: ProbeScreen,
              resolve: { backendData: () => Promise.reject(failures[kind]()) },
            },
          ],
          ...withFailedChangesAbandoned(),
        ),
        { provide: ErrorHandler, useValue: { handleError: (e: Error) => errors.push(e.message) } },
      ],
    });
    // Starting on /here gives the failed change a screen to stay on.
    const harness = await RouterTestingHarness.create('/here');
    const router = TestBed.inject(Router);
    // Resolved false as the browser's Back or an address would see it, not rejected.
    expect(await router.navigateByUrl('/there')).toBe(false);
    await harness.fixture.whenStable();
    expect(router.url).toBe('/here');
    expect(errors).toEqual(logged);
  });
});

describe('screen code fetched beside the resolves', () => {
  it('asks for the screen and its shell while the resolves are still on their way', async () => {
    const loads: string[] = [];
    // Does nothing until the resolver runs and puts its promise's resolve function here; from then
    // on the test decides when the data arrives.
    let answer: (value: unknown) => void = () => undefined;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          {
            path: 'app',
            loadComponent: () => (loads.push('shell'), Promise.resolve(ShellProbe)),
            canActivateChild: [fetchCodeAhead],
            children: [
              {
                path: 'screen',
                loadComponent: () => (loads.push('screen'), Promise.resolve(ProbeScreen)),
                resolve: { backendData: () => new Promise((resolve) => (answer = resolve)) },
              },
            ],
          },
        ]),
      ],
    });
    const harness = await RouterTestingHarness.create();
    // Not awaited yet: the navigation cannot end before answer is called, so waiting here would
    // hang.
    const navigated = harness.navigateByUrl('/app/screen');
    // The screen comes first because fetchCodeAhead climbs from the child route to its parents.
    // Without that guard the router would load neither while the resolve is pending, and this wait
    // would time out.
    await vi.waitFor(() => expect(loads).toEqual(['screen', 'shell']));
    answer('views');
    await navigated;
    expect(TestBed.inject(Router).url).toBe('/app/screen');
  });

  it('fetches the code of a named screen and its shell only, ahead of any move', () => {
    const loads: string[] = [];
    const load = (name: string, screen: Type<unknown>) => () => (
      loads.push(name),
      Promise.resolve(screen)
    );
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'login', loadComponent: load('login', ProbeScreen) },
          {
            path: 'app',
            loadComponent: load('shell', ShellProbe),
            children: [
              { path: 'ops/omc', loadComponent: load('omc', ProbeScreen) },
              { path: 'ops/sat', loadComponent: load('sat', ProbeScreen) },
            ],
          },
        ]),
      ],
    });
    TestBed.inject(Navigation).fetchCode('app.ops-omc');
    // Checked without awaiting, so fetchCode must call the loaders synchronously, parent before
    // child. The sibling ops/sat and the login screen stay unloaded.
    expect(loads).toEqual(['shell', 'omc']);
    expect(TestBed.inject(Router).navigated).toBe(false);
  });
});

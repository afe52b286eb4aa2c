/*
 * Drives real navigations through a test router to check that a screen flagged `buildAhead` is
 * built while its resolver is still pending, and is then either taken over by the activation or
 * thrown away. The resolver hands its promise's controls to `views`, so each test decides when and
 * how the answers land. `life` counts the probe's constructions and destructions, which tells one
 * surviving instance from a rebuilt one.
 */
import { Component, DestroyRef, inject, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { handledFailure } from './handled-failure';
import { ScreenRebuildStrategy } from './screen-rebuild-strategy';
import { withFailedChangesAbandoned } from './navigation';
import { ScreenOutlet, WAITING_CLASS } from './screen-outlet';
import { ScreensAhead } from './screens-ahead';

const life = { built: 0, destroyed: 0 };

@Component({ selector: 'app-ahead-probe', template: '{{ backendData() }}' })
class AheadProbe {
  /**
   * Not a required input: the probe is rendered before its views exist, and reading an unset
   * required input would throw.
   */
  readonly backendData = input<unknown>();
  constructor() {
    life.built++;
    inject(DestroyRef).onDestroy(() => life.destroyed++);
  }
}

@Component({ selector: 'app-plain-probe', template: 'plain' })
class PlainProbe {}

@Component({
  selector: 'app-outlet-shell',
  imports: [ScreenOutlet],
  template: '<app-screen-outlet />',
})
class OutletShell {}

describe('screens built while their views travel', () => {
  let harness: RouterTestingHarness;
  let views: { resolve: (value: unknown) => void; reject: (reason: unknown) => void };

  beforeEach(async () => {
    life.built = life.destroyed = 0;
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [
            {
              path: 'app',
              component: OutletShell,
              children: [
                { path: 'plain', component: PlainProbe },
                {
                  path: 'ahead',
                  component: AheadProbe,
                  data: { buildAhead: true },
                  resolve: {
                    // Runs once per entry, so `views` is set only after a move to this route has
                    // started; until a test settles it, the navigation stays in its resolve phase.
                    backendData: () =>
                      new Promise((resolve, reject) => (views = { resolve, reject })),
                  },
                },
              ],
            },
          ],
          ...withFailedChangesAbandoned(),
        ),
        { provide: RouteReuseStrategy, useClass: ScreenRebuildStrategy },
      ],
    });
    // The constructor subscribes to the router's events, so the service must exist before the move
    // under test begins.
    TestBed.inject(ScreensAhead);
    // This first entry also leaves `router.navigated` true; ScreensAhead builds nothing while it
    // is false.
    harness = await RouterTestingHarness.create('/app/plain');
  });

  const screen = (selector: string) =>
    (harness.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(selector);

  /** Starts the move to the flagged screen and waits until it stands built, out of sight. */
  async function moveAhead(): Promise<{ moved: Promise<boolean> }> {
    const moved = TestBed.inject(Router).navigateByUrl('/app/ahead');
    await vi.waitFor(() => expect(screen('app-ahead-probe')).not.toBeNull());
    // Wrapped in an object because an async function waits for a promise it returns, and this one
    // cannot settle before the test settles `views`.
    return { moved };
  }

  it('builds the screen out of sight beside the one on show, which its entry then takes where it stands', async () => {
    const { moved } = await moveAhead();
    const built = screen('app-ahead-probe')!;
    expect(built.classList).toContain(WAITING_CLASS);
    expect(screen('app-plain-probe')).not.toBeNull();
    expect(life.built).toBe(1);
    const takenOut: Node[] = [];
    // A screen taken out and put back would end up in the same place, so only the removal records
    // can tell the difference.
    new MutationObserver((changes) =>
      takenOut.push(...changes.flatMap((change) => [...change.removedNodes])),
    ).observe(built.parentElement!, { childList: true });

    views.resolve('figures');
    expect(await moved).toBe(true);
    await harness.fixture.whenStable();
    // Never taken out of the page and put back: Ionic's parts in it would start over.
    expect(takenOut).not.toContain(built);
    expect(screen('app-ahead-probe')).toBe(built);
    expect(built.classList).not.toContain(WAITING_CLASS);
    expect(built.textContent).toBe('figures');
    expect(screen('app-plain-probe')).toBeNull();
    expect(life).toEqual({ built: 1, destroyed: 0 });
  });

  it('throws the screen built ahead away when its views fail, and leaves the screen on show', async () => {
    const { moved } = await moveAhead();
    views.reject(handledFailure({ status: 500 }));
    expect(await moved).toBe(false);
    expect(screen('app-ahead-probe')).toBeNull();
    expect(screen('app-plain-probe')).not.toBeNull();
    expect(life).toEqual({ built: 1, destroyed: 1 });
  });
});

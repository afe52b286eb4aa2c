/*
 * Checks the menu's open flag, its move to a screen and its one-slot buffer for selections against
 * a fake navigation. The fake's change stays pending until a test settles it, so the state during
 * a move can be checked apart from the state after it. Each test gets a new service whose menu
 * starts closed.
 */
import { TestBed } from '@angular/core/testing';
import { FakeLoadingIndicator, provideFakeDialogs } from '../../../testing/fakes';
import { LoadingIndicator } from '../../shared/dialogs/dialogs';
import { MenuService } from './menu.service';
import { Navigation } from './navigation';

describe('MenuService', () => {
  let menu: MenuService;
  let loading: FakeLoadingIndicator;
  let current: string;
  let result: (value: boolean) => void;
  let go: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    current = 'app.ops-omc';
    // Keeps the resolver of the pending change in `result`, which is therefore set only once `go`
    // has been called.
    go = vi.fn(() => new Promise<boolean>((resolve) => (result = resolve)));
    TestBed.configureTestingModule({
      providers: [
        provideFakeDialogs(),
        { provide: Navigation, useValue: { go, currentRouteName: () => current } },
      ],
    });
    menu = TestBed.inject(MenuService);
    loading = TestBed.inject(LoadingIndicator) as unknown as FakeLoadingIndicator;
  });

  it('only closes the menu for the route already showing', async () => {
    menu.toggle();
    await menu.goTo('ops-omc');
    expect([menu.isOpen(), loading.showing, go.mock.calls.length]).toEqual([false, false, 0]);
  });

  it.each([
    [true, false],
    [false, true],
  ])('closes the menu only once the change succeeded (%s)', async (succeeded, openAfter) => {
    menu.toggle();
    // Not awaited: `goTo` runs up to its wait on `go`, so the next lines see the move half done.
    const going = menu.goTo('ops-sat');
    expect(loading.showing).toBe(true);
    expect(go).toHaveBeenCalledWith('app.ops-sat', {}, 'root');
    expect(menu.isOpen()).toBe(true);
    result(succeeded);
    await going;
    expect(menu.isOpen()).toBe(openAfter);
  });

  it('buffers one selection until the shell registers; the later wins', () => {
    menu.selectMenu('app.ops-omc');
    menu.selectMenu('app.ops-sat');
    const seen: string[] = [];
    menu.registerSelectCallBack((state) => seen.push(state));
    menu.selectMenu('app.settings');
    expect(seen).toEqual(['app.ops-sat', 'app.settings']);
  });
});

import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LoadingIndicator } from './dialogs';

/** An overlay element as the controller creates it: already in the page, not yet presented. */
function fakeOverlay() {
  const element = Object.assign(document.createElement('div'), {
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => {
      element.remove();
      return true;
    }),
  });
  document.body.append(element);
  return element;
}

describe('LoadingIndicator', () => {
  function setUp() {
    const overlay = fakeOverlay();
    let created: (value: unknown) => void = () => undefined;
    const create = vi.fn(() => new Promise((resolve) => (created = resolve)));
    TestBed.configureTestingModule({
      providers: [{ provide: LoadingController, useValue: { create } }],
    });
    return {
      loading: TestBed.inject(LoadingIndicator),
      overlay,
      create,
      // Looks the variable up at call time, because create replaces it; before create has run this
      // would reach only the no-op.
      created: () => created(overlay),
    };
  }

  it('takes out an overlay that was hidden while it was being created', async () => {
    const { loading, overlay, create, created } = setUp();
    loading.show();
    loading.hide();
    // The controller class comes through a dynamic import, so create runs some time after show
    // returns.
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    created();
    await vi.waitFor(() => expect(overlay.isConnected).toBe(false));
    expect(overlay.present).not.toHaveBeenCalled();
  });

  it('shows one overlay for two shows and dismisses it on hide', async () => {
    const { loading, overlay, create, created } = setUp();
    loading.show();
    loading.show();
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    created();
    await vi.waitFor(() => expect(overlay.present).toHaveBeenCalledTimes(1));
    loading.hide();
    // hide reaches dismiss synchronously, and the fake removes its element before any await, so no
    // waiting is needed.
    expect(overlay.dismiss).toHaveBeenCalledTimes(1);
    expect(overlay.isConnected).toBe(false);
  });
});

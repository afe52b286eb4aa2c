/*
 * Checks the loading indicator and the alert queue at their awkward moments: an overlay hidden
 * before it exists, and alert code that fails to load. The first suite holds back the overlay's
 * creation and releases it by hand, so a test decides what happens in between. The second makes
 * the fetch of the alert code fail, which sends the queue to the browser's own dialog, and then
 * answers by clicking its real buttons.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { AlertQueue, LoadingIndicator, OVERLAY_CODE } from './dialogs';

/** An overlay element as the controller creates it: already in the page, not yet presented. */
function fakeOverlay() {
  const element = Object.assign(document.createElement('div'), {
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => {
      // Runs as soon as dismiss is called, before any await, so a test can look for the element
      // straight after `hide`.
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
    // Stays pending until `created` is called, which keeps the indicator in its creating state for
    // as long as a test needs.
    const create = vi.fn(() => new Promise((resolve) => (created = resolve)));
    TestBed.configureTestingModule({
      providers: [{ provide: LoadingController, useValue: { create } }],
    });
    return {
      loading: TestBed.inject(LoadingIndicator),
      overlay,
      create,
      // Reads the variable at call time, as `create` replaces it. Called before `create` has run,
      // it would do nothing, so the tests wait for `create` first.
      created: () => created(overlay),
    };
  }

  it('takes out an overlay that was hidden while it was being created', async () => {
    const { loading, overlay, create, created } = setUp();
    loading.show();
    loading.hide();
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    created();
    await vi.waitFor(() => expect(overlay.isConnected).toBe(false));
    // Once created, the overlay finds `wanted` false and is removed instead of presented.
    expect(overlay.present).not.toHaveBeenCalled();
  });

  it('shows one overlay for two shows and dismisses it on hide', async () => {
    const { loading, overlay, create, created } = setUp();
    loading.show();
    // Creation is already under way, so this call returns without starting another.
    loading.show();
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    created();
    await vi.waitFor(() => expect(overlay.present).toHaveBeenCalledTimes(1));
    loading.hide();
    expect(overlay.dismiss).toHaveBeenCalledTimes(1);
    // While it fades out, taps go to the screen behind it.
    expect(overlay.style.pointerEvents).toBe('none');
    expect(overlay.isConnected).toBe(false);
  });
});

describe('AlertQueue without its alert code', () => {
  function setUp() {
    // The queue catches this rejection and takes the missing controller as its cue for the plain
    // dialog.
    const alerts = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    TestBed.configureTestingModule({
      providers: [{ provide: OVERLAY_CODE, useValue: { alerts, loading: alerts } }],
    });
    return { queue: TestBed.inject(AlertQueue), alerts };
  }
  const shown = () => [...document.querySelectorAll('dialog[role="alertdialog"]')];
  const press = async (text: string) => {
    // The dialog appears only after the failed fetch has been handled, so the button cannot be
    // looked up at once.
    await vi.waitFor(() => expect(shown()).toHaveLength(1));
    const button = [...shown()[0].querySelectorAll('button')].find((b) => b.textContent === text);
    button!.click();
  };

  afterEach(() => shown().forEach((dialog) => dialog.remove()));

  it('shows each report in a plain modal dialog, one after the other, as text', async () => {
    const { queue } = setUp();
    const markup = '<img src=x onerror=alert(1)>';
    let firstDone = false;
    const first = queue.alert(markup).then(() => (firstDone = true));
    const second = queue.alert('Second');
    await vi.waitFor(() => expect(shown()).toHaveLength(1));
    expect(shown()[0].textContent).toContain(markup);
    // Parsed as markup, the message would have made an img element; set as textContent, it makes
    // none.
    expect(shown()[0].querySelector('img')).toBeNull();
    expect((shown()[0] as HTMLDialogElement).open).toBe(true);
    await press('OK');
    await first;
    expect(firstDone).toBe(true);
    // The first dialog's history entry is stepped away from before the second opens, so for a
    // moment there may be no dialog at all, hence the `?.`.
    await vi.waitFor(() => expect(shown()[0]?.textContent).toContain('Second'));
    await press('OK');
    await second;
    expect(shown()).toEqual([]);
  });

  // 'Update' closes the dialog with the value 'confirm', giving true; 'Later' closes it with
  // 'cancel', which becomes null and so false.
  it.each([
    ['Update', true],
    ['Later', false],
  ])('answers a confirm by its buttons: %s gives %s', async (button, answer) => {
    const { queue } = setUp();
    const result = queue.confirm({
      title: 'T',
      message: 'M',
      okText: 'Update',
      cancelText: 'Later',
    });
    await press(button);
    expect(await result).toBe(answer);
  });
});

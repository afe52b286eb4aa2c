import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { AlertQueue, LoadingIndicator, OVERLAY_CODE } from './dialogs';
import {
  FakeAlert,
  plainDialogs,
  removePlainDialogs,
  setUpAlertQueue,
} from '../../../testing/alert-queue';

/** An overlay element as the controller creates it: already in the page, not yet presented. */
function fakeOverlay() {
  const element = Object.assign(document.createElement('div'), {
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => {
      // Runs before `dismiss` first yields, so the element is already out of the page when
      // `hide()` returns; the last test of the indicator checks that without waiting.
      element.remove();
      return true;
    }),
  });
  // Attached from the start, so that `isConnected` turning false proves a removal.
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
      // Reads `created` at call time: handing over the variable itself would pass on the initial
      // no-op, since `create` replaces it only once it runs.
      created: () => created(overlay),
    };
  }

  it('takes out an overlay that was hidden while it was being created', async () => {
    const { loading, overlay, create, created } = setUp();
    loading.show();
    // No overlay exists yet, so this only clears the wish to show; the removal happens after
    // `created()` delivers the element.
    loading.hide();
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    created();
    await vi.waitFor(() => expect(overlay.isConnected).toBe(false));
    expect(overlay.present).not.toHaveBeenCalled();
  });

  it('shows one overlay for two shows and dismisses it on hide', async () => {
    const { loading, overlay, create, created } = setUp();
    loading.show();
    // Finds a creation already under way and returns, hence the single `create` call.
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
    // A rejected lookup makes the queue fall back to the browser's own dialog element.
    const alerts = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    TestBed.configureTestingModule({
      providers: [{ provide: OVERLAY_CODE, useValue: { alerts, loading: alerts } }],
    });
    return { queue: TestBed.inject(AlertQueue), alerts };
  }
  const shown = () => [...document.querySelectorAll('dialog[role="alertdialog"]')];
  const press = async (text: string) => {
    // The queue opens its dialog only after several promise steps, so the button cannot be looked
    // up at once. A length of exactly one also fails if two dialogs overlap.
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
    expect(shown()[0].querySelector('img')).toBeNull();
    expect((shown()[0] as HTMLDialogElement).open).toBe(true);
    await press('OK');
    await first;
    expect(firstDone).toBe(true);
    // Between the two dialogs none may be in the page, hence the `?.` while polling.
    await vi.waitFor(() => expect(shown()[0]?.textContent).toContain('Second'));
    await press('OK');
    await second;
    expect(shown()).toEqual([]);
  });

  // "Update" closes with the value `confirm`, which gives true; "Later" closes with `cancel`,
  // which `choose` turns into null and `confirm` into false.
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

describe('an alert with an added button', () => {
  afterEach(() => removePlainDialogs());

  /** The alert on screen, its buttons' texts, and a tap on one, whichever dialog shows it. */
  function onScreen(alertCode: 'ionic' | 'unavailable', open: () => Promise<FakeAlert>) {
    return async () => {
      if (alertCode === 'ionic') {
        const alert = await open();
        return { texts: alert.buttons.map((b) => b.text), tap: (text: string) => alert.tap(text) };
      }
      await vi.waitFor(() => expect(plainDialogs()).toHaveLength(1));
      const buttons = [...plainDialogs()[0]!.querySelectorAll('button')];
      return {
        texts: buttons.map((b) => b.textContent),
        tap: (text: string) => buttons.find((b) => b.textContent === text)!.click(),
      };
    };
  }

  it.each(['ionic', 'unavailable'] as const)(
    'shows it before OK and runs it only when tapped (alert code: %s)',
    async (alertCode) => {
      const { queue, open } = setUpAlertQueue(alertCode);
      const run = vi.fn();
      const current = onScreen(alertCode, open);
      const extras = { action: async () => ({ text: 'Show data from 08:05', run }) };

      const first = queue.alert('No answer', undefined, extras);
      let alert = await current();
      expect(alert.texts).toEqual(['Show data from 08:05', 'OK']);
      alert.tap('OK');
      await first;
      expect(run).not.toHaveBeenCalled();

      const second = queue.alert('No answer', undefined, extras);
      alert = await current();
      alert.tap('Show data from 08:05');
      await second;
      // The queue calls `run` before the alert's promise resolves, so awaiting `second` is enough.
      expect(run).toHaveBeenCalledTimes(1);
    },
  );

  it('drops an alert that is no longer wanted when its turn comes, and keeps OK alone without an action', async () => {
    const { queue, open, shown } = setUpAlertQueue();
    let wanted = true;
    const first = queue.alert('First', undefined, { action: async () => undefined });
    // Read through a closure when the alert's turn comes, not when it is queued.
    const second = queue.alert('Second', undefined, { wanted: () => wanted });
    const third = queue.alert('Third');
    const alert = await open();
    expect(alert.buttons.map((b) => b.text)).toEqual(['OK']);
    // Has to change before the first alert closes, because that starts the second one's turn.
    wanted = false;
    alert.tap('OK');
    await first;
    // A dropped alert still resolves, so a caller waiting on it goes on.
    await second;
    (await open()).tap('OK');
    await third;
    expect(shown.map((a) => (a.options as { message?: string }).message)).toEqual([
      'First',
      'Third',
    ]);
  });
});

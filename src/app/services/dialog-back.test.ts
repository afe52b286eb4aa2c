/*
 * Checks that Back, whether a step in browser history or the phone's back button, answers and
 * closes a queued dialog and leaves history and the router undisturbed. setUp swaps Ionic's alert
 * controller for one that makes FakeAlert objects; a test asks the AlertQueue for a dialog, waits
 * with open until it is presented, presses Back or taps a button, then awaits the answer. The
 * history really moves and is shared by the tests, so its steps are awaited through popstate or
 * through the dialog's answer. The last group puts the same presses to the update check.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { PlatformLocation } from '@angular/common';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { FakePhoneBridge } from '../../testing/fake-phone-bridge';
import { FakeLoadingIndicator } from '../../testing/fakes';
import { settle, testAppInfo } from '../../testing/gateway';
import { APP_INFO } from '../app-info';
import { PhoneBridge } from '../plugins/phone-bridge';
import { DIALOG_BACK_PRIORITY, provideDialogBack, type BackButtonEventDetail } from './dialog-back';
import { AlertQueue, LoadingIndicator, OVERLAY_CODE } from './dialogs';
import { UpdateService } from './update.service';
import { provideAppHttp } from './velk/app-http';

interface AlertButton {
  text: string;
  role?: string;
}

/** An Ionic alert as far as the queue uses it: presented, then dismissed with a role. */
class FakeAlert {
  readonly buttons: AlertButton[];
  presented = false;
  private closed!: (result: { role?: string }) => void;
  /**
   * The executor runs during construction, so closed is set before anyone can dismiss. Keep closed
   * declared above this field: under native class field semantics a bare declaration below it
   * would reset it to undefined.
   */
  private readonly result = new Promise<{ role?: string }>((resolve) => (this.closed = resolve));

  constructor(readonly options: { header: string; buttons: (string | AlertButton)[] }) {
    this.buttons = options.buttons.map((b) => (typeof b === 'string' ? { text: b } : b));
  }

  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    // Like Ionic: an alert that is not presented yet is not dismissed.
    if (!this.presented) return false;
    // open waits on this flag of the newest alert, so clearing it keeps a closed alert from being
    // taken for the next one.
    this.presented = false;
    this.closed({ role });
    return true;
  }
  onDidDismiss(): Promise<{ role?: string }> {
    return this.result;
  }
  tap(text: string): void {
    void this.dismiss(undefined, this.buttons.find((b) => b.text === text)!.role);
  }
}

/**
 * The phone's back button as Ionic hands it out (startHardwareBackButton in
 * @ionic/core): an `ionBackButton` event on the document collects handlers,
 * and the one of the highest priority runs, the last registered on a tie.
 */
function pressHardwareBack(
  others: { priority: number; handler: () => void }[] = [],
): number | undefined {
  const handlers = [...others];
  const detail: BackButtonEventDetail = {
    // The handler gets an empty function as its way to pass the press on, so one press runs one
    // handler alone.
    register: (priority, handler) => handlers.push({ priority, handler: () => handler(() => {}) }),
  };
  // dispatchEvent runs its listeners before it returns, so the list is complete when the choice
  // below is made.
  document.dispatchEvent(new CustomEvent('ionBackButton', { bubbles: false, detail }));
  let chosen: (typeof handlers)[number] | undefined;
  for (const handler of handlers) {
    if (!chosen || handler.priority >= chosen.priority) chosen = handler;
  }
  chosen?.handler();
  return chosen?.priority;
}

/** The browser's Back, or Android's back gesture in the web view: a step back in history. */
const pressBrowserBack = () => history.back();

/**
 * history.back only schedules its step, while the hardware press runs its handler at once; tests
 * over both therefore await the dialog's answer rather than look right after the press.
 */
const BACKS = [
  ['the browser Back (a step back in history)', pressBrowserBack],
  ['the hardware back button (Ionic ionBackButton)', () => void pressHardwareBack()],
] as const;

function setUp(alertCode: 'ionic' | 'unavailable' = 'ionic', providers: Provider[] = []) {
  const shown: FakeAlert[] = [];
  const controller = {
    create: vi.fn(async (options: FakeAlert['options']) => {
      const alert = new FakeAlert(options);
      shown.push(alert);
      return alert;
    }),
  };
  // Adds to the providers of an earlier configureTestingModule call instead of replacing them,
  // which the new-version tests rely on.
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: AlertController, useValue: controller },
      ...(alertCode === 'unavailable'
        ? [
            {
              provide: OVERLAY_CODE,
              useValue: { alerts: () => Promise.reject(new TypeError('Failed to fetch')) },
            },
          ]
        : []),
    ],
  });
  const open = async () => {
    await vi.waitFor(() => expect(shown.at(-1)?.presented).toBe(true));
    return shown.at(-1)!;
  };
  return { queue: TestBed.inject(AlertQueue), shown, open };
}

const plainDialogs = () => [...document.querySelectorAll<HTMLDialogElement>('dialog.plain-alert')];

// These dialogs hang on the document, outside the TestBed, so one left by a failed test would be
// counted in the next.
afterEach(() => plainDialogs().forEach((dialog) => dialog.remove()));

describe('Back over a dialog of the alert queue', () => {
  describe.each(BACKS)('by %s', (_, back) => {
    it('answers a choice as its cancel, and a confirm as no', async () => {
      const { queue, open } = setUp();
      const choice = queue.choose({
        title: 'Sign out',
        message: 'Sign out of this app?',
        cancelText: 'Cancel',
        choices: [{ text: 'Sign out', value: 'sign-out' }],
      });
      await open();
      back();
      expect(await choice).toBeNull();

      const confirm = queue.confirm({ title: 'T', message: 'M', okText: 'Yes', cancelText: 'No' });
      await open();
      back();
      expect(await confirm).toBe(false);
    });

    it('acknowledges an alert as its OK, so the step after it goes on and the next one shows', async () => {
      const { queue, open, shown } = setUp();
      const steps: string[] = [];
      const first = queue.alert('Authentication failed, please try again.').then(() => {
        steps.push('after the first');
      });
      void queue.alert('Second');
      await open();
      back();
      await first;
      expect(steps).toEqual(['after the first']);
      expect((await open()).options).toMatchObject({ header: 'Alert' });
      expect(shown).toHaveLength(2);
    });

    it('closes the browser-made dialog shown when the alert code cannot be fetched', async () => {
      const { queue } = setUp('unavailable');
      const choice = queue.choose({
        title: 'T',
        message: 'M',
        cancelText: 'Cancel',
        choices: [{ text: 'Go', value: 'go' }],
      });
      // open cannot serve here: no FakeAlert is made when the alert code fails to load, and the
      // queue falls back to a dialog element.
      await vi.waitFor(() => expect(plainDialogs()).toHaveLength(1));
      back();
      expect(await choice).toBeNull();
      expect(plainDialogs()).toEqual([]);
    });
  });

  it('takes the phone back button above the side menu, and only while a dialog shows', async () => {
    const { queue, open } = setUp();
    const menu = vi.fn();
    // With no dialog up, nothing outranks the menu's 99 and its handler runs; the press over the
    // dialog below must leave its count at one.
    expect(pressHardwareBack([{ priority: 99, handler: menu }])).toBe(99);
    expect(menu).toHaveBeenCalledTimes(1);

    const choice = queue.choose({ title: 'T', message: 'M', cancelText: 'C', choices: [] });
    await open();
    expect(pressHardwareBack([{ priority: 99, handler: menu }])).toBe(DIALOG_BACK_PRIORITY);
    expect(await choice).toBeNull();
    expect(menu).toHaveBeenCalledTimes(1);
  });

  it('leaves the history as it found it when the dialog closes by its button', async () => {
    const { queue, open } = setUp();
    // Marks the current entry so that it can be told from the one before it.
    history.replaceState({ screen: 'dashboard' }, '');
    const before = history.length;
    const choice = queue.choose({ title: 'T', message: 'M', cancelText: 'Cancel', choices: [] });
    await open();
    // The dialog stands on a copy of the screen's entry.
    expect(history.length).toBe(before + 1);
    expect(history.state).toEqual({ screen: 'dashboard' });
    (await open()).tap('Cancel');
    expect(await choice).toBeNull();
    // The dialog's copy and the screen's own entry carry equal state, so this check passes on
    // either of them. The step back below tells them apart: landing on a second dashboard entry
    // would mean that the copy was left behind.
    expect(history.state).toEqual({ screen: 'dashboard' });
    // Back from here would leave the screen: no step of the dialog's is left to take first.
    const left = new Promise((resolve) => addEventListener('popstate', resolve, { once: true }));
    history.back();
    await left;
    expect(history.state).not.toEqual({ screen: 'dashboard' });
  });
});

describe('the location the router hears', () => {
  const stepped = () =>
    new Promise<void>((resolve) => addEventListener('popstate', () => resolve(), { once: true }));

  it("hears none of a dialog's steps in history, and every other step", async () => {
    const { queue, open } = setUp('ionic', [provideDialogBack()]);
    const heard: unknown[] = [];
    // Subscribed before a dialog opens, so that a step leaking from either of the two would be
    // recorded.
    TestBed.inject(PlatformLocation).onPopState((event) => heard.push(event.state));

    // Back over a dialog, and a dialog that leaves its entry after its button.
    const first = queue.choose({ title: 'T', message: 'M', cancelText: 'Cancel', choices: [] });
    await open();
    pressBrowserBack();
    expect(await first).toBeNull();
    const second = queue.choose({ title: 'T', message: 'M', cancelText: 'Cancel', choices: [] });
    (await open()).tap('Cancel');
    expect(await second).toBeNull();
    expect(heard).toEqual([]);

    // pushState raises no popstate itself, so the single event expected below comes from the step
    // back alone.
    history.pushState({ screen: 'charts' }, '');
    const back = stepped();
    history.back();
    await back;
    expect(heard).toHaveLength(1);
  });
});

describe('Back over the new-version dialog', () => {
  function create() {
    TestBed.configureTestingModule({
      providers: [
        provideAppHttp(),
        provideHttpClientTesting(),
        { provide: APP_INFO, useValue: testAppInfo },
        { provide: LoadingIndicator, useClass: FakeLoadingIndicator },
        {
          provide: PhoneBridge,
          useFactory: () =>
            new FakePhoneBridge({
              info: { platform: 'android' },
              files: {
                updatesDirectory: async () => 'file:///cache/updates',
                download: downloads,
                readChunks: async () => undefined,
                delete: async () => undefined,
                open: async () => undefined,
              },
            }),
        },
      ],
    });
  }
  // Declared after create but read only when the bridge's factory runs, by which time it is set;
  // it records a download if one is started.
  const downloads = vi.fn(async (_url: string, target: string) => target);

  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each(BACKS)(
    'is its cancel by %s: nothing is downloaded and the start goes on',
    async (_, back) => {
      // Must come before setUp, which injects the queue: TestBed refuses further providers once
      // something has been injected.
      create();
      const { open } = setUp();
      const http = TestBed.inject(HttpTestingController);
      // Not awaited yet, as it cannot finish until the dialog is answered.
      const done = TestBed.inject(UpdateService).update();
      const manifest = (method: string) =>
        http.expectOne((r) => r.url === testAppInfo.UpdateURL && r.method === method);
      // The manifest's address is asked twice, by HEAD and then by GET. settle gives the first
      // answer time to bring about the second request, since expectOne throws when none is
      // waiting.
      manifest('HEAD').flush('', { status: 200, statusText: 'OK' });
      await settle();
      manifest('GET').flush(
        JSON.stringify({ version: '2.60', AndroidUpdateURL: 'https://dl.test/a.apk' }),
      );
      const dialog = await open();
      expect(dialog.options.header).toBe('New Version');
      back();
      // That this resolves shows the start is not held up by a declined update.
      await done;
      expect(downloads).not.toHaveBeenCalled();
    },
  );
});

/*
 * Checks what Back does while a dialog of the alert queue shows: which answer the caller gets, who
 * takes the phone's back button, and what is left in the history. The first suite opens dialogs
 * through the queue, closes them by Back or by a button, and awaits the queue's promise before
 * looking at the result. The second listens where the router would, and compares the dialogs' own
 * steps with an ordinary one. History is shared by the whole page, so each step has to finish
 * before the next begins.
 */
import { PlatformLocation } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import {
  BACKS,
  plainDialogs,
  pressBrowserBack,
  pressHardwareBack,
  removePlainDialogs,
  setUpAlertQueue as setUp,
} from '../../../testing/alert-queue';
import { DIALOG_BACK_PRIORITY, provideDialogBack } from './dialog-back';

afterEach(removePlainDialogs);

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
      // The cancel role comes back from `choose` as null; `confirm` is built on `choose`, and
      // since null is not 'confirm' it gives false below.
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
      // Queued while the first still shows, so it has to wait for that one's dismissal.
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
      await vi.waitFor(() => expect(plainDialogs()).toHaveLength(1));
      back();
      expect(await choice).toBeNull();
      // The dialog's close listener removes the element before it resolves the answer, so nothing
      // is left in the page by now.
      expect(plainDialogs()).toEqual([]);
    });
  });

  it('takes the phone back button above the side menu, and only while a dialog shows', async () => {
    const { queue, open } = setUp();
    const menu = vi.fn();
    // With no dialog held, DialogBack registers no handler, so the menu's 99 is the highest
    // priority.
    expect(pressHardwareBack([{ priority: 99, handler: menu }])).toBe(99);
    expect(menu).toHaveBeenCalledTimes(1);

    const choice = queue.choose({ title: 'T', message: 'M', cancelText: 'C', choices: [] });
    await open();
    // Now 100 is registered beside 99 and wins, so the menu's call count stays at 1.
    expect(pressHardwareBack([{ priority: 99, handler: menu }])).toBe(DIALOG_BACK_PRIORITY);
    expect(await choice).toBeNull();
    expect(menu).toHaveBeenCalledTimes(1);
  });

  it('leaves the history as it found it when the dialog closes by its button', async () => {
    const { queue, open } = setUp();
    // A known state on the screen's entry makes it recognisable after the steps below.
    history.replaceState({ screen: 'dashboard' }, '');
    const before = history.length;
    const choice = queue.choose({ title: 'T', message: 'M', cancelText: 'Cancel', choices: [] });
    await open();
    // The dialog stands on a copy of the screen's entry.
    expect(history.length).toBe(before + 1);
    expect(history.state).toEqual({ screen: 'dashboard' });
    (await open()).tap('Cancel');
    expect(await choice).toBeNull();
    // The length would prove nothing here: after a step back the dialog's entry still counts, as a
    // forward entry.
    expect(history.state).toEqual({ screen: 'dashboard' });
    // Back from here would leave the screen: no step of the dialog's is left to take first.
    const left = new Promise((resolve) => addEventListener('popstate', resolve, { once: true }));
    history.back();
    await left;
    // Had the dialog's entry still been current, this step would have landed on the screen's
    // entry, which carries the same state.
    expect(history.state).not.toEqual({ screen: 'dashboard' });
  });
});

describe('the location the router hears', () => {
  // Call this before `history.back()`: popstate arrives later, and the listener must already be
  // there to catch it.
  const stepped = () =>
    new Promise<void>((resolve) => addEventListener('popstate', () => resolve(), { once: true }));

  it("hears none of a dialog's steps in history, and every other step", async () => {
    const { queue, open } = setUp('ionic', [provideDialogBack()]);
    const heard: unknown[] = [];
    TestBed.inject(PlatformLocation).onPopState((event) => heard.push(event.state));

    // Back over a dialog, and a dialog that leaves its entry after its button.
    const first = queue.choose({ title: 'T', message: 'M', cancelText: 'Cancel', choices: [] });
    await open();
    pressBrowserBack();
    expect(await first).toBeNull();
    const second = queue.choose({ title: 'T', message: 'M', cancelText: 'Cancel', choices: [] });
    (await open()).tap('Cancel');
    expect(await second).toBeNull();
    // Two steps have happened by now, the user's Back and the one `release` takes after the
    // button, and both were held back.
    expect(heard).toEqual([]);

    // pushState fires no popstate itself, so only the step back from here can be heard.
    history.pushState({ screen: 'charts' }, '');
    const back = stepped();
    history.back();
    await back;
    expect(heard).toHaveLength(1);
  });
});

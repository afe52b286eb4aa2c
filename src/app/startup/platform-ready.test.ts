/*
 * Checks which native calls runPlatformReady makes for a model, platform and width, and whether it
 * marks the page element as full screen. A fake bridge logs the calls as text and a fresh div
 * takes the class. Further cases leave bridges out or make one reject, and expect the remaining
 * steps to run.
 */
import { FakePhoneBridge } from '../../testing/fake-phone-bridge';
import { AbsentPhoneBridge } from '../plugins/phone-bridge';
import { FULL_SCREEN_CLASS, runPlatformReady } from './platform-ready';

describe('platform-ready work', () => {
  const page = () => document.createElement('div');

  // Widths 767 and 768 sit on either side of the switch from portrait to landscape on android; the
  // ios rows expect no orientation lock.
  it.each([
    ['iPhone10,3', 'ios', 400, ['statusBar.show', 'statusBar.overlay(true)', 'keyboard.hideAccessoryBar'], false],
    ['Pixel 8', 'android', 767, ['statusBar.hide', 'orientation.lock(portrait)', 'keyboard.hideAccessoryBar'], true],
    ['Pixel 8', 'android', 768, ['statusBar.hide', 'orientation.lock(landscape)', 'keyboard.hideAccessoryBar'], true],
    ['iPad13,1', 'ios', 1024, ['statusBar.hide', 'keyboard.hideAccessoryBar'], true],
    ['iPhone14,2', 'iOS', 390, ['statusBar.hide', 'keyboard.hideAccessoryBar'], true],
  ])('model %s on %s at %ipx', async (model, platform, width, calls, fullScreen) => {
    const bridge = new FakePhoneBridge({ info: { model, platform } });
    const element = page();
    await runPlatformReady(bridge, width, element);
    // Order and length count here, so an extra or early call fails the row too.
    expect(bridge.calls).toEqual(calls);
    expect(element.classList.contains(FULL_SCREEN_CLASS)).toBe(fullScreen);
  });

  it('skips each missing bridge on its own and goes on', async () => {
    const bridge = new FakePhoneBridge({ without: ['statusBar', 'orientation'] });
    await runPlatformReady(bridge, 500, page());
    expect(bridge.calls).toEqual(['keyboard.hideAccessoryBar']);
  });

  it('goes on after a native call fails', async () => {
    const bridge = new FakePhoneBridge();
    // This replacement rejects without logging, so the list expected below has no orientation
    // entry.
    bridge.orientation!.lock = () => Promise.reject(new Error('locked by the user'));
    await runPlatformReady(bridge, 500, page());
    expect(bridge.calls).toEqual(['statusBar.hide', 'keyboard.hideAccessoryBar']);
  });

  it('reads a browser as model "web": full screen, nothing native', async () => {
    const element = page();
    await runPlatformReady(new AbsentPhoneBridge(), 1280, element);
    expect(element.classList.contains(FULL_SCREEN_CLASS)).toBe(true);
  });
});

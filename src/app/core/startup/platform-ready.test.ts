/*
 * Runs the start-up work against a fake bridge that records native calls as texts, then compares
 * the whole list, so both the choice of steps and their order count. The table varies model,
 * platform and width; the tests after it take bridges away or make single calls reject.
 */
import { FakePhoneBridge } from '../../../testing/fake-phone-bridge';
import { AbsentPhoneBridge } from '../bridge/phone-bridge';
import { runPlatformReady } from './platform-ready';

describe('platform-ready work', () => {
  // 767 and 768 lie on either side of the width limit: 767 < 768 locks to portrait, 768 to
  // landscape. The `iOS` row gets no lock either, because the platform is lower-cased before it is
  // compared.
  it.each([
    [
      'iPhone10,3',
      'ios',
      400,
      ['statusBar.show', 'statusBar.overlay(true)', 'keyboard.hideAccessoryBar'],
    ],
    [
      'Pixel 8',
      'android',
      767,
      ['statusBar.hide', 'orientation.lock(portrait)', 'keyboard.hideAccessoryBar'],
    ],
    [
      'Pixel 8',
      'android',
      768,
      ['statusBar.hide', 'orientation.lock(landscape)', 'keyboard.hideAccessoryBar'],
    ],
    ['iPad13,1', 'ios', 1024, ['statusBar.hide', 'keyboard.hideAccessoryBar']],
    ['iPhone14,2', 'iOS', 390, ['statusBar.hide', 'keyboard.hideAccessoryBar']],
  ])('model %s on %s at %ipx', async (model, platform, width, calls) => {
    const bridge = new FakePhoneBridge({ info: { model, platform } });
    await runPlatformReady(bridge, width);
    expect(bridge.calls).toEqual(calls);
  });

  it('skips each missing bridge on its own and goes on', async () => {
    const bridge = new FakePhoneBridge({ without: ['statusBar', 'orientation'] });
    await runPlatformReady(bridge, 500);
    expect(bridge.calls).toEqual(['keyboard.hideAccessoryBar']);
  });

  it('turns the privacy screen on last, and goes on when it cannot', async () => {
    const bridge = new FakePhoneBridge({ privacyScreen: true });
    await runPlatformReady(bridge, 500);
    expect(bridge.calls.at(-1)).toBe('privacyScreen.enable');

    const refusing = new FakePhoneBridge({ privacyScreen: true });
    // `settle` swallows this rejection, so the run still resolves instead of passing the error to
    // its caller.
    refusing.privacyScreen!.enable = () => Promise.reject(new Error('not on this activity'));
    await expect(runPlatformReady(refusing, 500)).resolves.toBeUndefined();
  });

  it('goes on after a native call fails', async () => {
    const bridge = new FakePhoneBridge();
    // The replacement rejects without recording anything, so the lock is absent from the list
    // while the later keyboard step is there.
    bridge.orientation!.lock = () => Promise.reject(new Error('locked by the user'));
    await runPlatformReady(bridge, 500);
    expect(bridge.calls).toEqual(['statusBar.hide', 'keyboard.hideAccessoryBar']);
  });

  it('reads a browser as model "web" and asks nothing native of it', async () => {
    const bridge = new AbsentPhoneBridge();
    // The spy still calls through, so the run works on the bridge's own answer.
    const deviceInfo = vi.spyOn(bridge, 'deviceInfo');
    await expect(runPlatformReady(bridge, 1280)).resolves.toBeUndefined();
    expect(deviceInfo).toHaveBeenCalledTimes(1);
  });
});

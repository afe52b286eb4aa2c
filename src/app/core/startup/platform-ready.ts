import type { PhoneBridge } from '../bridge/phone-bridge';

/** Phones narrower than this are locked to portrait, wider screens to landscape. */
export const PORTRAIT_BELOW_WIDTH = 768;

/**
 * The work done once the native bridges report ready: status bar or full
 * screen by the device model (full screen is the status bar hidden, so the
 * page has the whole display; a browser has no status bar of the app's), the orientation lock by width (never on iOS),
 * the keyboard's accessory bar, and the privacy screen. Each missing bridge is skipped on its own.
 */
export async function runPlatformReady(bridge: PhoneBridge, screenWidth: number): Promise<void> {
  const info = await bridge.deviceInfo();
  const model = info.model ?? 'web';

  if (model.includes('iPhone10')) {
    // Phones with a notch keep their status bar over the page.
    if (bridge.statusBar) {
      await settle(bridge.statusBar.show());
      await settle(bridge.statusBar.setOverlaysWebView(true));
    }
  } else if (bridge.statusBar) {
    await settle(bridge.statusBar.hide());
  }

  if (bridge.orientation && info.platform?.toLowerCase() !== 'ios') {
    await settle(
      bridge.orientation.lock(screenWidth < PORTRAIT_BELOW_WIDTH ? 'portrait' : 'landscape'),
    );
  }

  if (bridge.keyboard) await settle(bridge.keyboard.hideAccessoryBar());

  // The dashboards are the operator's: never in the app switcher's snapshot or a screenshot.
  if (bridge.privacyScreen) await settle(bridge.privacyScreen.enable());
}

/** A native call that fails must not stop the steps after it. */
async function settle(call: Promise<unknown>): Promise<void> {
  try {
    await call;
  } catch {
    // the platform refused this one step; start-up goes on
  }
}

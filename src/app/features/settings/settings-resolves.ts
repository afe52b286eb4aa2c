import { inject } from '@angular/core';
import type { ResolveFn } from '@angular/router';
import { PhoneBridge } from '../../core/bridge/phone-bridge';
import { AppLock } from '../../core/session/app-lock';

/** What the device offers, known before the screen shows, so no row comes in late. */
export interface DeviceOffers {
  /** The app runs with the phone bridge. */
  device: boolean;
  /** Biometrics available and enrolled, and a screen lock of the phone's own. */
  biometrics: boolean;
}

/**
 * Asked as the settings route resolves, beside the profile: the biometrics
 * only with the phone bridge (a browser has none to ask).
 */
export const deviceOffersResolve: ResolveFn<DeviceOffers> = async () => {
  const device = inject(PhoneBridge).available;
  const lock = inject(AppLock);
  return { device, biometrics: device && (await lock.available()) };
};

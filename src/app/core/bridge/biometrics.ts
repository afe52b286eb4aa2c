import type { NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import type { BiometricsBridge } from './phone-bridge';

/** The plugin's calls that the lock uses. */
export type BiometricPlugin = Pick<NativeBiometricPlugin, 'isAvailable' | 'verifyIdentity'>;

/** The button of the prompt that gives up the check: the password is the way in then. */
export const FALLBACK_BUTTON_TEXT = 'Use password';

/**
 * The lock's check on the kept biometric plugin. Only a biometric counts: the
 * device's PIN is no fallback (`useFallback: false`), because the record the
 * lock guards would then open to anyone who knows the phone's PIN.
 */
export function biometricsOn(plugin: BiometricPlugin): BiometricsBridge {
  return {
    isAvailable: async () => {
      try {
        const answer = await plugin.isAvailable({ useFallback: false });
        // Without a screen lock of its own the phone cannot keep a record behind the biometrics.
        return answer.isAvailable === true && answer.deviceIsSecure === true;
      } catch {
        return false;
      }
    },
    verify: async (reason) => {
      try {
        await plugin.verifyIdentity({
          reason,
          title: reason,
          negativeButtonText: FALLBACK_BUTTON_TEXT,
          useFallback: false,
        });
        return true;
      } catch {
        // Cancelled, dismissed for the password, failed or locked out: all mean "not now".
        return false;
      }
    },
  };
}

import {
  AuthenticationStrength,
  BiometricAuthError,
  BiometryType,
  type AvailableResult,
  type BiometricOptions,
  type IsAvailableOptions,
} from '@capgo/capacitor-native-biometric';
import type { BiometricPlugin } from '../app/core/bridge/biometrics';

/** How the user answers the prompt. */
export type PromptAnswer = 'success' | 'cancel' | 'fallback' | 'failure' | 'lockout';

/** The plugin's rejections: Capacitor's error with the plugin's number as `code`. */
const REJECTIONS: Record<Exclude<PromptAnswer, 'success'>, [string, BiometricAuthError]> = {
  cancel: ['Cancel', BiometricAuthError.USER_CANCEL],
  fallback: ['Fallback', BiometricAuthError.USER_FALLBACK],
  failure: ['Authentication failed.', BiometricAuthError.AUTHENTICATION_FAILED],
  lockout: ['Too many attempts. Try again later.', BiometricAuthError.USER_LOCKOUT],
};

/**
 * The kept biometric plugin as the app calls it, with its answers: an
 * enrolled fingerprint unless told otherwise. Records each call's options.
 */
export class FakeBiometricPlugin implements BiometricPlugin {
  /** Whether a biometric is available and enrolled. */
  enrolled = true;
  /** Whether the phone has a screen lock (PIN, pattern, password) of its own. */
  deviceSecure = true;
  answer: PromptAnswer = 'success';
  readonly availabilityAsked: (IsAvailableOptions | undefined)[] = [];
  readonly prompts: (BiometricOptions | undefined)[] = [];

  async isAvailable(options?: IsAvailableOptions): Promise<AvailableResult> {
    this.availabilityAsked.push(options);
    return this.enrolled
      ? {
          isAvailable: true,
          authenticationStrength: AuthenticationStrength.STRONG,
          biometryType: BiometryType.FINGERPRINT,
          deviceIsSecure: this.deviceSecure,
          strongBiometryIsAvailable: true,
        }
      : {
          isAvailable: false,
          authenticationStrength: AuthenticationStrength.NONE,
          biometryType: BiometryType.NONE,
          deviceIsSecure: true,
          strongBiometryIsAvailable: false,
          errorCode: BiometricAuthError.BIOMETRICS_NOT_ENROLLED,
        };
  }

  async verifyIdentity(options?: BiometricOptions): Promise<void> {
    this.prompts.push(options);
    if (this.answer === 'success') return;
    const [message, code] = REJECTIONS[this.answer];
    throw Object.assign(new Error(message), { code: String(code) });
  }
}

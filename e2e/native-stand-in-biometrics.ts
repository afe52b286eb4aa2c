/**
 * The phone's secure store: the biometric plugin's data store behind the
 * fingerprint (Android) or face (iOS) prompt, where the app keeps its
 * auto-login records.
 *
 * The biometric plugin's answers, errors and the lifecycle events around its
 * prompt follow its native code on each platform: Android opens a translucent
 * activity for the prompt, iOS only makes the app inactive for a moment.
 */
import type {
  AccessControl,
  AvailableResult,
  BiometricOptions,
  GetSecureDataOptions,
  NativeBiometricPlugin,
} from '@capgo/capacitor-native-biometric';
import type { Frame } from '@playwright/test';
import type { NativeBridge } from './native-stand-in-bridge.ts';
import {
  reject,
  type Implementation,
  type NativeCall,
  type Platform,
} from './native-stand-in-core.ts';

/** A value of the biometric plugin's data store kept behind the biometrics. */
export interface ProtectedValue {
  value: string;
  accessControl: AccessControl;
  /**
   * Android: the Keystore key behind it was invalidated by a new enrolment;
   * the plugin finds out (and deletes the value) at the next read.
   */
  invalidated: boolean;
}

/**
 * The biometric plugin's data store (Android: Keystore-backed shared
 * preferences; iOS: two Keychain services). Its two halves are apart, as in
 * the plugin: a key can have an open value and a protected one at once.
 */
export class BiometricDataStore {
  /** What setData keeps without access control; getData reads it. */
  readonly unprotected = new Map<string, string>();
  /** What setData keeps with BIOMETRY_CURRENT_SET or BIOMETRY_ANY; only getSecureData reads it. */
  readonly protected = new Map<string, ProtectedValue>();
}

/** What the user saw in a fingerprint or face prompt. */
export interface PromptShown {
  via: 'verifyIdentity' | 'getSecureData';
  reason?: string;
  title?: string;
  subtitle?: string;
  description?: string;
  negativeButtonText?: string;
  useFallback?: boolean;
}

export type PromptAnswer = 'success' | 'cancel';

/** The phone as the biometrics see it: its store, and what a test sets up or reads. */
export interface BiometricPhone {
  readonly platform: Platform;
  readonly keystore: BiometricDataStore;
  /** Whether a fingerprint (Android) or a face (iOS) is enrolled. */
  readonly biometricEnrolled: boolean;
  /** Whether the phone has a screen lock (PIN, pattern, passcode): biometrics need one. */
  readonly screenLock: boolean;
  /** How the user answers each prompt; 'hold' leaves it on screen until `answerPrompt`. */
  readonly biometricAnswer: PromptAnswer | 'hold';
  /** Every fingerprint or face prompt shown, in order. */
  readonly biometricPrompts: PromptShown[];
}

/** The prompt's texts from a call's options. */
function promptFields(
  options: BiometricOptions | GetSecureDataOptions | undefined,
): Omit<PromptShown, 'via'> {
  const { reason, title, subtitle, description, negativeButtonText } = options ?? {};
  const useFallback = (options as BiometricOptions | undefined)?.useFallback;
  return Object.fromEntries(
    Object.entries({
      reason,
      title,
      subtitle,
      description,
      negativeButtonText,
      useFallback,
    }).filter(([, value]) => value !== undefined),
  );
}

/** The phone's fingerprint or face sensor, its prompts, and the biometric plugin on them. */
export class PhoneBiometrics {
  private readonly heldPrompts: ((answer: PromptAnswer) => void)[] = [];

  constructor(
    private readonly phone: BiometricPhone,
    private readonly bridge: Pick<NativeBridge, 'notify'>,
  ) {}

  // The plugin's answers on a phone with a fingerprint (Android) or a face (iOS)
  // enrolled, or none, read from its native code.
  plugin(): Implementation<NativeBiometricPlugin> {
    const ios = this.phone.platform === 'ios';
    const store = this.phone.keystore;
    const requireKey = (key: string | undefined) => {
      if (key === undefined) reject('No key was provided');
    };
    // iOS's KeychainError.noPassword as Swift describes an error without a description of its own.
    const keychainNoItem =
      'The operation couldn’t be completed. (NativeBiometricPlugin.NativeBiometricPlugin.KeychainError error 0.)';
    return {
      isAvailable: async () => this.availability(),
      verifyIdentity: async (options, call) => {
        if (ios && !this.availability().isAvailable) reject('Authentication not available');
        const answer = await this.prompt(call, { via: 'verifyIdentity', ...promptFields(options) });
        // BiometricPrompt's negative button or LAError.userCancel: both BiometricAuthError.USER_CANCEL.
        if (answer === 'cancel')
          reject(ios ? 'Canceled by user.' : (options?.negativeButtonText ?? 'Cancel'), '16');
      },
      setData: async ({ key, value, accessControl }) => {
        if (key === undefined || value === undefined) reject('Missing properties');
        // A protected value is written anew (a fresh Keystore key, a new Keychain item); an open one replaced.
        if (accessControl !== undefined && accessControl > 0)
          store.protected.set(key, { value, accessControl, invalidated: false });
        else store.unprotected.set(key, value);
      },
      getData: async ({ key }) => {
        requireKey(key);
        const value = store.unprotected.get(key);
        if (value === undefined) reject(ios ? keychainNoItem : 'No data found');
        return { value: value! };
      },
      getSecureData: async (options, call) => {
        requireKey(options.key);
        const stored = store.protected.get(options.key);
        if (!stored)
          reject(ios ? 'No protected data found for key' : 'No protected data found', '21');
        if (!ios) return this.androidSecureRead(options, stored!, call);
        // The Keychain shows the system prompt while it reads the item.
        const answer = await this.prompt(call, { via: 'getSecureData', ...promptFields(options) });
        if (answer === 'cancel') reject('User canceled biometric authentication', '16');
        return { value: stored!.value };
      },
      deleteData: async ({ key }) => {
        requireKey(key);
        store.unprotected.delete(key);
        store.protected.delete(key);
      },
      isDataSaved: async ({ key }) => {
        requireKey(key);
        return { isSaved: store.unprotected.has(key) || store.protected.has(key) };
      },
      getPluginVersion: async () => ({ version: ios ? '8.6.11' : '7.5.4' }),
    };
  }

  /**
   * A new fingerprint (or face): every value kept with BIOMETRY_CURRENT_SET
   * can never be read again. On Android the Keystore key is invalidated and
   * the plugin deletes the value when it next tries it; on iOS the Keychain
   * item is gone at once.
   */
  changeSet(): void {
    for (const [key, stored] of this.phone.keystore.protected) {
      if (stored.accessControl !== 1) continue;
      if (this.phone.platform === 'ios') this.phone.keystore.protected.delete(key);
      else stored.invalidated = true;
    }
  }

  /** The user answers the prompt on screen (the oldest, with `biometricAnswer = 'hold'`). */
  answerPrompt(answer: PromptAnswer): void {
    const held = this.heldPrompts.shift();
    if (!held) throw new Error('no fingerprint prompt is on screen');
    held(answer);
  }

  /**
   * isAvailable({ useFallback: false }) as each platform answers it: a strong
   * fingerprint (Android, BiometryType FINGERPRINT = 3) or Face ID (iOS,
   * FACE_ID = 2); none enrolled gives BIOMETRICS_NOT_ENROLLED = 3.
   */
  availability(): AvailableResult {
    const ios = this.phone.platform === 'ios';
    const biometryType = ios ? 2 : 3;
    if (this.phone.biometricEnrolled && this.phone.screenLock) {
      return {
        isAvailable: true,
        authenticationStrength: 1,
        biometryType,
        deviceIsSecure: true,
        strongBiometryIsAvailable: true,
      };
    }
    // Without a screen lock no biometric can be enrolled: iOS says PASSCODE_NOT_SET = 14.
    return {
      isAvailable: false,
      authenticationStrength: 0,
      biometryType,
      deviceIsSecure: this.phone.screenLock,
      strongBiometryIsAvailable: false,
      errorCode: ios && !this.phone.screenLock ? 14 : 3,
    };
  }

  /**
   * Android's getSecureData: its AuthActivity opens (a translucent activity,
   * so the app is paused) and readies the Keystore key before any prompt. A
   * key a new enrolment invalidated fails there: the plugin deletes the value
   * and rejects without prompting.
   */
  private async androidSecureRead(
    options: GetSecureDataOptions,
    stored: ProtectedValue,
    call: NativeCall,
  ): Promise<{ value: string }> {
    if (stored.invalidated) {
      await this.bridge.notify(call.frame, 'App', 'pause');
      call.after(() => this.backFromAuthActivity(call.frame));
      this.phone.keystore.protected.delete(options.key);
      reject('Biometric enrollment changed', '0');
    }
    const answer = await this.prompt(call, { via: 'getSecureData', ...promptFields(options) });
    if (answer === 'cancel') reject(options.negativeButtonText ?? 'Cancel', '16');
    return { value: stored.value };
  }

  /**
   * A fingerprint or face prompt on screen, and the lifecycle events it
   * brings: Android opens the plugin's translucent AuthActivity (the app's
   * activity pauses, and resumes once the answer is in); on iOS the system
   * prompt only makes the app inactive for a moment.
   */
  private async prompt(call: NativeCall, shown: PromptShown): Promise<PromptAnswer> {
    if (this.phone.platform === 'android') {
      await this.bridge.notify(call.frame, 'App', 'pause');
      call.after(() => this.backFromAuthActivity(call.frame));
    } else {
      await this.bridge.notify(call.frame, 'App', 'appStateChange', { isActive: false });
      call.after(async () => {
        await this.bridge.notify(call.frame, 'App', 'appStateChange', { isActive: true });
        await this.bridge.notify(
          call.frame,
          'NativeBiometric',
          'biometryChange',
          this.availability(),
        );
      });
    }
    this.phone.biometricPrompts.push(shown);
    if (this.phone.biometricAnswer !== 'hold') return this.phone.biometricAnswer;
    return new Promise((resolve) => this.heldPrompts.push(resolve));
  }

  /** The app's activity resumes after the AuthActivity has given its result. */
  private async backFromAuthActivity(frame: Frame): Promise<void> {
    await this.bridge.notify(frame, 'App', 'appStateChange', { isActive: true });
    await this.bridge.notify(frame, 'App', 'resume');
    await this.bridge.notify(frame, 'NativeBiometric', 'biometryChange', this.availability());
  }
}

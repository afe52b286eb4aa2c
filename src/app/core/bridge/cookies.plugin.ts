import { registerPlugin } from '@capacitor/core';

/**
 * The app's own cookie store, under the service name "Cookies": it owns the
 * jar that the app's requests use and keeps, per user, an auto-login record (the gateway's
 * auto-login cookie, taken out of the jar after a sign-in and put back before an
 * automatic one).
 *
 * Every operation answers once, through its one result: the text "true" for
 * yes or done, any other text for no or failed. Failures come back through
 * that result too; the app counts a rejected call as a "no".
 */
export interface CookieResult {
  result: string;
}

/** The operations, named as the native side knows them. */
export type CookieOperation =
  | 'clear'
  | 'exists'
  | 'isAutoLoginSupported'
  | 'canAutoLogin'
  | 'storeAutoLoginInfo'
  | 'addAutoLoginCookie'
  | 'removeAutoLoginInfo'
  | 'releaseAutoLoginInfo'
  | 'protectAutoLoginInfo'
  | 'sealAutoLoginInfo';

/** The answer of `releaseAutoLoginInfo` when the user's record is not locked: there is nothing to check. */
export const NO_LOCKED_RECORD = 'no locked record';

export interface StoreOptions {
  user: string;
  /** The gateway's host, whose auto-login cookie moves into the record. */
  domain: string;
  /** Lock the record behind the biometrics enrolled now (the app lock is on for the user). */
  locked?: boolean;
  /**
   * Auto-login is switched off: the cookie leaves the jar whatever happens,
   * and a record that cannot be written is dropped with it, never put back.
   */
  dropOnFailure?: boolean;
}

export interface ClearOptions {
  domain: string;
  names: readonly string[];
}

export interface ReleaseOptions {
  user: string;
  /** What the fingerprint or face prompt says. */
  reason: string;
}

export interface ProtectOptions {
  user: string;
  /** True locks the user's record behind the biometrics; false opens it again. */
  locked: boolean;
}

export interface CookiesPlugin {
  /**
   * Deletes every cookie of the jar, or with `names` only those cookies of
   * `domain` (the others, such as the gateway's known-device cookie, stay);
   * the answer carries no value.
   */
  clear(options?: ClearOptions): Promise<unknown>;
  /** "true" when the jar holds cookie `name` for `domain`. */
  exists(options: { domain: string; name: string }): Promise<CookieResult>;
  /** "true" when the device can keep auto-login records. */
  isAutoLoginSupported(): Promise<CookieResult>;
  /** "true" when a usable auto-login record exists for `user`. */
  canAutoLogin(options: { user: string }): Promise<CookieResult>;
  /**
   * "true" when the gateway's auto-login cookie of `domain` was moved out of
   * the jar into the user's record. On any other answer the cookie is back in
   * the jar (none is lost), unless `dropOnFailure` said to let it go. Made
   * for use after every sign-in, by password or automatic: the record then
   * holds the newest value the gateway gave.
   */
  storeAutoLoginInfo(options: StoreOptions): Promise<CookieResult>;
  /** "true" when the user's record is back in the jar as a cookie of `domain`. */
  addAutoLoginCookie(options: { user: string; domain: string }): Promise<CookieResult>;
  /** "true" once no auto-login record remains for `user` (a sign-out that forgets it). */
  removeAutoLoginInfo(options: { user: string }): Promise<CookieResult>;
  /**
   * The app lock's check: "true" once the user passed the fingerprint or face
   * prompt and their locked record is released for this run; NO_LOCKED_RECORD
   * when their record is not locked; any other text when the check failed.
   * A record whose biometrics have changed since is removed.
   */
  releaseAutoLoginInfo(options: ReleaseOptions): Promise<CookieResult>;
  /** "true" once the user's record (if any) is locked, or open again; opening needs it released. */
  protectAutoLoginInfo(options: ProtectOptions): Promise<CookieResult>;
  /** Takes back every released record: the next use of a locked one needs the check again. */
  sealAutoLoginInfo(): Promise<CookieResult>;
}

/**
 * Built in the app on kept plugins (see CookieStore), loaded only on a phone:
 * the browser builds never carry it.
 */
const onPhone = async (): Promise<CookiesPlugin> => {
  const [
    { Capacitor, CapacitorCookies },
    { NativeBiometric },
    { GatewayCookies },
    { CookieStore },
  ] = await Promise.all([
    import('@capacitor/core'),
    import('@capgo/capacitor-native-biometric'),
    import('./gateway-cookies.plugin'),
    import('./cookie-store'),
  ]);
  return new CookieStore(
    CapacitorCookies,
    GatewayCookies,
    NativeBiometric,
    Capacitor.getPlatform(),
  );
};

export const Cookies = registerPlugin<CookiesPlugin>('Cookies', { android: onPhone, ios: onPhone });

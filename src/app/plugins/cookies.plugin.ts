import { registerPlugin } from '@capacitor/core';

/**
 * The app's own cookie store, under the service name "Cookies": it owns the
 * jar that the app's requests use and keeps, per user, an auto-login record (the gateway's
 * session cookie, taken out of the jar after a sign-in and put back before an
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
  | 'removeAutoLoginInfo';

export interface CookiesPlugin {
  /** Deletes every cookie of the jar; the answer carries no value. */
  clear(): Promise<unknown>;
  /** "true" when the jar holds cookie `name` for `domain`. */
  exists(options: { domain: string; name: string }): Promise<CookieResult>;
  /** "true" when the device can keep auto-login records. */
  isAutoLoginSupported(): Promise<CookieResult>;
  /** "true" when a usable auto-login record exists for `user`. */
  canAutoLogin(options: { user: string }): Promise<CookieResult>;
  /** "true" when cookie `cookieName` of `domain` was moved out of the jar into the user's record. */
  storeAutoLoginInfo(options: {
    user: string;
    cookieName: string;
    domain: string;
  }): Promise<CookieResult>;
  /** "true" when the user's record is back in the jar as a cookie of `domain`. */
  addAutoLoginCookie(options: { user: string; domain: string }): Promise<CookieResult>;
  /** "true" once no auto-login record remains for `user` (a sign-out that forgets it). */
  removeAutoLoginInfo(options: { user: string }): Promise<CookieResult>;
}

/**
 * Built in the app on kept plugins (see CookieStore), loaded only on a phone:
 * the browser builds never carry it.
 */
const onPhone = async (): Promise<CookiesPlugin> => {
  const [{ CapacitorCookies }, { SecureStoragePlugin }, { CookieReader }, { CookieStore }] =
    await Promise.all([
      import('@capacitor/core'),
      import('capacitor-secure-storage-plugin'),
      import('./cookie-reader.plugin'),
      import('./cookie-store'),
    ]);
  return new CookieStore(CapacitorCookies, CookieReader, SecureStoragePlugin);
};

export const Cookies = registerPlugin<CookiesPlugin>('Cookies', { android: onPhone, ios: onPhone });

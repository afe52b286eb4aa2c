import { registerPlugin } from '@capacitor/core';

/**
 * The app's own native cookie store. Every operation answers once with a text:
 * "true" for yes or done, anything else for no or failed.
 */
export interface CookieResult {
  result: string;
}

export interface CookiesPlugin {
  clear(): Promise<CookieResult>;
  hasCookie(options: { name: string; domain: string }): Promise<CookieResult>;
  isAutoLoginSupported(): Promise<CookieResult>;
  canAutoLogin(options: { user: string }): Promise<CookieResult>;
  storeAutoLoginInfo(options: { user: string; cookieName: string; domain: string }): Promise<CookieResult>;
  addAutoLoginCookie(options: { user: string; domain: string }): Promise<CookieResult>;
}

export const Cookies = registerPlugin<CookiesPlugin>('Cookies');

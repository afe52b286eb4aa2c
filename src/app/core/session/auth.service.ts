import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { APP_INFO } from '../app-info';
import { NO_LOCKED_RECORD, type ClearOptions, type CookiesPlugin } from '../bridge/cookies.plugin';
import { DeviceInfo, PhoneBridge } from '../bridge/phone-bridge';
import { $localstorage } from '../store/localstorage';
import { Preferences } from '../store/preferences';
import { DefaultHeaders } from '../http/default-headers';
import { KeptViews } from '../offline/kept-views';

/** What a sign-in needs; `password` only for a manual one. */
export interface SignInData {
  username: string;
  password: string;
  /** Sign in with the user's auto-login record instead of a password. */
  autologin: boolean;
}

/** The gateway's auto-login cookie, the one kept as the auto-login record. */
export const SESSION_COOKIE = 'dovrelVelkEnc';
/** The gateway's session cookie, the second security cookie that proves a sign-in. */
export const SECURITY_COOKIE = 'dovrelVelkSec';

export const DEVICE_TYPE_HEADER = 'Device-Type';
export const APP_AUTHORIZATION_HEADER = 'AppAuthorization';
/** The only request headers that carry credentials. */
export const USER_HEADER = 'dovrelVelkUser';
export const PASSWORD_HEADER = 'dovrelVelkUserPassword';

export const COOKIES_MISSING = 'Failed to Login. Security cookies are missing';
export const AUTHENTICATION_ERROR = 'Error authenticating user. Error: ';
export const ADD_COOKIE_FAILED = 'ERROR';
export const NO_COOKIE_STORE = 'fail to add auto login data';
export const AUTOLOGIN_NOT_SUPPORTED = 'Auto-login is not supported on this device';
export const NO_AUTOLOGIN_RECORD = 'No auto-login data for this user';

const TRUE = 'true';
const DEVICE_TYPE_LENGTH = 31;
/** The gateway's answers to an automatic sign-in that mean the record itself is refused. */
const RECORD_REFUSED = new Set([401, 403]);

/**
 * What a sign-out ends at the gateway: the session of this run; that and
 * every auto-login value of the user (auto-login is off, so nothing of this
 * sign-in is worth keeping); or every session and auto-login value of the user.
 */
export type SessionScope = 'this-session' | 'this-session-and-autologin' | 'every-session';
/** The gateway's `scope` query for each scope beyond this session alone. */
export const SCOPE_QUERY: Readonly<Partial<Record<SessionScope, string>>> = {
  'this-session-and-autologin': 'autologin',
  'every-session': 'all',
};
/** How long a sign-out waits for the gateway's answer before it goes on without it. */
export const SIGN_OUT_CALL_TIMEOUT_MS = 4000;

/** How the app lock's check on the user's auto-login record ended. */
export type RecordCheck = 'released' | 'not-locked' | 'refused';

/**
 * `Device-Type`: the model, then "|platform|version", at most 31 characters:
 * the model gives way to the tail. Characters a header line cannot carry
 * (outside printable ASCII) become "_", so an exotic model name can never
 * make every later request of the run unsendable.
 */
export function deviceTypeHeader(info: Partial<DeviceInfo>): string {
  const text = (value: string | null | undefined) =>
    value ? value.replace(/[^\x20-\x7e]/g, '_') : 'unknown';
  const tail = '|' + text(info.platform) + '|' + text(info.osVersion);
  const room = DEVICE_TYPE_LENGTH - tail.length;
  let device = text(info.model);
  if (device.length > room) device = room > 0 ? device.slice(0, room) : '';
  return device + tail;
}

/** The text of a store's answer; a rejected or malformed answer reads as a "no". */
async function answerOf(call: () => Promise<unknown>): Promise<string> {
  try {
    const result = ((await call()) as { result?: unknown } | null | undefined)?.result;
    return typeof result === 'string' ? result : 'false';
  } catch {
    return 'false';
  }
}

/**
 * Signs the user in against the authentication gateway and leaves
 * `Device-Type` on every later request. What proves a sign-in on a device
 * are the gateway's two security cookies in the native cookie store; the
 * session cookie then moves into the user's auto-login record, from which an
 * automatic sign-in puts it back instead of sending a password. In a desktop
 * browser there is no such store: the browser keeps the cookies itself and
 * only the gateway's status counts.
 *
 * Every failure is a text, shown to the user as it is.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly appInfo = inject(APP_INFO);
  private readonly defaultHeaders = inject(DefaultHeaders);
  private readonly storage = inject($localstorage);
  private readonly preferences = inject(Preferences);
  private readonly kept = inject(KeptViews);
  /** Optional so that the HTTP layer works (without recovery) where no bridge is provided. */
  private readonly bridge = inject(PhoneBridge, { optional: true });
  /**
   * The sign-in in progress. Each sign-in begins by emptying the one shared
   * cookie jar, so a second one waits for the first to end: sign-ins never
   * overlap, whoever starts them (the login screen, session recovery).
   */
  private running: Promise<unknown> = Promise.resolve();

  signIn(data: SignInData): Promise<void> {
    const next = this.running.then(() => this.signInNow(data));
    this.running = next.catch(() => undefined);
    return next;
  }

  /** Completes when the device can keep auto-login records. */
  async isAutoLoginSupported(): Promise<void> {
    const cookies = this.cookieStore();
    if (!cookies || (await answerOf(() => cookies.isAutoLoginSupported())) !== TRUE) {
      throw AUTOLOGIN_NOT_SUPPORTED;
    }
  }

  /** Completes when the store holds a usable auto-login record for `username`. */
  async validAutoLoginInfo(username: string): Promise<void> {
    const cookies = this.cookieStore();
    if (!cookies || (await answerOf(() => cookies.canAutoLogin({ user: username }))) !== TRUE) {
      throw NO_AUTOLOGIN_RECORD;
    }
  }

  /**
   * Drops the user's auto-login record from the device's store, so the next
   * start asks for the password. Never fails: without a store there is no
   * record, and a store that cannot drop it has answered for itself.
   */
  async forgetAutoLoginInfo(username: string): Promise<void> {
    const cookies = this.cookieStore();
    if (cookies) await answerOf(() => cookies.removeAutoLoginInfo({ user: username }));
  }

  /**
   * The app lock's check, on the record itself: a locked record is released
   * for this run only after the fingerprint or face prompt has passed.
   * 'not-locked' when the user's record is open or there is none (the lock's
   * own prompt is then the check); 'refused' otherwise.
   */
  async releaseAutoLoginInfo(username: string, reason: string): Promise<RecordCheck> {
    const cookies = this.cookieStore();
    if (!cookies) return 'not-locked';
    const answer = await answerOf(() => cookies.releaseAutoLoginInfo({ user: username, reason }));
    if (answer === TRUE) return 'released';
    return answer === NO_LOCKED_RECORD ? 'not-locked' : 'refused';
  }

  /** Locks the user's record behind the biometrics, or opens it again; true when done. */
  async protectAutoLoginInfo(username: string, locked: boolean): Promise<boolean> {
    const cookies = this.cookieStore();
    if (!cookies) return true;
    return (
      (await answerOf(() => cookies.protectAutoLoginInfo({ user: username, locked }))) === TRUE
    );
  }

  /** Takes back the records released in this run: a locked one needs the check again. */
  async sealAutoLoginInfo(): Promise<void> {
    const cookies = this.cookieStore();
    if (cookies) await answerOf(() => cookies.sealAutoLoginInfo());
  }

  /**
   * Ends the session. The gateway is told first, when the build names its
   * sign-out address, while the jar still holds the cookies that name the
   * session: `this-session` ends the one this run holds,
   * `this-session-and-autologin` that one and every auto-login value of the
   * user issued until now, `every-session` every session and auto-login value
   * of the user issued until now (a copied cookie or record is refused from
   * then on). Then, on a device, the cookie store's jar is emptied of the
   * security cookies, and of every cookie for `every-session` (the auto-login
   * records stay; they are not cookies); in a browser, whose jar holds the
   * gateway's HttpOnly cookies out of reach, the gateway's answer expires them.
   *
   * Never fails and waits at most SIGN_OUT_CALL_TIMEOUT_MS for the gateway:
   * the user is signed out on this side whatever it says, and nothing tries
   * again later (the password is not kept to try with).
   */
  async endSession(scope: SessionScope = 'this-session'): Promise<void> {
    await this.tellGateway(scope);
    const cookies = this.cookieStore();
    // Forgetting the user forgets this device too; a plain sign-out leaves it known.
    if (cookies)
      await answerOf(() =>
        cookies.clear(scope === 'every-session' ? undefined : this.sessionCookies()),
      );
  }

  private async tellGateway(scope: SessionScope): Promise<void> {
    const address = this.appInfo.SignOutURL;
    if (address === null) return;
    const url = new URL(address);
    const query = SCOPE_QUERY[scope];
    if (query) url.searchParams.set('scope', query);
    try {
      await firstValueFrom(
        this.http
          .delete(url.href, { observe: 'response', responseType: 'text' })
          .pipe(timeout(SIGN_OUT_CALL_TIMEOUT_MS)),
      );
    } catch {
      // No answer in time: the session lapses at the gateway by itself.
    }
  }

  private async signInNow(data: SignInData): Promise<void> {
    await this.clearAllCookies();
    if (data.autologin) await this.addAutoLoginCookie(data.username);

    const answer = await this.askGateway(data);
    const answered = answer.status !== 0;
    if (answered)
      this.defaultHeaders.set(DEVICE_TYPE_HEADER, deviceTypeHeader(await this.deviceInfo()));
    if (answer.status !== 200) {
      // The gateway refused the record itself (revoked, or its session ended there): it is
      // spent, so the next start waits for the password instead of failing again. No answer
      // or a server fault says nothing of the record: it stays.
      if (data.autologin && RECORD_REFUSED.has(answer.status))
        await this.forgetAutoLoginInfo(data.username);
      throw AUTHENTICATION_ERROR + (answered ? answer.statusText : '');
    }

    const cookies = this.cookieStore();
    if (!cookies) {
      // A desktop browser keeps the gateway's HttpOnly cookies out of reach: the status is the proof.
      await this.signedInAs(data.username);
      return;
    }
    const domain = this.appInfo.VELK_DOMAIN;
    const hasSession = await answerOf(() => cookies.exists({ domain, name: SESSION_COOKIE }));
    const hasSecurity = await answerOf(() => cookies.exists({ domain, name: SECURITY_COOKIE }));
    if (hasSession !== TRUE || hasSecurity !== TRUE) throw COOKIES_MISSING;

    await this.signedInAs(data.username);
    // The record is refreshed after every sign-in the device supports, by password or
    // automatic, whatever the auto-login switch says: the auto-login cookie leaves the jar
    // into it. Failing to store it does not fail the sign-in; the cookie then goes back into
    // the jar, unless auto-login is off, when it is dropped: nothing keeps it for later.
    if ((await answerOf(() => cookies.isAutoLoginSupported())) === TRUE) {
      // With the app lock on, the record is locked behind the biometrics enrolled now.
      const locked = this.preferences.biometricUnlock(data.username)();
      const stored = await answerOf(() =>
        cookies.storeAutoLoginInfo({
          user: data.username,
          domain,
          locked,
          dropOnFailure: !this.preferences.autoLogin(),
        }),
      );
      // The gateway spends the value of an automatic sign-in for the one it answers with:
      // a record still holding the spent one would look like a stolen copy next time, and
      // end every session of the user. Without it the next start asks for the password.
      if (data.autologin && stored !== TRUE) await this.forgetAutoLoginInfo(data.username);
    }
  }

  /**
   * The sign-in holds: its user is the last user, and views kept for anyone
   * else go. The sign-in does not wait for the storage: the kept views' own
   * queue puts every later read and write after that removal. Under another
   * name than the last user's, the notices still on the phone's list go too:
   * they were the other user's.
   */
  private async signedInAs(username: string): Promise<void> {
    const before = this.storage.getLastLoggedUser();
    this.storage.setLastLoggedUser(username);
    void this.kept.signedIn(username);
    if (before !== '' && before !== username) await this.removeNotices();
  }

  /** Removes every notice of the app from the phone's list; never fails. */
  async removeNotices(): Promise<void> {
    await this.bridge?.notifications?.removeDelivered().catch(() => undefined);
  }

  /**
   * Empties the jar of the gateway's security cookies. The gateway's
   * known-device cookie stays: a password sign-in that carries it is not held
   * up by guesses at the user's password from elsewhere.
   */
  private async clearAllCookies(): Promise<void> {
    const cookies = this.cookieStore();
    // Whatever clear answers, the gateway's answer sets the cookies anew.
    if (cookies) await answerOf(() => cookies.clear(this.sessionCookies()));
  }

  private sessionCookies(): ClearOptions {
    return { domain: this.appInfo.VELK_DOMAIN, names: [SESSION_COOKIE, SECURITY_COOKIE] };
  }

  private async addAutoLoginCookie(username: string): Promise<void> {
    const cookies = this.cookieStore();
    if (!cookies) throw NO_COOKIE_STORE;
    const domain = this.appInfo.VELK_DOMAIN;
    if ((await answerOf(() => cookies.addAutoLoginCookie({ user: username, domain }))) !== TRUE) {
      throw ADD_COOKIE_FAILED;
    }
  }

  /**
   * The gateway's answer. Failed answers arrive here as answers carrying their
   * status (the response interceptor passes them on); status 0 means none came.
   */
  private async askGateway(data: SignInData): Promise<{ status: number; statusText: string }> {
    let headers = new HttpHeaders()
      .set('dovrelVelkApplication', 'Lumaro')
      .set(USER_HEADER, data.username);
    if (!data.autologin) headers = headers.set(PASSWORD_HEADER, data.password);
    headers = headers
      .set('If-Modified-Since', '0')
      .set('Cache-Control', 'no-cache, no-store, must-revalidate')
      // A second entry of the same header: sent merged as "..., no-cache".
      .append('cache-control', 'no-cache')
      .set('withCredentials', 'false');
    try {
      return await firstValueFrom(
        this.http.get(this.appInfo.AuthURL, { headers, observe: 'response', responseType: 'text' }),
      );
    } catch (failure) {
      if (failure instanceof HttpErrorResponse) return failure;
      return { status: 0, statusText: '' };
    }
  }

  private async deviceInfo(): Promise<Partial<DeviceInfo>> {
    try {
      return (await this.bridge?.deviceInfo()) ?? {};
    } catch {
      return {};
    }
  }

  private cookieStore(): CookiesPlugin | undefined {
    return this.bridge?.cookies;
  }
}

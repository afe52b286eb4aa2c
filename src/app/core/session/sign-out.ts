import { Injectable, inject } from '@angular/core';
import { PhoneBridge } from '../bridge/phone-bridge';
import { AlertQueue } from '../../shared/dialogs/dialogs';
import { $localstorage } from '../store/localstorage';
import { Preferences } from '../store/preferences';
import { Navigation } from '../navigation/navigation';
import { APP_AUTHORIZATION_HEADER, AuthService, type SessionScope } from './auth.service';
import { DefaultHeaders } from '../http/default-headers';
import { SignedOut } from './signed-out';
import { AutoLogin } from './auto-login';
import { KeptViews } from '../offline/kept-views';

export const SIGN_OUT_TITLE = 'Sign out';
export const SIGN_OUT_MESSAGE = 'Sign out of this app? You will need to sign in again.';
export const SIGN_OUT_FORGET_MESSAGE =
  'Sign out of this app? Automatic sign-in can be kept for the next start, or forgotten so that it asks for the password.';
export const SIGN_OUT = 'Sign out';
export const SIGN_OUT_AND_FORGET = 'Sign out and forget';
export const KEEP_SIGNED_IN = 'Cancel';

/**
 * Signing out, which the app's own sign-in knows nothing of: it only adds.
 * After a confirm the refresh timer stops, the requests in flight are
 * cancelled, the session ends (the gateway told, where the build names its
 * sign-out address; the device's jar emptied, or the gateway's cookies
 * expired in a browser), the user's header comes off, the app's notices
 * leave the phone's list, and the login
 * screen opens with the name kept. Until the next sign-in, the screens inside
 * the app cannot be entered again (by Back, or an address), nothing signs in
 * by itself (neither the login screen nor session recovery), and a record
 * that the lock released is taken back. The auto-login record stays only
 * where the user asked to be remembered: with auto-login on, "Sign out"
 * keeps it and "Sign out and forget" drops it; with it off, it goes, and the
 * gateway is asked to end every auto-login value of the user with the session.
 */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly alerts = inject(AlertQueue);
  private readonly auth = inject(AuthService);
  private readonly bridge = inject(PhoneBridge);
  private readonly store = inject($localstorage);
  private readonly preferences = inject(Preferences);
  private readonly headers = inject(DefaultHeaders);
  private readonly navigation = inject(Navigation);
  private readonly kept = inject(KeptViews);
  private readonly autoLogin = inject(AutoLogin);

  private readonly flag = inject(SignedOut);

  /** Set by a sign-out, cleared by the next sign-in. */
  get signedOut(): boolean {
    return this.flag.value;
  }

  /** Resolves true when the user signed out, false when they kept the session. */
  async signOut(): Promise<boolean> {
    const canForget = await this.autoLoginOn();
    const answer = await this.alerts.choose({
      title: SIGN_OUT_TITLE,
      message: canForget ? SIGN_OUT_FORGET_MESSAGE : SIGN_OUT_MESSAGE,
      cancelText: KEEP_SIGNED_IN,
      choices: [
        { text: SIGN_OUT, value: 'sign-out' },
        ...(canForget ? [{ text: SIGN_OUT_AND_FORGET, value: 'forget' }] : []),
      ],
    });
    if (answer === null) return false;
    // Forgetting also ends, at the gateway, every session and record of the user issued
    // so far, so a copy of the record taken off this phone is worth nothing either. With
    // auto-login off on a phone, nobody asked to be remembered: the auto-login values of the
    // user end there with the session, so a copy taken before the sign-out is refused too.
    const scope: SessionScope =
      answer === 'forget'
        ? 'every-session'
        : this.bridge.available && !this.preferences.autoLogin()
          ? 'this-session-and-autologin'
          : 'this-session';
    await this.leaveApp(scope, async () => {
      // Forgetting drops the record itself and switches auto-login off, so the
      // next start asks for the password and the next sign-in keeps no record.
      if (answer === 'forget') this.preferences.autoLogin.set(false);
      if (answer === 'forget' || !this.preferences.autoLogin())
        await this.auth.forgetAutoLoginInfo(this.store.getLastLoggedUser());
    });
    return true;
  }

  /**
   * Signs out without asking (the app lock's check was refused): the session
   * ends, the record stays for the next start.
   */
  lockOut(): Promise<void> {
    return this.leaveApp('this-session', async () => undefined);
  }

  private async leaveApp(scope: SessionScope, beforeLogin: () => Promise<void>): Promise<void> {
    // The refresh timer and the requests in flight stop at the flag's news.
    this.flag.set();
    await this.auth.sealAutoLoginInfo();
    await this.auth.endSession(scope);
    this.headers.delete(APP_AUTHORIZATION_HEADER);
    // The notices on the phone's list are the user's too, and its lock screen shows them.
    await this.auth.removeNotices();
    // The last good figures are the user's: they leave with them.
    await this.kept.clear();
    await beforeLogin();
    await this.navigation.go('login', {}, 'root');
  }

  /** The record could sign the user in by itself: forgetting it is a choice worth offering. */
  private async autoLoginOn(): Promise<boolean> {
    return (await this.autoLogin.mayLastUserSignIn()).may;
  }
}

import { Injectable, inject } from '@angular/core';
import { $localstorage } from '../store/localstorage';
import { Preferences } from '../store/preferences';
import { AuthService } from './auth.service';
import { SignedOut } from './signed-out';

/** Why the last user may not sign in automatically now. */
export type AutoLoginRefusal =
  'signed-out' | 'no-user' | 'switched-off' | 'not-supported' | 'no-record';

export type AutoLoginAnswer =
  { may: true; user: string } | { may: false; because: AutoLoginRefusal };

/**
 * The one answer to "may the last user sign in automatically?", asked by the
 * login screen's start, by session recovery and by the sign-out (which offers
 * to forget only what could be used). Yes only when all of it holds: the user
 * has not signed out in this run; there is a last user whose name is not
 * blank; the auto-login switch is on; the device can keep auto-login records
 * (a browser has no store for them); and it holds a usable one for that
 * user. The cheap checks go first, so a switched-off app never asks the device.
 */
@Injectable({ providedIn: 'root' })
export class AutoLogin {
  private readonly auth = inject(AuthService);
  private readonly storage = inject($localstorage);
  private readonly switchedOn = inject(Preferences).autoLogin;
  private readonly signedOut = inject(SignedOut);

  async mayLastUserSignIn(): Promise<AutoLoginAnswer> {
    const refused = (because: AutoLoginRefusal): AutoLoginAnswer => ({ may: false, because });
    // After a sign-out nothing signs in by itself until the user signs in.
    if (this.signedOut.value) return refused('signed-out');
    const user = this.storage.getLastLoggedUser();
    if (user.trim() === '') return refused('no-user');
    if (!this.switchedOn()) return refused('switched-off');
    try {
      await this.auth.isAutoLoginSupported();
    } catch {
      return refused('not-supported');
    }
    try {
      await this.auth.validAutoLoginInfo(user);
    } catch {
      return refused('no-record');
    }
    return { may: true, user };
  }
}

import { EnvironmentProviders, Injectable, inject, makeEnvironmentProviders } from '@angular/core';
import { SessionRenewal, type RecoveryOutcome } from '../http/session-renewal';
import { AuthService } from './auth.service';
import { AutoLogin, type AutoLoginRefusal } from './auto-login';
import { SignedOut } from './signed-out';

/** The outcome of a re-sign-in that the auto-login answer refused. */
const REFUSED: Readonly<Record<AutoLoginRefusal, RecoveryOutcome>> = {
  'signed-out': 'AUTOLOGINDISABLED',
  'no-user': 'AUTOLOGINDISABLED',
  'switched-off': 'AUTOLOGINDISABLED',
  'not-supported': 'AUTOLOGINNOTSUPPORTED',
  'no-record': 'AUTOLOGINFAIL',
};

/**
 * Signs the last user in again with the auto-login record when the backend
 * refuses a service request for a lapsed session: the session's side of the
 * response interceptor, which knows it only as a `SessionRenewal`.
 *
 * A dashboard asks for its views in parallel, so their refusals arrive
 * together. They share ONE re-sign-in: the first refusal starts it and every
 * refusal that arrives while it runs waits for that same attempt (`inFlight`).
 * A refusal of a request that was sent before the latest successful
 * re-sign-in needs none of its own: the request went out with the old
 * session and is simply repeated. So sign-ins never overlap, and a burst of
 * refusals costs one sign-in. Nothing else is kept between requests.
 */
@Injectable({ providedIn: 'root' })
export class SessionRecovery implements SessionRenewal {
  private readonly auth = inject(AuthService);
  private readonly autoLogin = inject(AutoLogin);
  private readonly signedOut = inject(SignedOut);
  private inFlight: Promise<RecoveryOutcome> | null = null;
  private successes = 0;

  readonly signOuts = this.signedOut.happened;

  mark(): number {
    return this.successes;
  }

  retryLogin(sentAt: number): Promise<RecoveryOutcome> {
    if (this.inFlight) return this.inFlight;
    if (sentAt !== this.successes) return Promise.resolve('AUTOLOGINSUCCESS');
    const attempt = this.signInAgain();
    this.inFlight = attempt;
    void attempt.finally(() => {
      if (this.inFlight === attempt) this.inFlight = null;
    });
    return attempt;
  }

  private async signInAgain(): Promise<RecoveryOutcome> {
    const answer = await this.autoLogin.mayLastUserSignIn();
    if (!answer.may) return REFUSED[answer.because];
    try {
      await this.auth.signIn({ username: answer.user, password: '', autologin: true });
    } catch {
      return 'AUTOLOGINFAIL';
    }
    if (this.signedOut.value) {
      // The user signed out while this sign-in ran: the session it brought ends too.
      await this.auth.endSession();
      return 'AUTOLOGINFAIL';
    }
    this.successes++;
    return 'AUTOLOGINSUCCESS';
  }
}

/** Session recovery behind the HTTP layer's response interceptor. */
export function provideSessionRecovery(): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: SessionRenewal, useExisting: SessionRecovery }]);
}

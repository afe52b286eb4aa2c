import type { Observable } from 'rxjs';

/** How a re-sign-in ended; only success or failure counts. */
export type RecoveryOutcome =
  'AUTOLOGINSUCCESS' | 'AUTOLOGINFAIL' | 'AUTOLOGINDISABLED' | 'AUTOLOGINNOTSUPPORTED';

/** What a request still in flight at a sign-out ends with: nobody is waiting for it any more. */
export class CancelledBySignOut extends Error {
  constructor() {
    super('The request was cancelled by signing out');
  }
}

/**
 * What the response interceptor asks of the session, and all it knows of it:
 * the session (core/session) provides it, so the HTTP layer never learns how
 * a user signs in or out.
 */
export abstract class SessionRenewal {
  /** Emits at each sign-out: the requests then in flight end with `CancelledBySignOut`. */
  abstract readonly signOuts: Observable<void>;

  /** A mark to take when a request is sent, for `retryLogin`. */
  abstract mark(): number;

  /**
   * Signs the last user in again for a service request sent at `sentAt` (its
   * `mark()`) that the backend refused; the request is repeated only after
   * 'AUTOLOGINSUCCESS'.
   */
  abstract retryLogin(sentAt: number): Promise<RecoveryOutcome>;
}

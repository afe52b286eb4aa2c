import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** What a request still in flight at a sign-out ends with: nobody is waiting for it any more. */
export class CancelledBySignOut extends Error {
  constructor() {
    super('The request was cancelled by signing out');
  }
}

/**
 * Whether the user signed out in this run and has not signed in since: the
 * route guard, the login screen and session recovery read it, the sign-out
 * sets it. Kept apart from the sign-out itself so the first page carries
 * only this flag.
 */
@Injectable({ providedIn: 'root' })
export class SignedOut {
  private readonly signOuts = new Subject<void>();
  /** Emits at each sign-out, for the requests then in flight. */
  readonly happened: Observable<void> = this.signOuts.asObservable();
  value = false;

  /** Signed out: from now until the next sign-in, nothing signs in by itself. */
  set(): void {
    this.value = true;
    this.signOuts.next();
  }
}

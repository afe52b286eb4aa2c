import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Whether the user signed out in this run and has not signed in since: the
 * route guard and the auto-login answer read it, the sign-out sets it and the
 * login screen clears it; the refresh timer and the requests in flight stop at
 * its news. Kept apart from the sign-out itself so the first page carries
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

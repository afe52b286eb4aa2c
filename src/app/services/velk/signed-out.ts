import { Injectable } from '@angular/core';

/**
 * Whether the user signed out in this run and has not signed in since: the
 * route guard and the login screen read it, the sign-out sets it. Kept apart
 * from the sign-out itself so the first page carries only this flag.
 */
@Injectable({ providedIn: 'root' })
export class SignedOut {
  value = false;
}

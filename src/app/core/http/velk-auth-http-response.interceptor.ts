import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandlerFn,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  EMPTY,
  Observable,
  catchError,
  concat,
  defer,
  from,
  of,
  switchMap,
  takeUntil,
  tap,
  throwError,
} from 'rxjs';
import { APP_INFO } from '../app-info';
import { $localstorage } from '../store/localstorage';
import { Preferences } from '../store/preferences';
import { AuthService } from '../session/auth.service';
import { CancelledBySignOut, SignedOut } from '../session/signed-out';

/** How a re-sign-in ended; only success or failure counts. */
export type RecoveryOutcome =
  'AUTOLOGINSUCCESS' | 'AUTOLOGINFAIL' | 'AUTOLOGINDISABLED' | 'AUTOLOGINNOTSUPPORTED';

/**
 * Signs the last user in again with the auto-login record when the backend
 * refuses a service request for a lapsed session.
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
export class SessionRecovery {
  private readonly auth = inject(AuthService);
  private readonly storage = inject($localstorage);
  private readonly autoLogin = inject(Preferences).autoLogin;
  private readonly signedOut = inject(SignedOut);
  private inFlight: Promise<RecoveryOutcome> | null = null;
  private successes = 0;

  /** A mark to take when a request is sent, for `retryLogin`. */
  mark(): number {
    return this.successes;
  }

  /** The re-sign-in for a request sent at `sentAt` (its `mark()`). */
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
    // After a sign-out nothing signs in by itself: a late refusal leads to the login screen.
    if (this.signedOut.value) return 'AUTOLOGINDISABLED';
    try {
      await this.auth.isAutoLoginSupported();
    } catch {
      return 'AUTOLOGINNOTSUPPORTED';
    }
    const user = this.storage.getLastLoggedUser();
    if (!this.autoLogin() || user === '') return 'AUTOLOGINDISABLED';
    try {
      await this.auth.validAutoLoginInfo(user);
    } catch {
      return 'AUTOLOGINFAIL';
    }
    try {
      await this.auth.signIn({ username: user, password: '', autologin: true });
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

/**
 * The one response interceptor. Every failed request of the app (a status
 * outside 200-299, or no answer at all) passes here and is handed to its
 * caller as a completed answer carrying its status, so every caller checks the
 * status of what it receives. A backend service request refused with 400 or
 * 401 is the exception: the user is signed in again and the request repeated
 * once; only when that fails does the caller see a failure.
 */
export const VelkAuthHttpResponseInterceptor: HttpInterceptorFn = (request, next) => {
  const servicesUrl = inject(APP_INFO).ServicesURL;
  const recovery = inject(SessionRecovery);
  const signedOut = inject(SignedOut);
  return defer(() => {
    const sentAt = recovery.mark();
    let cancelled = false;
    return next(request).pipe(
      catchError((failure: unknown): Observable<HttpEvent<unknown>> => {
        if (!(failure instanceof HttpErrorResponse)) return throwError(() => failure);
        return responseError(failure, request, next, { servicesUrl, recovery, sentAt });
      }),
      // A sign-out cancels what is in flight, recoveries included: no late answer acts for
      // a user who has left. The caller learns of it by a failure it can tell apart.
      takeUntil(signedOut.happened.pipe(tap(() => (cancelled = true)))),
      (answers) =>
        concat(
          answers,
          defer(() => (cancelled ? throwError(() => new CancelledBySignOut()) : EMPTY)),
        ),
    );
  });
};

interface RecoveryContext {
  servicesUrl: string;
  recovery: SessionRecovery;
  sentAt: number;
}

function responseError(
  failure: HttpErrorResponse,
  request: HttpRequest<unknown>,
  next: HttpHandlerFn,
  context: RecoveryContext,
): Observable<HttpEvent<unknown>> {
  if (!isServiceRefusal(failure, request, context.servicesUrl))
    return of(asCompletedAnswer(failure));
  return from(context.recovery.retryLogin(context.sentAt)).pipe(
    switchMap((outcome) =>
      outcome === 'AUTOLOGINSUCCESS'
        ? retryServiceRequest(request, next, context.servicesUrl)
        : throwError(() => failure),
    ),
  );
}

/**
 * Sends the request again exactly as it went out (same address, so the same
 * `date`, same headers). The repeat gets no recovery of its own: refused again
 * with 400 or 401 it reaches the caller as a failure.
 */
function retryServiceRequest(
  request: HttpRequest<unknown>,
  next: HttpHandlerFn,
  servicesUrl: string,
): Observable<HttpEvent<unknown>> {
  return next(request).pipe(
    catchError((failure: unknown): Observable<HttpEvent<unknown>> => {
      if (
        !(failure instanceof HttpErrorResponse) ||
        isServiceRefusal(failure, request, servicesUrl)
      ) {
        return throwError(() => failure);
      }
      return of(asCompletedAnswer(failure));
    }),
  );
}

export function isServiceRefusal(
  failure: HttpErrorResponse,
  request: HttpRequest<unknown>,
  servicesUrl: string,
): boolean {
  return (
    requestAddress(request).startsWith(servicesUrl) &&
    (failure.status === 400 || failure.status === 401)
  );
}

/** The request's address as text; the `url` of a structured value; otherwise empty. */
export function requestAddress(request: unknown): string {
  try {
    const url =
      (request as { urlWithParams?: unknown; url?: unknown }).urlWithParams ??
      (request as { url?: unknown }).url;
    if (typeof url === 'string') return url;
    if (
      url !== null &&
      typeof url === 'object' &&
      typeof (url as { url?: unknown }).url === 'string'
    ) {
      return (url as { url: string }).url;
    }
    return '';
  } catch {
    return '';
  }
}

export function asCompletedAnswer(failure: HttpErrorResponse): HttpResponse<unknown> {
  return new HttpResponse({
    body: failure.error ?? null,
    headers: failure.headers,
    status: failure.status,
    statusText: failure.statusText,
    url: failure.url ?? undefined,
  });
}

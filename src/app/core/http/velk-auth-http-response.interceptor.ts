import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandlerFn,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { inject } from '@angular/core';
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
import { CancelledBySignOut, SessionRenewal } from './session-renewal';

/**
 * The one response interceptor. Every failed request of the app (a status
 * outside 200-299, or no answer at all) passes here and is handed to its
 * caller as a completed answer carrying its status, so every caller checks the
 * status of what it receives. A backend service request refused with 400 or
 * 401 is the exception: the session signs the user in again and the request
 * is repeated once; only when that fails does the caller see a failure.
 */
export const VelkAuthHttpResponseInterceptor: HttpInterceptorFn = (request, next) => {
  const servicesUrl = inject(APP_INFO).ServicesURL;
  const recovery = inject(SessionRenewal);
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
      takeUntil(recovery.signOuts.pipe(tap(() => (cancelled = true)))),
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
  recovery: SessionRenewal;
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

import {
  HttpErrorResponse,
  HttpEvent,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, catchError, of, throwError } from 'rxjs';
import { APP_INFO } from '../../app-info';

/**
 * The one response interceptor. Every failed request of the app (a status
 * outside 200-299, or no answer at all) passes here and is handed to its
 * caller as a completed answer carrying its status, so every caller checks the
 * status of what it receives. A backend service request refused with 400 or
 * 401 is the exception: it reaches its caller as a failure.
 */
export const VelkAuthHttpResponseInterceptor: HttpInterceptorFn = (request, next) => {
  const servicesUrl = inject(APP_INFO).ServicesURL;
  return next(request).pipe(
    catchError((failure: unknown): Observable<HttpEvent<unknown>> => {
      if (!(failure instanceof HttpErrorResponse)) return throwError(() => failure);
      return responseError(failure, request, servicesUrl);
    }),
  );
};

function responseError(
  failure: HttpErrorResponse,
  request: HttpRequest<unknown>,
  servicesUrl: string,
): Observable<HttpEvent<unknown>> {
  if (isServiceRefusal(failure, request, servicesUrl)) return throwError(() => failure);
  return of(asCompletedAnswer(failure));
}

export function isServiceRefusal(
  failure: HttpErrorResponse,
  request: HttpRequest<unknown>,
  servicesUrl: string,
): boolean {
  return requestAddress(request).startsWith(servicesUrl) && (failure.status === 400 || failure.status === 401);
}

/** The request's address as text; the `url` of a structured value; otherwise empty. */
export function requestAddress(request: unknown): string {
  try {
    const url = (request as { urlWithParams?: unknown; url?: unknown }).urlWithParams ??
      (request as { url?: unknown }).url;
    if (typeof url === 'string') return url;
    if (url !== null && typeof url === 'object' && typeof (url as { url?: unknown }).url === 'string') {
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

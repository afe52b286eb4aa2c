import { HttpInterceptorFn } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { APP_INFO } from '../app-info';

/**
 * The header by which a request passes the service worker by. The gateway's and the
 * backend's requests carry it: nothing of their answers may be kept by the worker, and a
 * request that gets no answer must stay one (status 0, which the offline offer looks for)
 * instead of the worker's own 504.
 */
export const WORKER_BYPASS_HEADER = 'ngsw-bypass';

/**
 * Headers that the sign-in leaves on every later request of the run
 * (`Device-Type`, `AppAuthorization`).
 */
@Injectable({ providedIn: 'root' })
export class DefaultHeaders {
  private readonly headers = new Map<string, string>();

  set(name: string, value: string): void {
    this.headers.set(name, value);
  }

  /** Signing out takes the user's header off the later requests. */
  delete(name: string): void {
    this.headers.delete(name);
  }

  get(name: string): string | undefined {
    return this.headers.get(name);
  }

  entries(): [string, string][] {
    return [...this.headers.entries()];
  }
}

/**
 * Adds the default headers and keeps every request out of the browser's HTTP cache, and out
 * of the service worker where a browser build has one.
 */
export const defaultHeadersInterceptor: HttpInterceptorFn = (request, next) => {
  const defaults = inject(DefaultHeaders).entries();
  let headers = request.headers;
  for (const [name, value] of defaults) if (!headers.has(name)) headers = headers.set(name, value);
  if (inject(APP_INFO).OfflineStart) headers = headers.set(WORKER_BYPASS_HEADER, 'true');
  return next(request.clone({ headers, cache: 'no-store' }));
};

import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { AppInfo, buildAppInfo } from '../app/core/app-info';
import { SECURITY_COOKIE, SESSION_COOKIE } from '../app/core/session/auth.service';
import { environment } from '../environments/environment';
import type { FakeCookieStore } from './fake-cookie-store';

export const GATEWAY_ORIGIN = 'https://gw.test';
export const testAppInfo: AppInfo = buildAppInfo(environment, GATEWAY_ORIGIN);

/** Lets every queued promise callback run (the bridge answers, the interceptor's steps). */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The pending gateway sign-in request. */
export const gatewayRequest = (http: HttpTestingController): TestRequest =>
  http.expectOne((request) => request.url === testAppInfo.AuthURL);

let issued = 0;
const STATUS_TEXTS: Record<number, string> = {
  200: 'OK',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

/**
 * Plays the gateway's answer: on 200 it sets the two security cookies in the
 * device's jar (those named in `cookies`), as the real gateway's Set-Cookie would.
 */
export function answerGateway(
  request: TestRequest,
  store: FakeCookieStore | null,
  status = 200,
  cookies: string[] = [SESSION_COOKIE, SECURITY_COOKIE],
): void {
  if (status === 200 && store) {
    issued++;
    for (const name of cookies) store.setCookie(testAppInfo.VELK_DOMAIN, name, `${name}-${issued}`);
  }
  const statusText = STATUS_TEXTS[status] ?? 'Error';
  request.flush(JSON.stringify({ status }), { status, statusText });
}

import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { defaultHeadersInterceptor } from './default-headers';
import { provideFailureAlerts } from './failure-sink';
import { VelkAuthHttpResponseInterceptor } from './velk-auth-http-response.interceptor';

/**
 * The app's HTTP layer: default headers on the way out, and the one response
 * interceptor (failure delivery and session recovery) on the way back; its
 * failure reports are modal alerts unless a presenter in front takes them
 * (the wall display's banner).
 */
export function provideAppHttp(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideHttpClient(
      withFetch(),
      withInterceptors([defaultHeadersInterceptor, VelkAuthHttpResponseInterceptor]),
    ),
    provideFailureAlerts(),
  ]);
}

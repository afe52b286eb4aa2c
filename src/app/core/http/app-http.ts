import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { EnvironmentProviders } from '@angular/core';
import { defaultHeadersInterceptor } from './default-headers';
import { VelkAuthHttpResponseInterceptor } from './velk-auth-http-response.interceptor';

/**
 * The app's HTTP layer: default headers on the way out, and the one response
 * interceptor (failure delivery and session recovery) on the way back.
 */
export function provideAppHttp(): EnvironmentProviders {
  return provideHttpClient(
    withFetch(),
    withInterceptors([defaultHeadersInterceptor, VelkAuthHttpResponseInterceptor]),
  );
}

/*
 * Checks how `buildAppInfo` joins origins and paths, once with both origins set and once with the
 * serving origin as the fallback for both.
 */
import { describe, expect, it } from 'vitest';
import { buildAppInfo } from './app-info';
import { SHARED_SETTINGS } from '../../environments/shared-settings';

describe('AppInfo from the build settings', () => {
  it('points a phone build at its gateway and update host, whatever origin serves the app', () => {
    const info = buildAppInfo(
      {
        ...SHARED_SETTINGS,
        backendOrigin: 'https://gw.example.com:8443',
        updateOrigin: 'https://apps.example.com',
      },
      'https://localhost',
    );
    // The cookie domain drops scheme and port: the backend origin ends in `:8443`, `VELK_DOMAIN`
    // does not.
    expect(info).toMatchObject({
      AuthURL: 'https://gw.example.com:8443/VelkGateway/auth',
      ServicesURL: 'https://gw.example.com:8443/VelkGateway/forward/dovrel-corvane/api/',
      VELK_DOMAIN: 'gw.example.com',
      UpdateURL: 'https://apps.example.com/dev/CorvaneDEV.json',
      AppName: SHARED_SETTINGS.appName,
    });
  });

  it('serves a browser build from the origin it was loaded from', () => {
    // Holds only while the shared settings leave both origins empty, since a set origin would win
    // over the second argument.
    const info = buildAppInfo(SHARED_SETTINGS, 'http://localhost:8100');
    expect(info).toMatchObject({
      AuthURL: 'http://localhost:8100/VelkGateway/auth',
      VELK_DOMAIN: 'localhost',
      UpdateURL: 'http://localhost:8100/dev/CorvaneDEV.json',
    });
  });
});

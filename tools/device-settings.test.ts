import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { deviceHosts, httpsOrigin } from './device-settings.ts';

describe('the phone build takes its hosts from build-time settings', () => {
  it('accepts https origins, with a port too', () => {
    assert.deepEqual(
      deviceHosts({
        CORVANE_BACKEND_ORIGIN: 'https://gw.example.com',
        CORVANE_UPDATE_ORIGIN: 'https://apps.example.com:8443',
      }),
      { backendOrigin: 'https://gw.example.com', updateOrigin: 'https://apps.example.com:8443' },
    );
  });

  const refused: [string, string | undefined, RegExp][] = [
    ['missing', undefined, /must be set/],
    ['blank', '  ', /must be set/],
    ['plain http', 'http://gw.example.com', /https origin/],
    ['a web view scheme', 'capacitor://localhost', /https origin/],
    ['with a path', 'https://gw.example.com/VelkGateway', /origin alone/],
    ['with a trailing slash', 'https://gw.example.com/', /origin alone/],
    ['with credentials', 'https://user:pw@gw.example.com', /origin alone/],
    ['not an address', 'gw.example.com', /not an address/],
  ];
  for (const [name, value, message] of refused) {
    it(`refuses an origin ${name}`, () => {
      assert.throws(() => httpsOrigin('CORVANE_BACKEND_ORIGIN', value), message);
    });
  }

  it('refuses to build when only one host is given', () => {
    assert.throws(
      () => deviceHosts({ CORVANE_BACKEND_ORIGIN: 'https://gw.example.com' }),
      /CORVANE_UPDATE_ORIGIN must be set/,
    );
  });
});

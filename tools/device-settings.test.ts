/*
 * Checks the settings of a phone build in two halves: which environment values are accepted or
 * refused, and what the accepted hosts turn into for the native side and the start page. Most
 * refusals are tables of a name, an input and an expected message, with one test registered per
 * row, so a new case is a new row. The policy test also reads the server's own policy, which ties
 * the two definitions together.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CONTENT_SECURITY_POLICY } from '../server/app.ts';
import {
  contentSecurityPolicy,
  deviceHosts,
  httpsOrigin,
  nativeSettings,
  signOutPath,
  withContentSecurityPolicy,
} from './device-settings.ts';

describe('the phone build takes its hosts from build-time settings', () => {
  it('accepts https origins, with a port too', () => {
    assert.deepEqual(
      deviceHosts({
        CORVANE_BACKEND_ORIGIN: 'https://gw.example.com',
        CORVANE_UPDATE_ORIGIN: 'https://apps.example.com:8443',
      }),
      {
        backendOrigin: 'https://gw.example.com',
        updateOrigin: 'https://apps.example.com:8443',
        signOutPath: '',
      },
    );
  });

  it('takes the sign-out path as given, a query too, and none when it is unset', () => {
    for (const path of ['/VelkGateway/auth', '/sso/logout?app=corvane', '']) {
      // The path must come back unchanged, not normalised, with its query still attached.
      assert.equal(signOutPath('CORVANE_SIGN_OUT_PATH', path), path);
    }
    assert.equal(signOutPath('CORVANE_SIGN_OUT_PATH', undefined), '');
  });

  // The gateway's cookies go only to its own host: a path that leads anywhere else is no path.
  const leaving: [string, string][] = [
    ['a full address', 'https://elsewhere.example.com/logout'],
    ['a second host', '//elsewhere.example.com/logout'],
    ['a backslash', '/\\elsewhere.example.com/logout'],
    ['a relative path', 'logout'],
    ['blanks', '/Velk Gateway/auth'],
    ['a fragment', '/VelkGateway/auth#x'],
    ['a dot segment', '/VelkGateway/../auth'],
  ];
  // The rows break different conditions of one check and so share one message. The second host
  // resolves to another origin, while '/VelkGateway/../auth' resolves to '/auth', which no longer
  // equals the text given.
  for (const [name, value] of leaving) {
    it(`refuses a sign-out path with ${name}`, () => {
      assert.throws(
        () => signOutPath('CORVANE_SIGN_OUT_PATH', value),
        /must be a path on the backend host/,
      );
    });
  }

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
    // The backend origin is checked first and passes, so the name in the message proves that the
    // second host is the one refused.
    assert.throws(
      () => deviceHosts({ CORVANE_BACKEND_ORIGIN: 'https://gw.example.com' }),
      /CORVANE_UPDATE_ORIGIN must be set/,
    );
  });
});

describe('what the phone build hands to the native side and the start page', () => {
  // The port is there on purpose: connect-src must keep it, although the cookie reader's host name
  // drops it.
  const hosts = {
    backendOrigin: 'https://gw.example.com:8443',
    updateOrigin: 'https://apps.example.com',
  };

  const gatewayHosts: [string, string][] = [
    ['https://gw.example.com', 'gw.example.com'],
    // A cookie belongs to a host whatever the port: the reader asks for the name alone.
    ['https://gw.example.com:8443', 'gw.example.com'],
  ];
  for (const [backendOrigin, gatewayHost] of gatewayHosts) {
    it(`gives the cookie reader the gateway's host name of ${backendOrigin}`, () => {
      // The strict comparison also fails if the settings gain a further key.
      assert.deepEqual(nativeSettings({ ...hosts, backendOrigin }), { gatewayHost });
    });
  }

  // Splits a policy into directive names and their sources, so "img-src 'self' data:" becomes
  // 'img-src' with "'self' data:". The filter drops the empty part a closing semicolon would
  // leave. Maps compare without regard to order, so the directives may be listed differently on
  // the two sides.
  const directives = (policy: string): Map<string, string> =>
    new Map(
      policy
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .filter((words) => words[0])
        .map(([name, ...sources]) => [name!, sources.join(' ')]),
    );

  it("keeps the demo backend's policy, with the two hosts to talk to and no frame-ancestors", () => {
    const served = directives(CONTENT_SECURITY_POLICY);
    const phone = directives(contentSecurityPolicy(hosts));
    assert.equal(phone.get('connect-src'), `'self' ${hosts.backendOrigin} ${hosts.updateOrigin}`);
    assert.equal(phone.has('frame-ancestors'), false);
    // Takes out the directives meant to differ; the rest must match exactly. A change to the
    // server's policy therefore fails here until the phone's policy follows.
    served.delete('connect-src');
    served.delete('frame-ancestors');
    phone.delete('connect-src');
    assert.deepEqual(phone, served);
  });

  const page =
    '<!doctype html>\n<html>\n  <head>\n    <meta charset="utf-8"/>\n    <title>T</title>\n' +
    '    <style>p{}</style>\n  <link rel="stylesheet" href="s.css"></head>\n' +
    '  <body><script src="main.js" type="module"></script></body>\n</html>\n';

  it('puts the policy straight after the charset, ahead of every style and script', () => {
    // The quotes and ampersand in this policy test the escaping. The ampersand has to be replaced
    // first, or the `&` of each `&quot;` would be escaped again.
    const html = withContentSecurityPolicy(page, `default-src 'self'; x "y" & z`);
    const meta =
      '<meta http-equiv="Content-Security-Policy" ' +
      `content="default-src 'self'; x &quot;y&quot; &amp; z" />`;
    // Right after the charset, and nothing else of the page changed.
    assert.equal(
      html,
      page.replace('<meta charset="utf-8"/>', `<meta charset="utf-8"/>\n    ${meta}`),
    );
    // indexOf gives -1 for a missing text, which would pass as earlier; the equality above has
    // already shown that the element is present.
    for (const later of ['<title>', '<style>', '<link', '<script']) {
      assert.ok(html.indexOf(meta) < html.indexOf(later), `the policy comes before ${later}`);
    }
  });

  const refusedPages: [string, string, RegExp][] = [
    ['without a charset declaration', page.replace('<meta charset="utf-8"/>', ''), /no charset/],
    [
      'that has a policy already',
      page.replace('<title>', `<meta http-equiv="Content-Security-Policy" content="x"><title>`),
      /policy already/,
    ],
  ];
  // Each page breaks one rule only: the second keeps its charset, so nothing but the existing
  // policy can refuse it.
  for (const [name, html, message] of refusedPages) {
    it(`refuses a start page ${name}`, () => {
      assert.throws(() => withContentSecurityPolicy(html, "default-src 'self'"), message);
    });
  }
});

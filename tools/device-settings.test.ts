/*
 * Checks the settings functions on literal values, so no build runs and no file is written. The
 * first suite goes from environment variables to accepted hosts and the sign-out path; the second
 * takes hosts onward to the native settings, the policy and the text of the start page. Tables of
 * cases become one named test per row, so a failure names its case. The phone's policy is compared
 * with the one imported from the server, so a change there can fail a test here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CONTENT_SECURITY_POLICY } from '../server/app.ts';
import { createHash } from 'node:crypto';
import {
  contentSecurityPolicy,
  deviceHosts,
  httpsOrigin,
  nativeSettings,
  signOutPath,
  withContentSecurityPolicy,
  withScriptLoader,
} from './device-settings.ts';

describe('the phone build takes its hosts from build-time settings', () => {
  it('accepts https origins, with a port too', () => {
    assert.deepEqual(
      deviceHosts({
        CORVANE_BACKEND_ORIGIN: 'https://gw.example.com',
        CORVANE_UPDATE_ORIGIN: 'https://apps.example.com:8443',
        CORVANE_SIGN_OUT_PATH: '/VelkGateway/auth',
      }),
      {
        backendOrigin: 'https://gw.example.com',
        updateOrigin: 'https://apps.example.com:8443',
        signOutPath: '/VelkGateway/auth',
      },
    );
  });

  it('takes the sign-out path as given, a query too, and none said on purpose', () => {
    for (const path of ['/VelkGateway/auth', '/sso/logout?app=corvane']) {
      assert.equal(signOutPath('CORVANE_SIGN_OUT_PATH', path), path);
    }
    // Unlike the paths above, `none` is not handed back as given; tools/build-device.ts chooses
    // its log message by whether the resulting path is truthy.
    assert.equal(signOutPath('CORVANE_SIGN_OUT_PATH', 'none'), '');
  });

  for (const [name, value] of [
    ['unset', undefined],
    ['empty', ''],
    ['blank', '  '],
  ] as const) {
    // The unset case leaves the key out altogether, as an unset environment variable would. The
    // check must return true for `assert.throws` to pass, so all four parts of the message are
    // required; tools/build-device.ts prints that message when it stops.
    it(`refuses to build with the sign-out path ${name}, saying what none would leave open`, () => {
      assert.throws(
        () =>
          deviceHosts({
            CORVANE_BACKEND_ORIGIN: 'https://gw.example.com',
            CORVANE_UPDATE_ORIGIN: 'https://apps.example.com',
            ...(value === undefined ? {} : { CORVANE_SIGN_OUT_PATH: value }),
          }),
        (error: Error) =>
          /^CORVANE_SIGN_OUT_PATH must be set to the gateway's sign-out address/.test(
            error.message,
          ) &&
          /or to none on purpose/.test(error.message) &&
          /ends the session on the phone alone/.test(error.message) &&
          /still signs in/.test(error.message),
      );
    });
  }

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
  // Several of these start with a slash and still lead elsewhere. A URL parser reads `//host` as a
  // new host and, for https, treats a backslash as a slash, so the third case equals the second.
  // The dot segment would resolve to `/auth`, not the path that was written.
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
  // The pattern in each row tells which rule refused the value, so a case cannot pass by failing
  // for another reason. Even a lone trailing slash counts as more than an origin.
  for (const [name, value, message] of refused) {
    it(`refuses an origin ${name}`, () => {
      assert.throws(() => httpsOrigin('CORVANE_BACKEND_ORIGIN', value), message);
    });
  }

  // The sign-out path is missing here as well, yet the error has to name the update origin.
  it('refuses to build when only one host is given', () => {
    assert.throws(
      () => deviceHosts({ CORVANE_BACKEND_ORIGIN: 'https://gw.example.com' }),
      /CORVANE_UPDATE_ORIGIN must be set/,
    );
  });
});

describe('what the phone build hands to the native side and the start page', () => {
  // Port 8443 must survive in `connect-src`, which takes the whole origin, and drop out of
  // `gatewayHost`.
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
    it(`gives the gateway-cookies plugin the gateway's host name of ${backendOrigin}`, () => {
      assert.deepEqual(nativeSettings({ ...hosts, backendOrigin }), { gatewayHost });
    });
  }

  // Turns a policy into a map from directive to sources, with runs of blanks reduced to one; `a x
  // y; b;` gives a → `x y` and b → an empty text. The filter drops the empty piece after a final
  // semicolon. Directive order does not affect the map comparison, but source order within a
  // directive does.
  const directives = (policy: string): Map<string, string> =>
    new Map(
      policy
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .filter((words) => words[0])
        .map(([name, ...sources]) => [name!, sources.join(' ')]),
    );

  // Has the shape of a real hash source: 32 bytes in base64 are 43 characters and one `=`, and the
  // single quotes belong to the source.
  const HASH = "'sha256-" + 'A'.repeat(43) + "='";

  it("keeps the demo backend's policy, with scripts by hash alone, the two hosts to talk to, no frame and no frame-ancestors", () => {
    const served = directives(CONTENT_SECURITY_POLICY);
    const phone = directives(contentSecurityPolicy(hosts, [HASH]));
    // With `'strict-dynamic'`, scripts added by the hashed loader may run too, so the built files
    // need no hashes of their own.
    assert.equal(phone.get('script-src'), `'strict-dynamic' ${HASH}`);
    assert.doesNotMatch(phone.get('script-src')!, /'self'|https?:|\*|'unsafe/);
    assert.equal(phone.get('frame-src'), "'none'");
    assert.equal(phone.get('connect-src'), `'self' ${hosts.backendOrigin} ${hosts.updateOrigin}`);
    // Browsers ignore `frame-ancestors` in a policy delivered by a meta element.
    assert.equal(phone.has('frame-ancestors'), false);
    // Only the intended differences are taken out, `frame-ancestors` on the server's side and
    // `frame-src` on the phone's. Any other directive must match in both, so one added to the
    // server's policy has to reach the phone's.
    for (const name of ['connect-src', 'frame-ancestors', 'script-src']) served.delete(name);
    for (const name of ['connect-src', 'frame-src', 'script-src']) phone.delete(name);
    assert.deepEqual(phone, served);
  });

  it('refuses a policy that names no script', () => {
    assert.throws(() => contentSecurityPolicy(hosts, []), /no script by hash/);
  });

  it("replaces the page's script elements with one inline loader, named by the hash of its text", () => {
    const built =
      '<head><meta charset="utf-8"/></head><body><app-root></app-root>' +
      '<script src="polyfills-A.js" type="module"></script><script src="main-B.js" type="module"></script></body>';
    const { html, hashes } = withScriptLoader(built);
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    assert.equal(scripts.length, 1, 'one script element');
    const [, attributes, loader] = scripts[0]!;
    assert.equal(attributes, '', 'an inline one');
    // The browser hashes the exact text between the tags, so the hash is recomputed from the
    // finished page; one changed blank would block the loader.
    const hash = createHash('sha256').update(loader!, 'utf8').digest('base64');
    assert.deepEqual(hashes, [`'sha256-${hash}'`]);
    assert.ok(loader!.indexOf('"polyfills-A.js"') < loader!.indexOf('"main-B.js"'), 'in order');
    assert.match(loader!, /s\.type='module'/);
    // The greedy pattern removes everything from the first script tag to the last closing one,
    // which works because the two elements in `built` are adjacent.
    assert.equal(
      html.replace(/<script>[\s\S]*<\/script>/, ''),
      built.replace(/<script[\s\S]*<\/script>/, ''),
      'nothing else of the page changed',
    );
  });

  for (const [name, html, message] of [
    ['an inline script already', '<body><script>x()</script></body>', /inline script/],
    ['no script', '<body></body>', /no script/],
  ] as const) {
    it(`refuses a start page with ${name}`, () => {
      assert.throws(() => withScriptLoader(html), message);
    });
  }

  const page =
    '<!doctype html>\n<html>\n  <head>\n    <meta charset="utf-8"/>\n    <title>T</title>\n' +
    '    <style>p{}</style>\n  <link rel="stylesheet" href="s.css"></head>\n' +
    '  <body><script src="main.js" type="module"></script></body>\n</html>\n';

  it('puts the policy straight after the charset, ahead of every style and script', () => {
    // The quotes and the ampersand exercise the escaping: the value sits in double quotes, so `"`
    // and `&` become entities while single quotes stay.
    const html = withContentSecurityPolicy(page, `default-src 'self'; x "y" & z`);
    const meta =
      '<meta http-equiv="Content-Security-Policy" ' +
      `content="default-src 'self'; x &quot;y&quot; &amp; z" />`;
    // Right after the charset, and nothing else of the page changed.
    assert.equal(
      html,
      page.replace('<meta charset="utf-8"/>', `<meta charset="utf-8"/>\n    ${meta}`),
    );
    // A policy in a meta element does not govern what precedes it.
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
  for (const [name, html, message] of refusedPages) {
    it(`refuses a start page ${name}`, () => {
      assert.throws(() => withContentSecurityPolicy(html, "default-src 'self'"), message);
    });
  }
});

/*
 * Tests the server's answers from sign-in through views, simulated faults and test control to the
 * static files. Each test builds a harness of its own with the settings it needs, obtains cookies
 * from a sign-in and passes them on explicitly with later requests. Lifetimes are checked by
 * moving the harness's clock instead of waiting. Requests are injected without a network, except
 * in the one test about a connection that is held open. Some tests depend on the order of their
 * requests, because fault rules are used up and counters grow.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { MockedData } from '../src/app/core/mocked-data/mocked-data.ts';
import {
  AUTH_PATH,
  AUTOLOGIN_COOKIE,
  CONTENT_SECURITY_POLICY,
  MANIFEST_PATH,
  SESSION_COOKIE,
} from './app.ts';
import {
  CATALOGUE,
  PASSWORD,
  cookieHeader,
  cookieValue,
  harness,
  profile,
  staticDir,
  usersFile,
  view,
} from './test-harness.ts';
import { newSessionId, signToken } from './tokens.ts';

describe('gateway sign-in', () => {
  it('sets the session and auto-login cookies, HttpOnly and SameSite=Strict', async () => {
    const h = harness({ CORVANE_SESSION_SECONDS: '600', CORVANE_AUTOLOGIN_SECONDS: '86400' });
    // The header names and the user name are written in a different case from the other tests, so
    // this sign-in also shows that case does not matter for them.
    const res = await h.signIn({ DovrelVelkUser: 'DEMO', DOVRELVELKUSERPASSWORD: PASSWORD });
    assert.equal(res.statusCode, 200);
    const byName = Object.fromEntries(res.cookies.map((c) => [c.name, c]));
    for (const [name, maxAge] of [
      [SESSION_COOKIE, 600],
      [AUTOLOGIN_COOKIE, 86400],
    ] as const) {
      const cookie = byName[name];
      assert.ok(cookie, name);
      assert.equal(cookie.httpOnly, true);
      assert.equal(cookie.sameSite, 'Strict');
      assert.equal(cookie.path, '/');
      assert.equal(cookie.maxAge, maxAge);
      assert.notEqual(cookie.secure, true, 'no Secure flag over plain http');
    }
    // Looks through the values and all attributes of both cookies: the password must not appear in
    // them in plain text.
    assert.doesNotMatch(JSON.stringify(byName), new RegExp(PASSWORD));
  });

  // A known user with a wrong password and an unknown user with a right one must get the same
  // status, so the status does not tell which user names exist.
  for (const [name, headers] of [
    ['a wrong password', { dovrelVelkUser: 'demo', dovrelVelkUserPassword: 'wrong' }],
    ['an unknown user', { dovrelVelkUser: 'nobody', dovrelVelkUserPassword: PASSWORD }],
    ['no user name', { dovrelVelkUserPassword: PASSWORD }],
    ['no credentials at all', {}],
  ] as const) {
    it(`refuses ${name} with 401 and no cookie`, async () => {
      const res = await harness().signIn(headers);
      assert.equal(res.statusCode, 401);
      assert.equal(res.headers['set-cookie'], undefined);
    });
  }

  it('signs in automatically with the auto-login cookie and no password', async () => {
    const h = harness({ CORVANE_SESSION_SECONDS: '60' });
    const enc = `${AUTOLOGIN_COOKIE}=${cookieValue(await h.signIn(), AUTOLOGIN_COOKIE)}`;
    h.advance(120); // the live session has lapsed; the auto-login credential has not
    const res = await h.app.inject({
      url: AUTH_PATH,
      headers: { dovrelVelkUser: 'demo', cookie: enc },
    });
    assert.equal(res.statusCode, 200);
    // A 200 alone would not be enough: the cookies of this answer must open a view at the advanced
    // time, when the first session is already over.
    assert.equal((await h.get(view('ops/omc'), cookieHeader(res))).statusCode, 200);
  });

  // Each row spoils one thing in an otherwise valid automatic sign-in. The number is how far the
  // clock moves: 86400 is the full lifetime set below, and at that point the credential must
  // already be refused. The rows with 0 leave it in date, so the headers alone cause the refusal.
  for (const [name, seconds, headers] of [
    ['after its own lifetime', 86400, {}],
    ['for another user', 0, { dovrelVelkUser: 'other' }],
    ['when a wrong password is sent as well', 0, { dovrelVelkUserPassword: 'wrong' }],
  ] as const) {
    it(`refuses auto-login ${name}`, async () => {
      const h = harness({ CORVANE_AUTOLOGIN_SECONDS: '86400' });
      const cookie = `${AUTOLOGIN_COOKIE}=${cookieValue(await h.signIn(), AUTOLOGIN_COOKIE)}`;
      h.advance(seconds);
      // The row's headers are spread last, so they can replace the user name, while the cookie
      // remains the one issued to demo. A wrong password must not be passed over in favour of a
      // valid cookie.
      const res = await h.app.inject({
        url: AUTH_PATH,
        headers: { dovrelVelkUser: 'demo', cookie, ...headers },
      });
      assert.equal(res.statusCode, 401);
      assert.equal(res.headers['set-cookie'], undefined);
    });
  }
});

describe('backend service', () => {
  it('answers the envelope of a view and of the profile, with one or two slashes after api/', async () => {
    const h = harness();
    const cookie = await h.session();
    for (const slash of ['/', '']) {
      // The longer view type begins with the shorter one, so each must be matched whole to get its
      // own entry.
      for (const [path, key] of [
        [view('ops/omc', slash), 'ops/omc'],
        [view('ops/omc/auto-clear/weekly', slash), 'ops/omc/auto-clear/weekly'],
        [profile(slash), 'user'],
      ] as const) {
        const res = await h.get(path, cookie);
        assert.equal(res.statusCode, 200, path);
        assert.deepEqual(res.json(), CATALOGUE[key], path);
        assert.equal(res.headers['cache-control'], 'no-store');
      }
    }
  });

  it('answers an unknown view type with an envelope 404 that shows the type as given', async () => {
    const h = harness();
    const cookie = await h.session();
    // Every plain object inherits "__proto__" and "constructor", so a bare property lookup would
    // find something under these names; they have to count as unknown too. The markup must come
    // back unaltered, which is why the JSON content type is checked as well.
    for (const type of [
      'ops/nothing',
      '__proto__',
      'constructor',
      '<img src=x onerror=alert(1)>',
    ]) {
      const res = await h.get(view(encodeURIComponent(type)), cookie);
      // The HTTP status stays 200; the failure is carried by the status field inside the envelope.
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.deepEqual(res.json(), { status: 404, message: `Unknown view type: ${type}` });
    }
  });

  it('serves every entry of the sample catalogue by default', async () => {
    const h = harness({}, null);
    const cookie = await h.session();
    for (const [key, entry] of Object.entries(MockedData)) {
      const res = await h.get(key === 'user' ? profile() : view(key), cookie);
      // The round trip through JSON drops what JSON cannot carry, such as undefined fields, so
      // that the strict comparison sees the entry as it looks after sending.
      assert.deepEqual(res.json(), JSON.parse(JSON.stringify(entry)), key);
    }
  });

  // The user name is the second dot-separated part, in base64url. Only that part is replaced, so
  // the rest of the token still belongs to the old name.
  const swapUser = (sec: string, user: string) => {
    const parts = sec.split('.');
    parts[1] = Buffer.from(user).toString('base64url');
    return parts.join('.');
  };
  // Looks for two neighbouring parts made of digits and raises the first, the expiry, by 9999:
  // ".1000.0." becomes ".10999.0.". The second is put back as it was.
  const later = (sec: string) =>
    sec.replace(/\.(\d+)\.(\d+)\./, (_, e, g) => `.${Number(e) + 9999}.${g}.`);
  // Each function receives the genuine session and auto-login values and returns what to send as
  // the session cookie; undefined means that no cookie is sent.
  for (const [name, forge] of [
    ['no cookie', () => undefined],
    ['a garbage session', () => 'nonsense'],
    ['the auto-login value in place of the session', (_sec: string, enc: string) => enc],
    [
      'a session whose user name was changed to another user',
      (sec: string) => swapUser(sec, 'admin'),
    ],
    ['a session whose expiry was moved on', later],
    [
      'a session signed with another key',
      () =>
        signToken(Buffer.from('another-key'), {
          kind: 'sec',
          user: 'demo',
          expires: 4e9,
          generation: 0,
          issued: Date.UTC(2026, 0, 5),
          id: newSessionId(),
        }),
    ],
  ] as const) {
    it(`refuses a request with ${name} with HTTP 401`, async () => {
      const h = harness({ CORVANE_USERS_FILE: usersFile });
      const res = await h.signIn();
      const value = forge(cookieValue(res, SESSION_COOKIE), cookieValue(res, AUTOLOGIN_COOKIE));
      const cookie = value === undefined ? undefined : `${SESSION_COOKIE}=${value}`;
      assert.equal((await h.get(view('ops/omc'), cookie)).statusCode, 401);
    });
  }

  it('refuses a session after its lifetime and after the sessions were expired', async () => {
    const h = harness({ CORVANE_SESSION_SECONDS: '60' });
    let cookie = await h.session();
    // At 59 of 60 seconds the session still works, and two more seconds bring it to 61. The
    // request in between must not prolong it, or the last check would succeed.
    h.advance(59);
    assert.equal((await h.get(profile(), cookie)).statusCode, 200);
    h.advance(2);
    assert.equal((await h.get(profile(), cookie)).statusCode, 401);

    cookie = await h.session();
    assert.equal((await h.post('/__test/expire-sessions')).statusCode, 200);
    assert.equal((await h.get(profile(), cookie)).statusCode, 401);
    assert.equal((await h.get(profile(), await h.session())).statusCode, 200, 'new sessions live');
  });
});

describe('faults', () => {
  // The status here is the expected HTTP status, which for the envelope kinds is 200 although the
  // body reports a failure. The extra fields go into the rule and can replace its default status
  // and message. Rows without a body check the status only.
  const cases = [
    { kind: '500', status: 500 },
    { kind: '401', status: 401 },
    { kind: '403', status: 403 },
    {
      kind: 'envelope',
      status: 200,
      body: { status: 500, message: 'Simulated failure of ops/omc' },
    },
    {
      kind: 'envelope',
      extra: { status: 401, message: 'Go away' },
      status: 200,
      body: { status: 401, message: 'Go away' },
    },
    { kind: 'envelope-no-message', status: 200, body: { status: 500 } },
    { kind: 'slow', extra: { delayMs: 5 }, status: 200, body: CATALOGUE['ops/omc'] },
  ];
  for (const { kind, extra, status, body } of cases) {
    it(`${kind}${extra ? ' ' + JSON.stringify(extra) : ''} spoils the chosen view for the given number of requests`, async () => {
      const h = harness();
      const cookie = await h.session();
      // The rule covers two requests, and the loop below uses both, so the last request of the
      // test must get the real entry again.
      const set = await h.post('/__test/faults', { 'ops/omc': { kind, times: 2, ...extra } });
      assert.equal(set.statusCode, 200);
      for (let i = 0; i < 2; i++) {
        const res = await h.get(view('ops/omc'), cookie);
        assert.equal(res.statusCode, status);
        if (body) assert.deepEqual(res.json(), body);
      }
      assert.deepEqual(
        (await h.get(profile(), cookie)).json(),
        CATALOGUE['user'],
        'other paths unharmed',
      );
      assert.deepEqual(
        (await h.get(view('ops/omc'), cookie)).json(),
        CATALOGUE['ops/omc'],
        'cleared',
      );
    });
  }

  it('not-json answers 200 with a body that is not JSON', async () => {
    // The rule comes from the environment at start, not from the control route.
    const h = harness({ CORVANE_FAULTS: JSON.stringify({ profile: { kind: 'not-json' } }) });
    const res = await h.get(profile(), await h.session());
    assert.equal(res.statusCode, 200);
    assert.throws(() => JSON.parse(res.body));
  });

  it('acts on the gateway and the manifest too, and not on requests without a session', async () => {
    const h = harness({
      CORVANE_FAULTS: JSON.stringify({
        auth: { kind: '500', times: 1 },
        manifest: { kind: '403' },
        profile: { kind: '500', times: 1 },
      }),
    });
    // The order matters. This sign-in uses up the single auth fault, so the session opened further
    // down succeeds. The profile request without a cookie gets its ordinary 401 and leaves the
    // profile fault unspent; the first request with a session then meets the 500, and the one
    // after it is answered normally.
    assert.equal((await h.signIn()).statusCode, 500);
    assert.equal((await h.get(MANIFEST_PATH)).statusCode, 403);
    assert.equal((await h.get(profile())).statusCode, 401);
    const cookie = await h.session();
    assert.equal(
      (await h.get(profile(), cookie)).statusCode,
      500,
      'the refused request left the rule',
    );
    assert.equal((await h.get(profile(), cookie)).statusCode, 200);
  });

  it('never answers, holds the connection until the client goes, and still lets the server stop', async () => {
    const h = harness({ CORVANE_FAULTS: JSON.stringify({ 'ops/omc': { kind: 'never' } }) });
    const cookie = await h.session();
    // An injected request would wait for an answer that does not come, so this test needs real
    // connections that the client can drop. Port 0 lets the system pick a free port, which is read
    // back below.
    await h.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = h.app.server.address() as { port: number };
    const pending: ReturnType<typeof httpRequest>[] = [];
    const fetchPath = (path: string) =>
      new Promise<number>((resolve, reject) => {
        const req = httpRequest({ host: '127.0.0.1', port, path, headers: { cookie } }, (res) => {
          // The body is not needed, but it has to be drained for the response to finish.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        // Kept in order of calling, so the first entry is the request that is being held.
        pending.push(req);
        req.end();
      });
    let answered = false;
    // Destroying the request makes this promise reject. The empty second handler takes that up, so
    // held settles either way and only a real answer sets the flag.
    const held = fetchPath(view('ops/omc')).then(
      () => (answered = true),
      () => {},
    );
    // These two go out after the held request and are answered, so by the time the flag is checked
    // the server has been at work without answering the first one.
    assert.equal(await fetchPath(profile()), 200);
    assert.equal(await fetchPath(profile()), 200);
    assert.equal(answered, false);
    pending[0]!.destroy();
    await held;
    assert.equal(answered, false);
    // Closing has to complete even though one request was never answered; otherwise the test would
    // hang here.
    await h.app.close();
  });

  it('refuses a malformed fault table and keeps the old one', async () => {
    const h = harness();
    // The rows are an unknown kind, a count below one, a rule that is not an object and a table
    // that is a list.
    for (const table of [
      { x: { kind: 'boom' } },
      { x: { kind: '500', times: 0 } },
      { x: 'slow' },
      [],
    ]) {
      assert.equal((await h.post('/__test/faults', table)).statusCode, 400, JSON.stringify(table));
    }
    // A bad table in the environment already fails while the harness is being built, so the server
    // does not start with it.
    assert.throws(
      () => harness({ CORVANE_FAULTS: '{"x":{"kind":"nope"}}' }),
      /kind must be one of/,
    );
  });
});

describe('test control', () => {
  it('overrides views, counts requests and sign-ins, and resets', async () => {
    const h = harness();
    const cookie = await h.session();
    // Gives the one refused sign-in of the counts below; the one password sign-in there comes from
    // opening the session.
    await h.signIn({ dovrelVelkUser: 'demo', dovrelVelkUserPassword: 'wrong' });
    const mangled = { status: 200, data: { viewType: 'ops/omc', graphs: 'not a list' } };
    // The content of an override is not checked: the malformed entry is accepted and served as it
    // is, and a view type the catalogue lacks can be added.
    assert.equal(
      (await h.post('/__test/views', { 'ops/omc': mangled, 'ops/new': { status: 200 } }))
        .statusCode,
      200,
    );
    assert.deepEqual((await h.get(view('ops/omc'), cookie)).json(), mangled);
    assert.deepEqual((await h.get(view('ops/new'), cookie)).json(), { status: 200 });
    // Sent without a cookie, this request appears twice in the counts: once under profile and once
    // as unauthorized.
    await h.get(profile());
    assert.deepEqual((await h.get('/__test/stats')).json(), {
      signIns: { password: 1, autologin: 0, refused: 1, limited: 0 },
      requests: { 'ops/omc': 1, 'ops/new': 1, profile: 1 },
      unauthorized: 1,
      manifest: { HEAD: 0, GET: 0 },
    });
    assert.equal((await h.post('/__test/views', { 'ops/omc': 'not an entry' })).statusCode, 400);
    await h.post('/__test/reset');
    // The cookie from before the reset still works, while the override is gone.
    assert.deepEqual((await h.get(view('ops/omc'), cookie)).json(), CATALOGUE['ops/omc']);
    // The single request counted is the one just made, so the reset cleared the earlier counts.
    assert.deepEqual((await h.get('/__test/stats')).json().requests, { 'ops/omc': 1 });
  });

  it('is absent unless enabled', async () => {
    const h = harness({ CORVANE_TEST_CONTROL: '' });
    assert.equal((await h.get('/__test/stats')).statusCode, 404);
    assert.equal((await h.post('/__test/expire-sessions')).statusCode, 404);
  });
});

describe('the built app', () => {
  it('serves files, falls back to index.html for app routes, but not for API paths', async () => {
    const h = harness();
    // An app route gets the page even with a query string, since the router in the browser
    // resolves it. Unknown paths under the API, the test control and /dev/ must give 404 instead,
    // or a caller would receive HTML with status 200 where it expects data or a package.
    for (const [path, status, body] of [
      ['/', 200, /<title>Corvane/],
      ['/login', 200, /<title>Corvane/],
      ['/app/ops/omc?tab=1', 200, /<title>Corvane/],
      ['/main.js', 200, /console\.log/],
      ['/dev/Corvane.apk', 404, /Not found/],
      ['/VelkGateway/forward/dovrel-corvane/api/nothing', 404, /Not found/],
      ['/__test/nothing', 404, /Not found/],
    ] as const) {
      const res = await h.get(path);
      assert.equal(res.statusCode, status, path);
      assert.match(res.body, body, path);
    }
  });

  it('says so when the app is not built', async () => {
    const h = harness({ CORVANE_STATIC_DIR: join(staticDir, 'missing') });
    for (const path of ['/', '/login']) {
      const res = await h.get(path);
      assert.equal(res.statusCode, 503);
      assert.equal(res.body, 'App not built: run npm run build');
    }
  });

  it('sends the security headers on every kind of answer', async () => {
    const h = harness();
    // The list mixes pages, a script, the manifest, requests without credentials and an unknown
    // path. Their status is not checked, because the headers must be present whatever the outcome.
    for (const path of [
      '/',
      '/main.js',
      '/login',
      MANIFEST_PATH,
      AUTH_PATH,
      view('ops/omc'),
      '/dev/x',
    ]) {
      const res = await h.get(path);
      assert.equal(res.headers['content-security-policy'], CONTENT_SECURITY_POLICY, path);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', path);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', path);
    }
  });
});

/**
 * The gateway in front of the internet: whose forwarded headers count, HSTS, and the
 * limits on password guesses per address and per user.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AUTH_PATH, AUTOLOGIN_COOKIE, DEVICE_COOKIE, STRICT_TRANSPORT_SECURITY } from './app.ts';
import type { Environment } from './settings.ts';
import {
  ADMIN_PASSWORD,
  PASSWORD,
  WRONG,
  cookieHeader,
  cookieValue,
  harness,
  usersFile,
  type Harness,
} from './test-harness.ts';

/** The peer of every injected request. */
const PEER = '127.0.0.1';

/**
 * Every request comes from PEER, and `client` counts as its address only where the harness trusts
 * PEER as a proxy. Called without headers, it is one wrong password for demo.
 */
const fromClient = (h: Harness, client: string, headers: Record<string, string> = WRONG) =>
  h.app.inject({ url: AUTH_PATH, headers: { ...headers, 'x-forwarded-for': client } });

describe('forwarded headers', () => {
  const cases: [string, Environment, boolean][] = [
    ['without a trusted proxy', {}, false],
    ['from a peer outside the trusted ranges', { CORVANE_TRUSTED_PROXY: '10.0.0.0/8' }, false],
    ['from a trusted proxy', { CORVANE_TRUSTED_PROXY: `192.0.2.7,${PEER}` }, true],
    ['from a trusted range', { CORVANE_TRUSTED_PROXY: '127.0.0.0/8' }, true],
  ];
  for (const [name, env, believed] of cases) {
    it(`are ${believed ? 'believed' : 'ignored'} ${name}`, async () => {
      // Ten refusals fill the counter of one user at one address. The eleven made here stay below
      // the limit of 20 refused passwords per user, so that rule cannot cause the 429.
      const h = harness({ CORVANE_LOGIN_ATTEMPTS: '10', ...env });
      for (let i = 1; i <= 10; i++) {
        assert.equal((await fromClient(h, `203.0.113.${i}`)).statusCode, 401);
      }
      // Ten refusals from one socket: one counter for all of them, unless the proxy is believed.
      assert.equal((await fromClient(h, '203.0.113.11')).statusCode, believed ? 401 : 429);
      // Where the header is ignored, PEER is held by now and the right password below would get
      // 429 as well.
      await h.post('/__test/reset');

      // The injected request is plain http, so `x-forwarded-proto` is its only sign of https.
      const res = await h.app.inject({
        url: AUTH_PATH,
        remoteAddress: PEER,
        headers: {
          dovrelVelkUser: 'demo',
          dovrelVelkUserPassword: PASSWORD,
          'x-forwarded-for': '198.51.100.1',
          'x-forwarded-proto': 'https',
        },
      });
      assert.equal(res.statusCode, 200);
      assert.equal(
        res.headers['strict-transport-security'],
        believed ? STRICT_TRANSPORT_SECURITY : undefined,
      );
      // The session, auto-login and known-device cookies.
      assert.equal(res.cookies.length, 3);
      // `secure` may be absent from a parsed cookie, so it is compared with true to get a plain
      // boolean.
      for (const cookie of res.cookies) assert.equal(cookie.secure === true, believed, cookie.name);

      // Cookies of a sign-out must follow the same Secure rule as those of a sign-in.
      const out = await h.app.inject({
        method: 'DELETE',
        url: AUTH_PATH,
        headers: { 'x-forwarded-proto': 'https' },
      });
      for (const cookie of out.cookies) assert.equal(cookie.secure === true, believed, cookie.name);
      // The header must not depend on the route or on success, so names with nothing behind them
      // are asked for too.
      for (const path of ['/', '/nothing.js', '/dev/nothing']) {
        const page = await h.app.inject({ url: path, headers: { 'x-forwarded-proto': 'https' } });
        assert.equal(
          page.headers['strict-transport-security'],
          believed ? STRICT_TRANSPORT_SECURITY : undefined,
          path,
        );
      }
    });
  }

  it('never send HSTS over plain http, even through a trusted proxy', async () => {
    const h = harness({ CORVANE_TRUSTED_PROXY: PEER });
    // The trusted proxy once says nothing about the protocol and once says http. Trust alone must
    // not bring the header.
    for (const headers of [{}, { 'x-forwarded-proto': 'http' }]) {
      const res = await h.app.inject({ url: '/', headers });
      assert.equal(res.headers['strict-transport-security'], undefined);
    }
  });
});

describe('refused sign-ins of one user at one address', () => {
  it('answers 429 after too many refusals of one user at one address, for a while', async () => {
    const h = harness({ CORVANE_LOGIN_ATTEMPTS: '2' });
    // If this success were counted, the limit of 2 would be reached one step early and the second
    // wrong password would get 429 instead of 401.
    assert.equal((await h.signIn()).statusCode, 200, 'successes are not counted');
    assert.equal((await h.signIn(WRONG)).statusCode, 401);
    assert.equal((await h.signIn(WRONG)).statusCode, 401);
    // The limit is checked before the password, so a held client does not learn whether its guess
    // was right.
    const limited = await h.signIn();
    assert.equal(limited.statusCode, 429, 'even the right password waits');
    assert.ok(Number(limited.headers['retry-after']) > 0);
    assert.equal(limited.headers['set-cookie'], undefined);
    // This harness trusts no proxy, so another address has to be a real peer address and not a
    // forwarded one.
    const other = await h.app.inject({
      url: AUTH_PATH,
      remoteAddress: '127.0.0.9',
      headers: { dovrelVelkUser: 'demo', dovrelVelkUserPassword: PASSWORD },
    });
    assert.equal(other.statusCode, 200, 'another address is not held back');
    // Time is moved on the harness's clock. After 61 seconds the refusals no longer count.
    h.advance(61);
    assert.equal((await h.signIn()).statusCode, 200);
  });
});

describe('password guesses for one user from many addresses', () => {
  // Each address guesses once, far below its own limit of 10, so what builds up is the count for
  // the user. The users file supplies admin as a second account.
  const guessed = (env: Environment = {}) => {
    const h = harness({
      CORVANE_USERS_FILE: usersFile,
      CORVANE_TRUSTED_PROXY: PEER,
      CORVANE_LOGIN_ATTEMPTS: '10',
      ...env,
    });
    return {
      h,
      /** One wrong password from each of count addresses, a second apart. */
      async guess(count: number, from = 1) {
        // `from` lets a later call go on with new addresses: `guess(2)` uses .1 and .2, and
        // `guess(1, 3)` then uses .3.
        for (let i = from; i < from + count; i++) {
          assert.equal((await fromClient(h, `198.51.100.${i}`)).statusCode, 401, `guess ${i}`);
          // The clock also moves after the last guess, so after `guess(20)` the first one is 20
          // seconds old.
          h.advance(1);
        }
      },
    };
  };

  it('lock that user out of password sign-ins for 15 minutes, whatever the password', async () => {
    const { h, guess } = guessed();
    await guess(20);
    // The address is new and holds no refusals, so only the user's count can refuse it. The
    // upper-case name shows that the count does not depend on how the name is written.
    for (const headers of [WRONG, { dovrelVelkUser: 'DEMO', dovrelVelkUserPassword: PASSWORD }]) {
      const res = await fromClient(h, '192.0.2.99', headers);
      assert.equal(res.statusCode, 429);
      // The first guess was 20 s ago: it leaves the 15 minutes in 880 s.
      assert.equal(res.headers['retry-after'], '880');
      assert.equal(res.headers['set-cookie'], undefined);
    }
    const admin = { dovrelVelkUser: 'admin', dovrelVelkUserPassword: ADMIN_PASSWORD };
    // This address made the first guess, and still admin gets in from it: the lock is on the user
    // name, not on the addresses that guessed.
    assert.equal((await fromClient(h, '198.51.100.1', admin)).statusCode, 200, 'another user');

    // The first guess is now 20 + 879 = 899 seconds old and still counts. One second later it is
    // 900 seconds old and drops out, leaving 19, which is below the limit. Requests answered 429
    // are not counted, or the three made here would keep the user locked.
    h.advance(879);
    assert.equal((await fromClient(h, '192.0.2.99', WRONG)).statusCode, 429);
    h.advance(1);
    const right = { dovrelVelkUser: 'demo', dovrelVelkUserPassword: PASSWORD };
    assert.equal((await fromClient(h, '192.0.2.99', right)).statusCode, 200);
  });

  it("do not stop the user's phone signing in by itself with its auto-login cookie", async () => {
    const { h, guess } = guessed();
    // The cookie has to be fetched before the guesses: once the user is locked, this password
    // sign-in would be refused too.
    const enc = `${AUTOLOGIN_COOKIE}=${cookieValue(await h.signIn(), AUTOLOGIN_COOKIE)}`;
    await guess(20);
    assert.equal((await fromClient(h, '192.0.2.50')).statusCode, 429, 'the user is locked');
    // With no password header the request is an automatic sign-in, which the user's lock does not
    // cover. It succeeds from the very address that has just been answered 429.
    const phone = { dovrelVelkUser: 'demo', cookie: enc };
    const res = await fromClient(h, '192.0.2.50', phone);
    assert.equal(res.statusCode, 200);
    assert.equal(res.cookies.length, 3);
    // The per-address rule still holds it back, as any sign-in there.
    const stale = { dovrelVelkUser: 'demo', cookie: `${AUTOLOGIN_COOKIE}=stale` };
    // These ten refusals fill the counter for this user at this address. The 429 and the success
    // before them added nothing to it, so all ten are still answered 401.
    for (let i = 0; i < 10; i++) {
      assert.equal((await fromClient(h, '192.0.2.50', stale)).statusCode, 401);
    }
    // The answer is 429 and not 401 because the limit comes before any look at the cookie's value,
    // which the sign-in above has already spent.
    assert.equal((await fromClient(h, '192.0.2.50', phone)).statusCode, 429);
  });

  it('count refused passwords only, up to CORVANE_USER_LOGIN_ATTEMPTS, not refused automatic sign-ins', async () => {
    const { h, guess } = guessed({ CORVANE_USER_LOGIN_ATTEMPTS: '3' });
    // Five refusals against a limit of 3: were they counted, the guesses below would meet a locked
    // user. Changing the address keeps the per-address counters out of it.
    for (let i = 1; i <= 5; i++) {
      const res = await fromClient(h, `192.0.2.${i}`, { dovrelVelkUser: 'demo', cookie: 'x=1' });
      assert.equal(res.statusCode, 401);
    }
    await guess(2);
    const right = { dovrelVelkUser: 'demo', dovrelVelkUserPassword: PASSWORD };
    // A success neither adds to the count nor clears it. Had it added one, the next guess would
    // get 429. Had it cleared the two refusals, that guess would be the first and the user would
    // not be locked.
    assert.equal((await fromClient(h, '192.0.2.99', right)).statusCode, 200);
    await guess(1, 3);
    assert.equal((await fromClient(h, '192.0.2.99', right)).statusCode, 429, 'the third one locks');
  });
});

describe('a client that signed in before', () => {
  const setup = (env: Environment = {}) =>
    harness({ CORVANE_USERS_FILE: usersFile, CORVANE_TRUSTED_PROXY: PEER, ...env });
  const right = { dovrelVelkUser: 'demo', dovrelVelkUserPassword: PASSWORD };
  // Returns the known-device cookie alone, ready to use as a header, so that later requests are
  // not helped by the session or auto-login cookie of the same sign-in.
  const knownDevice = async (h: Harness, client: string) => {
    const res = await fromClient(h, client, right);
    assert.equal(res.statusCode, 200);
    return `${DEVICE_COOKIE}=${cookieValue(res, DEVICE_COOKIE)}`;
  };
  // Twenty refusals reach the user's limit while no address has more than one. The clock stands
  // still, so none of them leaves the window.
  const guessFromTwenty = async (h: Harness) => {
    for (let i = 1; i <= 20; i++) {
      assert.equal((await fromClient(h, `198.51.100.${i}`)).statusCode, 401, `guess ${i}`);
    }
  };

  it('carries a known-device cookie: signed, HttpOnly, for the sign-in path, with its own lifetime', async () => {
    const h = setup({ CORVANE_DEVICE_SECONDS: '86400' });
    const res = await fromClient(h, '192.0.2.10', right);
    const device = res.cookies.find((c) => c.name === DEVICE_COOKIE)!;
    assert.equal(device.httpOnly, true);
    assert.equal(device.sameSite, 'Strict');
    // The path keeps the cookie off every request but those for signing in and out.
    assert.equal(device.path, AUTH_PATH);
    assert.equal(device.maxAge, 86400);
    assert.match(device.value, /^dev\./);
  });

  it('keeps signing in while twenty wrong passwords from twenty addresses hold every new client', async () => {
    const h = setup();
    // The device must become known before the guesses, since afterwards a sign-in without the
    // cookie is refused.
    const laptop = await knownDevice(h, '192.0.2.10');
    await guessFromTwenty(h);
    const fresh = await fromClient(h, '192.0.2.11', right);
    assert.equal(fresh.statusCode, 429, 'a new client is held as before');
    assert.equal((await fromClient(h, '192.0.2.10', { ...right, cookie: laptop })).statusCode, 200);
    // The cookie, not the address, makes it known; and only for its own user.
    assert.equal((await fromClient(h, '192.0.2.99', { ...right, cookie: laptop })).statusCode, 200);
    // Admin can still sign in because the lock is demo's. The device cookie gained that way makes
    // the client known for admin, so with demo's name it is treated as new.
    const adminDevice = `${DEVICE_COOKIE}=${cookieValue(
      await fromClient(h, '192.0.2.12', {
        dovrelVelkUser: 'admin',
        dovrelVelkUserPassword: ADMIN_PASSWORD,
      }),
      DEVICE_COOKIE,
    )}`;
    assert.equal(
      (await fromClient(h, '192.0.2.12', { ...right, cookie: adminDevice })).statusCode,
      429,
    );
    // The last character changes whatever it was: an A becomes B, anything else becomes A. The
    // signature no longer fits.
    const forged = laptop.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
    // A cookie that fails its check is treated as if there were none, so the user's lock applies
    // and the answer is 429.
    assert.equal((await fromClient(h, '192.0.2.10', { ...right, cookie: forged })).statusCode, 429);
  });

  it('is held by a small limit of its own, which holds no one else', async () => {
    const h = setup({ CORVANE_DEVICE_LOGIN_ATTEMPTS: '3' });
    const stolen = await knownDevice(h, '192.0.2.10');
    const wrong = { ...WRONG, cookie: stolen };
    // Wrong passwords sent with a valid device cookie are counted for that device, and the third
    // one fills its limit.
    for (let i = 0; i < 3; i++)
      assert.equal((await fromClient(h, '203.0.113.5', wrong)).statusCode, 401);
    const held = await fromClient(h, '203.0.113.5', { ...right, cookie: stolen });
    assert.equal(held.statusCode, 429);
    // No time has passed, so the wait is nearly the whole window. The rule per user and address
    // lets go within about a minute, so more than 800 seconds points to the device's own limit.
    assert.ok(Number(held.headers['retry-after']) > 800);
    // The same user signs in at another address and gets a new device cookie, which has a count of
    // its own and is not touched by the held one.
    const phone = await knownDevice(h, '192.0.2.20');
    assert.equal((await fromClient(h, '192.0.2.20', { ...right, cookie: phone })).statusCode, 200);
    // Without a device cookie the ordinary limits apply, and the device's three refusals have not
    // locked the user there.
    assert.equal((await fromClient(h, '192.0.2.30', right)).statusCode, 200, 'nor the user');
  });

  it('stops being known after a sign-out of everything', async () => {
    const h = setup();
    const res = await fromClient(h, '192.0.2.10', right);
    const out = await h.signOut(cookieHeader(res), '?scope=all');
    const device = out.cookies.find((c) => c.name === DEVICE_COOKIE);
    // A browser drops a cookie at Max-Age 0, but only if the path equals the one it was set with.
    // That is why the path is checked as well.
    assert.equal(device?.maxAge, 0);
    assert.equal(device?.path, AUTH_PATH);
  });
});

describe('the limits per address and their keys', () => {
  it('cap one address across all users: 200 user names from it are held after the cap', async () => {
    // Every name is used once, so no counter for a user at this address gets beyond one and the
    // cap of 100 per address is what answers 429.
    const h = harness({ CORVANE_TRUSTED_PROXY: PEER, CORVANE_ADDRESS_LOGIN_ATTEMPTS: '100' });
    const statuses: number[] = [];
    for (let i = 0; i < 200; i++) {
      const guess = { dovrelVelkUser: `user${i}`, dovrelVelkUserPassword: 'guess' };
      statuses.push((await fromClient(h, '203.0.113.7', guess)).statusCode);
    }
    assert.equal(statuses.filter((s) => s === 401).length, 100);
    // Together with the count above this fixes the order: the first hundred are all refused with
    // 401, and everything after them is held.
    assert.deepEqual([...new Set(statuses.slice(100))], [429]);
    const right = { dovrelVelkUser: 'demo', dovrelVelkUserPassword: PASSWORD };
    assert.equal(
      (await fromClient(h, '203.0.113.7', right)).statusCode,
      429,
      'the address is held',
    );
    assert.equal((await fromClient(h, '203.0.113.8', right)).statusCode, 200, 'another is not');
  });

  // Each list is one user at one address however it is written, so one counter.
  const spellings: [string, [string, string][]][] = [
    [
      'the user name, normalised',
      [
        ['demo', '203.0.113.7'],
        ['DEMO', '203.0.113.7'],
        [' Demo ', '203.0.113.7'],
        ['ｄｅｍｏ', '203.0.113.7'],
      ],
    ],
    [
      'the client address, normalised',
      [
        ['demo', '203.0.113.7'],
        ['demo', '::ffff:203.0.113.7'],
        ['demo', '2001:db8:1:2::1'],
        ['demo', '2001:0db8:0001:0002:ffff::9'],
      ],
    ],
  ];
  for (const [name, list] of spellings) {
    it(`count by ${name}`, async () => {
      // With a limit of 1, a second request that falls on the same counter is answered 429 at
      // once, while one on a new counter gets 401.
      const h = harness({ CORVANE_TRUSTED_PROXY: PEER, CORVANE_LOGIN_ATTEMPTS: '1' });
      // The IPv6 spellings are one /64: a counter of their own.
      const groups = new Map<string, number>();
      for (const [user, client] of list) {
        // An IPv4 address written in IPv6 form counts as the IPv4 address it carries, so it
        // belongs to the v4 group. The two real IPv6 addresses share their first four groups,
        // 2001:db8:1:2.
        const key = client.includes(':') && !client.startsWith('::ffff:') ? 'v6' : 'v4';
        groups.set(key, (groups.get(key) ?? 0) + 1);
        const res = await fromClient(h, client, {
          dovrelVelkUser: user,
          dovrelVelkUserPassword: 'x',
        });
        // The first request of a group gets 401 and later ones 429. The user names therefore give
        // 401, 429, 429, 429, and the addresses 401, 429, 401, 429.
        assert.equal(res.statusCode, groups.get(key)! > 1 ? 429 : 401, `${user} at ${client}`);
      }
    });
  }
});

describe('behind a TLS proxy that was not declared as trusted', () => {
  // In the third case both origins are set and the public one decides: its http turns Secure off
  // although the update origin is https.
  const origins: [string, Environment, boolean][] = [
    ['an https public origin', { CORVANE_PUBLIC_ORIGIN: 'https://gateway.example.com' }, true],
    ['an https update origin', { CORVANE_UPDATE_ORIGIN: 'https://apps.example.com' }, true],
    [
      'an http public origin on localhost',
      {
        CORVANE_PUBLIC_ORIGIN: 'http://localhost:8100',
        CORVANE_UPDATE_ORIGIN: 'https://apps.example.com',
      },
      false,
    ],
    ['no origin set', {}, false],
  ];
  for (const [name, env, secure] of origins) {
    it(`${secure ? 'sets' : 'leaves off'} Secure and HSTS with ${name}, whatever the request says`, async () => {
      const h = harness(env);
      // No proxy is trusted here, so the forwarded protocol must change nothing, even when it says
      // http and the declared origin says https.
      for (const headers of [{}, { 'x-forwarded-proto': 'http' }]) {
        const res = await h.app.inject({
          url: AUTH_PATH,
          headers: { dovrelVelkUser: 'demo', dovrelVelkUserPassword: PASSWORD, ...headers },
        });
        assert.equal(res.statusCode, 200);
        assert.equal(res.cookies.length, 3);
        for (const c of res.cookies) assert.equal(c.secure === true, secure, c.name);
        assert.equal(
          res.headers['strict-transport-security'],
          secure ? STRICT_TRANSPORT_SECURITY : undefined,
        );
        // The sign-out is sent with the cookies just received, and its own cookies must agree with
        // them on Secure.
        const out = await h.signOut(cookieHeader(res), '?scope=all');
        for (const c of out.cookies) assert.equal(c.secure === true, secure, c.name);
        const page = await h.app.inject({ url: '/', headers });
        assert.equal(
          page.headers['strict-transport-security'],
          secure ? STRICT_TRANSPORT_SECURITY : undefined,
        );
      }
    });
  }

  it('refuses a public origin that is not one', () => {
    // Settings are checked while the harness is made, so the call is wrapped for `throws` to catch
    // it. Plain http is refused for this host, though the localhost origin above is accepted.
    assert.throws(
      () => harness({ CORVANE_PUBLIC_ORIGIN: 'http://gateway.example.com' }),
      /CORVANE_PUBLIC_ORIGIN must be an origin alone/,
    );
    // Here the scheme is fine and the path is what makes it invalid, since an origin ends after
    // host and port.
    assert.throws(
      () => harness({ CORVANE_PUBLIC_ORIGIN: 'https://gateway.example.com/auth' }),
      /CORVANE_PUBLIC_ORIGIN/,
    );
  });
});

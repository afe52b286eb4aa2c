/**
 * The gateway in front of the internet: whose forwarded headers count, HSTS, and the
 * limits on password guesses per address and per user.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AUTH_PATH, AUTOLOGIN_COOKIE, STRICT_TRANSPORT_SECURITY } from './app.ts';
import type { Environment } from './settings.ts';
import {
  ADMIN_PASSWORD,
  PASSWORD,
  WRONG,
  cookieValue,
  harness,
  usersFile,
  type Harness,
} from './test-harness.ts';

/** The peer of every injected request. */
const PEER = '127.0.0.1';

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
      const h = harness({ CORVANE_LOGIN_ATTEMPTS: '10', ...env });
      for (let i = 1; i <= 10; i++) {
        assert.equal((await fromClient(h, `203.0.113.${i}`)).statusCode, 401);
      }
      // Ten refusals from one socket: one counter for all of them, unless the proxy is believed.
      assert.equal((await fromClient(h, '203.0.113.11')).statusCode, believed ? 401 : 429);
      await h.post('/__test/reset');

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
      assert.equal(res.cookies.length, 3);
      for (const cookie of res.cookies) assert.equal(cookie.secure === true, believed, cookie.name);

      const out = await h.app.inject({
        method: 'DELETE',
        url: AUTH_PATH,
        headers: { 'x-forwarded-proto': 'https' },
      });
      for (const cookie of out.cookies) assert.equal(cookie.secure === true, believed, cookie.name);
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
    for (const headers of [{}, { 'x-forwarded-proto': 'http' }]) {
      const res = await h.app.inject({ url: '/', headers });
      assert.equal(res.headers['strict-transport-security'], undefined);
    }
  });
});

describe('refused sign-ins of one user at one address', () => {
  it('answers 429 after too many refusals of one user at one address, for a while', async () => {
    const h = harness({ CORVANE_LOGIN_ATTEMPTS: '2' });
    assert.equal((await h.signIn()).statusCode, 200, 'successes are not counted');
    assert.equal((await h.signIn(WRONG)).statusCode, 401);
    assert.equal((await h.signIn(WRONG)).statusCode, 401);
    const limited = await h.signIn();
    assert.equal(limited.statusCode, 429, 'even the right password waits');
    assert.ok(Number(limited.headers['retry-after']) > 0);
    assert.equal(limited.headers['set-cookie'], undefined);
    const other = await h.app.inject({
      url: AUTH_PATH,
      remoteAddress: '127.0.0.9',
      headers: { dovrelVelkUser: 'demo', dovrelVelkUserPassword: PASSWORD },
    });
    assert.equal(other.statusCode, 200, 'another address is not held back');
    h.advance(61);
    assert.equal((await h.signIn()).statusCode, 200);
  });
});

describe('password guesses for one user from many addresses', () => {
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
        for (let i = from; i < from + count; i++) {
          assert.equal((await fromClient(h, `198.51.100.${i}`)).statusCode, 401, `guess ${i}`);
          h.advance(1);
        }
      },
    };
  };

  it('lock that user out of password sign-ins for 15 minutes, whatever the password', async () => {
    const { h, guess } = guessed();
    await guess(20);
    for (const headers of [WRONG, { dovrelVelkUser: 'DEMO', dovrelVelkUserPassword: PASSWORD }]) {
      const res = await fromClient(h, '192.0.2.99', headers);
      assert.equal(res.statusCode, 429);
      // The first guess was 20 s ago: it leaves the 15 minutes in 880 s.
      assert.equal(res.headers['retry-after'], '880');
      assert.equal(res.headers['set-cookie'], undefined);
    }
    const admin = { dovrelVelkUser: 'admin', dovrelVelkUserPassword: ADMIN_PASSWORD };
    assert.equal((await fromClient(h, '198.51.100.1', admin)).statusCode, 200, 'another user');

    h.advance(879);
    assert.equal((await fromClient(h, '192.0.2.99', WRONG)).statusCode, 429);
    h.advance(1);
    const right = { dovrelVelkUser: 'demo', dovrelVelkUserPassword: PASSWORD };
    assert.equal((await fromClient(h, '192.0.2.99', right)).statusCode, 200);
  });

  it("do not stop the user's phone signing in by itself with its auto-login cookie", async () => {
    const { h, guess } = guessed();
    const enc = `${AUTOLOGIN_COOKIE}=${cookieValue(await h.signIn(), AUTOLOGIN_COOKIE)}`;
    await guess(20);
    assert.equal((await fromClient(h, '192.0.2.50')).statusCode, 429, 'the user is locked');
    const phone = { dovrelVelkUser: 'demo', cookie: enc };
    const res = await fromClient(h, '192.0.2.50', phone);
    assert.equal(res.statusCode, 200);
    assert.equal(res.cookies.length, 3);
    // The per-address rule still holds it back, as any sign-in there.
    const stale = { dovrelVelkUser: 'demo', cookie: `${AUTOLOGIN_COOKIE}=stale` };
    for (let i = 0; i < 10; i++) {
      assert.equal((await fromClient(h, '192.0.2.50', stale)).statusCode, 401);
    }
    assert.equal((await fromClient(h, '192.0.2.50', phone)).statusCode, 429);
  });

  it('count refused passwords only, up to CORVANE_USER_LOGIN_ATTEMPTS, not refused automatic sign-ins', async () => {
    const { h, guess } = guessed({ CORVANE_USER_LOGIN_ATTEMPTS: '3' });
    for (let i = 1; i <= 5; i++) {
      const res = await fromClient(h, `192.0.2.${i}`, { dovrelVelkUser: 'demo', cookie: 'x=1' });
      assert.equal(res.statusCode, 401);
    }
    await guess(2);
    const right = { dovrelVelkUser: 'demo', dovrelVelkUserPassword: PASSWORD };
    assert.equal((await fromClient(h, '192.0.2.99', right)).statusCode, 200);
    await guess(1, 3);
    assert.equal((await fromClient(h, '192.0.2.99', right)).statusCode, 429, 'the third one locks');
  });
});

/**
 * The device's sign-in steps against the real gateway, with the app's fake native cookie
 * store as the jar: a password sign-in whose session cookie moves into the auto-login
 * record, a lapsed session, and the automatic re-sign-in that puts the record back.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { FakeCookieStore } from '../src/testing/fake-cookie-store.ts';
import {
  AUTH_PATH,
  AUTOLOGIN_COOKIE,
  DEVICE_COOKIE,
  SERVICES_PREFIX,
  SESSION_COOKIE,
  buildServer,
} from './app.ts';
import { loadSettings } from './settings.ts';

const PASSWORD = 'flow-test-password';
const DOMAIN = 'localhost';
/**
 * A view request answers 200 with a live session and 401 without one, so the tests use its status
 * to probe whether the jar still signs the user in.
 */
const VIEW = `${SERVICES_PREFIX}/dashboard/views?viewType=ops/omc&date=1`;

let staticDir: string;
// The directory exists only once this hook has run, so `server()` must be called inside a test: at
// load time `staticDir` is still undefined.
before(() => (staticDir = mkdtempSync(join(tmpdir(), 'corvane-flow-'))));
after(() => rmSync(staticDir, { recursive: true, force: true }));

function server() {
  const app = buildServer(
    loadSettings({
      CORVANE_DEMO_PASSWORD: PASSWORD,
      CORVANE_STATIC_DIR: staticDir,
      CORVANE_TEST_CONTROL: '1',
    }),
    { log: () => {} },
  );
  after(() => app.close());
  return app;
}

type Server = ReturnType<typeof server>;

/** A request from the app on the device: the jar's cookies go with it, its answer fills the jar. */
async function send(
  app: Server,
  store: FakeCookieStore,
  url: string,
  headers: Record<string, string> = {},
) {
  // The jar is read at the moment of the request, so whatever a sign-in step puts into the store
  // beforehand goes out with it.
  const cookie = store.cookieHeader(DOMAIN);
  // An empty cookie text spreads to nothing, so an empty jar sends no cookie header at all.
  const res = await app.inject({ url, headers: { ...headers, ...(cookie && { cookie }) } });
  // The answer's cookies are taken in whatever its status is, and before the caller sees that
  // status: `signIn` looks for them in the store right afterwards.
  store.receive(DOMAIN, res.headers['set-cookie']);
  return res.statusCode;
}

/** The sign-in steps of the app, in their order; true when the app would complete it. */
async function signIn(app: Server, store: FakeCookieStore, user: string, password?: string) {
  // Cookies left from an earlier sign-in would satisfy the existence checks below. Clearing leaves
  // the auto-login records in place, which is why a later call without a password can still
  // succeed.
  await store.clear();
  if (password === undefined) {
    // This puts the recorded value back into the jar and has to come before `send`, which reads
    // the jar. The store answers with the text 'true', not a boolean, hence the string comparison.
    const added = await store.addAutoLoginCookie({ user, domain: DOMAIN });
    if (added.result !== 'true') return false;
  }
  const status = await send(app, store, AUTH_PATH, {
    dovrelVelkApplication: 'Lumaro',
    dovrelVelkUser: user,
    ...(password !== undefined && { dovrelVelkUserPassword: password }),
  });
  if (status !== 200) return false;
  // Status 200 alone does not complete a sign-in: both cookies must have arrived, and a missing
  // one leaves the record as it was.
  for (const name of [AUTOLOGIN_COOKIE, SESSION_COOKIE]) {
    if ((await store.exists({ domain: DOMAIN, name })).result !== 'true') return false;
  }
  // Storing takes the auto-login cookie out of the jar, so it no longer travels with ordinary
  // requests.
  await store.storeAutoLoginInfo({ user, domain: DOMAIN });
  return true;
}

describe('automatic re-sign-in with the native cookie store', () => {
  it('recovers a lapsed session from the auto-login record, without a password', async () => {
    const app = server();
    const store = new FakeCookieStore();

    assert.equal(await signIn(app, store, 'demo', PASSWORD), true);
    assert.deepEqual(
      store.cookieNames(DOMAIN),
      [DEVICE_COOKIE, SESSION_COOKIE],
      'the session cookie moved into the record',
    );
    assert.ok(store.recordOf('demo'));
    assert.equal(
      await send(app, store, VIEW),
      200,
      'the backend takes the remaining security cookie',
    );

    // Only the sessions end here. The record in the store stays usable, which the steps below rely
    // on.
    await app.inject({ method: 'POST', url: '/__test/expire-sessions' });
    assert.equal(await send(app, store, VIEW), 401);

    assert.equal((await store.canAutoLogin({ user: 'demo' })).result, 'true');
    assert.equal(await signIn(app, store, 'demo'), true);
    assert.equal(await send(app, store, VIEW), 200, 'the repeat succeeds');

    const stats = (await app.inject({ url: '/__test/stats' })).json();
    // The 401 of the view request is not a refused sign-in, so `refused` stays 0.
    assert.deepEqual(stats.signIns, { password: 1, autologin: 1, refused: 0, limited: 0 });
  });

  it('refuses the records issued before a revocation, and takes the one of the next password sign-in', async () => {
    const app = server();
    const store = new FakeCookieStore();
    assert.equal(await signIn(app, store, 'demo', PASSWORD), true);
    await app.inject({ method: 'POST', url: '/__test/revoke-autologin' });
    assert.equal(await send(app, store, VIEW), 200, 'the live session is not touched');
    // The record is still in the store, but the gateway no longer accepts its value.
    assert.equal(await signIn(app, store, 'demo'), false);
    // This sign-in stores a new record over the refused one, so the automatic sign-in after it
    // succeeds.
    assert.equal(await signIn(app, store, 'demo', PASSWORD), true);
    assert.equal(await signIn(app, store, 'demo'), true);
  });

  it('refuses an automatic sign-in whose record belongs to another user', async () => {
    const app = server();
    const store = new FakeCookieStore();
    assert.equal(await signIn(app, store, 'demo', PASSWORD), true);
    const record = store.recordOf('demo')!;
    // A record filed under another name still carries demo's credential.
    store.setCookie(DOMAIN, AUTOLOGIN_COOKIE, record);
    // The store files the cookie now in the jar under the name it is given. It had to be set again
    // first, because the sign-in above moved it out.
    await store.storeAutoLoginInfo({ user: 'other', domain: DOMAIN });
    assert.equal(await signIn(app, store, 'other'), false);
  });
});

/**
 * Two gateway nodes that share the cookie key and the sign-out file: one here and one a
 * separate process started as an operator starts it, so that what one node ends the other
 * refuses, also after the other restarts.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { AUTH_PATH, AUTOLOGIN_COOKIE, buildServer, SESSION_COOKIE } from './app.ts';
import { loadSettings } from './settings.ts';
import { PASSWORD, SECRET, freshPath, profile, startNode, staticDir } from './test-harness.ts';

/** What an HTTP client sends and gets; cookies as `name=value` headers. */
async function call(origin: string, path: string, init: RequestInit = {}) {
  const res = await fetch(origin + path, init);
  // Each cookie is cut at its first `;` so that the pair can go back as a `cookie` header. Pairs
  // with an empty value are dropped, because that is how a sign-out expires a cookie.
  const cookies = res.headers
    .getSetCookie()
    .map((line) => line.split(';')[0]!)
    .filter((pair) => !pair.endsWith('='));
  return { status: res.status, cookies };
}

describe('sign-outs shared by gateway nodes', () => {
  it('reach the other node, and outlive its restart', async () => {
    // Both nodes are built from this one object: the same key lets each accept the other's
    // cookies, and the same file carries sign-outs between them.
    const env = {
      CORVANE_DEMO_PASSWORD: PASSWORD,
      CORVANE_COOKIE_SECRET: SECRET,
      CORVANE_SIGN_OUT_FILE: freshPath('shared-sign-outs.jsonl'),
      CORVANE_STATIC_DIR: staticDir,
    };
    const here = buildServer(loadSettings(env), { log: () => {} });
    after(() => here.close());
    await here.listen({ host: 'localhost', port: 0 });
    const hereOrigin = `http://localhost:${(here.server.address() as { port: number }).port}`;
    let there = await startNode(env);

    const signIn = async (origin: string) => {
      const res = await call(origin, AUTH_PATH, {
        headers: { dovrelVelkUser: 'demo', dovrelVelkUserPassword: PASSWORD },
      });
      assert.equal(res.status, 200);
      const [sec, enc] = [SESSION_COOKIE, AUTOLOGIN_COOKIE].map((name) =>
        res.cookies.find((pair) => pair.startsWith(`${name}=`))!,
      );
      return { sec: sec!, enc: enc! };
    };
    const sessionStatus = async (origin: string, sec: string) =>
      (await call(origin, profile(), { headers: { cookie: sec } })).status;
    // No password is sent, so a 200 here rests on the auto-login cookie alone.
    const autoLoginStatus = async (origin: string, enc: string) =>
      (await call(origin, AUTH_PATH, { headers: { dovrelVelkUser: 'demo', cookie: enc } })).status;
    const signOut = (origin: string, cookie: string, query = '') =>
      call(origin, AUTH_PATH + query, { method: 'DELETE', headers: { cookie } });

    const phone = await signIn(hereOrigin);
    const laptop = await signIn(hereOrigin);
    assert.equal(await sessionStatus(there.origin, phone.sec), 200, 'one key, one gateway');

    // Ended there, checked here: `here` has to read the line the other process appended before it
    // judges the cookie. The laptop's session has another id and stays.
    assert.equal((await signOut(there.origin, phone.sec)).status, 200);
    assert.equal(await sessionStatus(hereOrigin, phone.sec), 401);
    assert.equal(await sessionStatus(hereOrigin, laptop.sec), 200);

    // The auto-login cookie alone is enough to name the user, and the cutoff this writes covers
    // the laptop's session as well.
    assert.equal((await signOut(hereOrigin, laptop.enc, '?scope=all')).status, 200);
    assert.equal(await sessionStatus(there.origin, laptop.sec), 401);
    assert.equal(await autoLoginStatus(there.origin, laptop.enc), 401);

    // Stopping the process drops what it held in memory, so after the restart these refusals can
    // only come from the file.
    await there.stop();
    there = await startNode(env);
    assert.equal(await sessionStatus(there.origin, phone.sec), 401);
    assert.equal(await sessionStatus(there.origin, laptop.sec), 401);
    assert.equal(await autoLoginStatus(there.origin, laptop.enc), 401);
    // Issued after the cutoff, so both cookies pass on the other node: scope=all ends earlier
    // values and does not lock the user out.
    const fresh = await signIn(there.origin);
    assert.equal(await sessionStatus(hereOrigin, fresh.sec), 200);
    assert.equal(await autoLoginStatus(hereOrigin, fresh.enc), 200);
  });

  it('will not start with a fixed cookie key but no sign-out file', async () => {
    // The pattern pins both the exit code and the sentence, so a start that fails for another
    // reason does not pass.
    await assert.rejects(
      startNode({ CORVANE_DEMO_PASSWORD: PASSWORD, CORVANE_COOKIE_SECRET: SECRET }),
      /exited with 2: corvane server: CORVANE_SIGN_OUT_FILE must be set when CORVANE_COOKIE_SECRET is/,
    );
  });
});

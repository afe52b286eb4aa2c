/**
 * Auto-login values that rotate: each automatic sign-in spends the value it was given for
 * a new one, a spent value coming back is a copy and ends the user's sessions, and an
 * answer lost on the way is given once more for a short while.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AUTH_PATH, AUTOLOGIN_COOKIE, SESSION_COOKIE } from './app.ts';
import { REPEAT_GRACE_MS } from './gateway.ts';
import { cookieValue, freshPath, harness, profile, SECRET, type Harness } from './test-harness.ts';

const THIEF = '203.0.113.9';

/** An automatic sign-in with the value; the answer's status and its new cookies. */
async function autoLogin(h: Harness, enc: string, remoteAddress?: string) {
  const res = await h.app.inject({
    url: AUTH_PATH,
    headers: { dovrelVelkUser: 'demo', cookie: `${AUTOLOGIN_COOKIE}=${enc}` },
    ...(remoteAddress && { remoteAddress }),
  });
  if (res.statusCode !== 200) return { status: res.statusCode, enc: '', sec: '' };
  return {
    status: 200,
    enc: cookieValue(res, AUTOLOGIN_COOKIE),
    sec: `${SESSION_COOKIE}=${cookieValue(res, SESSION_COOKIE)}`,
  };
}

async function passwordSignIn(h: Harness) {
  const res = await h.signIn();
  return {
    enc: cookieValue(res, AUTOLOGIN_COOKIE),
    sec: `${SESSION_COOKIE}=${cookieValue(res, SESSION_COOKIE)}`,
  };
}

const lives = async (h: Harness, sec: string) => (await h.get(profile(), sec)).statusCode === 200;

describe('auto-login values that rotate', () => {
  it('spends the value at every automatic sign-in for a new one, which signs in next', async () => {
    const h = harness();
    let enc = (await passwordSignIn(h)).enc;
    const seen = new Set([enc]);
    for (let round = 0; round < 3; round++) {
      h.advance(60);
      const next = await autoLogin(h, enc);
      assert.equal(next.status, 200);
      assert.ok(!seen.has(next.enc), 'a new value each time');
      assert.equal(await lives(h, next.sec), true);
      seen.add((enc = next.enc));
    }
    assert.deepEqual(h.logged, []);
  });

  it('refuses a copy once the real phone has signed in after it was taken, and its use ends every session and value of the user, logged without the value', async () => {
    const h = harness();
    const copy = (await passwordSignIn(h)).enc;
    h.advance(3600);
    const phone = await autoLogin(h, copy);
    assert.equal(phone.status, 200, 'the real phone rotates');
    h.advance(20 * 86_400);
    const today = await autoLogin(h, phone.enc);
    const laptop = await passwordSignIn(h);
    assert.equal(await lives(h, today.sec), true);

    assert.equal((await autoLogin(h, copy, THIEF)).status, 401);
    for (const sec of [today.sec, laptop.sec]) assert.equal(await lives(h, sec), false);
    for (const enc of [today.enc, laptop.enc]) assert.equal((await autoLogin(h, enc)).status, 401);
    assert.equal(h.logged.length, 1);
    assert.match(
      h.logged[0]!,
      new RegExp(`user demo, 2026-01-25T10:00:00.000Z, from ${THIEF.replace(/\./g, '\\.')}`),
    );
    for (const value of [copy, phone.enc, today.enc, SECRET]) {
      assert.ok(!h.logged[0]!.includes(value));
    }
    // The password signs in again, and its values rotate as before.
    const fresh = await passwordSignIn(h);
    assert.equal((await autoLogin(h, fresh.enc)).status, 200);
  });

  // The phone sent its value, the answer with the next one was lost, and it sends it again.
  const repeats: [string, number, number[]][] = [
    ['once, the same next value, within the grace', REPEAT_GRACE_MS - 1000, [200, 401]],
    ['not after the grace', REPEAT_GRACE_MS, [401]],
  ];
  for (const [name, later, statuses] of repeats) {
    it(`answers a value spent a moment ago ${name}`, async () => {
      const h = harness();
      const first = (await passwordSignIn(h)).enc;
      const lost = await autoLogin(h, first);
      h.advance(later / 1000);
      const answers = [];
      for (const _ of statuses) answers.push(await autoLogin(h, first));
      assert.deepEqual(
        answers.map((a) => a.status),
        statuses,
      );
      if (statuses[0] === 200) assert.equal(answers[0]!.enc, lost.enc, 'the same next value');
      // The second repeat (or the first after the grace) is a copy: the next value is dead too.
      assert.equal((await autoLogin(h, lost.enc)).status, 401);
      assert.equal(h.logged.length, 1, h.logged.join('\n'));
    });
  }

  it('a repeat within the grace is no copy once the next value has been used: that ends it all', async () => {
    const h = harness();
    const first = (await passwordSignIn(h)).enc;
    const second = await autoLogin(h, first);
    const third = await autoLogin(h, second.enc);
    assert.equal(third.status, 200);
    assert.equal((await autoLogin(h, first)).status, 401);
    assert.equal(await lives(h, third.sec), false);
  });

  it('knows a spent value on another node and after a restart', async () => {
    const file = freshPath('sign-outs.jsonl');
    const here = harness({ CORVANE_SIGN_OUT_FILE: file });
    const first = (await passwordSignIn(here)).enc;
    const next = await autoLogin(here, first);
    here.advance(60);
    const there = harness({ CORVANE_SIGN_OUT_FILE: file });
    there.advance(60);
    assert.equal((await autoLogin(there, first)).status, 401, 'spent on the other node');
    assert.equal(await lives(here, next.sec), false, 'and the copy ended it here too');

    const again = (await passwordSignIn(there)).enc;
    const rotated = await autoLogin(there, again);
    const restarted = harness({ CORVANE_SIGN_OUT_FILE: file });
    restarted.advance(60);
    assert.equal((await autoLogin(restarted, rotated.enc)).status, 200, 'the live one signs in');
    assert.equal((await autoLogin(restarted, again)).status, 401, 'the spent one is known');
  });
});

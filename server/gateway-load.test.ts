/**
 * Two gateway nodes on loopback, started as an operator starts them, sharing the cookie key
 * and a sign-out file kept small: a few thousand sign-ins, rotations and sign-outs spread
 * over both, bounded in count. Every ended session and every ended or spent auto-login
 * value is refused by both nodes at the first ask after the sign-out answered (each node
 * reads the file's new lines at every check, so there is no delay to wait out, and a
 * busy machine's slow answers are no fault), a third node started on the file
 * afterwards refuses every one of them (no sign-out was lost to a compaction), and the
 * file is within its bound. Prints one summary line.
 */
import assert from 'node:assert/strict';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { AUTH_PATH, AUTOLOGIN_COOKIE, SESSION_COOKIE } from './app.ts';
import { hashPassword } from './passwords.ts';
import { SECRET, freshPath, profile, startNode, staticDir } from './test-harness.ts';

const CLIENTS = 100;
const ROUNDS = 20;
/** Clients at work at once. */
const PARALLEL = 20;
const BOUND = 256 * 1024;
const PASSWORD = 'load-test-password';

interface Answer {
  status: number;
  sec: string;
  enc: string;
}

async function call(origin: string, path: string, init: RequestInit = {}): Promise<Answer> {
  const res = await fetch(origin + path, init);
  await res.arrayBuffer();
  const pairs = res.headers.getSetCookie().map((line) => line.split(';')[0]!);
  const value = (name: string) => pairs.find((pair) => pair.startsWith(`${name}=`)) ?? '';
  return { status: res.status, sec: value(SESSION_COOKIE), enc: value(AUTOLOGIN_COOKIE) };
}

describe('two gateway nodes under load', () => {
  it('refuse every ended and spent value at once, lose no sign-out and keep the file small', async () => {
    const file = freshPath('load-sign-outs.jsonl');
    const usersFile = freshPath('load-users.json');
    const hash = hashPassword(PASSWORD);
    const users = Array.from({ length: CLIENTS }, (_, i) => `user${i}`);
    writeFileSync(
      usersFile,
      JSON.stringify(users.map((username) => ({ username, passwordHash: hash }))),
    );
    const env = {
      CORVANE_USERS_FILE: usersFile,
      CORVANE_COOKIE_SECRET: SECRET,
      CORVANE_SIGN_OUT_FILE: file,
      CORVANE_SIGN_OUT_COMPACT_BYTES: String(BOUND),
      CORVANE_STATIC_DIR: staticDir,
      CORVANE_USER_EVENTS_PER_MINUTE: String(ROUNDS * 4),
      // Every client is at the loopback address, and the checks' refusals count there.
      CORVANE_ADDRESS_LOGIN_ATTEMPTS: '1000000',
    };
    const nodes = [await startNode(env), await startNode(env)];
    const started = performance.now();
    const counts = { signIns: 0, rotations: 0, signOuts: 0, checks: 0, stale: 0, lost: 0 };
    /** Every session and auto-login value that was ended, for the restart check. */
    const ended: { sec: string[]; enc: { user: string; enc: string }[] } = { sec: [], enc: [] };

    const signIn = (origin: string, user: string, headers: Record<string, string>) =>
      call(origin, AUTH_PATH, { headers: { dovrelVelkUser: user, ...headers } });
    const autoLogin = (origin: string, user: string, enc: string) =>
      signIn(origin, user, { cookie: enc });
    const sessionStatus = async (origin: string, sec: string) =>
      (await call(origin, profile(), { headers: { cookie: sec } })).status;

    /** Asks both nodes once: a node that does not refuse at once has not read the file. */
    async function refusedByBoth(refused: (origin: string) => Promise<boolean>) {
      for (const { origin } of nodes) {
        counts.checks++;
        if (!(await refused(origin))) counts.stale++;
      }
    }

    async function client(index: number) {
      const user = users[index]!;
      const at = (round: number) => nodes[(index + round) % 2]!.origin;
      const first = await signIn(at(0), user, { dovrelVelkUserPassword: PASSWORD });
      assert.equal(first.status, 200);
      counts.signIns++;
      let { sec, enc } = first;
      let spent = '';
      for (let round = 1; round <= ROUNDS; round++) {
        const next = await autoLogin(at(round), user, enc);
        assert.equal(next.status, 200, `${user} round ${round}`);
        counts.signIns++;
        counts.rotations++;
        spent = enc;
        // The session before is signed out on the node that did not give the new one.
        const out = await call(at(round + 1), AUTH_PATH, {
          method: 'DELETE',
          headers: { cookie: sec },
        });
        assert.equal(out.status, 200);
        counts.signOuts++;
        const endedSec = sec;
        ended.sec.push(endedSec);
        await refusedByBoth(async (origin) => (await sessionStatus(origin, endedSec)) === 401);
        ({ sec, enc } = next);
      }
      if (index % 2 === 0) {
        // A copy of the value spent last: the other node knows it was spent and gives the
        // same next value once; a second time it is a theft and ends everything.
        const repeat = await autoLogin(at(ROUNDS + 1), user, spent);
        assert.equal(repeat.status, 200);
        assert.equal(repeat.enc, enc, 'the same next value: the spend was known there');
        assert.equal((await autoLogin(at(ROUNDS), user, spent)).status, 401);
      } else {
        const out = await call(at(ROUNDS), AUTH_PATH + '?scope=all', {
          method: 'DELETE',
          headers: { cookie: enc },
        });
        assert.equal(out.status, 200);
        counts.signOuts++;
      }
      const [lastSec, lastEnc] = [sec, enc];
      ended.sec.push(lastSec);
      ended.enc.push({ user, enc: lastEnc });
      await refusedByBoth(async (origin) => (await sessionStatus(origin, lastSec)) === 401);
      // Refused without spending anything: the value's whole family is ended.
      await refusedByBoth(
        async (origin) => (await autoLogin(origin, user, lastEnc)).status === 401,
      );
    }

    const queue = [...users.keys()];
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        for (let next = queue.shift(); next !== undefined; next = queue.shift()) await client(next);
      }),
    );
    const seconds = (performance.now() - started) / 1000;

    // A node started now reads only the file: whatever a compaction dropped would show.
    const restarted = await startNode(env);
    let refusedAfterRestart = 0;
    for (const sec of ended.sec)
      if ((await sessionStatus(restarted.origin, sec)) === 401) refusedAfterRestart++;
    for (const { user, enc } of ended.enc) {
      if ((await autoLogin(restarted.origin, user, enc)).status === 401) refusedAfterRestart++;
    }
    const total = ended.sec.length + ended.enc.length;
    counts.lost += total - refusedAfterRestart;
    const size = statSync(file).size;
    const lines = readFileSync(file, 'utf8').split('\n').length - 1;
    const appended = counts.rotations + counts.signOuts;
    console.log(
      `[gateway-load] nodes=2 clients=${CLIENTS} sign-ins=${counts.signIns} rotations=${counts.rotations} ` +
        `sign-outs=${counts.signOuts} checks=${counts.checks} stale=${counts.stale} lost=${counts.lost} ` +
        `restart-refused=${refusedAfterRestart}/${total} file=${size}/${BOUND}B lines=${lines}/${appended} ` +
        `seconds=${seconds.toFixed(1)}`,
    );
    assert.equal(counts.stale, 0);
    assert.equal(counts.lost, 0);
    assert.ok(size <= BOUND, `${size} bytes`);
    assert.ok(lines < appended, 'the file was compacted on the way');
  });
});

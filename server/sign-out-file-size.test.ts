/**
 * A sign-out file that stays small: compacted at start and past its size, read a chunk at
 * a time, a runaway file refused at start, and the per-user limit that keeps one
 * credential from growing it.
 */
import assert from 'node:assert/strict';
import { appendFileSync, readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { createRequire, syncBuiltinESMExports } from 'node:module';
import { describe, it } from 'node:test';
import { AUTH_PATH, AUTOLOGIN_COOKIE, SESSION_COOKIE } from './app.ts';
import { loadSettings } from './settings.ts';
import { writeSignOutHistory } from './sign-out-history.ts';
import { SIGN_OUT_FILE_LIMIT, SignOutStore } from './sign-outs.ts';
import {
  PASSWORD,
  cookieValue,
  freshPath,
  harness,
  profile,
  type Harness,
} from './test-harness.ts';

/**
 * A fixed instant that serves both as the end of the written history and as the store's clock, so
 * which lines still count doesn't depend on the day the test runs.
 */
const NOW = Date.UTC(2026, 0, 5, 9, 0, 0);
const DAY_MS = 86_400_000;

/**
 * Presents an auto-login cookie without a password. A successful answer sets a new auto-login
 * cookie and a session cookie, so callers must carry on with the new value; the one sent is spent.
 */
const autoLogin = (h: Harness, enc: string) =>
  h.app.inject({
    url: AUTH_PATH,
    headers: { dovrelVelkUser: 'demo', cookie: `${AUTOLOGIN_COOKIE}=${enc}` },
  });

describe('the sign-out file at start', () => {
  it('takes a million lines, keeps what still counts and rewrites the file with only that', (t) => {
    const file = freshPath('history.jsonl');
    const history = writeSignOutHistory(file, 1_000_000, NOW);
    const before = statSync(file).size;
    const started = performance.now();
    const store = new SignOutStore({
      file,
      now: () => NOW,
      // Any line the store logs fails the test, so the whole history has to be read without
      // complaint.
      log: (line) => assert.fail(line),
      lifetimeMs: 30 * DAY_MS,
      compactBytes: 16 * 1024 * 1024,
    });
    // Measured by `npm run bench -- sign-out-file`; shown here for the record.
    t.diagnostic(
      `a million lines (${before} bytes) read in ${Math.round(performance.now() - started)} ms`,
    );
    // With a million lines the last session is n = 999,999, written about 32 seconds before NOW
    // and valid for 30 minutes more. Session 0 lapsed almost a year earlier, so it may be
    // forgotten.
    assert.equal(store.isEnded(history.liveSession), true);
    assert.equal(store.isEnded(history.lapsedSession), false);
    assert.equal(store.familyOf(history.liveFamily)?.seq, history.liveSeq);
    assert.equal(store.notBeforeOf(history.user), history.userNotBefore);
    const after = statSync(file).size;
    // The last 30 of 365 days hold about 82,000 lines, a third of them family moves, so some
    // 27,400 families still count. With at most 5,000 users on top, that is well below a tenth of
    // the million lines.
    assert.ok(after < before / 10, `${after} bytes left of ${before}`);
    // What was kept is what a restart reads back.
    const again = new SignOutStore({
      file,
      now: () => NOW,
      log: (line) => assert.fail(line),
      lifetimeMs: 30 * DAY_MS,
      compactBytes: 16 * 1024 * 1024,
    });
    assert.equal(again.familyOf(history.liveFamily)?.seq, history.liveSeq);
    assert.equal(again.isEnded(history.liveSession), true);
    // With the clock unchanged there is nothing more to drop, so a second start must leave the
    // size as it was.
    assert.equal(statSync(file).size, after);
  });

  it('refuses a file past a gigabyte with a sentence, at start', () => {
    const file = freshPath('runaway.jsonl');
    const env = { CORVANE_DEMO_PASSWORD: PASSWORD, CORVANE_SIGN_OUT_FILE: file };
    // Sparse: it takes no disk.
    writeFileSync(file, '');
    // The limit is inclusive: exactly this size passes, and one byte more is refused below.
    truncateSync(file, SIGN_OUT_FILE_LIMIT);
    assert.doesNotThrow(() => loadSettings(env), 'a gigabyte itself is read');
    truncateSync(file, SIGN_OUT_FILE_LIMIT + 1);
    assert.throws(
      () => loadSettings(env),
      new RegExp(
        `^Error: CORVANE_SIGN_OUT_FILE ${file.replace(/[.\\]/g, '\\$&')} holds ${SIGN_OUT_FILE_LIMIT + 1} bytes, more than the 1 GiB a node reads at start`,
      ),
    );
  });
});

describe('the sign-out file while the gateway runs', () => {
  it('is compacted whenever it passes its size, and everything it refused stays refused', async () => {
    const file = freshPath('sign-outs.jsonl');
    const bound = 4096;
    // Each round takes 10 seconds and makes two counted events, so 12 a minute, which would pass
    // the default limit of 10; hence the 1000. Sessions of 60 seconds let ended ones lapse after
    // six rounds, so compaction has something to drop.
    const h = harness({
      CORVANE_SIGN_OUT_FILE: file,
      CORVANE_SIGN_OUT_COMPACT_BYTES: String(bound),
      CORVANE_SESSION_SECONDS: '60',
      CORVANE_USER_EVENTS_PER_MINUTE: '1000',
    });
    const other = harness({ CORVANE_SIGN_OUT_FILE: file, CORVANE_SESSION_SECONDS: '60' });
    let enc = cookieValue(await h.signIn(), AUTOLOGIN_COOKIE);
    const spent: string[] = [];
    let written = 0;
    let lastEnded = '';
    for (let round = 0; round < 300; round++) {
      // Both clocks move together, because each node judges expiry by its own.
      h.advance(10);
      other.advance(10);
      const res = await autoLogin(h, enc);
      assert.equal(res.statusCode, 200, `round ${round}`);
      spent.push(enc);
      enc = cookieValue(res, AUTOLOGIN_COOKIE);
      lastEnded = `${SESSION_COOKIE}=${cookieValue(res, SESSION_COOKIE)}`;
      assert.equal((await h.signOut(lastEnded)).statusCode, 200);
      // One line for the auto-login family moving on and one for the ended session: 600 over the
      // run, so fewer than 150 may be left at the end.
      written += 2;
      assert.ok(statSync(file).size <= bound, `round ${round}: ${statSync(file).size} bytes`);
    }
    assert.ok(readFileSync(file, 'utf8').split('\n').length < written / 4, 'it was compacted');
    // The other node, which read the file through every rewrite, refuses as this one does.
    for (const node of [other, h]) {
      // The clocks haven't moved since this session was issued, so it can't have expired: only the
      // recorded sign-out explains the 401.
      assert.equal((await node.get(profile(), lastEnded)).statusCode, 401);
    }
    // A value spent long ago is still known: it is a copy, and ends the live one.
    assert.equal((await autoLogin(other, spent[0]!)).statusCode, 401);
    // This is the newest value and was never used, so its refusal comes from the replay on the
    // other node, learnt through the shared file. Trying it before the replay would have spent it.
    assert.equal((await autoLogin(h, enc)).statusCode, 401);
  });

  it("limits one user's automatic sign-ins and sign-outs per minute, but never a sign-out of everything", async () => {
    const file = freshPath('sign-outs.jsonl');
    const h = harness({ CORVANE_SIGN_OUT_FILE: file, CORVANE_USER_EVENTS_PER_MINUTE: '4' });
    let enc = cookieValue(await h.signIn(), AUTOLOGIN_COOKIE);
    // The clock stands still throughout the loop, so all 250 rounds fall within one minute's
    // allowance.
    const statuses: number[] = [];
    // The loop a single credential could run for free: sign in by record, sign out.
    for (let round = 0; round < 250; round++) {
      const res = await autoLogin(h, enc);
      statuses.push(res.statusCode);
      if (res.statusCode !== 200) {
        assert.equal(res.statusCode, 429);
        assert.ok(Number(res.headers['retry-after']) > 0);
        continue;
      }
      enc = cookieValue(res, AUTOLOGIN_COOKIE);
      const out = await h.signOut(`${SESSION_COOKIE}=${cookieValue(res, SESSION_COOKIE)}`);
      statuses.push(out.statusCode);
    }
    // Sign-ins and sign-outs share the allowance of 4: two full rounds use it up, and the third
    // round's sign-in gets the first 429.
    assert.deepEqual(statuses.slice(0, 5), [200, 200, 200, 200, 429]);
    assert.equal(statuses.filter((s) => s === 200).length, 4);
    assert.ok(statSync(file).size < 1024, `${statSync(file).size} bytes`);
    const all = await h.signOut(`${AUTOLOGIN_COOKIE}=${enc}`, '?scope=all');
    assert.equal(all.statusCode, 200, 'forgetting is never held');
    // Once the minute has passed, a refusal can no longer be the limit's 429, so the 401 shows
    // that the record itself has ended.
    h.advance(60);
    assert.equal((await autoLogin(h, enc)).statusCode, 401, 'and it ended the record');
    const fresh = cookieValue(await h.signIn(), AUTOLOGIN_COOKIE);
    assert.equal(
      (await autoLogin(h, fresh)).statusCode,
      200,
      'a minute later, the limit is lifted',
    );
  });
});

describe('a compaction while another node appends', () => {
  it('carries over the line another node appended while the file was being rewritten', async () => {
    const file = freshPath('sign-outs.jsonl');
    const before = harness({ CORVANE_SIGN_OUT_FILE: file });
    const res = await before.signIn();
    const sec = `${SESSION_COOKIE}=${cookieValue(res, SESSION_COOKIE)}`;
    const id = cookieValue(res, SESSION_COOKIE).split('.')[5]!;
    // The other node's sign-out lands in the old file just before the new one replaces it.
    const fs = createRequire(import.meta.url)('node:fs') as typeof import('node:fs');
    const rename = fs.renameSync;
    // Nodes compact at start through a rename onto the file, so this hook appends at the last
    // moment before the old content is replaced. Without such a rename nothing would be appended
    // and the final check would fail.
    fs.renameSync = (from, to) => {
      if (to === file) appendFileSync(file, `{"session":"${id}","until":${NOW + 3_600_000}}\n`);
      rename(from, to);
    };
    // Named imports of node:fs see the replaced function only after this sync; the restore below
    // needs it too, or later renames would still append.
    syncBuiltinESMExports();
    try {
      harness({ CORVANE_SIGN_OUT_FILE: file });
    } finally {
      fs.renameSync = rename;
      syncBuiltinESMExports();
    }
    // A new node has only the rewritten file to go by, so its 401 proves that the late line was
    // carried over.
    const restarted = harness({ CORVANE_SIGN_OUT_FILE: file });
    assert.equal((await restarted.get(profile(), sec)).statusCode, 401);
  });
});

/**
 * Signing out at the gateway: which copies of the cookies are refused afterwards, in a
 * single node and through the sign-out file that other nodes write as well.
 */
import assert from 'node:assert/strict';
import { appendFileSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { FakeCookieStore } from '../src/testing/fake-cookie-store.ts';
import { AUTH_PATH, AUTOLOGIN_COOKIE, DEVICE_COOKIE, SESSION_COOKIE } from './app.ts';
import type { Environment } from './settings.ts';
import {
  PASSWORD,
  SECRET,
  cookieHeader,
  cookieValue,
  freshPath,
  harness,
  profile,
  type Harness,
} from './test-harness.ts';

/** The session and the auto-login cookie of one sign-in, each as a cookie header. */
async function signedIn(h: Harness) {
  const res = await h.signIn();
  assert.equal(res.statusCode, 200);
  // `id` is the sixth dot-separated field of the session value, the same id that the session lines
  // of the sign-out file carry. The cookies are kept apart so that a test can send either one
  // alone, as a copy held outside the client would be.
  return {
    both: cookieHeader(res),
    sec: `${SESSION_COOKIE}=${cookieValue(res, SESSION_COOKIE)}`,
    enc: `${AUTOLOGIN_COOKIE}=${cookieValue(res, AUTOLOGIN_COOKIE)}`,
    id: cookieValue(res, SESSION_COOKIE).split('.')[5]!,
  };
}

const sessionLives = async (h: Harness, sec: string) =>
  (await h.get(profile(), sec)).statusCode === 200;
/**
 * The user name goes without a password, so a 200 has to come from the cookie.
 */
const autoLoginWorks = async (h: Harness, enc: string) =>
  (await h.app.inject({ url: AUTH_PATH, headers: { dovrelVelkUser: 'demo', cookie: enc } }))
    .statusCode === 200;

describe('gateway sign-out', () => {
  it('expires both cookies with the attributes they were set with, session or not, and says 200 every time', async () => {
    const h = harness();
    const cookie = await h.session();
    // The second round sends a cookie whose session the first has already ended, and the last two
    // send none, so the answer must not depend on there being anything to end.
    for (const [sent, query] of [
      [cookie, ''],
      [cookie, ''],
      [undefined, ''],
      [undefined, '?scope=all'],
    ] as const) {
      const res = await h.signOut(sent, query);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { status: 200 });
      const byName = Object.fromEntries(res.cookies.map((c) => [c.name, c]));
      // A client replaces a stored cookie only when name and path match, so the expiring cookie
      // must repeat the path; a max age of 0 then makes the client drop it.
      for (const name of [SESSION_COOKIE, AUTOLOGIN_COOKIE]) {
        assert.equal(byName[name]?.maxAge, 0, name);
        assert.equal(byName[name]?.value, '');
        assert.equal(byName[name]?.httpOnly, true);
        assert.equal(byName[name]?.sameSite, 'Strict');
        assert.equal(byName[name]?.path, '/');
      }
    }
  });

  it('refuses a scope it does not know, and ends nothing then', async () => {
    const h = harness();
    const { sec, both } = await signedIn(h);
    // The value is matched exactly: wrong case, an empty value, an unknown word and a parameter
    // given twice are each refused.
    for (const query of ['?scope=ALL', '?scope=', '?scope=session', '?scope=all&scope=all']) {
      const res = await h.signOut(both, query);
      assert.equal(res.statusCode, 400, query);
      // A refused sign-out must leave the client its cookies, since the session behind them goes
      // on.
      assert.equal(res.headers['set-cookie'], undefined, query);
    }
    assert.equal(await sessionLives(h, sec), true);
  });

  it('leaves a jar that keeps its answer with no cookie, so the backend refuses it', async () => {
    const h = harness();
    const jar = new FakeCookieStore();
    jar.receive('localhost', (await h.signIn()).headers['set-cookie']);
    assert.equal((await h.get(profile(), jar.cookieHeader('localhost'))).statusCode, 200);
    const out = await h.signOut(jar.cookieHeader('localhost'));
    // The jar applies the expiry as a browser would. The 401 below therefore comes from sending no
    // session cookie, whereas the later tests send copies kept from before the sign-out.
    jar.receive('localhost', out.headers['set-cookie']);
    assert.deepEqual(jar.cookieNames('localhost'), [DEVICE_COOKIE], 'the client stays known');
    assert.equal((await h.get(profile(), jar.cookieHeader('localhost'))).statusCode, 401);
  });

  // Each entry gives the words for the test names and the settings handed to the harness, so the
  // same rules are checked for both ways of keeping sign-outs.
  const stores: [string, Environment][] = [
    ['in memory', { CORVANE_COOKIE_SECRET: '', CORVANE_SIGN_OUT_FILE: '' }],
    ['in the sign-out file', {}],
  ];
  for (const [where, env] of stores) {
    it(`ends only the session signed out of, kept ${where}`, async () => {
      const h = harness(env);
      const phone = await signedIn(h);
      const laptop = await signedIn(h);
      assert.equal((await h.signOut(phone.both)).statusCode, 200);
      assert.equal(await sessionLives(h, phone.sec), false, 'a copy of the ended session');
      assert.equal(await sessionLives(h, laptop.sec), true, 'another session of the user');
      // A plain sign-out keeps the auto-login credential: the app may keep its record.
      assert.equal(await autoLoginWorks(h, phone.enc), true);
    });

    it(`ends the session and every earlier auto-login of the user, no other session, with scope=autologin, kept ${where}`, async () => {
      const h = harness(env);
      const phone = await signedIn(h);
      const laptop = await signedIn(h);
      // This scope ends the one session by its id and the auto-logins by a cutoff for the user.
      // The laptop's session has another id and is not subject to that cutoff, so it lives.
      assert.equal((await h.signOut(phone.both, '?scope=autologin')).statusCode, 200);
      assert.equal(await sessionLives(h, phone.sec), false, 'the session signed out of');
      assert.equal(await sessionLives(h, laptop.sec), true, 'another session of the user');
      for (const copy of [phone, laptop]) assert.equal(await autoLoginWorks(h, copy.enc), false);
      // Within the same millisecond as the sign-out, too: the clock has not moved.
      const again = await signedIn(h);
      // Values issued at or before the cutoff are refused, so this one passes only if it is
      // stamped later than the cutoff although the clock stands still.
      assert.equal(await autoLoginWorks(h, again.enc), true);
    });

    // Either cookie alone must prove who the user is; the other one is not sent.
    for (const proof of ['sec', 'enc'] as const) {
      it(`ends every earlier session and auto-login of the user proven by ${proof} with scope=all, kept ${where}`, async () => {
        const h = harness(env);
        const phone = await signedIn(h);
        const laptop = await signedIn(h);
        assert.equal((await h.signOut(phone[proof], '?scope=all')).statusCode, 200);
        // The laptop's cookies were not part of the sign-out request, so their refusal shows that
        // the cutoff goes by user and not by the cookie sent.
        for (const copy of [phone, laptop]) {
          assert.equal(await sessionLives(h, copy.sec), false);
          assert.equal(await autoLoginWorks(h, copy.enc), false);
        }
        // Within the same millisecond as the sign-out, too: the clock has not moved.
        const again = await signedIn(h);
        assert.equal(await sessionLives(h, again.sec), true);
        assert.equal(await autoLoginWorks(h, again.enc), true);
      });
    }
  }

  it('ends nothing with scope=all and no valid cookie', async () => {
    const h = harness();
    const { sec, enc } = await signedIn(h);
    // Its expiry moved on, so its MAC no longer fits.
    const forged = enc.replace(/\.(\d+)\./, (_, expires) => `.${Number(expires) + 1}.`);
    // The first number between two dots went up by one, say `.1700.` to `.1701.`. The answer is
    // still 200, so only the two checks after it show that nothing ended.
    assert.equal((await h.signOut(forged, '?scope=all')).statusCode, 200);
    assert.equal(await sessionLives(h, sec), true);
    assert.equal(await autoLoginWorks(h, enc), true);
  });
});

describe('the sign-out file', () => {
  function onFile() {
    const file = freshPath('sign-outs.jsonl');
    const h = harness({ CORVANE_SIGN_OUT_FILE: file });
    // The same instant at which the harness clock starts, which stands still until `advance` is
    // called. The tests can therefore work out exact `until` and `notBefore` values from it.
    return { h, file, now: Date.UTC(2026, 0, 5, 9, 0, 0) };
  }

  it('holds one documented line per sign-out, with the user lower-cased', async () => {
    const { h, file, now } = onFile();
    const res = await h.signIn({ dovrelVelkUser: 'Demo', dovrelVelkUserPassword: PASSWORD });
    const id = cookieValue(res, SESSION_COOKIE).split('.')[5];
    await h.signOut(cookieHeader(res));
    // Every session of the user ends with the user's line: it needs no line of its own.
    await h.signOut(cookieHeader(await h.signIn()), '?scope=all');
    const lines = readFileSync(file, 'utf8').split('\n');
    // The text ends with a newline, so the split leaves an empty last item, which `slice` takes
    // off before parsing. The session lapses 1800 s after sign-in, so `until` is `now` plus
    // 1,800,000 ms.
    assert.deepEqual(
      lines.slice(0, -1).map((line) => JSON.parse(line)),
      [
        { session: id, until: now + 1800 * 1000 },
        { user: 'demo', notBefore: now },
      ],
    );
    // The reader takes in a line only once its newline is there, so a last line without one would
    // be held back.
    assert.equal(lines.at(-1), '', 'every line ends with a newline');
    assert.doesNotMatch(readFileSync(file, 'utf8'), new RegExp(`${PASSWORD}|${SECRET}`));
  });

  it('holds one line for the auto-login values a scope=autologin sign-out ends', async () => {
    const { h, file, now } = onFile();
    const { both, id } = await signedIn(h);
    await h.signOut(both, '?scope=autologin');
    // Two events in this order: the session by its id, then the user's auto-login cutoff. Unlike
    // scope=all, the cutoff does not cover the session, so that needs its own line.
    assert.deepEqual(
      readFileSync(file, 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line)),
      [
        { session: id, until: now + 1800 * 1000 },
        { user: 'demo', autologinNotBefore: now },
      ],
    );
    // This node reads the file at construction, before `h` issues the new value. The cutoff it
    // found there equals the current clock time and must still let the later value in.
    const restarted = harness({ CORVANE_SIGN_OUT_FILE: file });
    assert.equal(await autoLoginWorks(restarted, (await signedIn(h)).enc), true);
  });

  it('takes in lines other nodes append, a line being written once it is whole', async () => {
    const { h, file, now } = onFile();
    const first = await signedIn(h);
    appendFileSync(file, '{"user":"demo","notBe');
    // This check makes the node read while the line is incomplete. Its offset has to stay at the
    // start of that line, or the next read would begin at `fore"` and find no event.
    assert.equal(await sessionLives(h, first.sec), true, 'half a line ends nothing yet');
    appendFileSync(file, `fore":${now}}\n`);
    assert.equal(await sessionLives(h, first.sec), false);
    assert.equal(await autoLoginWorks(h, first.enc), false);

    const second = await signedIn(h);
    // `until` lies an hour ahead because a session line whose time has passed is dropped as lapsed
    // and would end nothing.
    appendFileSync(file, `{"session":"${second.id}","until":${now + 3_600_000}}\n`);
    assert.equal(await sessionLives(h, second.sec), false);
  });

  it('skips an unreadable line, says so once without its content, and reads on', async () => {
    const { h, file, now } = onFile();
    const { sec, id } = await signedIn(h);
    // Three kinds of damage: broken JSON, valid JSON that is no event, and an event with an empty
    // user. Each counts as one, which gives the 3 in the log line.
    appendFileSync(file, `{"session":"${sec}"\n[1,2]\n{"user":"","notBefore":1}\n`);
    appendFileSync(file, `{"session":"${id}","until":${now + 60_000}}\n`);
    assert.equal(await sessionLives(h, sec), false, 'the line after them counts');
    // A second check starts after the bytes already read, so the bad lines are not met again and
    // the log stays at one entry.
    await sessionLives(h, sec);
    assert.equal(h.logged.length, 1, h.logged.join('\n'));
    assert.match(h.logged[0]!, /skipped 3 unreadable line/);
    // The broken line held a whole session cookie; looking for its first 20 characters would also
    // catch a shortened quote of it.
    assert.doesNotMatch(h.logged[0]!, new RegExp(sec.split('=')[1]!.slice(0, 20)));
  });

  it('reads a file that was emptied, replaced or removed from its start', async () => {
    const { h, file, now } = onFile();
    // Long enough that the new file stays shorter than what was read of the old one.
    for (let i = 0; i < 5; i++) await h.signOut((await signedIn(h)).both);
    const { sec, id } = await signedIn(h);
    const other = await signedIn(h);
    // Writing in place keeps the inode, so the only sign of a new content is a size below the
    // stored offset. Without that check the node would wait for the file to grow past the old
    // offset and miss this line.
    writeFileSync(file, `{"session":"${id}","until":${now + 60_000}}\n`);
    assert.equal(await sessionLives(h, sec), false);
    assert.equal(await sessionLives(h, other.sec), true);

    // Removed altogether: what was read stays refused, and the next sign-out makes it again.
    rmSync(file);
    // A missing file resets only the read position. The ids already taken in stay in memory, so
    // the ended session does not come back.
    assert.equal(await sessionLives(h, sec), false);
    assert.equal(await sessionLives(h, other.sec), true);
    await h.signOut(other.both);
    // A new harness knows only what the file holds, so the refusal shows that the sign-out made
    // the file again and wrote its line there.
    assert.equal(await sessionLives(harness({ CORVANE_SIGN_OUT_FILE: file }), other.sec), false);

    // Replaced by another file, longer than what was read of this one: read from its start.
    const third = await signedIn(h);
    const replacement = `${file}.new`;
    const filler = '{"user":"nobody","notBefore":1}\n'.repeat(40);
    // The filler is 40 lines of 32 bytes, 1280 in all, so the size does not give the change away
    // and only the new inode does. The line that matters comes first, where a read going on from
    // an old offset would pass over it.
    writeFileSync(replacement, `{"session":"${third.id}","until":${now + 60_000}}\n${filler}`);
    renameSync(replacement, file);
    assert.equal(await sessionLives(h, third.sec), false);
  });

  it('is read again from its start by a new server, so sign-outs outlive a restart', async () => {
    const file = freshPath('sign-outs.jsonl');
    const before = harness({ CORVANE_SIGN_OUT_FILE: file });
    const ended = await signedIn(before);
    const forgotten = await signedIn(before);
    await before.signOut(ended.both);
    await before.signOut(forgotten.enc, '?scope=all');
    // It starts with empty maps and fills them from the file before it answers its first request.
    const restarted = harness({ CORVANE_SIGN_OUT_FILE: file });
    assert.equal(await sessionLives(restarted, ended.sec), false);
    assert.equal(await sessionLives(restarted, forgotten.sec), false);
    assert.equal(await autoLoginWorks(restarted, forgotten.enc), false);
    // The clock of the new node stands at the cutoff itself, so the sign-in lives only if its
    // stamp is set past a cutoff known from the file alone.
    assert.equal(await sessionLives(restarted, (await signedIn(restarted)).sec), true);
  });
});

describe("a user's notBefore read out of order", () => {
  const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);
  /** Ends every session of the user on h with a fresh sign-in's cookie: at h's clock now. */
  const endAll = async (h: Harness) =>
    assert.equal((await h.signOut((await signedIn(h)).enc, '?scope=all')).statusCode, 200);

  // Each case brings an older notBefore (10 s before the victim's sign-in) after the newer
  // one (10 s after it), and gives the node that must still refuse the victim's values.
  const cases: [string, (file: string, first: Harness) => Promise<Harness>][] = [
    [
      'on the same node, its clock set back',
      async (_file, first) => {
        // The clock was 10 s ahead of `T0`, so going back 20 s puts it 10 s before the victim's
        // sign-in.
        first.advance(-20);
        await endAll(first);
        return first;
      },
    ],
    [
      'from another node appending after it',
      async (file, first) => {
        const other = harness({ CORVANE_SIGN_OUT_FILE: file });
        // This node has read the newer cutoff at construction and now appends an older one behind
        // it, which `first` takes in at its next check.
        other.advance(-10);
        await endAll(other);
        return first;
      },
    ],
    [
      'by a restart reading the file',
      async (file) => {
        // The file now holds `T0` + 10 s and then `T0` - 10 s. If the last line won, the victim's
        // values, issued at `T0`, would lie after the cutoff and count again; keeping the larger
        // time refuses them.
        appendFileSync(file, `{"user":"demo","notBefore":${T0 - 10_000}}\n`);
        return harness({ CORVANE_SIGN_OUT_FILE: file });
      },
    ],
  ];
  for (const [name, older] of cases) {
    it(`never lets back in what was issued between the two, ${name}`, async () => {
      const file = freshPath('sign-outs.jsonl');
      const first = harness({ CORVANE_SIGN_OUT_FILE: file });
      const victim = await signedIn(first);
      first.advance(10);
      await endAll(first);
      const node = await older(file, first);
      assert.equal(await sessionLives(node, victim.sec), false);
      assert.equal(await autoLoginWorks(node, victim.enc), false);
      // The node's clock may be behind the cutoff it keeps, at `T0` - 10 s in the first case and
      // `T0` in the last. A new sign-in must still be stamped past `T0` + 10 s, or the user would
      // be locked out until the clock caught up.
      assert.equal(
        await sessionLives(node, (await signedIn(node)).sec),
        true,
        'a new sign-in lives',
      );
    });
  }
});

/*
 * Checks what loadSettings makes of an environment object, which values it refuses, and that
 * stored password hashes survive the trip from the command line tool to verification. Settings are
 * passed in as plain objects, while the files they point to are written to one temporary folder
 * shared by the whole run. Accepted values are compared field by field; refused ones come from a
 * table that yields one test per row and matches the error message. The hash tests at the end run
 * the tool as a separate process and read its output back with the functions the gateway uses.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { hashPassword, parsePasswordHash, verifyPassword } from './passwords.ts';
import { loadSettings } from './settings.ts';

/**
 * Made while the module loads, not in a before hook, because the table of refused settings below
 * already writes files here while the tests are being registered.
 */
const dir = mkdtempSync(join(tmpdir(), 'corvane-settings-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A string is written as it stands and anything else as JSON. The random name gives each call its
 * own file, so the table rows can exist side by side.
 */
function usersFile(content: unknown): string {
  const path = join(dir, `users-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
}

describe('settings', () => {
  it('has the documented defaults, and a generated demo password', async () => {
    const s = loadSettings({});
    assert.equal(s.port, 8100);
    assert.equal(s.sessionSeconds, 1800);
    assert.equal(s.autologinSeconds, 30 * 86400);
    assert.equal(s.loginAttempts, 10);
    assert.equal(s.userLoginAttempts, 20);
    assert.equal(s.signOutFile, null);
    assert.equal(s.trustedProxy, null);
    assert.equal(s.updateOrigin, null);
    assert.equal(s.manifestVersion, '2.59');
    assert.equal(s.androidUrl, null);
    assert.equal(s.iosUrl, null);
    assert.equal(s.androidPackage, null);
    assert.equal(s.testControl, false);
    assert.deepEqual(s.faults, {});
    // Accepts both path separators, so the check holds on Windows too.
    assert.match(s.staticDir, /dist[/\\]corvane[/\\]browser$/);
    assert.equal(s.userSource, 'generated');
    // Besides checking the length, this rules out null for the compiler, which the verifyPassword
    // call below needs.
    assert.ok(s.generatedPassword && s.generatedPassword.length >= 16);
    assert.deepEqual([...s.users.keys()], ['demo']);
    // The password shown to the user at start must match the hash kept for demo, or nobody could
    // sign in.
    assert.equal(await verifyPassword(s.generatedPassword, s.users.get('demo')!), true);
    // With a key that differs between two loads, cookies signed before a restart no longer verify
    // after it.
    assert.notDeepEqual(loadSettings({}).cookieSecret, s.cookieSecret, 'a new key per start');
  });

  it('uses the given demo password and never repeats it', () => {
    const s = loadSettings({ CORVANE_DEMO_PASSWORD: 'given-secret' });
    // Null here means there is no password to print: for this user source the start message names
    // the variable instead of its value.
    assert.equal(s.generatedPassword, null);
    assert.equal(s.userSource, 'demo-password');
  });

  it('reads users from a file, by lower-cased name, ignoring the demo password', async () => {
    const path = usersFile([
      { username: 'Alice', passwordHash: hashPassword('alice-pw') },
      { username: 'bob', passwordHash: hashPassword('bob-pw') },
    ]);
    // Both sources are set and the file wins: the keys below hold no demo user. Alice becomes
    // alice because the gateway lower-cases the name in a request before looking it up.
    const s = loadSettings({ CORVANE_USERS_FILE: path, CORVANE_DEMO_PASSWORD: 'x' });
    assert.deepEqual([...s.users.keys()], ['alice', 'bob']);
    assert.equal(s.generatedPassword, null);
    assert.equal(await verifyPassword('alice-pw', s.users.get('alice')!), true);
    // A password of one user must not open another's entry, which would happen if the hashes were
    // mixed up while reading.
    assert.equal(await verifyPassword('bob-pw', s.users.get('alice')!), false);
  });

  it('reads the proxy list, the update origin, the package and the sign-out file', () => {
    const pkg = join(dir, 'Corvane.apk');
    writeFileSync(pkg, 'package');
    // The cookie key and the sign-out file are given together, since a key without the file is
    // refused, as a row of the table below shows.
    const s = loadSettings({
      CORVANE_DEMO_PASSWORD: 'x',
      CORVANE_TRUSTED_PROXY: '127.0.0.1, 10.0.0.0/8,::1,fd00::/8',
      CORVANE_UPDATE_ORIGIN: 'https://Updates.Example:8443/',
      CORVANE_ANDROID_PACKAGE: pkg,
      CORVANE_COOKIE_SECRET: 'a-long-enough-secret',
      CORVANE_SIGN_OUT_FILE: join(dir, 'sign-outs.jsonl'),
    });
    // Order is kept and the space after a comma is dropped; single addresses and ranges may be
    // mixed, in IPv4 and IPv6.
    assert.deepEqual(s.trustedProxy, ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8']);
    // The origin comes back normalised: host in lower case, no trailing slash, port kept.
    assert.equal(s.updateOrigin, 'https://updates.example:8443');
    assert.equal(s.androidPackage?.sha256, createHash('sha256').update('package').digest('hex'));
    assert.equal(s.signOutFile, join(dir, 'sign-outs.jsonl'));
    assert.equal(existsSync(join(dir, 'sign-outs.jsonl')), true, 'made at start');
    const local = loadSettings({ CORVANE_UPDATE_ORIGIN: 'http://localhost:8100' });
    assert.equal(local.updateOrigin, 'http://localhost:8100');
  });

  for (const [name, env, message] of [
    ['a port out of range', { CORVANE_PORT: '70000' }, /CORVANE_PORT/],
    [
      'a session lifetime that is not a number',
      { CORVANE_SESSION_SECONDS: '30m' },
      /CORVANE_SESSION_SECONDS/,
    ],
    ['a zero attempt limit', { CORVANE_LOGIN_ATTEMPTS: '0' }, /CORVANE_LOGIN_ATTEMPTS/],
    ['a short cookie key', { CORVANE_COOKIE_SECRET: 'short' }, /at least 16/],
    [
      'a cookie key without a sign-out file',
      { CORVANE_COOKIE_SECRET: 'a-long-enough-secret' },
      /CORVANE_SIGN_OUT_FILE must be set when CORVANE_COOKIE_SECRET is: sign-outs must outlive a restart and reach every node/,
    ],
    [
      'a sign-out file in a missing folder',
      { CORVANE_SIGN_OUT_FILE: join(dir, 'none', 'sign-outs.jsonl') },
      /CORVANE_SIGN_OUT_FILE .* cannot be appended to: ENOENT/,
    ],
    [
      'a sign-out file that is a folder',
      { CORVANE_SIGN_OUT_FILE: dir },
      /CORVANE_SIGN_OUT_FILE .* EISDIR/,
    ],
    [
      'a zero user attempt limit',
      { CORVANE_USER_LOGIN_ATTEMPTS: '0' },
      /CORVANE_USER_LOGIN_ATTEMPTS/,
    ],
    [
      'a user attempt limit in words',
      { CORVANE_USER_LOGIN_ATTEMPTS: 'ten' },
      /CORVANE_USER_LOGIN_ATTEMPTS/,
    ],
    ...[
      'localhost',
      '10.0.0.0/33',
      '::1/129',
      '127.0.0.1,',
      '1.2.3',
      'fe80::1%eth0',
      '10.0.0.0/8/8',
      '10.0.0.0/x',
    ].map(
      (proxy) =>
        [
          `the proxy ${proxy}`,
          { CORVANE_TRUSTED_PROXY: proxy },
          /CORVANE_TRUSTED_PROXY must be .* IP addresses or CIDR ranges/,
        ] as const,
    ),
    ...[
      'https://updates.example/dev',
      'https://updates.example?x=1',
      'https://updates.example#x',
      'https://user@updates.example',
      'https://updates.example:99999',
      'http://updates.example',
      'ftp://updates.example',
      'updates.example',
    ].map(
      (origin) =>
        [
          `the update origin ${origin}`,
          { CORVANE_UPDATE_ORIGIN: origin },
          /CORVANE_UPDATE_ORIGIN must be an origin alone/,
        ] as const,
    ),
    [
      'a missing package',
      { CORVANE_ANDROID_PACKAGE: join(dir, 'none.apk') },
      /CORVANE_ANDROID_PACKAGE .* cannot be read: ENOENT/,
    ],
    [
      'a package that is a folder',
      { CORVANE_ANDROID_PACKAGE: dir },
      /CORVANE_ANDROID_PACKAGE .* cannot be read: EISDIR/,
    ],
    ['faults that are not JSON', { CORVANE_FAULTS: '{oops' }, /CORVANE_FAULTS/],
    ['a missing users file', { CORVANE_USERS_FILE: join(dir, 'none.json') }, /cannot be read/],
    [
      'a users file that is not a list',
      { CORVANE_USERS_FILE: usersFile({}) },
      /non-empty JSON list/,
    ],
    [
      'a user without a name',
      { CORVANE_USERS_FILE: usersFile([{ passwordHash: hashPassword('p') }]) },
      /username/,
    ],
    [
      'a plain-text password',
      { CORVANE_USERS_FILE: usersFile([{ username: 'a', passwordHash: 'secret' }]) },
      /scrypt\$/,
    ],
    [
      'one user twice',
      {
        CORVANE_USERS_FILE: usersFile([
          { username: 'A', passwordHash: hashPassword('p') },
          { username: 'a', passwordHash: hashPassword('q') },
        ]),
      },
      /twice/,
    ],
  ] as const) {
    it(`refuses ${name}`, () => {
      // The row is spread last, so its values win over the demo password. Matching the message
      // matters because main.ts prints just that text before it exits with code 2.
      assert.throws(() => loadSettings({ CORVANE_DEMO_PASSWORD: 'x', ...env }), message);
    });
  }
});

describe('password hashes', () => {
  it('are made by the command line tool in the documented format', async () => {
    // Runs under the same Node binary as the tests, from the parent folder so that the relative
    // script path resolves. A non-zero exit code would make execFileSync throw and fail the test.
    const output = execFileSync(process.execPath, ['server/hash-password.ts', 'pass wörd'], {
      cwd: join(import.meta.dirname, '..'),
      encoding: 'utf8',
    }).trim();
    // Two hex digits per byte: the 16-byte salt gives 32 and the 64-byte key 128.
    assert.match(output, /^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    const hash = parsePasswordHash(output)!;
    // The ö checks that a non-ASCII password yields the same bytes as an argument of another
    // process as it does here.
    assert.equal(await verifyPassword('pass wörd', hash), true);
    assert.equal(await verifyPassword('pass word', hash), false);
  });

  it('read only the documented format', () => {
    // In turn: no text at all, hex parts that are too short and of odd length, the right lengths
    // under another prefix, and a salt in upper-case hex, which the pattern does not accept.
    for (const text of [
      '',
      'scrypt$abc$def',
      `bcrypt$${'a'.repeat(32)}$${'b'.repeat(128)}`,
      `scrypt$${'A'.repeat(32)}$${'b'.repeat(128)}`,
    ]) {
      assert.equal(parsePasswordHash(text), null, text);
    }
  });
});

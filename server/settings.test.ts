import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { hashPassword, parsePasswordHash, verifyPassword } from './passwords.ts';
import { loadSettings } from './settings.ts';

const dir = mkdtempSync(join(tmpdir(), 'corvane-settings-'));
after(() => rmSync(dir, { recursive: true, force: true }));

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
    assert.equal(s.manifestVersion, '2.59');
    assert.equal(s.androidUrl, null);
    assert.equal(s.testControl, false);
    assert.deepEqual(s.faults, {});
    assert.match(s.staticDir, /dist[/\\]corvane[/\\]browser$/);
    assert.equal(s.userSource, 'generated');
    assert.ok(s.generatedPassword && s.generatedPassword.length >= 16);
    assert.deepEqual([...s.users.keys()], ['demo']);
    assert.equal(await verifyPassword(s.generatedPassword, s.users.get('demo')!), true);
    assert.notDeepEqual(loadSettings({}).cookieSecret, s.cookieSecret, 'a new key per start');
  });

  it('uses the given demo password and never repeats it', () => {
    const s = loadSettings({ CORVANE_DEMO_PASSWORD: 'given-secret' });
    assert.equal(s.generatedPassword, null);
    assert.equal(s.userSource, 'demo-password');
  });

  it('reads users from a file, by lower-cased name, ignoring the demo password', async () => {
    const path = usersFile([
      { username: 'Alice', passwordHash: hashPassword('alice-pw') },
      { username: 'bob', passwordHash: hashPassword('bob-pw') },
    ]);
    const s = loadSettings({ CORVANE_USERS_FILE: path, CORVANE_DEMO_PASSWORD: 'x' });
    assert.deepEqual([...s.users.keys()], ['alice', 'bob']);
    assert.equal(s.generatedPassword, null);
    assert.equal(await verifyPassword('alice-pw', s.users.get('alice')!), true);
    assert.equal(await verifyPassword('bob-pw', s.users.get('alice')!), false);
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
      assert.throws(() => loadSettings({ CORVANE_DEMO_PASSWORD: 'x', ...env }), message);
    });
  }
});

describe('password hashes', () => {
  it('are made by the command line tool in the documented format', async () => {
    const output = execFileSync(process.execPath, ['server/hash-password.ts', 'pass wörd'], {
      cwd: join(import.meta.dirname, '..'),
      encoding: 'utf8',
    }).trim();
    assert.match(output, /^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    const hash = parsePasswordHash(output)!;
    assert.equal(await verifyPassword('pass wörd', hash), true);
    assert.equal(await verifyPassword('pass word', hash), false);
  });

  it('read only the documented format', () => {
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

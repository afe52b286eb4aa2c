/**
 * The demo backend's settings, read from environment variables with the prefix CORVANE_.
 * Relative paths are taken from the working directory.
 *
 * | variable                  | default                                  | meaning |
 * |---------------------------|------------------------------------------|---------|
 * | CORVANE_PORT              | 8100                                     | TCP port on localhost (0: any free port) |
 * | CORVANE_USERS_FILE        | none                                     | JSON list of `{ "username", "passwordHash" }`; hashes from `node server/hash-password.ts` |
 * | CORVANE_DEMO_PASSWORD     | random, printed at start                 | password of the single user `demo` when there is no users file |
 * | CORVANE_SESSION_SECONDS   | 1800                                     | lifetime of the live session cookie `dovrelVelkSec` |
 * | CORVANE_AUTOLOGIN_SECONDS | 2592000 (30 days)                        | lifetime of the auto-login cookie `dovrelVelkEnc` |
 * | CORVANE_LOGIN_ATTEMPTS    | 10                                       | refused sign-ins per user and client address per minute before 429 |
 * | CORVANE_COOKIE_SECRET     | random per start                         | HMAC key of the cookies (at least 16 characters); set it to keep sessions over a restart |
 * | CORVANE_MANIFEST_VERSION  | 2.59                                     | `version` of the update manifest |
 * | CORVANE_ANDROID_URL       | https://<request host>/dev/Corvane.apk   | `AndroidUpdateURL` of the manifest |
 * | CORVANE_IOS_URL           | https://<request host>/dev/Corvane.plist | `iOSUpdateURL` of the manifest (the app adds the itms-services prefix) |
 * | CORVANE_STATIC_DIR        | dist/corvane/browser in the project      | the built app |
 * | CORVANE_FAULTS            | none                                     | fault table as JSON (see app.ts) |
 * | CORVANE_TEST_CONTROL      | off                                      | `1` enables the /__test/ endpoints (see app.ts) |
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseFaultSetting, type FaultTable } from './faults.ts';
import { hashPassword, parsePasswordHash, type PasswordHash } from './passwords.ts';

export interface Settings {
  readonly port: number;
  /** Keyed by the lower-cased user name. */
  readonly users: ReadonlyMap<string, PasswordHash>;
  /** Where the users came from, for the start line. */
  readonly userSource: 'file' | 'demo-password' | 'generated';
  /** Set only when the demo password was made at start: the start line shows it once. */
  readonly generatedPassword: string | null;
  readonly sessionSeconds: number;
  readonly autologinSeconds: number;
  readonly loginAttempts: number;
  readonly cookieSecret: Buffer;
  readonly manifestVersion: string;
  /** null: built from the request's host. */
  readonly androidUrl: string | null;
  readonly iosUrl: string | null;
  readonly staticDir: string;
  readonly faults: FaultTable;
  readonly testControl: boolean;
}

export type Environment = Readonly<Record<string, string | undefined>>;

const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEMO_USER = 'demo';

function text(env: Environment, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function whole(env: Environment, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(value);
}

export function readUsersFile(path: string): Map<string, PasswordHash> {
  let list: unknown;
  try {
    list = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(
      `CORVANE_USERS_FILE ${path} cannot be read as JSON: ${(error as Error).message}`,
    );
  }
  if (!Array.isArray(list) || list.length === 0) {
    throw new Error('CORVANE_USERS_FILE must hold a non-empty JSON list of users');
  }
  const users = new Map<string, PasswordHash>();
  list.forEach((entry: unknown, index) => {
    const { username, passwordHash } = (entry ?? {}) as Record<string, unknown>;
    if (typeof username !== 'string' || username === '') {
      throw new Error(`CORVANE_USERS_FILE entry ${index}: username must be non-empty text`);
    }
    const hash = typeof passwordHash === 'string' ? parsePasswordHash(passwordHash) : null;
    if (!hash) {
      throw new Error(
        `CORVANE_USERS_FILE entry ${index}: passwordHash must be scrypt$<salt-hex>$<hash-hex>`,
      );
    }
    const key = username.toLowerCase();
    if (users.has(key)) throw new Error(`CORVANE_USERS_FILE: user ${username} appears twice`);
    users.set(key, hash);
  });
  return users;
}

export function loadSettings(env: Environment = process.env): Settings {
  const usersFile = text(env, 'CORVANE_USERS_FILE');
  const demoPassword = text(env, 'CORVANE_DEMO_PASSWORD');
  const generatedPassword =
    usersFile || demoPassword ? null : randomBytes(12).toString('base64url');
  const users = usersFile
    ? readUsersFile(resolve(usersFile))
    : new Map([[DEMO_USER, parsePasswordHash(hashPassword(demoPassword ?? generatedPassword!))!]]);

  const secret = text(env, 'CORVANE_COOKIE_SECRET');
  if (secret !== undefined && secret.length < 16) {
    throw new Error('CORVANE_COOKIE_SECRET must have at least 16 characters');
  }
  const staticDir = text(env, 'CORVANE_STATIC_DIR');

  return {
    port: whole(env, 'CORVANE_PORT', 8100, 0, 65535),
    users,
    userSource: usersFile ? 'file' : demoPassword ? 'demo-password' : 'generated',
    generatedPassword,
    sessionSeconds: whole(env, 'CORVANE_SESSION_SECONDS', 1800, 1, 31_536_000),
    autologinSeconds: whole(env, 'CORVANE_AUTOLOGIN_SECONDS', 30 * 86_400, 1, 31_536_000),
    loginAttempts: whole(env, 'CORVANE_LOGIN_ATTEMPTS', 10, 1, 1_000_000),
    cookieSecret: secret !== undefined ? Buffer.from(secret, 'utf8') : randomBytes(32),
    manifestVersion: text(env, 'CORVANE_MANIFEST_VERSION') ?? '2.59',
    androidUrl: text(env, 'CORVANE_ANDROID_URL') ?? null,
    iosUrl: text(env, 'CORVANE_IOS_URL') ?? null,
    staticDir: staticDir ? resolve(staticDir) : resolve(PROJECT_ROOT, 'dist/corvane/browser'),
    faults: parseFaultSetting(env['CORVANE_FAULTS']),
    testControl: env['CORVANE_TEST_CONTROL'] === '1',
  };
}

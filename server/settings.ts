/**
 * The demo backend's settings, read from environment variables with the prefix CORVANE_.
 * Relative paths are taken from the working directory.
 *
 * | variable                    | default                             | meaning |
 * |-----------------------------|-------------------------------------|---------|
 * | CORVANE_PORT                | 8100                                | TCP port on localhost (0: any free port) |
 * | CORVANE_USERS_FILE          | none                                | JSON list of `{ "username", "passwordHash" }`; hashes from `node server/hash-password.ts` |
 * | CORVANE_DEMO_PASSWORD       | random, printed at start            | password of the single user `demo` when there is no users file |
 * | CORVANE_SESSION_SECONDS     | 1800                                | lifetime of the live session cookie `dovrelVelkSec` |
 * | CORVANE_AUTOLOGIN_SECONDS   | 2592000 (30 days)                   | lifetime of the auto-login cookie `dovrelVelkEnc` |
 * | CORVANE_LOGIN_ATTEMPTS      | 10                                  | refused sign-ins per user and client address per minute before 429 |
 * | CORVANE_USER_LOGIN_ATTEMPTS | 20                                  | refused password sign-ins per user, from any addresses, per 15 minutes before that user's password sign-ins from unknown clients answer 429 |
 * | CORVANE_ADDRESS_LOGIN_ATTEMPTS | 100                              | refused sign-ins per client address, of any users, per 15 minutes before that address's sign-ins from unknown clients answer 429 |
 * | CORVANE_DEVICE_LOGIN_ATTEMPTS | 5                                 | refused password sign-ins per known device per 15 minutes before that device's password sign-ins answer 429 |
 * | CORVANE_DEVICE_SECONDS      | 15552000 (180 days)                 | lifetime of the known-device cookie `dovrelVelkDev` |
 * | CORVANE_USER_EVENTS_PER_MINUTE | 10                               | automatic sign-ins and single-session sign-outs per user per minute before they answer 429 |
 * | CORVANE_COOKIE_SECRET       | random per start                    | HMAC key of the cookies (at least 16 characters); set it to keep sessions over a restart or share them between nodes (needs CORVANE_SIGN_OUT_FILE) |
 * | CORVANE_SIGN_OUT_FILE       | none: sign-outs in memory only      | the append-only file of sign-outs shared by every node (see sign-outs.ts) |
 * | CORVANE_SIGN_OUT_COMPACT_BYTES | 16777216 (16 MiB)                | size past which the sign-out file is compacted |
 * | CORVANE_TRUSTED_PROXY       | none: forwarded headers ignored     | comma-separated IP addresses or CIDR ranges of the proxy in front, whose X-Forwarded-For / X-Forwarded-Proto are believed |
 * | CORVANE_UPDATE_ORIGIN       | http://localhost:<listening port>   | public origin of the update host (`https://host[:port]`, or `http://localhost[:port]`) |
 * | CORVANE_PUBLIC_ORIGIN       | CORVANE_UPDATE_ORIGIN               | public origin of the gateway; an https one makes every cookie Secure and every answer carry HSTS, whatever a request says |
 * | CORVANE_MANIFEST_VERSION    | 2.59                                | `version` of the update manifest |
 * | CORVANE_ANDROID_URL         | <update origin>/dev/Corvane.apk     | `AndroidUpdateURL` of the manifest |
 * | CORVANE_IOS_URL             | <update origin>/dev/Corvane.plist   | `iOSUpdateURL` of the manifest (the app adds the itms-services prefix) |
 * | CORVANE_ANDROID_PACKAGE     | none: /dev/Corvane.apk is 404       | the package served at /dev/Corvane.apk; its SHA-256, taken at start, is published as `AndroidUpdateSHA256` |
 * | CORVANE_STATIC_DIR          | dist/corvane/browser in the project | the built app |
 * | CORVANE_FAULTS              | none                                | fault table as JSON (see app.ts) |
 * | CORVANE_TEST_CONTROL        | off                                 | `1` enables the /__test/ endpoints (see app.ts) |
 * | CORVANE_DEMO_MOTION         | on                                  | `off`: the catalogue as it stands, without moving dates, drift or red turns (demo-motion.ts) |
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseFaultSetting, type FaultTable } from './faults.ts';
import { hashPassword, parsePasswordHash, type PasswordHash } from './passwords.ts';
import { checkSignOutFile } from './sign-outs.ts';

export interface UpdatePackage {
  readonly bytes: Buffer;
  /** Lower-case hex SHA-256 of bytes. */
  readonly sha256: string;
}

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
  readonly userLoginAttempts: number;
  readonly addressLoginAttempts: number;
  readonly deviceLoginAttempts: number;
  readonly deviceSeconds: number;
  readonly userEventsPerMinute: number;
  readonly cookieSecret: Buffer;
  /** Absolute path; null: sign-outs are kept in memory only. */
  readonly signOutFile: string | null;
  readonly signOutCompactBytes: number;
  /** IP addresses and CIDR ranges; null: forwarded headers are ignored. */
  readonly trustedProxy: readonly string[] | null;
  /** `scheme://host[:port]`; null: http://localhost and the listening port. */
  readonly updateOrigin: string | null;
  /** An https origin here: the gateway is reached over https only, whatever requests say. */
  readonly publicOrigin: string | null;
  readonly manifestVersion: string;
  /** null: built from the update origin. */
  readonly androidUrl: string | null;
  readonly iosUrl: string | null;
  /** Read at start, so that the published hash always matches what is served. */
  readonly androidPackage: UpdatePackage | null;
  readonly staticDir: string;
  readonly faults: FaultTable;
  readonly testControl: boolean;
  /** The catalogue's answers move as a live backend's would (demo-motion.ts). */
  readonly demoMotion: boolean;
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

/**
 * The one form of a user name that users, cookies, sign-outs and the sign-in limits are
 * keyed by: compatibility-normalised, trimmed and lower-cased, so that "Demo", "DEMO " and
 * a full-width "ｄｅｍｏ" are one user and one count.
 */
export function normaliseUser(name: string): string {
  return name.normalize('NFKC').trim().toLowerCase();
}

function onOff(env: Environment, name: string, fallback: boolean): boolean {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (value !== 'on' && value !== 'off') throw new Error(`${name} must be on or off`);
  return value === 'on';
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
    const key = normaliseUser(username);
    if (users.has(key)) throw new Error(`CORVANE_USERS_FILE: user ${username} appears twice`);
    users.set(key, hash);
  });
  return users;
}

export function parseTrustedProxy(value: string): string[] {
  const entries = value.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address = '', prefix, ...rest] = entry.split('/');
    // A zone index (fe80::1%eth0) is no address a proxy's peer can be matched with.
    const family = address.includes('%') ? 0 : isIP(address);
    const prefixOk =
      prefix === undefined ||
      (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new Error(
        `CORVANE_TRUSTED_PROXY must be a comma-separated list of IP addresses or CIDR ranges ` +
          `(e.g. 127.0.0.1,10.0.0.0/8); ${JSON.stringify(entry)} is neither`,
      );
    }
  }
  return entries;
}

export function parseUpdateOrigin(value: string, name = 'CORVANE_UPDATE_ORIGIN'): string {
  const shape = /^(https?):\/\/([^/?#@\\]+)\/?$/.exec(value);
  let url: URL | null = null;
  try {
    url = shape ? new URL(value) : null;
  } catch {
    url = null;
  }
  if (!url || (url.protocol === 'http:' && url.hostname !== 'localhost')) {
    throw new Error(
      `${name} must be an origin alone, https://host[:port] or ` +
        `http://localhost[:port], without a path; not ${JSON.stringify(value)}`,
    );
  }
  return url.origin;
}

export function readUpdatePackage(path: string): UpdatePackage {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new Error(`CORVANE_ANDROID_PACKAGE ${path} cannot be read: ${reason}`);
  }
  return { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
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
  const signOutFile = text(env, 'CORVANE_SIGN_OUT_FILE');
  if (secret !== undefined && signOutFile === undefined) {
    throw new Error(
      'CORVANE_SIGN_OUT_FILE must be set when CORVANE_COOKIE_SECRET is: ' +
        'sign-outs must outlive a restart and reach every node',
    );
  }
  if (signOutFile !== undefined) checkSignOutFile(resolve(signOutFile));
  const staticDir = text(env, 'CORVANE_STATIC_DIR');
  const proxy = text(env, 'CORVANE_TRUSTED_PROXY');
  const origin = text(env, 'CORVANE_UPDATE_ORIGIN');
  const publicOrigin = text(env, 'CORVANE_PUBLIC_ORIGIN');
  const androidPackage = text(env, 'CORVANE_ANDROID_PACKAGE');

  return {
    port: whole(env, 'CORVANE_PORT', 8100, 0, 65535),
    users,
    userSource: usersFile ? 'file' : demoPassword ? 'demo-password' : 'generated',
    generatedPassword,
    sessionSeconds: whole(env, 'CORVANE_SESSION_SECONDS', 1800, 1, 31_536_000),
    autologinSeconds: whole(env, 'CORVANE_AUTOLOGIN_SECONDS', 30 * 86_400, 1, 31_536_000),
    loginAttempts: whole(env, 'CORVANE_LOGIN_ATTEMPTS', 10, 1, 1_000_000),
    userLoginAttempts: whole(env, 'CORVANE_USER_LOGIN_ATTEMPTS', 20, 1, 1_000_000),
    addressLoginAttempts: whole(env, 'CORVANE_ADDRESS_LOGIN_ATTEMPTS', 100, 1, 1_000_000),
    deviceLoginAttempts: whole(env, 'CORVANE_DEVICE_LOGIN_ATTEMPTS', 5, 1, 1_000_000),
    deviceSeconds: whole(env, 'CORVANE_DEVICE_SECONDS', 180 * 86_400, 1, 31_536_000),
    userEventsPerMinute: whole(env, 'CORVANE_USER_EVENTS_PER_MINUTE', 10, 1, 1_000_000),
    cookieSecret: secret !== undefined ? Buffer.from(secret, 'utf8') : randomBytes(32),
    signOutFile: signOutFile !== undefined ? resolve(signOutFile) : null,
    signOutCompactBytes: whole(
      env,
      'CORVANE_SIGN_OUT_COMPACT_BYTES',
      16 * 1024 * 1024,
      4096,
      512 * 1024 * 1024,
    ),
    trustedProxy: proxy !== undefined ? parseTrustedProxy(proxy) : null,
    updateOrigin: origin !== undefined ? parseUpdateOrigin(origin) : null,
    publicOrigin:
      publicOrigin !== undefined
        ? parseUpdateOrigin(publicOrigin, 'CORVANE_PUBLIC_ORIGIN')
        : origin !== undefined
          ? parseUpdateOrigin(origin)
          : null,
    manifestVersion: text(env, 'CORVANE_MANIFEST_VERSION') ?? '2.59',
    androidUrl: text(env, 'CORVANE_ANDROID_URL') ?? null,
    iosUrl: text(env, 'CORVANE_IOS_URL') ?? null,
    androidPackage:
      androidPackage !== undefined ? readUpdatePackage(resolve(androidPackage)) : null,
    staticDir: staticDir ? resolve(staticDir) : resolve(PROJECT_ROOT, 'dist/corvane/browser'),
    faults: parseFaultSetting(env['CORVANE_FAULTS']),
    testControl: env['CORVANE_TEST_CONTROL'] === '1',
    demoMotion: onOff(env, 'CORVANE_DEMO_MOTION', true),
  };
}

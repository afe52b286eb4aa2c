/**
 * What the server's tests share: a fixture folder (a built app stand-in and a users file),
 * a server on a clock the test moves, and small helpers for cookies and paths.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { AUTH_PATH, buildServer, SERVICES_PREFIX, type Catalogue } from './app.ts';
import { hashPassword } from './passwords.ts';
import { loadSettings, type Environment } from './settings.ts';

export const PASSWORD = 'right-horse-battery';
export const ADMIN_PASSWORD = 'admin-password';
export const SECRET = 'a-cookie-secret-for-tests';
export const CATALOGUE: Catalogue = {
  user: { status: 200, data: { user: { firstName: 'Ada', lastName: 'Byron' }, profiles: [] } },
  'ops/omc': { status: 200, data: { viewType: 'ops/omc', graphs: [] } },
  'ops/omc/auto-clear/weekly': { status: 200, data: { viewType: 'ops/omc/auto-clear/weekly' } },
};

export const fixtureDir = mkdtempSync(join(tmpdir(), 'corvane-server-'));
process.once('exit', () => rmSync(fixtureDir, { recursive: true, force: true }));
export const staticDir = join(fixtureDir, 'static');
/** demo (password PASSWORD) and admin: a forged cookie could name a real user. */
export const usersFile = join(fixtureDir, 'users.json');
writeFileSync(
  usersFile,
  JSON.stringify([
    { username: 'demo', passwordHash: hashPassword(PASSWORD) },
    { username: 'admin', passwordHash: hashPassword(ADMIN_PASSWORD) },
  ]),
);
mkdirSync(staticDir);
writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Corvane</title>');
writeFileSync(join(staticDir, 'main.js'), 'console.log(1)');

let files = 0;
/** A path in the fixture folder no other test uses. */
export function freshPath(name: string): string {
  return join(fixtureDir, `${++files}-${name}`);
}

export interface Harness {
  app: FastifyInstance;
  advance(seconds: number): void;
  /** Lines the server logged. */
  logged: string[];
  signIn(headers?: Record<string, string>, remoteAddress?: string): Promise<LightMyRequestResponse>;
  /** A live session's cookie header. */
  session(): Promise<string>;
  get(path: string, cookie?: string): Promise<LightMyRequestResponse>;
  post(path: string, body?: unknown): Promise<LightMyRequestResponse>;
  signOut(cookie: string | undefined, query?: string): Promise<LightMyRequestResponse>;
}

export const WRONG = { dovrelVelkUser: 'demo', dovrelVelkUserPassword: 'wrong' };

/**
 * A server with the demo user, a fixed cookie key and its own sign-out file, unless env
 * says otherwise; catalogue null: the server's own default, the app's sample catalogue.
 */
export function harness(env: Environment = {}, catalogue: Catalogue | null = CATALOGUE): Harness {
  let clock = Date.UTC(2026, 0, 5, 9, 0, 0);
  const settings = loadSettings({
    CORVANE_DEMO_PASSWORD: PASSWORD,
    CORVANE_COOKIE_SECRET: SECRET,
    CORVANE_SIGN_OUT_FILE: freshPath('sign-outs.jsonl'),
    CORVANE_STATIC_DIR: staticDir,
    CORVANE_TEST_CONTROL: '1',
    CORVANE_DEMO_MOTION: 'off',
    ...env,
  });
  const logged: string[] = [];
  const app = buildServer(settings, {
    ...(catalogue && { catalogue }),
    now: () => clock,
    log: (line) => logged.push(line),
  });
  after(() => app.close());
  const h: Harness = {
    app,
    logged,
    advance: (seconds) => (clock += seconds * 1000),
    signIn: (headers = { dovrelVelkUser: 'demo', dovrelVelkUserPassword: PASSWORD }, remote) =>
      app.inject({ url: AUTH_PATH, headers, ...(remote && { remoteAddress: remote }) }),
    async session() {
      const res = await h.signIn();
      assert.equal(res.statusCode, 200);
      return cookieHeader(res);
    },
    get: (path, cookie) => app.inject({ url: path, headers: cookie ? { cookie } : {} }),
    post: (path, body) =>
      app.inject({
        method: 'POST',
        url: path,
        ...(body !== undefined && { payload: body as object }),
      }),
    signOut: (cookie, query = '') =>
      app.inject({ method: 'DELETE', url: AUTH_PATH + query, headers: cookie ? { cookie } : {} }),
  };
  return h;
}

export function cookieHeader(res: { cookies: { name: string; value: string }[] }): string {
  return res.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
}

export function cookieValue(
  res: { cookies: { name: string; value: string }[] },
  name: string,
): string {
  const cookie = res.cookies.find((c) => c.name === name);
  assert.ok(cookie, `cookie ${name} is set`);
  return cookie.value;
}

// The app joins its services address (ending in a slash) with paths that begin with one.
export const view = (type: string, slash = '/') =>
  `${SERVICES_PREFIX}${slash}dashboard/views?viewType=${type}&date=123`;
export const profile = (slash = '/') => `${SERVICES_PREFIX}${slash}users/profiles?date=123`;

const PROJECT = join(import.meta.dirname, '..');
const running = new Set<ChildProcess>();

after(async () => {
  for (const child of running) {
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    await exited;
  }
});

/**
 * Starts `node server/main.ts` as an operator does, with env; resolves with its address once
 * it listens. The test's end stops it.
 */
export async function startNode(env: Record<string, string>) {
  const child = spawn(process.execPath, ['server/main.ts'], {
    cwd: PROJECT,
    env: { PATH: process.env['PATH'] ?? '', CORVANE_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let stdout = '';
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      stdout += chunk;
      const match = /on (http:\/\/localhost:\d+)\//.exec(stdout);
      if (match) resolve(match[1]!);
    });
    // 'close' comes after the output is all read, so the error shows all of it.
    child.once('close', (code) => reject(new Error(`node exited with ${code}: ${stderr}`)));
  });
  return {
    origin,
    async stop() {
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}

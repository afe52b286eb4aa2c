/**
 * The Corvane demo backend: the operator's authentication gateway, the REST backend behind
 * its forwarding path and the update host, all on localhost, plus the built app itself.
 * It serves the app's sample catalogue behind the real envelope and the gateway's cookies,
 * so the whole HTTP path of the app runs for real in a browser.
 *
 * Gateway — GET /VelkGateway/auth
 *   Headers `dovrelVelkUser` (the user name; compared lower-cased) and
 *   `dovrelVelkUserPassword`. Right password: 200 `{ "status": 200 }` and two cookies,
 *   `dovrelVelkSec` (the live session, CORVANE_SESSION_SECONDS) and `dovrelVelkEnc` (the
 *   auto-login credential, CORVANE_AUTOLOGIN_SECONDS), both HttpOnly, SameSite=Strict,
 *   Path=/, Secure over https, HMAC-signed with user and expiry (tokens.ts).
 *   No password header but a valid `dovrelVelkEnc` of the same user: automatic sign-in,
 *   200 with fresh cookies. Anything else: 401 `{ "status": 401 }` and no cookie.
 *   Refused sign-ins are counted per (user, client address); after CORVANE_LOGIN_ATTEMPTS
 *   of them within a minute every attempt of that pair answers 429 until the oldest is a
 *   minute old. Refusals are what is counted, so an app that signs in again after each lapsed
 *   session is never locked out.
 *
 * Sign-out — DELETE /VelkGateway/auth
 *   Expires both cookies (Max-Age=0, same attributes as when set) whether or not a session
 *   lives, and answers 200 `{ "status": 200 }`: signing out twice is no error.
 *
 * Backend — under /VelkGateway/forward/dovrel-corvane/api/ (a doubled slash after api/, as
 * the app sends it, works too)
 *   GET dashboard/views?viewType=<type>&date=<n>  the catalogue entry of <type>
 *   GET users/profiles?date=<n>                   the catalogue entry `user`
 *   Without a live `dovrelVelkSec`: HTTP 401 `{ "status": 401 }`. Otherwise HTTP 200 with
 *   the entry, an envelope `{ "status": 200, "data": ... }`; an unknown type answers HTTP 200
 *   `{ "status": 404, "message": "Unknown view type: <type>" }`. `date` only defeats caches.
 *   Every answer of the API carries `Cache-Control: no-store`.
 *
 * Update host — HEAD and GET /dev/CorvaneDEV.json
 *   `{ "version", "AndroidUpdateURL", "iOSUpdateURL" }` from the settings; the default package
 *   addresses use the request's host. Other paths under /dev/ answer 404.
 *
 * The built app — every other GET: the file under CORVANE_STATIC_DIR, else index.html (so a
 * reload of /login or /app/ops/omc works); 503 "App not built: run npm run build" while
 * there is no index.html. Paths under /VelkGateway/, /dev/ and /__test/ never fall back.
 *
 * Faults — CORVANE_FAULTS, or POST /__test/faults, holds a JSON object
 *   { "<view type> | profile | auth | manifest": { "kind": K, "delayMs"?: n, "times"?: n,
 *                                                  "status"?: n, "message"?: text } }
 *   K = "500" | "401" | "403"   that HTTP status, body `{ "status": K }`
 *       "envelope"              HTTP 200 `{ status: status ?? 500, message: message ?? "Simulated failure of <key>" }`
 *       "envelope-no-message"   HTTP 200 `{ status: status ?? 500 }`
 *       "slow"                  waits delayMs (default 2000), then answers normally
 *       "never"                 never answers; the connection stays open until the client goes
 *       "not-json"              HTTP 200 with an HTML page instead of JSON
 *   delayMs also delays the other kinds; `times` spoils that many requests, then the rule
 *   clears itself. Backend faults act only on requests that have a live session.
 *
 * Test control — only with CORVANE_TEST_CONTROL=1 (otherwise these paths answer 404)
 *   POST /__test/faults           body: a fault table; replaces the current one
 *   POST /__test/views            body: { "<catalogue key>": { "status": 200, "data": ... } };
 *                                 replaces the overrides laid over the catalogue (`user` is the
 *                                 profile; an entry is sent as it stands, so `{ "status": 200 }`
 *                                 gives an envelope without data); {} removes them
 *   POST /__test/expire-sessions  every live session lapses (auto-login cookies stay valid)
 *   POST /__test/revoke-autologin every auto-login cookie issued so far is refused with 401
 *                                 (as a gateway does with a revoked credential); live sessions stay
 *   POST /__test/reset            faults back to CORVANE_FAULTS, no overrides, counters and
 *                                 sign-in attempt records cleared
 *   GET  /__test/stats            { signIns: { password, autologin, refused, limited },
 *                                   requests: { "<view type>" | "profile": n },
 *                                   unauthorized: n, manifest: { HEAD: n, GET: n } }
 *
 * Every answer carries the Content-Security-Policy below, `X-Content-Type-Options: nosniff`
 * and `Referrer-Policy: no-referrer`. Nothing here logs a password, a credential header or a
 * cookie value; the only log lines are failures of the server itself.
 */
import fastifyCookie from '@fastify/cookie';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { MockedData } from '../src/app/mocked-data/mocked-data.ts';
import { parseFaultTable, type FaultRule, type FaultTable } from './faults.ts';
import { hashPassword, parsePasswordHash, verifyPassword, type PasswordHash } from './passwords.ts';
import type { Settings } from './settings.ts';
import { readToken, signToken, type TokenKind } from './tokens.ts';

export interface CatalogueEntry {
  readonly status: number;
  readonly data?: unknown;
}
export type Catalogue = Readonly<Record<string, CatalogueEntry>>;

export interface ServerOptions {
  /** The views served; the app's sample catalogue unless given. */
  readonly catalogue?: Catalogue;
  /** Milliseconds since the Unix epoch; lets tests move time on. */
  readonly now?: () => number;
  /** Where failures of the server itself are written. */
  readonly log?: (line: string) => void;
}

export const AUTH_PATH = '/VelkGateway/auth';
export const SERVICES_PREFIX = '/VelkGateway/forward/dovrel-corvane/api/';
export const MANIFEST_PATH = '/dev/CorvaneDEV.json';
export const SESSION_COOKIE = 'dovrelVelkSec';
export const AUTOLOGIN_COOKIE = 'dovrelVelkEnc';
export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self'; " +
  "object-src 'none'; base-uri 'self'; frame-ancestors 'none'";

const NO_FALLBACK_PREFIXES = ['/VelkGateway/', '/dev/', '/__test/'];
const ATTEMPT_WINDOW_MS = 60_000;
const CONTROL_BODY_LIMIT = 16 * 1024 * 1024;
const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

interface Stats {
  signIns: { password: number; autologin: number; refused: number; limited: number };
  requests: Map<string, number>;
  unauthorized: number;
  manifest: { HEAD: number; GET: number };
}

function freshStats(): Stats {
  return {
    signIns: { password: 0, autologin: 0, refused: 0, limited: 0 },
    requests: new Map(),
    unauthorized: 0,
    manifest: { HEAD: 0, GET: 0 },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/** Refused sign-ins per key within the last minute. */
class AttemptLimiter {
  private readonly refusals = new Map<string, number[]>();
  private lastSweep = 0;
  private readonly limit: number;

  constructor(limit: number) {
    this.limit = limit;
  }

  private recent(key: string, now: number): number[] {
    const times = (this.refusals.get(key) ?? []).filter((t) => now - t < ATTEMPT_WINDOW_MS);
    if (times.length === 0) this.refusals.delete(key);
    else this.refusals.set(key, times);
    return times;
  }

  /** Seconds until the pair may try again, or 0 when it may try now. */
  waitSeconds(key: string, now: number): number {
    if (now - this.lastSweep >= ATTEMPT_WINDOW_MS) {
      this.lastSweep = now;
      for (const other of [...this.refusals.keys()]) this.recent(other, now);
    }
    const times = this.recent(key, now);
    if (times.length < this.limit) return 0;
    return Math.max(
      1,
      Math.ceil((times[times.length - this.limit]! + ATTEMPT_WINDOW_MS - now) / 1000),
    );
  }

  refuse(key: string, now: number): void {
    this.refusals.set(key, [...this.recent(key, now), now]);
  }

  clear(): void {
    this.refusals.clear();
  }
}

export function buildServer(settings: Settings, options: ServerOptions = {}): FastifyInstance {
  const catalogue = options.catalogue ?? MockedData;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.error(line));
  const secret = settings.cookieSecret;

  let faults = new Map<string, FaultRule>(Object.entries(settings.faults));
  let overrides = new Map<string, unknown>();
  let stats = freshStats();
  /** Counting it up ends every live session that was issued before. */
  let sessionGeneration = 0;
  /** Counted up to refuse every auto-login cookie issued so far (test control). */
  let autologinGeneration = 0;
  const attempts = new AttemptLimiter(settings.loginAttempts);
  let decoy: PasswordHash | null = null;

  const app = Fastify({
    logger: false,
    // A request held open by a `never` fault must not keep close() waiting.
    forceCloseConnections: true,
  });
  app.register(fastifyCookie);
  // The app's scripts are most of what a phone downloads on its first start.
  app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['gzip'] });
  app.register(fastifyStatic, { root: settings.staticDir, wildcard: true });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    const path = pathOf(request);
    if (NO_FALLBACK_PREFIXES.some((prefix) => path.startsWith(prefix)) || path === AUTH_PATH) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) log(`${request.method} ${pathOf(request)} failed: ${error.message}`);
    return reply
      .code(status)
      .send({ status, message: status >= 500 ? 'Internal Server Error' : error.message });
  });

  // --- faults ---------------------------------------------------------------------------

  function takeFault(key: string): FaultRule | undefined {
    const rule = faults.get(key);
    if (rule?.times !== undefined) {
      if (rule.times <= 1) faults.delete(key);
      else faults.set(key, { ...rule, times: rule.times - 1 });
    }
    return rule;
  }

  /** Answers with the fault set for key, if any; true when the request needs nothing more. */
  async function answerWithFault(key: string, request: FastifyRequest, reply: FastifyReply) {
    const rule = takeFault(key);
    if (!rule) return false;
    if (rule.kind === 'never') {
      reply.hijack();
      request.raw.socket.once('close', () => reply.raw.destroy());
      return true;
    }
    const delay = rule.delayMs ?? (rule.kind === 'slow' ? 2000 : 0);
    // Unref'd so that a pending delay never keeps a stopped server's process alive.
    if (delay > 0) await sleep(delay, undefined, { ref: false });
    switch (rule.kind) {
      case 'slow':
        return false;
      case '500':
      case '401':
      case '403':
        reply.code(Number(rule.kind)).send({ status: Number(rule.kind) });
        return true;
      case 'envelope':
        reply.send({
          status: rule.status ?? 500,
          message: rule.message ?? `Simulated failure of ${key}`,
        });
        return true;
      case 'envelope-no-message':
        reply.send({ status: rule.status ?? 500 });
        return true;
      case 'not-json':
        reply
          .type('text/html; charset=utf-8')
          .send('<!doctype html><title>Gateway</title><p>Service temporarily unavailable</p>');
        return true;
    }
  }

  // --- gateway --------------------------------------------------------------------------

  function setSessionCookies(request: FastifyRequest, reply: FastifyReply, user: string) {
    const nowSeconds = Math.floor(now() / 1000);
    const cookie = (name: string, kind: TokenKind, seconds: number) => {
      const value = signToken(secret, {
        kind,
        user,
        expires: nowSeconds + seconds,
        generation: kind === 'sec' ? sessionGeneration : autologinGeneration,
      });
      reply.setCookie(name, value, {
        httpOnly: true,
        sameSite: 'strict',
        path: '/',
        secure: request.protocol === 'https',
        maxAge: seconds,
      });
    };
    cookie(SESSION_COOKIE, 'sec', settings.sessionSeconds);
    cookie(AUTOLOGIN_COOKIE, 'enc', settings.autologinSeconds);
  }

  function validToken(value: string | undefined, kind: TokenKind): string | null {
    const token = readToken(secret, value, kind);
    if (!token || now() / 1000 >= token.expires || !settings.users.has(token.user)) return null;
    if (token.generation !== (kind === 'sec' ? sessionGeneration : autologinGeneration))
      return null;
    return token.user;
  }

  async function passwordMatches(user: string, password: string): Promise<boolean> {
    const hash = settings.users.get(user);
    if (hash) return verifyPassword(password, hash);
    // An unknown user costs the same scrypt run as a known one, so timing tells nothing.
    decoy ??= parsePasswordHash(hashPassword(randomBytes(16).toString('hex')))!;
    await verifyPassword(password, decoy);
    return false;
  }

  app.get(AUTH_PATH, async (request, reply) => {
    if (await answerWithFault('auth', request, reply)) return reply;
    const user = (headerText(request, 'dovrelvelkuser') ?? '').toLowerCase();
    const password = headerText(request, 'dovrelvelkuserpassword');
    const attemptKey = `${user}\n${request.ip}`;

    const wait = attempts.waitSeconds(attemptKey, now());
    if (wait > 0) {
      stats.signIns.limited++;
      return reply.code(429).header('retry-after', String(wait)).send({ status: 429 });
    }

    const kind = password === undefined ? 'autologin' : 'password';
    const accepted =
      user !== '' &&
      (kind === 'password'
        ? await passwordMatches(user, password!)
        : validToken(request.cookies[AUTOLOGIN_COOKIE], 'enc') === user);
    if (!accepted) {
      attempts.refuse(attemptKey, now());
      stats.signIns.refused++;
      return reply.code(401).send({ status: 401 });
    }
    stats.signIns[kind]++;
    setSessionCookies(request, reply, user);
    return { status: 200 };
  });

  app.delete(AUTH_PATH, async (request, reply) => {
    for (const name of [SESSION_COOKIE, AUTOLOGIN_COOKIE]) {
      reply.setCookie(name, '', {
        httpOnly: true,
        sameSite: 'strict',
        path: '/',
        secure: request.protocol === 'https',
        maxAge: 0,
      });
    }
    return { status: 200 };
  });

  // --- backend --------------------------------------------------------------------------

  function entryFor(key: string): unknown {
    if (overrides.has(key)) return overrides.get(key);
    return Object.hasOwn(catalogue, key) ? catalogue[key] : undefined;
  }

  async function serve(
    request: FastifyRequest,
    reply: FastifyReply,
    faultKey: string,
    catalogueKey: string | undefined,
  ) {
    stats.requests.set(faultKey, (stats.requests.get(faultKey) ?? 0) + 1);
    if (validToken(request.cookies[SESSION_COOKIE], 'sec') === null) {
      stats.unauthorized++;
      return reply.code(401).send({ status: 401 });
    }
    if (await answerWithFault(faultKey, request, reply)) return reply;
    if (catalogueKey === undefined) return { status: 400, message: 'Missing view type' };
    const entry = entryFor(catalogueKey);
    if (entry === undefined) return { status: 404, message: `Unknown view type: ${catalogueKey}` };
    return reply.send(entry);
  }

  for (const base of [SERVICES_PREFIX, SERVICES_PREFIX + '/']) {
    app.get(base + 'dashboard/views', (request, reply) => {
      const { viewType } = request.query as Record<string, unknown>;
      const type = typeof viewType === 'string' ? viewType : undefined;
      return serve(request, reply, type ?? '', type);
    });
    app.get(base + 'users/profiles', (request, reply) => serve(request, reply, 'profile', 'user'));
  }

  // --- update host ----------------------------------------------------------------------

  app.get(MANIFEST_PATH, async (request, reply) => {
    stats.manifest[request.method === 'HEAD' ? 'HEAD' : 'GET']++;
    if (await answerWithFault('manifest', request, reply)) return reply;
    const host = HOST_PATTERN.test(request.host) ? request.host : 'localhost';
    return {
      version: settings.manifestVersion,
      AndroidUpdateURL: settings.androidUrl ?? `https://${host}/dev/Corvane.apk`,
      iOSUpdateURL: settings.iosUrl ?? `https://${host}/dev/Corvane.plist`,
    };
  });

  // --- test control ---------------------------------------------------------------------

  if (settings.testControl) {
    const control = { bodyLimit: CONTROL_BODY_LIMIT };
    app.post('/__test/faults', control, async (request, reply) => {
      try {
        faults = new Map(Object.entries(parseFaultTable(request.body)));
      } catch (error) {
        return reply.code(400).send({ status: 400, message: (error as Error).message });
      }
      return { ok: true };
    });
    app.post('/__test/views', control, async (request, reply) => {
      const body = request.body;
      if (!isRecord(body) || !Object.values(body).every(isRecord)) {
        return reply
          .code(400)
          .send({ status: 400, message: 'views must be an object of catalogue entries' });
      }
      overrides = new Map(Object.entries(body));
      return { ok: true };
    });
    app.post('/__test/expire-sessions', async () => {
      sessionGeneration++;
      return { ok: true };
    });
    app.post('/__test/revoke-autologin', async () => {
      autologinGeneration++;
      return { ok: true };
    });
    app.post('/__test/reset', async () => {
      faults = new Map(Object.entries(settings.faults satisfies FaultTable));
      overrides = new Map();
      stats = freshStats();
      attempts.clear();
      return { ok: true };
    });
    app.get('/__test/stats', async () => ({
      signIns: stats.signIns,
      requests: Object.fromEntries(stats.requests),
      unauthorized: stats.unauthorized,
      manifest: stats.manifest,
    }));
  }

  // --- the built app ----------------------------------------------------------------------

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request);
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (!isPage || NO_FALLBACK_PREFIXES.some((prefix) => path.startsWith(prefix))) {
      return reply.code(404).send({ status: 404, message: 'Not found' });
    }
    if (!existsSync(join(settings.staticDir, 'index.html'))) {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('App not built: run npm run build');
    }
    // The page must be checked on every load so that a new build is picked up at once.
    return reply
      .code(200)
      .header('cache-control', 'no-cache')
      .sendFile('index.html', { cacheControl: false });
  });

  return app;
}

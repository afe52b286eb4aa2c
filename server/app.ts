/**
 * The Corvane demo backend: the operator's authentication gateway, the REST backend behind
 * its forwarding path and the update host, all on localhost, plus the built app itself.
 * It serves the app's sample catalogue behind the real envelope and the gateway's cookies,
 * so the whole HTTP path of the app runs for real in a browser.
 *
 * Gateway — GET /VelkGateway/auth
 *   Headers `dovrelVelkUser` (the user name; compared NFKC-normalised, trimmed and
 *   lower-cased) and `dovrelVelkUserPassword`. Right password: 200 `{ "status": 200 }` and
 *   three cookies, `dovrelVelkSec` (the live session, CORVANE_SESSION_SECONDS),
 *   `dovrelVelkEnc` (the auto-login credential, CORVANE_AUTOLOGIN_SECONDS) and
 *   `dovrelVelkDev` (this client is a known device of the user, CORVANE_DEVICE_SECONDS,
 *   Path=/VelkGateway/auth), all HttpOnly, SameSite=Strict, Path=/ unless said, Secure over
 *   https or whenever the public origin is https, HMAC-signed (tokens.ts). No password
 *   header but a valid `dovrelVelkEnc` of the same user: automatic sign-in, 200 with fresh
 *   cookies, the auto-login value among them a new one: the one given is spent. A spent
 *   value presented again is a copy: 401, every session and auto-login value of the user
 *   is ended, and one log line names the user, the time and the client address (never the
 *   value); only the value spent last, presented again within 30 s and for the first time,
 *   is answered once more with the same new value (its answer may have been lost).
 *   Anything else: 401 `{ "status": 401 }` and no cookie. A cookie is valid while it has
 *   not lapsed and no sign-out has ended it. Refusals are what is counted, so an app that
 *   signs in again after each lapsed session is never locked out; a held attempt answers
 *   429 `{ "status": 429 }` with Retry-After (seconds until the oldest counted event leaves
 *   its window) and is not counted itself. The client address is the socket's (or a trusted
 *   proxy's X-Forwarded-For), an IPv6 one by its /64:
 *   - a password sign-in with a valid `dovrelVelkDev` of that user is held only after
 *     CORVANE_DEVICE_LOGIN_ATTEMPTS (5) refusals of that device within 15 minutes;
 *   - any other password sign-in after CORVANE_LOGIN_ATTEMPTS (10) refusals of that user at
 *     that address within a minute, CORVANE_USER_LOGIN_ATTEMPTS (20) refusals of that user
 *     from anywhere within 15 minutes, or CORVANE_ADDRESS_LOGIN_ATTEMPTS (100) refusals at
 *     that address, of any users, within 15 minutes; so guesses elsewhere cannot lock out a
 *     client that signed in before;
 *   - an automatic sign-in after CORVANE_LOGIN_ATTEMPTS refusals of that user at that
 *     address within a minute, CORVANE_ADDRESS_LOGIN_ATTEMPTS refusals at that address, or
 *     CORVANE_USER_EVENTS_PER_MINUTE (10) automatic sign-ins and sign-outs of that user
 *     within a minute (each one is a line of the sign-out file).
 *
 * Sign-out — DELETE /VelkGateway/auth[?scope=all|autologin]
 *   Ends the session of a valid `dovrelVelkSec` at the gateway (a copy of that cookie is
 *   refused from now on), expires the session and auto-login cookies (Max-Age=0, same
 *   attributes as when set) and answers 200 `{ "status": 200 }` with or without a session:
 *   signing out twice is no error. Past CORVANE_USER_EVENTS_PER_MINUTE it answers 429 with
 *   Retry-After, expires the cookies all the same and ends nothing. With scope=all (never
 *   held) it ends every session and auto-login cookie issued until now to the user that a
 *   valid `dovrelVelkSec` or `dovrelVelkEnc` proves (without one there is nothing to end,
 *   and it still answers 200), and expires `dovrelVelkDev` too. With scope=autologin (never
 *   held) it ends, beside this session, every auto-login cookie issued until now to that
 *   user, and no other session. Another scope: 400. The sign-outs are kept in
 *   CORVANE_SIGN_OUT_FILE, read by every node on every check and again on a restart
 *   (sign-outs.ts).
 *
 * Backend — under /VelkGateway/forward/dovrel-corvane/api/ (a doubled slash after api/, as
 * the app sends it, works too)
 *   GET dashboard/views?viewType=<type>&date=<n>  the catalogue entry of <type>
 *   GET users/profiles?date=<n>                   the catalogue entry `user`
 *   Without a live `dovrelVelkSec`: HTTP 401 `{ "status": 401 }`. Otherwise HTTP 200 with
 *   the entry, an envelope `{ "status": 200, "data": ... }`; an unknown type answers HTTP 200
 *   `{ "status": 404, "message": "Unknown view type: <type>" }`. `date` only defeats caches.
 *   With CORVANE_DEMO_MOTION on (the default) the catalogue's answers move: dates of today,
 *   drifting figures, now and then an SLA turned red (demo-motion.ts); views laid over it
 *   by /__test/views are sent as they stand.
 *   Every answer of the API carries `Cache-Control: no-store`.
 *
 * Update host — HEAD and GET /dev/CorvaneDEV.json
 *   `{ "version", "AndroidUpdateURL", "AndroidUpdateSHA256"?, "iOSUpdateURL" }` from the
 *   settings; the default addresses are <CORVANE_UPDATE_ORIGIN>/dev/Corvane.apk and
 *   /dev/Corvane.plist, whatever Host the request names. With CORVANE_ANDROID_PACKAGE,
 *   GET /dev/Corvane.apk serves that file (application/vnd.android.package-archive) and the
 *   manifest carries its lower-case hex SHA-256, taken at start; without it the path and the
 *   other paths under /dev/ answer 404.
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
 *   POST /__test/manifest         body: { "<manifest field>": value | null, ... } laid over the
 *                                 served manifest (null removes the field); replaces the last
 *                                 one; {} removes it
 *   POST /__test/reset            faults back to CORVANE_FAULTS, no overrides of views or the
 *                                 manifest, counters and sign-in attempt records cleared
 *                                 (sign-outs stay)
 *   GET  /__test/stats            { signIns: { password, autologin, refused, limited },
 *                                   requests: { "<view type>" | "profile": n },
 *                                   unauthorized: n, manifest: { HEAD: n, GET: n } }
 *
 * Every answer carries the Content-Security-Policy below, `X-Content-Type-Options: nosniff`
 * and `Referrer-Policy: no-referrer`; an answer over https (TLS, or a trusted proxy's
 * X-Forwarded-Proto), and every answer when CORVANE_PUBLIC_ORIGIN (or, unset,
 * CORVANE_UPDATE_ORIGIN) is https, also `Strict-Transport-Security: max-age=31536000;
 * includeSubDomains`.
 * The client address and scheme are the socket's unless its peer is in
 * CORVANE_TRUSTED_PROXY: only then do X-Forwarded-For and X-Forwarded-Proto count.
 * Nothing here logs a password, a credential header or a cookie value; the only log lines
 * are failures of the server itself, the sign-out file's and reuses of auto-login values.
 */
import fastifyCookie from '@fastify/cookie';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { MockedData } from '../src/app/core/mocked-data/mocked-data.ts';
import { demoMotion } from './demo-motion.ts';
import { Faults, parseFaultTable } from './faults.ts';
import { AUTH_PATH, overHttps, registerGateway } from './gateway.ts';
import type { Settings } from './settings.ts';
import { freshStats, resetStats, statsAnswer } from './stats.ts';
import { registerUpdateHost } from './update-host.ts';

export { AUTH_PATH, AUTOLOGIN_COOKIE, DEVICE_COOKIE, SESSION_COOKIE } from './gateway.ts';
export { ANDROID_PACKAGE_PATH, MANIFEST_PATH } from './update-host.ts';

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

export const SERVICES_PREFIX = '/VelkGateway/forward/dovrel-corvane/api/';
export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data: blob:; font-src 'self' data:; connect-src 'self'; " +
  "object-src 'none'; base-uri 'self'; frame-ancestors 'none'";
export const STRICT_TRANSPORT_SECURITY = 'max-age=31536000; includeSubDomains';

const NO_FALLBACK_PREFIXES = ['/VelkGateway/', '/dev/', '/__test/'];
const CONTROL_BODY_LIMIT = 16 * 1024 * 1024;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

export function buildServer(settings: Settings, options: ServerOptions = {}): FastifyInstance {
  const catalogue = options.catalogue ?? MockedData;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.error(line));

  const faults = new Faults(settings.faults);
  let overrides = new Map<string, unknown>();
  const stats = freshStats();

  const app = Fastify({
    logger: false,
    // A request held open by a `never` fault must not keep close() waiting.
    forceCloseConnections: true,
    // Forwarded headers are believed from the listed proxies only; from anyone else they
    // could make up a client address or claim https.
    trustProxy: settings.trustedProxy ? [...settings.trustedProxy] : false,
  });
  app.register(fastifyCookie);
  // The app's scripts are most of what a phone downloads on its first start.
  app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['gzip'] });
  app.register(fastifyStatic, { root: settings.staticDir, wildcard: true });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    // Over plain http the header would be ignored, and it is not ours to promise there.
    if (overHttps(settings, request)) {
      reply.header('strict-transport-security', STRICT_TRANSPORT_SECURITY);
    }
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

  const gateway = registerGateway(app, { settings, now, log, stats, faults });
  const updateHost = registerUpdateHost(app, { settings, stats, faults });

  // --- backend --------------------------------------------------------------------------

  const motion = settings.demoMotion ? demoMotion({ now }) : undefined;
  function entryFor(key: string): unknown {
    if (overrides.has(key)) return overrides.get(key);
    if (!Object.hasOwn(catalogue, key)) return undefined;
    return motion ? motion(key, catalogue[key]) : catalogue[key];
  }

  async function serve(
    request: FastifyRequest,
    reply: FastifyReply,
    faultKey: string,
    catalogueKey: string | undefined,
  ) {
    stats.requests.set(faultKey, (stats.requests.get(faultKey) ?? 0) + 1);
    if (gateway.sessionUser(request) === null) {
      stats.unauthorized++;
      return reply.code(401).send({ status: 401 });
    }
    if (await faults.answer(faultKey, request, reply)) return reply;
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

  // --- test control ---------------------------------------------------------------------

  if (settings.testControl) {
    const control = { bodyLimit: CONTROL_BODY_LIMIT };
    const refuse = (reply: FastifyReply, message: string) =>
      reply.code(400).send({ status: 400, message });
    app.post('/__test/faults', control, async (request, reply) => {
      try {
        faults.replace(parseFaultTable(request.body));
      } catch (error) {
        return refuse(reply, (error as Error).message);
      }
      return { ok: true };
    });
    app.post('/__test/views', control, async (request, reply) => {
      const body = request.body;
      if (!isRecord(body) || !Object.values(body).every(isRecord)) {
        return refuse(reply, 'views must be an object of catalogue entries');
      }
      overrides = new Map(Object.entries(body));
      return { ok: true };
    });
    app.post('/__test/manifest', control, async (request, reply) => {
      if (!isRecord(request.body)) return refuse(reply, 'manifest must be an object of fields');
      updateHost.overlay(request.body);
      return { ok: true };
    });
    app.post('/__test/expire-sessions', async () => {
      gateway.expireSessions();
      return { ok: true };
    });
    app.post('/__test/revoke-autologin', async () => {
      gateway.revokeAutologin();
      return { ok: true };
    });
    app.post('/__test/reset', async () => {
      faults.replace(settings.faults);
      overrides = new Map();
      updateHost.overlay({});
      resetStats(stats);
      gateway.clearAttempts();
      return { ok: true };
    });
    app.get('/__test/stats', async () => statsAnswer(stats));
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

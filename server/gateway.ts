/**
 * The authentication gateway: sign-in by password or by the auto-login cookie, sign-out of
 * one session or of every one of a user, and the check of the session cookie that the
 * backend behind it relies on. What each answers is documented in app.ts.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { AttemptLimiter } from './attempt-limiter.ts';
import type { Faults } from './faults.ts';
import { hashPassword, parsePasswordHash, verifyPassword, type PasswordHash } from './passwords.ts';
import type { Settings } from './settings.ts';
import { SignOutStore } from './sign-outs.ts';
import type { Stats } from './stats.ts';
import { newSessionId, readToken, signToken, type Token, type TokenKind } from './tokens.ts';

export const AUTH_PATH = '/VelkGateway/auth';
export const SESSION_COOKIE = 'dovrelVelkSec';
export const AUTOLOGIN_COOKIE = 'dovrelVelkEnc';

/** Refusals of one user at one address are counted over this window... */
const ADDRESS_WINDOW_MS = 60_000;
/** ...and password refusals of one user from anywhere over this one. */
const USER_WINDOW_MS = 15 * 60_000;

export interface GatewayParts {
  readonly settings: Settings;
  readonly now: () => number;
  readonly log: (line: string) => void;
  readonly stats: Stats;
  readonly faults: Faults;
}

export interface Gateway {
  /** The user of the request's live session, or null. */
  sessionUser(request: FastifyRequest): string | null;
  /** Every live session lapses; auto-login cookies stay valid. */
  expireSessions(): void;
  /** Every auto-login cookie issued so far is refused; live sessions stay. */
  revokeAutologin(): void;
  clearAttempts(): void;
}

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

export function registerGateway(app: FastifyInstance, parts: GatewayParts): Gateway {
  const { settings, now, log, stats, faults } = parts;
  const secret = settings.cookieSecret;
  const signOuts = new SignOutStore(settings.signOutFile, now, log);
  const perAddress = new AttemptLimiter(settings.loginAttempts, ADDRESS_WINDOW_MS);
  const perUser = new AttemptLimiter(settings.userLoginAttempts, USER_WINDOW_MS);
  /** Counting it up ends every live session that was issued before. */
  let sessionGeneration = 0;
  /** Counted up to refuse every auto-login cookie issued so far (test control). */
  let autologinGeneration = 0;
  let decoy: PasswordHash | null = null;

  function setCookie(
    request: FastifyRequest,
    reply: FastifyReply,
    name: string,
    value: string,
    maxAge: number,
  ) {
    reply.setCookie(name, value, {
      httpOnly: true,
      sameSite: 'strict',
      path: '/',
      secure: request.protocol === 'https',
      maxAge,
    });
  }

  function setSessionCookies(request: FastifyRequest, reply: FastifyReply, user: string) {
    signOuts.refresh();
    // A sign-in in the same millisecond as a sign-out of every session must still count.
    const issued = Math.max(
      now(),
      signOuts.notBeforeOf(user) + 1,
      signOuts.autologinNotBeforeOf(user) + 1,
    );
    const nowSeconds = Math.floor(now() / 1000);
    const sec = signToken(secret, {
      kind: 'sec',
      user,
      expires: nowSeconds + settings.sessionSeconds,
      generation: sessionGeneration,
      issued,
      id: newSessionId(),
    });
    const enc = signToken(secret, {
      kind: 'enc',
      user,
      expires: nowSeconds + settings.autologinSeconds,
      generation: autologinGeneration,
      issued,
    });
    setCookie(request, reply, SESSION_COOKIE, sec, settings.sessionSeconds);
    setCookie(request, reply, AUTOLOGIN_COOKIE, enc, settings.autologinSeconds);
  }

  function validToken(value: string | undefined, kind: TokenKind): Token | null {
    const token = readToken(secret, value, kind);
    if (!token || now() / 1000 >= token.expires || !settings.users.has(token.user)) return null;
    if (token.generation !== (kind === 'sec' ? sessionGeneration : autologinGeneration))
      return null;
    // Another node may have ended it a moment ago.
    signOuts.refresh();
    if (token.issued <= signOuts.notBeforeOf(token.user)) return null;
    if (kind === 'enc' && token.issued <= signOuts.autologinNotBeforeOf(token.user)) return null;
    if (token.id !== undefined && signOuts.isEnded(token.id)) return null;
    return token;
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
    if (await faults.answer('auth', request, reply)) return reply;
    const user = (headerText(request, 'dovrelvelkuser') ?? '').toLowerCase();
    const password = headerText(request, 'dovrelvelkuserpassword');
    const kind = password === undefined ? 'autologin' : 'password';
    const addressKey = `${user}\n${request.ip}`;

    // A phone signing in by itself with its valid cookie is no password guess: someone
    // guessing the password from elsewhere must not lock it out.
    const wait = Math.max(
      perAddress.waitSeconds(addressKey, now()),
      kind === 'password' ? perUser.waitSeconds(user, now()) : 0,
    );
    if (wait > 0) {
      stats.signIns.limited++;
      return reply.code(429).header('retry-after', String(wait)).send({ status: 429 });
    }

    const accepted =
      user !== '' &&
      (kind === 'password'
        ? await passwordMatches(user, password!)
        : validToken(request.cookies[AUTOLOGIN_COOKIE], 'enc')?.user === user);
    if (!accepted) {
      perAddress.refuse(addressKey, now());
      if (kind === 'password') perUser.refuse(user, now());
      stats.signIns.refused++;
      return reply.code(401).send({ status: 401 });
    }
    stats.signIns[kind]++;
    setSessionCookies(request, reply, user);
    return { status: 200 };
  });

  app.delete(AUTH_PATH, async (request, reply) => {
    const { scope } = request.query as Record<string, unknown>;
    if (scope !== undefined && scope !== 'all' && scope !== 'autologin') {
      return reply
        .code(400)
        .send({ status: 400, message: 'scope must be all, autologin, or absent' });
    }
    const session = validToken(request.cookies[SESSION_COOKIE], 'sec');
    if (session) signOuts.endSession(session.id!, session.expires * 1000);
    if (scope !== undefined) {
      const record = validToken(request.cookies[AUTOLOGIN_COOKIE], 'enc');
      // Whoever holds a valid credential of a user may end that user's sessions.
      const users = new Set([session?.user, record?.user].filter((u) => u !== undefined));
      for (const user of users) {
        if (scope === 'all') signOuts.endAllOf(user, now());
        else signOuts.endAutologinOf(user, now());
      }
    }
    setCookie(request, reply, SESSION_COOKIE, '', 0);
    setCookie(request, reply, AUTOLOGIN_COOKIE, '', 0);
    return { status: 200 };
  });

  return {
    sessionUser: (request) => validToken(request.cookies[SESSION_COOKIE], 'sec')?.user ?? null,
    expireSessions: () => void sessionGeneration++,
    revokeAutologin: () => void autologinGeneration++,
    clearAttempts() {
      perAddress.clear();
      perUser.clear();
    },
  };
}

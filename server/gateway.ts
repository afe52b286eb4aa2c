/**
 * The authentication gateway: sign-in by password or by the auto-login cookie, sign-out of
 * one session or of every one of a user, and the check of the session cookie that the
 * backend behind it relies on. What each answers is documented in app.ts.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { AttemptLimiter } from './attempt-limiter.ts';
import type { Faults } from './faults.ts';
import { hashPassword, parsePasswordHash, verifyPassword, type PasswordHash } from './passwords.ts';
import { normaliseUser, type Settings } from './settings.ts';
import { SignOutStore } from './sign-outs.ts';
import type { Stats } from './stats.ts';
import { newSessionId, readToken, signToken, type Token, type TokenKind } from './tokens.ts';

export const AUTH_PATH = '/VelkGateway/auth';
export const SESSION_COOKIE = 'dovrelVelkSec';
export const AUTOLOGIN_COOKIE = 'dovrelVelkEnc';
/** Proves that this client signed in as that user before: see the sign-in limits below. */
export const DEVICE_COOKIE = 'dovrelVelkDev';

/** Refusals of one user at one address are counted over this window... */
const ADDRESS_WINDOW_MS = 60_000;
/** ...password refusals of one user from anywhere, of one address or one device over this one. */
const LONG_WINDOW_MS = 15 * 60_000;
/** An answer with a new auto-login value that the phone never got is given again this long. */
export const REPEAT_GRACE_MS = 30_000;
/** Longer user names are no user's. */
const MAX_USER_LENGTH = 256;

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

/**
 * Whether the request came over https. With an https public origin the gateway is never
 * reached otherwise, so the answer is yes whatever the request says: a TLS proxy in front
 * that was not declared as trusted must not turn Secure cookies and HSTS off.
 */
export function overHttps(settings: Settings, request: FastifyRequest): boolean {
  return settings.publicOrigin?.startsWith('https:') === true || request.protocol === 'https';
}

/**
 * The client address as the limits count it: an IPv4 address as it is (also when it comes
 * IPv4-mapped), an IPv6 address by its /64, the block one subscriber gets.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (isIP(address) !== 6) return address;
  const [head = '', tail] = address.toLowerCase().split('%')[0]!.split('::') as [string, string?];
  const groups = (text: string | undefined) => (text ? text.split(':') : []);
  const known = [...groups(head), ...(tail === undefined ? [] : groups(tail))];
  const full = [
    ...groups(head),
    ...Array(tail === undefined ? 0 : 8 - known.length).fill('0'),
    ...groups(tail),
  ];
  return (
    full
      .slice(0, 4)
      .map((group) => parseInt(group, 16).toString(16))
      .join(':') + '::/64'
  );
}

export function registerGateway(app: FastifyInstance, parts: GatewayParts): Gateway {
  const { settings, now, log, stats, faults } = parts;
  const secret = settings.cookieSecret;
  const signOuts = new SignOutStore({
    file: settings.signOutFile,
    now,
    log,
    lifetimeMs: Math.max(settings.sessionSeconds, settings.autologinSeconds) * 1000,
    compactBytes: settings.signOutCompactBytes,
  });
  const perPair = new AttemptLimiter(settings.loginAttempts, ADDRESS_WINDOW_MS);
  const perUser = new AttemptLimiter(settings.userLoginAttempts, LONG_WINDOW_MS);
  const perAddress = new AttemptLimiter(settings.addressLoginAttempts, LONG_WINDOW_MS);
  const perDevice = new AttemptLimiter(settings.deviceLoginAttempts, LONG_WINDOW_MS);
  /** Automatic sign-ins and sign-outs: each one writes to the sign-out store. */
  const userEvents = new AttemptLimiter(settings.userEventsPerMinute, ADDRESS_WINDOW_MS);
  const limiters = [perPair, perUser, perAddress, perDevice, userEvents];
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
      // The known-device value is for the gateway's sign-in alone.
      path: name === DEVICE_COOKIE ? AUTH_PATH : '/',
      secure: overHttps(settings, request),
      maxAge,
    });
  }

  /** An issue time later than the user's last sign-out of everything or of its auto-login, even in the same ms. */
  function issueTime(user: string): number {
    signOuts.refresh();
    return Math.max(now(), signOuts.notBeforeOf(user) + 1, signOuts.autologinNotBeforeOf(user) + 1);
  }

  /** The value `seq` of a family, issued at `at`: the same text whenever it is made again. */
  function familyValue(user: string, family: string, seq: number, at: number): string {
    return signToken(secret, {
      kind: 'enc',
      user,
      expires: Math.floor(at / 1000) + settings.autologinSeconds,
      generation: autologinGeneration,
      issued: at,
      id: family,
      seq,
    });
  }

  /** A new session, the given auto-login value (a new family's first one unless given), and the known-device value. */
  function signedIn(request: FastifyRequest, reply: FastifyReply, user: string, enc?: string) {
    const issued = issueTime(user);
    const nowSeconds = Math.floor(now() / 1000);
    const sec = signToken(secret, {
      kind: 'sec',
      user,
      expires: nowSeconds + settings.sessionSeconds,
      generation: sessionGeneration,
      issued,
      id: newSessionId(),
    });
    const device = signToken(secret, {
      kind: 'dev',
      user,
      expires: nowSeconds + settings.deviceSeconds,
      id: newSessionId(),
    });
    setCookie(request, reply, SESSION_COOKIE, sec, settings.sessionSeconds);
    setCookie(
      request,
      reply,
      AUTOLOGIN_COOKIE,
      enc ?? familyValue(user, newSessionId(), 0, issued),
      settings.autologinSeconds,
    );
    setCookie(request, reply, DEVICE_COOKIE, device, settings.deviceSeconds);
    return { status: 200 };
  }

  function validToken(value: string | undefined, kind: TokenKind): Token | null {
    const token = readToken(secret, value, kind);
    if (!token || now() / 1000 >= token.expires || !settings.users.has(token.user)) return null;
    if (kind === 'dev') return token;
    if (token.generation !== (kind === 'sec' ? sessionGeneration : autologinGeneration))
      return null;
    // Another node may have ended it a moment ago.
    signOuts.refresh();
    if (token.issued! <= signOuts.notBeforeOf(token.user)) return null;
    if (kind === 'enc' && token.issued! <= signOuts.autologinNotBeforeOf(token.user)) return null;
    if (kind === 'sec' && signOuts.isEnded(token.id)) return null;
    return token;
  }

  /**
   * The auto-login value that answers a valid one, or null when it was spent before: then
   * it is a copy, and every session and auto-login value of the user ends. The live value
   * is spent for the family's next; the one spent last gets that same next value once
   * more within REPEAT_GRACE_MS, for a phone whose answer was lost on the way.
   */
  function rotate(request: FastifyRequest, enc: Token): string | null {
    const { user, id: family, seq } = enc as Required<Token>;
    const known = signOuts.familyOf(family);
    const live = known?.seq ?? 0;
    if (seq >= live) {
      const at = issueTime(user);
      const until = (Math.floor(at / 1000) + settings.autologinSeconds) * 1000;
      signOuts.advance(family, seq + 1, at, until);
      return familyValue(user, family, seq + 1, at);
    }
    if (seq === live - 1 && !known!.replayed && now() - known!.at < REPEAT_GRACE_MS) {
      signOuts.replayed(family, known!);
      return familyValue(user, family, live, known!.at);
    }
    const ended = now();
    signOuts.endAllOf(user, ended);
    // Who, when and from where; never the value.
    log(
      `auto-login value presented again after it was spent: user ${user}, ` +
        `${new Date(ended).toISOString()}, from ${request.ip}; ` +
        'every session and auto-login value of the user is ended',
    );
    return null;
  }

  async function passwordMatches(user: string, password: string): Promise<boolean> {
    const hash = settings.users.get(user);
    if (hash) return verifyPassword(password, hash);
    // An unknown user costs the same scrypt run as a known one, so timing tells nothing.
    decoy ??= parsePasswordHash(hashPassword(randomBytes(16).toString('hex')))!;
    await verifyPassword(password, decoy);
    return false;
  }

  function limited(reply: FastifyReply, wait: number) {
    stats.signIns.limited++;
    return reply.code(429).header('retry-after', String(wait)).send({ status: 429 });
  }

  app.get(AUTH_PATH, async (request, reply) => {
    if (await faults.answer('auth', request, reply)) return reply;
    const given = normaliseUser(headerText(request, 'dovrelvelkuser') ?? '');
    const user = given.length > MAX_USER_LENGTH ? '' : given;
    const password = headerText(request, 'dovrelvelkuserpassword');
    const address = clientKey(request.ip);
    const pairKey = `${user}\n${address}`;
    const at = now();

    if (password === undefined) {
      // A phone signing in by itself with its valid cookie is no password guess: someone
      // guessing the password from elsewhere must not lock it out.
      const wait = Math.max(
        perPair.waitSeconds(pairKey, at),
        perAddress.waitSeconds(address, at),
        user === '' ? 0 : userEvents.waitSeconds(user, at),
      );
      if (wait > 0) return limited(reply, wait);
      const enc = validToken(request.cookies[AUTOLOGIN_COOKIE], 'enc');
      const next = user !== '' && enc?.user === user ? rotate(request, enc) : null;
      if (next === null) {
        perPair.count(pairKey, at);
        perAddress.count(address, at);
        stats.signIns.refused++;
        return reply.code(401).send({ status: 401 });
      }
      userEvents.count(user, at);
      stats.signIns.autologin++;
      return signedIn(request, reply, user, next);
    }

    // A client that signed in as this user before is held only by its own small limit, so
    // that guesses from anywhere else cannot lock the user out of it.
    const device = validToken(request.cookies[DEVICE_COOKIE], 'dev');
    const known = user !== '' && device?.user === user ? device.id : null;
    const wait =
      known !== null
        ? perDevice.waitSeconds(known, at)
        : Math.max(
            perPair.waitSeconds(pairKey, at),
            perUser.waitSeconds(user, at),
            perAddress.waitSeconds(address, at),
          );
    if (wait > 0) return limited(reply, wait);
    if (user === '' || !(await passwordMatches(user, password))) {
      if (known !== null) perDevice.count(known, at);
      else {
        perPair.count(pairKey, at);
        perUser.count(user, at);
        perAddress.count(address, at);
      }
      stats.signIns.refused++;
      return reply.code(401).send({ status: 401 });
    }
    stats.signIns.password++;
    return signedIn(request, reply, user);
  });

  app.delete(AUTH_PATH, async (request, reply) => {
    const { scope } = request.query as Record<string, unknown>;
    if (scope !== undefined && scope !== 'all' && scope !== 'autologin') {
      return reply
        .code(400)
        .send({ status: 400, message: 'scope must be all, autologin, or absent' });
    }
    const session = validToken(request.cookies[SESSION_COOKIE], 'sec');
    let answer = 200;
    if (scope === 'all' || scope === 'autologin') {
      // Never limited: one line per user, however often. Of the sessions, scope=autologin
      // ends only this one.
      if (scope === 'autologin' && session) signOuts.endSession(session.id, session.expires * 1000);
      const record = validToken(request.cookies[AUTOLOGIN_COOKIE], 'enc');
      // Whoever holds a valid credential of a user may end that user's sessions.
      const users = new Set([session?.user, record?.user].filter((u) => u !== undefined));
      for (const user of users) {
        if (scope === 'all') signOuts.endAllOf(user, now());
        else signOuts.endAutologinOf(user, now());
      }
      // Forgotten on this client: it is no longer a known device for the user.
      if (scope === 'all') setCookie(request, reply, DEVICE_COOKIE, '', 0);
    } else if (session) {
      const wait = userEvents.waitSeconds(session.user, now());
      if (wait > 0) {
        answer = 429;
        reply.header('retry-after', String(wait));
      } else {
        userEvents.count(session.user, now());
        signOuts.endSession(session.id, session.expires * 1000);
      }
    }
    setCookie(request, reply, SESSION_COOKIE, '', 0);
    setCookie(request, reply, AUTOLOGIN_COOKIE, '', 0);
    return reply.code(answer).send({ status: answer });
  });

  return {
    sessionUser: (request) => validToken(request.cookies[SESSION_COOKIE], 'sec')?.user ?? null,
    expireSessions: () => void sessionGeneration++,
    revokeAutologin: () => void autologinGeneration++,
    clearAttempts() {
      for (const limiter of limiters) limiter.clear();
    },
  };
}

/**
 * The gateway's cookie values, with mac = HMAC-SHA256(secret, everything before it), base64url:
 *   sec  `sec.<user-base64url>.<expiry-seconds>.<generation>.<issued-ms>.<session-id>.<mac>`
 *   enc  `enc.<user-base64url>.<expiry-seconds>.<generation>.<issued-ms>.<family>.<seq>.<mac>`
 *   dev  `dev.<user-base64url>.<expiry-seconds>.<device-id>.<mac>`
 *
 * The server keeps no session table: a value proves itself. The kind is part of the MAC so
 * that the long-lived auto-login value can never pass as a live session, nor the
 * known-device value as either. The generation lets the server end every live session at
 * once (by counting up) without remembering them; the issue time lets a sign-out refuse
 * everything a user was given until then, and the session id lets it name one session
 * alone (sign-outs.ts keeps both). An auto-login value belongs to a family, the chain of
 * values that one password sign-in starts, and carries its place in that chain: each
 * automatic sign-in spends it for the next, and the sign-out store remembers how far each
 * family has got, so a spent value is known when it comes back.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type TokenKind = 'sec' | 'enc' | 'dev';

export interface Token {
  readonly kind: TokenKind;
  readonly user: string;
  /** Seconds since the Unix epoch after which the value is refused. */
  readonly expires: number;
  /** sec and enc only. */
  readonly generation?: number;
  /** Milliseconds since the Unix epoch at which the value was made; sec and enc only. */
  readonly issued?: number;
  /** A session id (sec), a device id (dev) or a family id (enc). */
  readonly id: string;
  /** The value's place in its family (enc only): 0 for the one a password sign-in gives. */
  readonly seq?: number;
}

const ID = /^[A-Za-z0-9_-]{22}$/;

/** A fresh id of a session, a family or a device: 16 random bytes, base64url. */
export function newSessionId(): string {
  return randomBytes(16).toString('base64url');
}

export function isSessionId(text: unknown): text is string {
  return typeof text === 'string' && ID.test(text);
}

function mac(secret: Buffer, body: string): Buffer {
  return createHmac('sha256', secret).update(body).digest();
}

/** The parts after the user and expiry, per kind, and what each must look like. */
const TAIL: Record<TokenKind, readonly (readonly [keyof Token, RegExp])[]> = {
  sec: [
    ['generation', /^\d{1,9}$/],
    ['issued', /^\d{1,15}$/],
    ['id', ID],
  ],
  enc: [
    ['generation', /^\d{1,9}$/],
    ['issued', /^\d{1,15}$/],
    ['id', ID],
    ['seq', /^\d{1,9}$/],
  ],
  dev: [['id', ID]],
};

export function signToken(secret: Buffer, token: Token): string {
  const tail = TAIL[token.kind].map(([field, shape]) => {
    const text = String(token[field]);
    if (!shape.test(text)) throw new Error(`a ${token.kind} value needs a valid ${field}`);
    return text;
  });
  const body = [
    token.kind,
    Buffer.from(token.user, 'utf8').toString('base64url'),
    String(token.expires),
    ...tail,
  ].join('.');
  return `${body}.${mac(secret, body).toString('base64url')}`;
}

/**
 * Gives the token a value carries when its MAC is right and it has the expected kind;
 * expiry, generation and sign-outs are left to the caller, who knows the clock and them.
 * Values of an older layout have another number of parts and are refused.
 */
export function readToken(
  secret: Buffer,
  value: string | undefined,
  kind: TokenKind,
): Token | null {
  if (typeof value !== 'string' || value.length > 1024) return null;
  const parts = value.split('.');
  const tail = TAIL[kind];
  if (parts.length !== tail.length + 4) return null;
  const [valueKind, user64, expires] = parts as [string, string, string];
  if (valueKind !== kind || !/^\d{1,12}$/.test(expires)) return null;
  const fields: Record<string, string | number> = {};
  for (const [index, [field, shape]] of tail.entries()) {
    const text = parts[index + 3]!;
    if (!shape.test(text)) return null;
    fields[field] = field === 'id' ? text : Number(text);
  }
  const expected = mac(secret, parts.slice(0, -1).join('.'));
  const given = Buffer.from(parts[parts.length - 1]!, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  return {
    kind,
    user: Buffer.from(user64, 'base64url').toString('utf8'),
    expires: Number(expires),
    ...fields,
  } as Token;
}

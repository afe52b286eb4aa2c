/**
 * The gateway's cookie values, with mac = HMAC-SHA256(secret, everything before it), base64url:
 *   sec  `sec.<user-base64url>.<expiry-seconds>.<generation>.<issued-ms>.<session-id>.<mac>`
 *   enc  `enc.<user-base64url>.<expiry-seconds>.<generation>.<issued-ms>.<mac>`
 *
 * The server keeps no session table: a value proves itself. The kind is part of the MAC so
 * that the long-lived auto-login value can never pass as a live session. The generation
 * lets the server end every live session at once (by counting up) without remembering
 * them; the issue time lets a sign-out refuse everything a user was given until then, and
 * the session id lets it name one session alone (sign-outs.ts keeps both).
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type TokenKind = 'sec' | 'enc';

export interface Token {
  readonly kind: TokenKind;
  readonly user: string;
  /** Seconds since the Unix epoch after which the value is refused. */
  readonly expires: number;
  readonly generation: number;
  /** Milliseconds since the Unix epoch at which the value was made. */
  readonly issued: number;
  /** Names one live session; only `sec` values have one. */
  readonly id?: string;
}

const SESSION_ID = /^[A-Za-z0-9_-]{22}$/;

/** A fresh session id: 16 random bytes, base64url. */
export function newSessionId(): string {
  return randomBytes(16).toString('base64url');
}

export function isSessionId(text: unknown): text is string {
  return typeof text === 'string' && SESSION_ID.test(text);
}

function mac(secret: Buffer, body: string): Buffer {
  return createHmac('sha256', secret).update(body).digest();
}

export function signToken(secret: Buffer, token: Token): string {
  if (token.kind === 'sec' && !isSessionId(token.id)) throw new Error('a session needs an id');
  const body = [
    token.kind,
    Buffer.from(token.user, 'utf8').toString('base64url'),
    String(token.expires),
    String(token.generation),
    String(token.issued),
    ...(token.kind === 'sec' ? [token.id!] : []),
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
  if (parts.length !== (kind === 'sec' ? 7 : 6)) return null;
  const [valueKind, user64, expires, generation, issued] = parts as string[] as [
    string,
    string,
    string,
    string,
    string,
  ];
  const id = kind === 'sec' ? parts[5] : undefined;
  if (
    valueKind !== kind ||
    !/^\d{1,12}$/.test(expires) ||
    !/^\d{1,9}$/.test(generation) ||
    !/^\d{1,15}$/.test(issued) ||
    (kind === 'sec' && !isSessionId(id))
  ) {
    return null;
  }
  const expected = mac(secret, parts.slice(0, -1).join('.'));
  const given = Buffer.from(parts[parts.length - 1]!, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  return {
    kind,
    user: Buffer.from(user64, 'base64url').toString('utf8'),
    expires: Number(expires),
    generation: Number(generation),
    issued: Number(issued),
    ...(id !== undefined && { id }),
  };
}

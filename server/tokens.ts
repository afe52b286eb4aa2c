/**
 * The gateway's cookie values: `<kind>.<user-base64url>.<expiry-seconds>.<generation>.<mac>`,
 * with mac = HMAC-SHA256(secret, everything before it), base64url.
 *
 * The server keeps no session table: a value proves itself. The kind is part of the MAC so
 * that the long-lived auto-login value can never pass as a live session, and the
 * generation lets the server end every live session at once (by counting up) without
 * remembering them.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type TokenKind = 'sec' | 'enc';

export interface Token {
  readonly kind: TokenKind;
  readonly user: string;
  /** Seconds since the Unix epoch after which the value is refused. */
  readonly expires: number;
  readonly generation: number;
}

function mac(secret: Buffer, body: string): Buffer {
  return createHmac('sha256', secret).update(body).digest();
}

export function signToken(secret: Buffer, token: Token): string {
  const body = [
    token.kind,
    Buffer.from(token.user, 'utf8').toString('base64url'),
    String(token.expires),
    String(token.generation),
  ].join('.');
  return `${body}.${mac(secret, body).toString('base64url')}`;
}

/**
 * Gives the token a value carries when its MAC is right and it has the expected kind;
 * expiry and generation are left to the caller, who knows the clock and the generation.
 */
export function readToken(
  secret: Buffer,
  value: string | undefined,
  kind: TokenKind,
): Token | null {
  if (typeof value !== 'string' || value.length > 1024) return null;
  const parts = value.split('.');
  if (parts.length !== 5) return null;
  const [valueKind, user64, expires, generation, givenMac] = parts as [
    string,
    string,
    string,
    string,
    string,
  ];
  if (valueKind !== kind || !/^\d{1,12}$/.test(expires) || !/^\d{1,9}$/.test(generation))
    return null;
  const expected = mac(secret, parts.slice(0, 4).join('.'));
  const given = Buffer.from(givenMac, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  return {
    kind,
    user: Buffer.from(user64, 'base64url').toString('utf8'),
    expires: Number(expires),
    generation: Number(generation),
  };
}

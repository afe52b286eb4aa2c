/**
 * Password hashes of the demo gateway's users.
 *
 * Format: `scrypt$<salt-hex>$<hash-hex>`, where the hash is scrypt(password as UTF-8,
 * salt) with N=16384, r=8, p=1 and a key length equal to the hash's byte length.
 * New hashes use a 16-byte salt and a 64-byte key (`node server/hash-password.ts`).
 * The cost is fixed rather than stored so that every accepted hash costs an
 * attacker the same; a format with parameters can come with a new prefix.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const KEY_BYTES = 64;
const HASH_PATTERN = /^scrypt\$((?:[0-9a-f]{2}){16,})\$((?:[0-9a-f]{2}){16,})$/;

export interface PasswordHash {
  readonly salt: Buffer;
  readonly key: Buffer;
}

/** Reads a stored hash; null when the text is not in the format above. */
export function parsePasswordHash(text: string): PasswordHash | null {
  const match = HASH_PATTERN.exec(text);
  if (!match) return null;
  return { salt: Buffer.from(match[1]!, 'hex'), key: Buffer.from(match[2]!, 'hex') };
}

/** Makes a stored hash for a password (synchronous: used at start and by the CLI). */
export function hashPassword(password: string): string {
  const salt = randomBytes(SALT_BYTES);
  const key = scryptSync(password, salt, KEY_BYTES, SCRYPT_OPTIONS);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

function derive(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, SCRYPT_OPTIONS, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Checks a password in constant time against a stored hash. */
export async function verifyPassword(password: string, hash: PasswordHash): Promise<boolean> {
  const key = await derive(password, hash.salt, hash.key.length);
  return timingSafeEqual(key, hash.key);
}

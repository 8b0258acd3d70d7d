// Password hashing, session and access tokens, and the digest that the portal sends in place of its token.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { scryptPool } from './scryptPool';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 } as const;

// On worker threads, as many at once as the machine has cores (./scryptPool.ts).
const scrypt = scryptPool.scrypt;

export const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

/** "scrypt$N$r$p$salt$hash" with salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keyLength } = SCRYPT;
  const key = await scrypt(password, salt, keyLength, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** A stored hash that is not in the expected form never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || expected.length === 0) return false;
  const key = await scrypt(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r });
  return timingSafeEqual(key, expected);
}

/** A hash of a fixed text, checked against when the user is unknown so that both refusals take as long. */
let dummyHash: Promise<string> | undefined;
export const unknownUserHash = (): Promise<string> => (dummyHash ??= hashPassword(randomBytes(16).toString('hex')));

export const newSessionToken = (): string => randomBytes(32).toString('hex');
export const newAccessToken = (): string => randomBytes(24).toString('hex');

/** What the portal sends as `userToken`: SHA-256 hex of the token followed by the suffix. */
export const tokenDigest = (token: string, suffix: string): string => sha256Hex(token + suffix);

/** What the database keeps of a session: the SHA-256 of the expected digest, never the token itself. */
export const sessionKey = (token: string, suffix: string): string => sha256Hex(tokenDigest(token, suffix));

/**
 * Credentials of the platform server: scrypt password hashes, random session
 * tokens kept only as their SHA-256 digest, and the counter of failed sign-ins
 * that slows down password guessing.
 */
import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * scrypt runs on libuv's thread pool, never on the event loop; the pool's
 * threads (4 unless UV_THREADPOOL_SIZE says otherwise) also compress answers
 * and touch files. So at most half of them hash at once and the other
 * hashes wait their turn: a flood of wrong passwords or codes slows only the
 * sign-ins behind it, never the other calls.
 */
export const MAX_CONCURRENT_HASHES = Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2));

let hashing = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (hashing >= MAX_CONCURRENT_HASHES) await new Promise<void>((resolve) => waiting.push(resolve));
  else hashing++;
  try {
    return await work();
  } finally {
    // The turn passes straight to the next in line, so the count stays as it is.
    const next = waiting.shift();
    if (next) next();
    else hashing--;
  }
}

function scrypt(secret: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return inTurn(
    () =>
      new Promise((resolve, reject) => {
        scryptCallback(secret, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

/** scrypt's CPU and memory cost (N): 2^14 is the usual interactive-login setting. */
export const DEFAULT_HASH_COST = 16_384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/**
 * A self-describing hash: "scrypt$N$r$p$salt$key" (salt and key in Base64),
 * so the cost can be raised later without breaking stored hashes.
 */
export async function hashSecret(secret: string, cost: number = DEFAULT_HASH_COST): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await scrypt(secret, salt, KEY_LENGTH, { N: cost, r: BLOCK_SIZE, p: PARALLELISM });
  return ['scrypt', cost, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether `stored` was made by `hashSecret` from this very secret; false for anything unreadable. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [cost, blockSize, parallelism] = parts.slice(1, 4).map(Number);
  if (![cost, blockSize, parallelism].every((n) => Number.isInteger(n) && n > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length === 0) return false;
  const key = await scrypt(secret, salt, expected.length, {
    N: cost,
    r: blockSize,
    p: parallelism,
    maxmem: 256 * cost * blockSize,
  });
  return timingSafeEqual(key, expected);
}

export function isSecretHash(text: string): boolean {
  return text.startsWith('scrypt$');
}

/** A fresh bearer token: 256 random bits, URL-safe Base64. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps of a token: its SHA-256, so a copy of the tables signs nobody in. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

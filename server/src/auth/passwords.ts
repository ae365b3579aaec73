import crypto from 'node:crypto';
import { promisify } from 'node:util';
import pLimit from 'p-limit';

const scryptOnPool = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/** Node's default, unless the environment sets another. */
const THREAD_POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;

/**
 * Node's few pool threads run scrypt, and also every token's signature (WebCrypto) and file
 * work. A hash holds its thread for a long time, so hashes may take all but two of the threads
 * and wait their turn beyond that: accounts looping wrong passwords then slow down only each
 * other, not every sign-in and every new token's check.
 */
const hashing = pLimit(Math.max(1, THREAD_POOL_SIZE - 2));

const scrypt = (...args: Parameters<typeof scryptOnPool>) => hashing(() => scryptOnPool(...args));

const N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;

// Stored costs are read back from the hash; anything outside these bounds is not one of ours.
const MAX_N = 2 ** 20;
const MAX_R = 32;
const MAX_P = 16;

/** What scrypt needs in memory for these costs (OpenSSL's own reckoning); Node's default ceiling is 32 MiB. */
const memoryFor = (n: number, r: number, p: number) => 128 * r * (n + p + 2);

/** "scrypt$N$r$p$salt$hash", so the cost can be raised later without losing old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, KEY_LENGTH, {
    N,
    r: R,
    p: P,
    maxmem: memoryFor(N, R, P),
  });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

const isPowerOfTwo = (n: number) => Number.isSafeInteger(n) && n > 1 && (n & (n - 1)) === 0;

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, nText, rText, pText, saltText, hashText, ...rest] = stored.split('$');
  if (kind !== 'scrypt' || !saltText || !hashText || rest.length > 0) return false;
  const [n, r, p] = [Number(nText), Number(rText), Number(pText)];
  if (
    !isPowerOfTwo(n) ||
    n > MAX_N ||
    !Number.isSafeInteger(r) ||
    r < 1 ||
    r > MAX_R ||
    !Number.isSafeInteger(p) ||
    p < 1 ||
    p > MAX_P
  ) {
    return false;
  }
  const expected = Buffer.from(hashText, 'base64');
  const actual = await scrypt(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: n,
    r,
    p,
    maxmem: memoryFor(n, r, p),
  });
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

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

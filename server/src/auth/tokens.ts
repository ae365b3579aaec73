import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, jwtVerify } from 'jose';

export const SIGNING_KEY_FILE = 'jwt-secret';

/**
 * Uses the configured key, else the one kept in the data folder, else makes one there.
 * The file is created exclusively and readable by the owner only.
 */
export function loadSigningKey(dataDir: string, configured?: string): Uint8Array {
  if (configured !== undefined) return new TextEncoder().encode(configured);
  const file = path.join(dataDir, SIGNING_KEY_FILE);
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, crypto.randomBytes(48).toString('base64url'), {
      mode: 0o600,
      flag: 'wx',
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (Buffer.byteLength(text) < 32)
    throw new Error(`signing key file ${file} is too short; remove it to make a new one`);
  return new TextEncoder().encode(text);
}

export interface TokenService {
  issue(userId: number): Promise<string>;
  /**
   * The user id the token was issued to, or null for a bad, expired or foreign token; at once for
   * a token that passed before, else once its signature is checked.
   */
  verify(token: string): number | null | Promise<number | null>;
}

/** Enough for every client of a busy instance; past it the oldest entries are dropped and checked again when they come back. */
const VERIFIED_CACHE_SIZE = 50_000;

interface Verified {
  uid: number;
  /** The token's expiry, in seconds since the epoch. */
  exp: number;
}

/**
 * Signature checks through WebCrypto cost more than the rest of a poll, and a client sends the
 * same token every few seconds, so a token that passed is remembered until it expires. It is kept
 * by its own text, in this process's memory only, as every request holding it does: hashing it
 * first cost a twentieth of a poll and protects nothing the process does not hold anyway. Whether
 * the account still exists is not remembered here: callers ask the database on every request, so
 * a deleted account's tokens stop working at once.
 */
export function createTokenService(
  secret: Uint8Array,
  ttlSeconds: number,
  /** Milliseconds since the epoch; tests move it. */
  now: () => number = Date.now,
): TokenService {
  // Imported once: given raw bytes, jose imports the key again for every token.
  const key = crypto.subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
    'verify',
  ]);
  const verified = new Map<string, Verified>();
  const remember = (token: string, entry: Verified) => {
    if (verified.size >= VERIFIED_CACHE_SIZE) verified.delete(verified.keys().next().value ?? '');
    verified.set(token, entry);
  };
  const check = async (token: string): Promise<number | null> => {
    try {
      const { payload } = await jwtVerify(token, await key, {
        algorithms: ['HS256'],
        currentDate: new Date(now()),
      });
      const { uid, exp } = payload;
      if (typeof uid !== 'number' || !Number.isSafeInteger(uid) || uid <= 0) return null;
      // Tokens without an expiry are never issued here; such a one is checked every time.
      if (typeof exp === 'number') remember(token, { uid, exp });
      return uid;
    } catch {
      return null;
    }
  };
  return {
    async issue(userId) {
      const issuedAt = Math.floor(now() / 1000);
      return new SignJWT({ uid: userId })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(userId))
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + ttlSeconds)
        .sign(await key);
    },
    verify(token) {
      const known = verified.get(token);
      if (known === undefined) return check(token);
      // The same test as jose's: a token is spent once its expiry time is reached.
      if (known.exp > now() / 1000) return known.uid;
      verified.delete(token);
      return null;
    },
  };
}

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
    fs.writeFileSync(file, crypto.randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  if (Buffer.byteLength(text) < 32) throw new Error(`signing key file ${file} is too short; remove it to make a new one`);
  return new TextEncoder().encode(text);
}

export interface TokenService {
  issue(userId: number): Promise<string>;
  /** The user id the token was issued to, or null for a bad, expired or foreign token. */
  verify(token: string): Promise<number | null>;
}

export function createTokenService(key: Uint8Array, ttlSeconds: number): TokenService {
  return {
    async issue(userId) {
      return new SignJWT({ uid: userId })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(userId))
        .setIssuedAt()
        .setExpirationTime(`${ttlSeconds}s`)
        .sign(key);
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] });
        const uid = payload.uid;
        return typeof uid === 'number' && Number.isSafeInteger(uid) && uid > 0 ? uid : null;
      } catch {
        return null;
      }
    },
  };
}

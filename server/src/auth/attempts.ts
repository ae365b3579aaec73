import crypto from 'node:crypto';
import type { Db } from '../db/index.js';
import { badRequest, HttpError } from '../errors.js';
import { verifyPassword } from './passwords.js';

/** Password checks an account may fail in one window, over all password routes together. */
export const ALLOWED_ATTEMPTS = 100;
const WINDOW_MS = 15 * 60 * 1000;

/**
 * Counts one check against the account's allowance, in one statement so that racing requests and
 * other server instances count together. False once the window's allowance is spent.
 */
async function takeAttempt(db: Db, userId: number): Promise<boolean> {
  const now = Date.now();
  const nowText = new Date(now).toISOString();
  const staleBefore = new Date(now - WINDOW_MS).toISOString();
  const row = await db
    .insertInto('password_attempts')
    .values({ user_id: userId, attempts: 1, window_started_at: nowText })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => {
        const stale = eb('password_attempts.window_started_at', '<', staleBefore);
        return {
          attempts: eb
            .case()
            .when(stale)
            .then(eb.lit(1))
            .else(eb('password_attempts.attempts', '+', eb.lit(1)))
            .end(),
          window_started_at: eb
            .case()
            .when(stale)
            .then(nowText)
            .else(eb.ref('password_attempts.window_started_at'))
            .end(),
        };
      }),
    )
    .returning('attempts')
    .executeTakeFirstOrThrow();
  return row.attempts <= ALLOWED_ATTEMPTS;
}

// The client tries up to 24 route and body shapes with the same password. The last wrong guess of
// each account is remembered for a minute (as a keyed digest) so the repeats cost neither a slow
// hash nor an attempt: a guess already known to be wrong teaches nothing.
const MEMO_MS = 60 * 1000;
const MEMO_LIMIT = 10000;
const memoKey = crypto.randomBytes(32);
const lastWrongGuess = new Map<number, { digest: string; until: number }>();

const guessDigest = (userId: number, stored: string, given: string) =>
  crypto.createHmac('sha256', memoKey).update(`${userId}\0${stored}\0${given}`).digest('base64');

function rememberWrongGuess(userId: number, digest: string): void {
  lastWrongGuess.delete(userId);
  if (lastWrongGuess.size >= MEMO_LIMIT) {
    const oldest = lastWrongGuess.keys().next().value;
    if (oldest !== undefined) lastWrongGuess.delete(oldest);
  }
  lastWrongGuess.set(userId, { digest, until: Date.now() + MEMO_MS });
}

const wrongPassword = () => badRequest('当前密码不正确');

/** Checks an account's current password against its stored hash: 400 when wrong, 429 once too many checks failed. */
export async function checkCurrentPassword(
  db: Db,
  userId: number,
  given: string,
  stored: string,
): Promise<void> {
  const digest = guessDigest(userId, stored, given);
  const known = lastWrongGuess.get(userId);
  if (known !== undefined && known.digest === digest && known.until > Date.now())
    throw wrongPassword();
  if (!(await takeAttempt(db, userId)))
    throw new HttpError(429, '密码错误次数过多，请 15 分钟后再试');
  if (!(await verifyPassword(given, stored))) {
    rememberWrongGuess(userId, digest);
    throw wrongPassword();
  }
  lastWrongGuess.delete(userId);
  await db.deleteFrom('password_attempts').where('user_id', '=', userId).execute();
}

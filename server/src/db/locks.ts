import crypto from 'node:crypto';
import { sql, type Transaction } from 'kysely';
import type { Database } from './schema.js';

type Trx = Transaction<Database>;

// Key spaces of the two-number advisory locks. A pair of users is its own key (both ids are
// positive), so the other spaces are negative.
const SESSION = -1;
const SEEDING = -2;

/**
 * Makes concurrent writers on PostgreSQL, from any instance, take turns on one key until the
 * holder's transaction ends. SQLite lets one writer in at a time anyway; openDatabase gives it a
 * stand-in of the same name that does nothing.
 */
async function advisoryLock(trx: Trx, space: number, key: number): Promise<void> {
  await sql`select pg_advisory_xact_lock(${space}, ${key})`.execute(trx);
}

/** Everything between two users: their thread's numbering, their requests and their friendship. */
export function lockPair(trx: Trx, a: number, b: number): Promise<void> {
  return advisoryLock(trx, Math.min(a, b), Math.max(a, b));
}

/** One quiz session's answers and its result. */
export function lockSession(trx: Trx, sessionId: string): Promise<void> {
  return advisoryLock(
    trx,
    SESSION,
    crypto.createHash('sha256').update(sessionId).digest().readInt32BE(0),
  );
}

/** The catalogue seeding that every instance runs at start. */
export function lockSeeding(trx: Trx): Promise<void> {
  return advisoryLock(trx, SEEDING, 0);
}

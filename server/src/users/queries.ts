import type { Db } from '../db/index.js';
import { nowIso } from '../clock.js';

export function findUser(db: Db, id: number) {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function passwordHashOf(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(['password_hash'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

/**
 * Stores a new hash only while the stored one is still the one that was checked (none for an
 * account without a password). False when another change came first.
 */
export async function replacePasswordHash(
  db: Db,
  userId: number,
  checked: string | null,
  hash: string,
): Promise<boolean> {
  const updated = await db
    .updateTable('users')
    .set({ password_hash: hash, updated_at: nowIso() })
    .where('id', '=', userId)
    .where((eb) =>
      checked === null ? eb('password_hash', 'is', null) : eb('password_hash', '=', checked),
    )
    .executeTakeFirst();
  return updated.numUpdatedRows > 0n;
}

export async function updateProfile(
  db: Db,
  userId: number,
  changes: { nickname?: string; avatar?: string | null },
): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...changes, updated_at: nowIso() })
    .where('id', '=', userId)
    .execute();
}

/** One statement: SQLite applies the cascades atomically with it. */
export async function deleteUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('users').where('id', '=', userId).execute();
}

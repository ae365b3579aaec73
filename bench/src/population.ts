import crypto from 'node:crypto';

import { openDatabase } from '../../server/src/db/index.js';
import { createTokenService } from '../../server/src/auth/tokens.js';
import type { Storage } from './seed.js';
import { BENCH_SIGNING_KEY } from './servers.js';

/** One client of the capacity measure: a user of its own, polling its thread with its partner. */
export interface Client {
  id: number;
  friendId: number;
  headers: Record<string, string>;
  /** The newest message id the client holds of that thread. */
  sinceId: number;
  /** Whether the user has a result to invite with (see `seedPopulation`). */
  canInvite: boolean;
}

/** Messages already in each pair's thread. */
export const POPULATION_THREAD = 20;
/** Friends each user has beside its partner, with quiet threads. */
const QUIET_FRIENDS = 4;
const CHUNK = 500;

const chunks = <T>(items: T[]) => Array.from({ length: Math.ceil(items.length / CHUNK) }, (_, index) => items.slice(index * CHUNK, (index + 1) * CHUNK));

/**
 * `count` users made straight in the backend's storage (the sign-in route allows a client address
 * 120 a minute), each with a token of its own signed with the bench servers' key: partners two by
 * two, each pair's thread of `POPULATION_THREAD` messages, and `QUIET_FRIENDS` friends more along
 * a ring. Every `inviterEvery`-th of them (none for 0) has a finished quiz on the invitations'
 * topic and level, as the backend asks of an inviter: writers spread over the clients, and so
 * over the 5 s period, as real ones are. The triggers count every write, as for any other writer.
 */
export async function seedPopulation(where: Storage, name: string, count: number, inviterEvery: number): Promise<Client[]> {
  const { db } = openDatabase(where);
  const tokens = createTokenService(new TextEncoder().encode(BENCH_SIGNING_KEY), 30 * 24 * 3600);
  const now = new Date().toISOString();
  try {
    const ids: number[] = [];
    for (const part of chunks(Array.from({ length: count }, (_, index) => index))) {
      const rows = await db
        .insertInto('users')
        .values(part.map((index) => ({ openid: `dev:${name}_${index}`, nickname: `体验用户 ${name}_${index}`, created_at: now, updated_at: now })))
        .returning('id')
        .execute();
      ids.push(...rows.map((row) => row.id));
    }
    const at = (index: number) => ids[((index % count) + count) % count]!;
    const partner = (index: number) => (index % 2 === 0 ? index + 1 : index - 1);
    const friendships: { user_id: number; friend_id: number; created_at: string }[] = [];
    for (let index = 0; index < count; index++) {
      const others = [partner(index), ...Array.from({ length: QUIET_FRIENDS / 2 }, (_, k) => [index + 2 * (k + 1), index - 2 * (k + 1)]).flat()];
      for (const other of others) friendships.push({ user_id: at(index), friend_id: at(other), created_at: now });
    }
    for (const part of chunks(friendships)) await db.insertInto('friendships').values(part).onConflict((oc) => oc.doNothing()).execute();
    const messages = [];
    for (let index = 0; index < count; index += 2) {
      const [a, b] = [at(index), at(index + 1)];
      for (let seq = 1; seq <= POPULATION_THREAD; seq++) {
        const from = seq % 2 === 1 ? a : b;
        messages.push({
          user_lo: Math.min(a, b),
          user_hi: Math.max(a, b),
          seq,
          from_user_id: from,
          sender_seq: Math.ceil(seq / 2),
          content: seq % 2 === 1 ? '[PK_INVITE] 逻辑推理 · diff=中等' : '[PK_REJECT] 逻辑推理 · diff=中等',
          created_at: now,
        });
      }
    }
    for (const part of chunks(messages)) await db.insertInto('messages').values(part).execute();
    const marks = ids.map((id, index) => ({ user_id: id, with_user_id: at(partner(index)), last_read_seq: POPULATION_THREAD }));
    for (const part of chunks(marks)) await db.insertInto('read_marks').values(part).execute();
    const invites = (index: number) => inviterEvery > 0 && index % inviterEvery === 0;
    for (const id of ids.filter((_, index) => invites(index))) {
      const session = crypto.randomBytes(16).toString('base64url');
      await db.insertInto('quiz_sessions').values({ id: session, user_id: id, category_id: 25, level_id: 2, challenge_id: null, created_at: now }).execute();
      await db
        .insertInto('test_results')
        .values({ session_id: session, user_id: id, category_id: 25, level_id: 2, score: 1, max_score: 5, correct: 1, total: 5, evaluation: '', created_at: now })
        .execute();
    }
    return Promise.all(
      ids.map(async (id, index) => ({
        id,
        friendId: at(partner(index)),
        headers: { Authorization: `Bearer ${await tokens.issue(id)}`, 'X-User-Id': String(id) },
        sinceId: POPULATION_THREAD,
        canInvite: invites(index),
      })),
    );
  } finally {
    await db.destroy();
  }
}

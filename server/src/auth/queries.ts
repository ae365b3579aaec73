import crypto from 'node:crypto';
import type { Db } from '../db/index.js';
import { conflict } from '../errors.js';
import { nowIso } from '../clock.js';
import type { WeChatIdentity } from './wechat.js';

// WeChat codes expire within minutes; a day of memory is plenty to refuse any second use.
const SPENT_CODE_MEMORY_MS = 24 * 3600 * 1000;

const codeHash = (code: string) => crypto.createHash('sha256').update(code).digest('hex');
const spentAlready = () => conflict('该授权码已使用过，请重新发起微信授权');

export async function refuseSpentCode(db: Db, code: string): Promise<void> {
  const row = await db
    .selectFrom('used_codes')
    .select('code_hash')
    .where('code_hash', '=', codeHash(code))
    .executeTakeFirst();
  if (row !== undefined) throw spentAlready();
}

/**
 * Records a code as spent once it has signed someone in, so a failed exchange leaves it usable for
 * the retry; a second use is refused. Records older than a day are dropped on the way.
 */
export async function spendCode(db: Db, code: string): Promise<void> {
  await db
    .deleteFrom('used_codes')
    .where('used_at', '<', new Date(Date.now() - SPENT_CODE_MEMORY_MS).toISOString())
    .execute();
  const inserted = await db
    .insertInto('used_codes')
    .values({ code_hash: codeHash(code), used_at: nowIso() })
    .onConflict((oc) => oc.column('code_hash').doNothing())
    .executeTakeFirst();
  if (inserted.numInsertedOrUpdatedRows === 0n) throw spentAlready();
}

/**
 * The account for a WeChat identity, made on its first sign-in. A real WeChat sign-in refreshes
 * the profile with what WeChat sent; a development code only touches the time.
 */
export function upsertUser(db: Db, identity: WeChatIdentity, refreshProfile: boolean) {
  const now = nowIso();
  return db
    .insertInto('users')
    .values({
      openid: identity.openid,
      unionid: identity.unionid,
      nickname: identity.nickname ?? '微信用户',
      avatar: identity.avatar,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.column('openid').doUpdateSet((eb) =>
        refreshProfile
          ? {
              unionid: eb.fn.coalesce(eb.val(identity.unionid), eb.ref('users.unionid')),
              nickname: eb.fn.coalesce(eb.val(identity.nickname), eb.ref('users.nickname')),
              avatar: eb.fn.coalesce(eb.val(identity.avatar), eb.ref('users.avatar')),
              updated_at: now,
            }
          : { updated_at: now },
      ),
    )
    .returning(['id', 'nickname', 'avatar', 'openid', 'unionid'])
    .executeTakeFirstOrThrow();
}

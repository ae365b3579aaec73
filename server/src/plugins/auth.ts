import crypto from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/index.js';
import type { ServerConfig } from '../config.js';
import type { TokenService } from '../auth/tokens.js';
import { exchangeWeChatCode, parseDevCode, type WeChatIdentity } from '../auth/wechat.js';
import { conflict, HttpError } from '../errors.js';
import { nowIso } from '../clock.js';

export interface AuthOptions {
  db: Db;
  config: ServerConfig;
  tokens: TokenService;
}

const loginBody = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', minLength: 1, maxLength: 512 } },
} as const;

// WeChat codes expire within minutes; a day of memory is plenty to refuse any second use.
const SPENT_CODE_MEMORY_MS = 24 * 3600 * 1000;

const codeHash = (code: string) => crypto.createHash('sha256').update(code).digest('hex');
const spentAlready = () => conflict('该授权码已使用过，请重新发起微信授权');

async function refuseSpentCode(db: Db, code: string): Promise<void> {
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
async function spendCode(db: Db, code: string): Promise<void> {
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

const authPlugin: FastifyPluginAsync<AuthOptions> = async (app, { db, config, tokens }) => {
  app.post<{ Body: { code: string } }>(
    '/api/app-auth/wechat/login',
    {
      schema: { body: loginBody },
      config: { access: 'none', rateLimit: { max: 120, timeWindow: '1 minute' } },
    },
    async (request) => {
      const code = request.body.code.trim();
      const dev = parseDevCode(code);
      let identity: WeChatIdentity;
      let refreshProfile: boolean;
      if (dev !== null && config.mode === 'development') {
        if (dev.nonce !== undefined) await spendCode(db, code);
        // Kept apart from real WeChat openids so a dev code can never stand for a real account.
        identity = {
          openid: `dev:${dev.openid}`,
          unionid: null,
          nickname: `体验用户 ${dev.openid}`,
          avatar: null,
        };
        refreshProfile = false;
      } else if (dev !== null || code.startsWith('dev:')) {
        throw new HttpError(401, '微信授权码无效');
      } else {
        await refuseSpentCode(db, code);
        identity = await exchangeWeChatCode(config.wechat, code);
        await spendCode(db, code);
        refreshProfile = true;
      }

      const now = nowIso();
      const user = await db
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

      const token = await tokens.issue(user.id);
      return {
        message: '登录成功',
        data: {
          token,
          user: {
            id: user.id,
            nickname: user.nickname,
            avatar: user.avatar,
            openid: user.openid,
            unionid: user.unionid,
          },
        },
      };
    },
  );
};

export default authPlugin;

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

/** Marks a code as spent; a second use of the same code is refused. */
async function spendCode(db: Db, code: string): Promise<void> {
  const hash = crypto.createHash('sha256').update(code).digest('hex');
  const inserted = await db
    .insertInto('used_codes')
    .values({ code_hash: hash, used_at: nowIso() })
    .onConflict((oc) => oc.column('code_hash').doNothing())
    .executeTakeFirst();
  if (inserted.numInsertedOrUpdatedRows === 0n) throw conflict('该授权码已使用过，请重新发起微信授权');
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
        identity = { openid: `dev:${dev.openid}`, unionid: null, nickname: `体验用户 ${dev.openid}`, avatar: null };
        refreshProfile = false;
      } else if (dev !== null || code.startsWith('dev:')) {
        throw new HttpError(401, '微信授权码无效');
      } else {
        await spendCode(db, code);
        identity = await exchangeWeChatCode(config.wechat, code);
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
          user: { id: user.id, nickname: user.nickname, avatar: user.avatar, openid: user.openid, unionid: user.unionid },
        },
      };
    },
  );
};

export default authPlugin;

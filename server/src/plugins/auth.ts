import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { Db } from '../db/index.js';
import type { ServerConfig } from '../config.js';
import type { TokenService } from '../auth/tokens.js';
import { exchangeWeChatCode, parseDevCode, type WeChatIdentity } from '../auth/wechat.js';
import { HttpError } from '../errors.js';
import { refuseSpentCode, spendCode, upsertUser } from '../auth/queries.js';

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

const authPlugin: FastifyPluginAsyncJsonSchemaToTs<{ Options: AuthOptions }> = async (
  app,
  { db, config, tokens },
) => {
  app.post(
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

      const user = await upsertUser(db, identity, refreshProfile);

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

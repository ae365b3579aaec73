import crypto from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import { signedInUser } from '../access.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { nowIso } from '../clock.js';

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

const password = { type: 'string', maxLength: 128 } as const;
const MIN_PASSWORD = 6;

/** The three body shapes the client tries, in its order. */
interface PasswordBody {
  oldPassword?: string;
  newPassword?: string;
  old_password?: string;
  new_password?: string;
  old?: string;
  password?: string;
}

const passwordBody = {
  type: 'object',
  properties: {
    oldPassword: password,
    newPassword: password,
    old_password: password,
    new_password: password,
    old: password,
    password,
  },
} as const;

function ownAccount(request: FastifyRequest<{ Params: { id: number } }>): number {
  const me = signedInUser(request);
  if (request.params.id !== me) throw forbidden('只能访问自己的账号');
  return me;
}

async function profile(db: Db, id: number) {
  const user = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (user === undefined) throw notFound('用户不存在');
  return {
    id: user.id,
    nickname: user.nickname,
    avatarUrl: user.avatar,
    provider: 'wechat',
    userType: user.user_type,
    level: user.level,
    email: null,
    phone: null,
    hasPassword: user.password_hash !== null,
    createdAt: user.created_at,
  };
}

/**
 * Sets a new password. An account that has one must name it; an account made through WeChat has
 * none, and its first password is set on the strength of the signed-in session alone.
 */
async function changePassword(db: Db, userId: number, current: string | undefined, next: string | undefined) {
  const fresh = next?.trim() ?? '';
  if (fresh === '') throw badRequest('请提供新密码');
  if (fresh.length < MIN_PASSWORD) throw badRequest(`新密码至少需要 ${MIN_PASSWORD} 个字符`);
  const user = await db.selectFrom('users').select(['password_hash']).where('id', '=', userId).executeTakeFirst();
  if (user === undefined) throw notFound('用户不存在');
  if (user.password_hash !== null) {
    const old = current?.trim() ?? '';
    if (old === '') throw badRequest('修改密码需要提供当前密码');
    if (!(await verifyPassword(old, user.password_hash))) throw badRequest('当前密码不正确');
  }
  await db
    .updateTable('users')
    .set({ password_hash: await hashPassword(fresh), updated_at: nowIso() })
    .where('id', '=', userId)
    .execute();
}

function pickPasswords(body: PasswordBody | undefined): { current?: string; next?: string } {
  if (body === undefined) return {};
  if (body.newPassword !== undefined) return { current: body.oldPassword, next: body.newPassword };
  if (body.new_password !== undefined) return { current: body.old_password, next: body.new_password };
  return { current: body.old ?? body.oldPassword ?? body.old_password, next: body.password };
}

// Keyed by the bearer token's hash: each signed-in session gets its own allowance of guesses.
const passwordRateLimit = {
  max: 100,
  timeWindow: '15 minutes',
  keyGenerator: (request: FastifyRequest) =>
    crypto.createHash('sha256').update(request.headers.authorization ?? request.ip).digest('hex'),
};

const usersPlugin: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  for (const base of ['/api/user-list', '/api/app-users']) {
    app.get<{ Params: { id: number } }>(`${base}/:id`, { schema: { params: idParams } }, async (request) => ({
      code: 20000,
      message: 'ok',
      data: await profile(db, ownAccount(request)),
    }));

    // Everything that belongs to the account goes with it (foreign keys cascade): friends,
    // threads on both sides, requests, challenges, results. Old tokens stop working.
    app.delete<{ Params: { id: number } }>(`${base}/:id`, { schema: { params: idParams } }, async (request) => {
      const me = ownAccount(request);
      // One statement: SQLite applies the cascades atomically with it.
      await db.deleteFrom('users').where('id', '=', me).execute();
      return { code: 20000, message: '账号已删除' };
    });
  }

  app.put<{ Params: { id: number }; Body: PasswordBody & { nickname?: string; avatarUrl?: string } }>(
    '/api/user-list/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: {
            ...passwordBody.properties,
            nickname: { type: 'string', minLength: 1, maxLength: 32 },
            avatarUrl: { type: 'string', maxLength: 512 },
          },
        },
      },
      config: { rateLimit: passwordRateLimit },
    },
    async (request) => {
      const me = ownAccount(request);
      const body = request.body ?? {};
      if (body.password !== undefined || body.newPassword !== undefined || body.new_password !== undefined) {
        const { current, next } = pickPasswords(body);
        await changePassword(db, me, current, next);
      }
      const changes: { nickname?: string; avatar?: string } = {};
      if (body.nickname !== undefined) changes.nickname = body.nickname.trim();
      if (body.avatarUrl !== undefined) changes.avatar = body.avatarUrl.trim();
      if (Object.keys(changes).length > 0) {
        await db.updateTable('users').set({ ...changes, updated_at: nowIso() }).where('id', '=', me).execute();
      }
      return { code: 20000, message: '已保存', data: await profile(db, me) };
    },
  );

  for (const path of ['/api/auth/change-password', '/api/auth/password', '/api/auth/reset-password', '/api/user/change-password']) {
    for (const method of ['POST', 'PUT'] as const) {
      app.route<{ Body: PasswordBody }>({
        method,
        url: path,
        schema: { body: passwordBody },
        config: { rateLimit: passwordRateLimit },
        handler: async (request) => {
          const { current, next } = pickPasswords(request.body);
          await changePassword(db, signedInUser(request), current, next);
          return { code: 0, message: '密码已修改' };
        },
      });
    }
  }
};

export default usersPlugin;

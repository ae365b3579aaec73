import type { FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { Db } from '../db/index.js';
import { type AreaPlugin, id } from '../schemas.js';
import { signedInUser } from '../access.js';
import { badRequest, conflict, forbidden, notFound } from '../errors.js';
import { hashPassword } from '../auth/passwords.js';
import { checkCurrentPassword } from '../auth/attempts.js';
import {
  deleteUser,
  findUser,
  passwordHashOf,
  replacePasswordHash,
  updateProfile,
} from '../users/queries.js';

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id },
} as const;

const password = { type: 'string', maxLength: 128 } as const;
const MIN_PASSWORD = 6;

/** The three body shapes the client tries, in its order. */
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
type PasswordBody = FromSchema<typeof passwordBody>;

function ownAccount(request: FastifyRequest<{ Params: FromSchema<typeof idParams> }>): number {
  const me = signedInUser(request);
  if (request.params.id !== me) throw forbidden('只能访问自己的账号');
  return me;
}

async function profile(db: Db, id: number) {
  const user = await findUser(db, id);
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
 * Sets a new password, exactly as typed. An account that has one must name it; an account made
 * through WeChat has none, and its first password is set on the strength of the signed-in session
 * alone. The write is conditional on the hash that was checked, so of two changes at once only one
 * wins and the other is told so. Every success stores a hash at today's cost, which is how older
 * hashes are upgraded.
 */
async function changePassword(
  db: Db,
  userId: number,
  current: string | undefined,
  next: string | undefined,
) {
  if (next === undefined || next === '') throw badRequest('请提供新密码');
  if (next.length < MIN_PASSWORD) throw badRequest(`新密码至少需要 ${MIN_PASSWORD} 个字符`);
  const user = await passwordHashOf(db, userId);
  if (user === undefined) throw notFound('用户不存在');
  const checked = user.password_hash;
  if (checked !== null) {
    if (current === undefined || current === '') throw badRequest('修改密码需要提供当前密码');
    await checkCurrentPassword(db, userId, current, checked);
  }
  if (!(await replacePasswordHash(db, userId, checked, await hashPassword(next))))
    throw conflict('密码刚刚在别处被修改过，请用新的当前密码再试一次');
}

function pickPasswords(body: PasswordBody | undefined): { current?: string; next?: string } {
  if (body === undefined) return {};
  if (body.newPassword !== undefined) return { current: body.oldPassword, next: body.newPassword };
  if (body.new_password !== undefined)
    return { current: body.old_password, next: body.new_password };
  return { current: body.old ?? body.oldPassword ?? body.old_password, next: body.password };
}

const usersPlugin: AreaPlugin = async (app, { db }) => {
  for (const base of ['/api/user-list', '/api/app-users']) {
    app.get(`${base}/:id`, { schema: { params: idParams } }, async (request) => ({
      code: 20000,
      message: 'ok',
      data: await profile(db, ownAccount(request)),
    }));

    // Everything that belongs to the account goes with it (foreign keys cascade): friends,
    // threads on both sides, requests, challenges, results. Old tokens stop working.
    app.delete(`${base}/:id`, { schema: { params: idParams } }, async (request) => {
      const me = ownAccount(request);
      await deleteUser(db, me);
      return { code: 20000, message: '账号已删除' };
    });
  }

  app.put(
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
    },
    async (request) => {
      const me = ownAccount(request);
      const body = request.body;
      // Every field is checked before anything is written, in the form it will be stored.
      const changes: { nickname?: string; avatar?: string | null } = {};
      if (body.nickname !== undefined) {
        changes.nickname = body.nickname.trim();
        if (changes.nickname === '') throw badRequest('昵称不能为空');
      }
      if (body.avatarUrl !== undefined) changes.avatar = body.avatarUrl.trim() || null;
      if (
        body.password !== undefined ||
        body.newPassword !== undefined ||
        body.new_password !== undefined
      ) {
        const { current, next } = pickPasswords(body);
        await changePassword(db, me, current, next);
      }
      if (Object.keys(changes).length > 0) {
        await updateProfile(db, me, changes);
      }
      return { code: 20000, message: '已保存', data: await profile(db, me) };
    },
  );

  for (const path of [
    '/api/auth/change-password',
    '/api/auth/password',
    '/api/auth/reset-password',
    '/api/user/change-password',
  ]) {
    for (const method of ['POST', 'PUT'] as const) {
      app.route({
        method,
        url: path,
        schema: { body: passwordBody },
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

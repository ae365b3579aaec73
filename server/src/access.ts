import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db/index.js';
import type { TokenService } from './auth/tokens.js';
import { badRequest, forbidden, unauthorized } from './errors.js';
import { prepareQuery } from './db/prepared.js';
import { readCache } from './db/read-cache.js';

/**
 * "required": a valid token is needed. "optional": guests are served, but a token that is sent
 * must be valid. "none": the token is not looked at.
 */
export type AccessLevel = 'required' | 'optional' | 'none';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: AccessLevel;
  }
  interface FastifyRequest {
    /** The signed-in user, set before validation for routes that look at tokens. */
    userId: number | null;
  }
}

const CLAIM_KEYS = ['user_id', 'userId'] as const;

const userById = prepareQuery((db, p: { id: number }) =>
  db.selectFrom('users').select('id').where('id', '=', p.id),
);

const knownUsers = readCache<{ id: number } | undefined>(['users']);

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The user ids a request names for itself (header, query, body); 0 and null name nobody. */
function claimedUserIds(request: FastifyRequest): number[] {
  const values: unknown[] = [request.headers['x-user-id']];
  for (const source of [asRecord(request.query), asRecord(request.body)]) {
    if (source === null) continue;
    for (const key of CLAIM_KEYS) values.push(source[key]);
  }
  const ids: number[] = [];
  for (const value of values) {
    if (value === undefined || value === null) continue;
    const written = Array.isArray(value)
      ? value.join(',')
      : typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
        ? String(value)
        : null;
    // A JSON object names no id.
    if (written === null) throw badRequest('用户 ID 格式不正确');
    const text = written.trim();
    if (text === '') continue;
    if (!/^[+-]?\d{1,15}$/.test(text)) throw badRequest('用户 ID 格式不正确');
    const id = Number(text);
    if (id > 0) ids.push(id);
  }
  return ids;
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (match === null || match[1] === undefined)
    throw unauthorized('登录凭证格式不正确，请重新登录');
  return match[1];
}

export function installAccessControl(app: FastifyInstance, db: Db, tokens: TokenService): void {
  app.decorateRequest('userId', null);
  // Before validation, so a stranger learns nothing about a route's fields.
  app.addHook('preValidation', async (request) => {
    if (request.is404) return;
    const declared = request.routeOptions.config.access;
    // API routes are closed unless they say otherwise; files outside /api are public.
    const level: AccessLevel =
      declared ?? (request.routeOptions.url?.startsWith('/api') ? 'required' : 'none');
    if (level === 'none') return;

    const token = bearerToken(request);
    if (token !== null) {
      const uid = await tokens.verify(token);
      // A deleted account's old tokens name a row that no longer exists.
      const user =
        uid === null
          ? undefined
          : await knownUsers.get(db, String(uid), () => userById.first(db, { id: uid }));
      if (user === undefined) throw unauthorized('登录已失效，请重新登录');
      request.userId = user.id;
    } else if (level === 'required') {
      throw unauthorized();
    }

    for (const claimed of claimedUserIds(request)) {
      if (request.userId === null) throw unauthorized();
      if (claimed !== request.userId) throw forbidden('用户身份与登录凭证不一致');
    }
  });
}

/** The signed-in user of a route whose access is "required". */
export function signedInUser(request: FastifyRequest): number {
  if (request.userId === null) throw unauthorized();
  return request.userId;
}

import type { FastifyInstance, FastifyRequest, preValidationHookHandler } from 'fastify';
import { changeCounts, type Db } from './db/index.js';
import type { TokenService } from './auth/tokens.js';
import { badRequest, forbidden, unauthorized } from './errors.js';
import { whenReady } from './db/read-cache.js';
import { strictNumbersFor } from './numbers.js';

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
    /**
     * The signed-in account's change count, read after the request arrived: what answers kept
     * about the account are checked against.
     */
    changes: number;
  }
}

const CLAIM_KEYS = ['user_id', 'userId'] as const;
const SIGNED_OUT = '登录已失效，请重新登录';

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The user id one field names for the request (header, query or body); null when it names nobody (0, null, empty). */
function claimedUserId(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const written = Array.isArray(value)
    ? value.join(',')
    : typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : null;
  // A JSON object names no id.
  if (written === null) throw badRequest('用户 ID 格式不正确');
  const text = written.trim();
  if (text === '') return null;
  if (!/^[+-]?\d{1,15}$/.test(text)) throw badRequest('用户 ID 格式不正确');
  const id = Number(text);
  return id > 0 ? id : null;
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
  app.decorateRequest('changes', 0);
  const counts = changeCounts(db);

  /** The account a token names, once it is known to exist; throws for any other token. */
  const signIn = (request: FastifyRequest, uid: number, changes: number | undefined): void => {
    // A deleted account's old tokens name a row that no longer exists.
    if (changes === undefined) throw unauthorized(SIGNED_OUT);
    request.userId = uid;
    request.changes = changes;
    checkClaims(request);
  };

  /**
   * Settles at once when the token passed before and its account is remembered, as for nearly
   * every poll; otherwise answers the promise of the checks that must wait.
   */
  const checkAccess = (request: FastifyRequest, level: AccessLevel): Promise<void> | undefined => {
    const token = bearerToken(request);
    if (token === null) {
      if (level === 'required') throw unauthorized();
      checkClaims(request);
      return undefined;
    }
    const uid = tokens.verify(token);
    if (uid === null) throw unauthorized(SIGNED_OUT);
    if (typeof uid === 'number') {
      const changes = counts.of(uid);
      if (!(changes instanceof Promise)) {
        signIn(request, uid, changes);
        return undefined;
      }
      return changes.then((found) => signIn(request, uid, found));
    }
    return uid.then((checked) => {
      if (checked === null) throw unauthorized(SIGNED_OUT);
      return whenReady(counts.of(checked), (found) => signIn(request, checked, found));
    });
  };
  /** Access first, then the route's numbers: a stranger learns nothing about a route's fields. */
  const hookFor =
    (
      level: AccessLevel,
      numbers: ((request: FastifyRequest) => void) | null,
    ): preValidationHookHandler =>
    (request, _reply, done) => {
      const checking = level === 'none' ? undefined : checkAccess(request, level);
      if (checking === undefined) {
        numbers?.(request);
        done();
        return;
      }
      checking.then(() => numbers?.(request)).then(() => done(), done);
    };

  // Worked out once for each route, as one hook before validation.
  app.addHook('onRoute', (route) => {
    // API routes are closed unless they say otherwise; files outside /api are public.
    const level = route.config?.access ?? (route.url.startsWith('/api') ? 'required' : 'none');
    const numbers = strictNumbersFor(route.schema);
    if (level === 'none' && numbers === null) return;
    route.preValidation = [hookFor(level, numbers), ...hookList(route.preValidation)];
  });
}

/** A route's hooks of one kind as a list. */
function hookList<H>(hooks: H | H[] | undefined): H[] {
  return hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];
}

const OWN = 1;
const FOREIGN = 2;

/** Whether one field names nobody (0), the signed-in user (OWN) or someone else (OWN | FOREIGN). */
function claimOf(value: unknown, userId: number | null): number {
  const id = claimedUserId(value);
  return id === null ? 0 : id === userId ? OWN : OWN | FOREIGN;
}

/**
 * The ids a request names for itself must be the signed-in user's. Every field is read before any
 * is compared, so a malformed one is reported as such whatever the others say.
 */
function checkClaims(request: FastifyRequest): void {
  const { userId } = request;
  let claims = claimOf(request.headers['x-user-id'], userId);
  for (const source of [asRecord(request.query), asRecord(request.body)]) {
    if (source === null) continue;
    for (const key of CLAIM_KEYS) claims |= claimOf(source[key], userId);
  }
  if (claims === 0) return;
  if (userId === null) throw unauthorized();
  if ((claims & FOREIGN) !== 0) throw forbidden('用户身份与登录凭证不一致');
}

/** The signed-in user of a route whose access is "required". */
export function signedInUser(request: FastifyRequest): number {
  if (request.userId === null) throw unauthorized();
  return request.userId;
}

/*
 * Turns a sign-in code into an identity by one of two routes. Development codes are parsed locally
 * without touching the network, while real codes go through two HTTP calls in a fixed order, since
 * the second needs the access token and openid that the first returns. Failures surface as
 * HttpError: 401 when the code cannot be accepted, 502 when the service fails or answers in an
 * unexpected shape.
 */
import { HttpError } from '../errors.js';
import type { WeChatSettings } from '../config.js';

export interface WeChatIdentity {
  openid: string;
  unionid: string | null;
  nickname: string | null;
  avatar: string | null;
}

const OPENID = /^[A-Za-z0-9_-]{1,64}$/;

export interface DevCode {
  openid: string;
  /** Present in the one-shot form `dev:<openid>:<nonce>`. */
  nonce?: string;
}

/** Reads `dev:<openid>` or `dev:<openid>:<nonce>`; null when the code is not of that form. */
export function parseDevCode(code: string): DevCode | null {
  if (!code.startsWith('dev:')) return null;
  const [openid, nonce, ...rest] = code.slice(4).split(':');
  // `dev:` alone leaves an empty openid, which the pattern refuses, and `dev:a:b:c` is refused for
  // its extra part.
  if (openid === undefined || !OPENID.test(openid) || rest.length > 0) return null;
  if (nonce === undefined) return { openid };
  // `dev:amy:7` gives openid `amy` and nonce `7`; `dev:amy:` has an empty nonce rather than none,
  // so it is null.
  return OPENID.test(nonce) ? { openid, nonce } : null;
}

const unavailable = () => new HttpError(502, '微信服务暂时不可用，请稍后重试');

function textOrNull(value: unknown): string | null {
  // Empty text counts as missing, so upsertUser's coalesce keeps the stored nickname or avatar
  // instead of blanking it.
  return typeof value === 'string' && value !== '' ? value : null;
}

async function getJson(url: URL): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    // The limit also covers reading the body below, and each call gets its own 8 seconds, so an
    // exchange may wait about 16.
    response = await fetch(url, { signal: AbortSignal.timeout(8000) });
  } catch {
    throw unavailable();
  }
  if (!response.ok) throw unavailable();
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw unavailable();
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw unavailable();
  return body as Record<string, unknown>;
}

// WeChat answers errors with HTTP 200 and an errcode; these ones mean the code itself is bad.
const CODE_ERRORS = new Set([40029, 40163, 41008, 42003]);

/** WeChat's OAuth exchange: the code gives an access token and openid, which give the profile. */
export async function exchangeWeChatCode(
  settings: WeChatSettings,
  code: string,
): Promise<WeChatIdentity> {
  if (!settings.appId || !settings.appSecret) {
    throw new HttpError(401, '微信授权码无效');
  }
  const tokenUrl = new URL(`${settings.apiBase}/sns/oauth2/access_token`);
  tokenUrl.search = new URLSearchParams({
    appid: settings.appId,
    secret: settings.appSecret,
    code,
    grant_type: 'authorization_code',
  }).toString();
  const grant = await getJson(tokenUrl);
  if (grant.errcode !== undefined && grant.errcode !== 0) {
    // Code 40029 gives 401 and asks for a new authorization; a nonzero code outside the set gives
    // 502.
    if (typeof grant.errcode === 'number' && CODE_ERRORS.has(grant.errcode)) {
      throw new HttpError(401, '微信授权码无效或已过期，请重新授权');
    }
    throw unavailable();
  }
  const accessToken = textOrNull(grant.access_token);
  const openid = textOrNull(grant.openid);
  if (accessToken === null || openid === null) throw unavailable();

  const infoUrl = new URL(`${settings.apiBase}/sns/userinfo`);
  infoUrl.search = new URLSearchParams({ access_token: accessToken, openid }).toString();
  const info = await getJson(infoUrl);
  if (info.errcode !== undefined && info.errcode !== 0) throw unavailable();
  // A profile naming a different openid is refused, so one account never receives another's
  // nickname and avatar.
  if (info.openid !== undefined && info.openid !== openid) throw unavailable();
  return {
    openid,
    unionid: textOrNull(info.unionid) ?? textOrNull(grant.unionid),
    nickname: textOrNull(info.nickname),
    avatar: textOrNull(info.headimgurl),
  };
}

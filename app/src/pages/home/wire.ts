import { toIntOrNone } from '../../lib/coerce';
import { isObject, parseJson, type JsonObject } from '../../lib/json';
import type { Http } from '../../platform/http';
import {
  isStatus200,
  JSON_CONTENT,
  send,
  textByCharset,
  urlAsGiven,
  type RequestProfile,
} from '../../platform/sender';

export const WECHAT_LOGIN_TIMEOUT_MS = 20_000;

export interface WeChatProfile {
  nickname: string | null;
  avatarUrl: string | null;
  openid: string | null;
  unionid: string | null;
}

/** What the sign-in answer turned out to be; only "ok" leads to a stored session. */
export type SignInAnswer =
  | { kind: 'status'; status: number }
  | { kind: 'notObject'; decoded: string }
  | { kind: 'noData'; data: string }
  | { kind: 'incomplete'; rawId: string }
  | { kind: 'ok'; token: string; userId: number; profile: WeChatProfile };

/** A member of a type the answer must not have; reported as a network failure. */
export class SignInFormatError extends Error {
  constructor(member: string) {
    super(`FormatException: "${member}" has an unexpected type`);
    this.name = 'SignInFormatError';
  }
}

function textOrNull(object: JsonObject | null, key: string): string | null {
  if (object === null) return null;
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new SignInFormatError(key);
  return value;
}

function describeDecoded(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The sign-in, before there is any token: JSON on the secure base, only a 200 counts. */
const signInProfile: RequestProfile<null> = {
  headers: () => JSON_CONTENT,
  succeeded: isStatus200,
  text: textByCharset,
  url: urlAsGiven,
  timeoutMs: WECHAT_LOGIN_TIMEOUT_MS,
};

/** Sends the authorisation code to the backend and reads its answer. */
export async function requestWeChatSignIn(
  http: Http,
  secureBase: string,
  code: string,
): Promise<SignInAnswer> {
  const response = await send(http, signInProfile, null, {
    method: 'POST',
    path: `${secureBase}/api/app-auth/wechat/login`,
    json: { code },
  });
  if (!response.ok) return { kind: 'status', status: response.status };
  const decoded = parseJson(response.text);
  if (!isObject(decoded)) return { kind: 'notObject', decoded: describeDecoded(decoded) };
  const data = decoded.data;
  if (!isObject(data)) return { kind: 'noData', data: describeDecoded(data ?? null) };

  const token = textOrNull(data, 'token');
  const rawUser = data.user;
  if (rawUser !== undefined && rawUser !== null && !isObject(rawUser)) {
    throw new SignInFormatError('user');
  }
  const user = rawUser ?? null;
  const rawId = user?.id ?? null;
  const userId = toIntOrNone(rawId);
  const profile: WeChatProfile = {
    nickname: textOrNull(user, 'nickname'),
    avatarUrl: textOrNull(user, 'avatar'),
    openid: textOrNull(user, 'openid'),
    unionid: textOrNull(user, 'unionid'),
  };
  // A blank token or an id that names nobody (0 means no user everywhere) is no session.
  if (token === null || token.trim() === '' || userId === undefined || userId <= 0) {
    return { kind: 'incomplete', rawId: rawId === null ? 'null' : describeDecoded(rawId) };
  }
  return { kind: 'ok', token, userId, profile };
}

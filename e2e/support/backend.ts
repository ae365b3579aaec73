import { baseUrl } from './app';

/** The phone the journeys run on, for browser contexts made by hand. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  hasTouch: true,
  locale: 'zh-CN',
};

/** A signed-in user as the backend sees them, for setting the scene over HTTP. */
export interface Account {
  id: number;
  nickname: string;
  headers: Record<string, string>;
}

export function member(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`expected an object with "${key}", got ${JSON.stringify(value)}`);
  const found: unknown = Reflect.get(value, key);
  return found;
}

/** One backend request; anything but 200 fails the journey. Answers the payload under "data". */
export async function api(
  who: Account | null,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  extraHeaders: Record<string, string> = {},
): Promise<unknown> {
  const answer = await fetch(`${baseUrl()}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...who?.headers,
      ...extraHeaders,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const decoded: unknown = await answer.json();
  if (answer.status !== 200)
    throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(decoded)}`);
  return member(decoded, 'data');
}

/** Signs in with the development code the simulated WeChat sheet sends, so the same user. */
export async function signInByApi(openid: string): Promise<Account> {
  const data = await api(null, 'POST', '/api/app-auth/wechat/login', { code: `dev:${openid}` });
  const token = String(member(data, 'token'));
  const id = Number(member(member(data, 'user'), 'id'));
  return {
    id,
    nickname: `体验用户 ${openid}`,
    headers: { Authorization: `Bearer ${token}`, 'X-User-Id': String(id) },
  };
}

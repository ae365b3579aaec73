import { ApiRoutes } from '../../config/apiRoutes';
import { toTallyOrNone } from '../../lib/coerce';
import { ClientException } from '../../lib/errors';
import { firstPresent, isObject, parseJson, type JsonObject } from '../../lib/json';
import { utf8Decode, type Http, type HttpResponse } from '../../platform/http';
import { _FriendRow } from './FriendRow';

export const ADD_FRIEND_TIMEOUT_MS = 10_000;

/** Who is asking: the user id, and the stored sign-in token when there is one. */
export interface Caller {
  userId: number;
  token: string | undefined;
}

export interface _SummaryBundle {
  pendingCount: number;
  friendsById: Map<number, _FriendRow>;
}

function originOfBase(): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*)/.exec(ApiRoutes.friendsSummary());
  return match?.[1] ?? '';
}

function decodeQueryPart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function encodeQueryPart(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** A backend URL from a path: "/api" in front unless there already, the query rebuilt one value per name. */
export function _uri(path: string): string {
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  const withApi = path.startsWith('/api') ? path : `/api${path}`;
  const queryAt = withApi.indexOf('?');
  if (queryAt < 0) return originOfBase() + withApi;
  const parameters = new Map<string, string>();
  for (const pair of withApi.slice(queryAt + 1).split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = equals < 0 ? pair : pair.slice(0, equals);
    const value = equals < 0 ? '' : pair.slice(equals + 1);
    parameters.set(decodeQueryPart(name), decodeQueryPart(value));
  }
  const query = [...parameters]
    .map(([name, value]) => `${encodeQueryPart(name)}=${encodeQueryPart(value)}`)
    .join('&');
  return `${originOfBase()}${withApi.slice(0, queryAt)}${query === '' ? '' : `?${query}`}`;
}

/**
 * The headers of every request of this screen. The token goes along because a bare
 * "X-User-Id" is a claim anyone can make; the backend accepts only signed requests.
 */
export function _headers(caller: Caller): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-User-Id': String(caller.userId),
  };
  if (caller.token !== undefined && caller.token !== '') {
    headers.Authorization = `Bearer ${caller.token}`;
  }
  return headers;
}

const succeeded = (response: HttpResponse) => response.status < 400;

function bodyJson(response: HttpResponse): unknown {
  return parseJson(utf8Decode(response.bytes));
}

function objectsIn(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** The friend objects of a "/friends" answer: a bare array, data as array, or data.friends. */
export function friendObjectsOfList(body: unknown): JsonObject[] {
  if (Array.isArray(body)) return objectsIn(body);
  if (!isObject(body)) return [];
  const data = body.data;
  if (Array.isArray(data)) return objectsIn(data);
  if (isObject(data)) return objectsIn(data.friends);
  return [];
}

function summaryObject(body: unknown): JsonObject | null {
  if (!isObject(body)) return null;
  const data = body.data;
  if (data !== undefined && data !== null) return isObject(data) ? data : null;
  return body;
}

function get(http: Http, caller: Caller, path: string): Promise<HttpResponse> {
  return http.send({ method: 'GET', url: _uri(path), headers: _headers(caller) });
}

function post(
  http: Http,
  caller: Caller,
  path: string,
  body: JsonObject,
  timeoutMs?: number,
): Promise<HttpResponse> {
  return http.send({
    method: 'POST',
    url: _uri(path),
    headers: _headers(caller),
    body: JSON.stringify(body),
    timeoutMs,
  });
}

/** The friend list; falls back to the summary's friends, and to nothing. Never fails. */
export async function _fetchFriendsList(http: Http, caller: Caller): Promise<_FriendRow[]> {
  try {
    const response = await get(http, caller, '/friends');
    if (succeeded(response)) {
      const objects = friendObjectsOfList(bodyJson(response));
      if (objects.length > 0) return objects.map((object) => _FriendRow.fromJson(object));
    }
  } catch {
    // Falls through to the summary.
  }
  try {
    const response = await get(http, caller, '/friends/summary');
    if (!succeeded(response)) return [];
    const summary = summaryObject(bodyJson(response));
    if (summary === null) return [];
    return objectsIn(summary.friends).map((object) => _FriendRow.fromJson(object));
  } catch {
    return [];
  }
}

/** The pending request count and the summary's friends; whatever could be read. Never fails. */
export async function _fetchSummary(http: Http, caller: Caller): Promise<_SummaryBundle> {
  const bundle: _SummaryBundle = { pendingCount: 0, friendsById: new Map() };
  try {
    const response = await get(http, caller, '/friends/summary');
    if (!succeeded(response)) return bundle;
    const summary = summaryObject(bodyJson(response));
    if (summary === null) return bundle;
    bundle.pendingCount =
      toTallyOrNone(firstPresent(summary, ['pendingRequestsCount', 'pendingRequests'])) ?? 0;
    for (const object of objectsIn(summary.friends)) {
      const row = _FriendRow.fromJson(object);
      bundle.friendsById.set(row.id, row);
    }
  } catch {
    // Keeps what was read before the failure.
  }
  return bundle;
}

/** Outcome of a friend request that got an answer. */
export type FriendRequestAnswer = { sent: true } | { sent: false; detail: string };

export async function sendFriendRequest(
  http: Http,
  caller: Caller,
  friendUserId: number,
): Promise<FriendRequestAnswer> {
  const response = await post(
    http,
    caller,
    '/friends/request',
    { friendUserId },
    ADD_FRIEND_TIMEOUT_MS,
  );
  if (succeeded(response)) return { sent: true };
  const text = utf8Decode(response.bytes);
  return { sent: false, detail: `HTTP ${response.status}: ${text === '' ? '请求失败' : text}` };
}

/** The requests waiting for this user; fails on an error status or an element that is no object. */
export async function _getPendingRequests(http: Http, caller: Caller): Promise<JsonObject[]> {
  const response = await get(http, caller, '/friends/requests');
  const text = utf8Decode(response.bytes);
  if (!succeeded(response)) throw new ClientException(`HTTP ${response.status}: ${text}`);
  const body = parseJson(text);
  const list = isObject(body) ? (body.data ?? []) : body;
  if (!Array.isArray(list)) throw new ClientException('好友请求列表格式错误');
  return list.map((element) => {
    if (!isObject(element)) throw new ClientException('好友请求格式错误');
    return element;
  });
}

export async function _acceptRequestById(
  http: Http,
  caller: Caller,
  requestId: number,
): Promise<boolean> {
  return succeeded(await post(http, caller, '/friends/requests/accept', { request_id: requestId }));
}

export async function _rejectRequestById(
  http: Http,
  caller: Caller,
  requestId: number,
): Promise<boolean> {
  return succeeded(await post(http, caller, '/friends/requests/reject', { request_id: requestId }));
}

/** DELETE first, then the POST form; true when either was accepted. */
export async function _deleteFriend(
  http: Http,
  caller: Caller,
  friendId: number,
): Promise<boolean> {
  try {
    const response = await http.send({
      method: 'DELETE',
      url: _uri(`/friends/${friendId}`),
      headers: _headers(caller),
    });
    if (succeeded(response)) return true;
  } catch {
    // Falls through to the POST form.
  }
  try {
    return succeeded(await post(http, caller, '/friends/delete', { friendUserId: friendId }));
  } catch {
    return false;
  }
}

import { backendBaseUrl } from '../../config/backendBase';
import { toTallyOrNone } from '../../lib/coerce';
import { ClientException } from '../../lib/errors';
import { firstPresent, isObject, parseJson, type JsonObject } from '../../lib/json';
import type { Http } from '../../platform/http';
import {
  apiOnOrigin,
  bearerWhenSignedIn,
  isBelow400,
  JSON_CONTENT,
  send,
  textAsUtf8,
  userIdHeader,
  type Answer,
  type RequestProfile,
} from '../../platform/sender';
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

const friendsUrl = apiOnOrigin(backendBaseUrl);

/** A backend URL from a path: "/api" in front unless there already, the query rebuilt one value per name. */
export function _uri(path: string): string {
  return friendsUrl(path);
}

/**
 * The headers of every request of this screen. The token goes along because a bare
 * "X-User-Id" is a claim anyone can make; the backend accepts only signed requests.
 */
export function _headers(caller: Caller): Record<string, string> {
  return { ...JSON_CONTENT, ...userIdHeader(caller.userId), ...bearerWhenSignedIn(caller.token) };
}

/** Success below 400, bodies read as UTF-8 whatever they declare. */
const friendsProfile: RequestProfile<Caller> = {
  headers: _headers,
  succeeded: isBelow400,
  text: textAsUtf8,
  url: _uri,
};

function bodyJson(answer: Answer): unknown {
  return parseJson(answer.text);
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

function get(http: Http, caller: Caller, path: string): Promise<Answer> {
  return send(http, friendsProfile, caller, { method: 'GET', path });
}

function post(
  http: Http,
  caller: Caller,
  path: string,
  body: JsonObject,
  timeoutMs?: number,
): Promise<Answer> {
  return send(http, friendsProfile, caller, { method: 'POST', path, json: body, timeoutMs });
}

/** The friend list; falls back to the summary's friends, and to nothing. Never fails. */
export async function _fetchFriendsList(http: Http, caller: Caller): Promise<_FriendRow[]> {
  try {
    const response = await get(http, caller, '/friends');
    if (response.ok) {
      const objects = friendObjectsOfList(bodyJson(response));
      if (objects.length > 0) return objects.map((object) => _FriendRow.fromJson(object));
    }
  } catch {
    // Falls through to the summary.
  }
  try {
    const response = await get(http, caller, '/friends/summary');
    if (!response.ok) return [];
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
    if (!response.ok) return bundle;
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
  if (response.ok) return { sent: true };
  const { text } = response;
  return { sent: false, detail: `HTTP ${response.status}: ${text === '' ? '请求失败' : text}` };
}

/** The requests waiting for this user; fails on an error status or an element that is no object. */
export async function _getPendingRequests(http: Http, caller: Caller): Promise<JsonObject[]> {
  const response = await get(http, caller, '/friends/requests');
  const { text } = response;
  if (!response.ok) throw new ClientException(`HTTP ${response.status}: ${text}`);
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
  return (await post(http, caller, '/friends/requests/accept', { request_id: requestId })).ok;
}

export async function _rejectRequestById(
  http: Http,
  caller: Caller,
  requestId: number,
): Promise<boolean> {
  return (await post(http, caller, '/friends/requests/reject', { request_id: requestId })).ok;
}

/** DELETE first, then the POST form; true when either was accepted. */
export async function _deleteFriend(
  http: Http,
  caller: Caller,
  friendId: number,
): Promise<boolean> {
  try {
    const response = await send(http, friendsProfile, caller, {
      method: 'DELETE',
      path: `/friends/${friendId}`,
    });
    if (response.ok) return true;
  } catch {
    // Falls through to the POST form.
  }
  try {
    return (await post(http, caller, '/friends/delete', { friendUserId: friendId })).ok;
  } catch {
    return false;
  }
}

import { backendBaseUrl } from '../../config/backendBase';
import { toIntOrNone, toPositiveIntOrNone } from '../../lib/coerce';
import { ClientException } from '../../lib/errors';
import {
  firstPresent,
  isObject,
  parseJson,
  textOrNone,
  type JsonObject,
  type JsonValue,
} from '../../lib/json';
import type { Query } from '../../lib/url';
import type { Http, HttpMethod } from '../../platform/http';
import {
  apiOnBase,
  bearerWhenSignedIn,
  isBelow400,
  JSON_CONTENT,
  send as sendRequest,
  textByCharset,
  userIdHeader,
  type Answer,
  type RequestProfile,
} from '../../platform/sender';
import { _Msg } from './Msg';

/** Who is asking: the signed-in user's id and stored token, as read when the screen opened. */
export interface ThreadAuth {
  myId: number | undefined;
  token: string | undefined;
}

export function _headers(auth: ThreadAuth): Record<string, string> {
  return { ...JSON_CONTENT, ...bearerWhenSignedIn(auth.token), ...userIdHeader(auth.myId) };
}

/** origin + "/api" + path; given query entries are laid over the URL's own. */
export function _uri(path: string, query?: Query, base = backendBaseUrl()): string {
  return apiOnBase(() => base)(path, query);
}

/** Success below 400, bodies in the charset they declare. */
const threadProfile: RequestProfile<ThreadAuth> = {
  headers: _headers,
  succeeded: isBelow400,
  text: textByCharset,
  url: _uri,
};

async function send(
  http: Http,
  auth: ThreadAuth,
  method: HttpMethod,
  path: string,
  query?: Query,
  body?: JsonObject,
): Promise<Answer> {
  return sendRequest(http, threadProfile, auth, { method, path, query, json: body });
}

/** Answers of these screens count as success below 400; a refusal becomes the failure it reports. */
function requireSuccess(answer: Answer): Answer {
  if (!answer.ok) throw new ClientException(`HTTP ${answer.status}: ${answer.text}`);
  return answer;
}

function decodeOrNone(text: string): unknown {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

/** The answer's "data" when present, else the answer itself (objects only). */
function dataOrSelf(decoded: unknown): JsonValue | undefined {
  if (!isObject(decoded)) return undefined;
  return firstPresent(decoded, ['data']) ?? decoded;
}

/** An array, or an object whose "data" is one; anything else gives none. */
function arrayOrData(decoded: unknown): unknown[] | undefined {
  if (isList(decoded)) return decoded;
  if (isObject(decoded) && isList(decoded.data)) return decoded.data;
  return undefined;
}

function isList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

export class ThreadFormatError extends Error {
  constructor(what: string) {
    super(`FormatException: ${what}`);
    this.name = 'ThreadFormatError';
  }
}

/** A thread answer: an array, or an object with "data" (else "messages"); absent counts as empty. */
export function readThreadAnswer(decoded: unknown): _Msg[] {
  const list: unknown = isObject(decoded)
    ? (firstPresent(decoded, ['data', 'messages']) ?? [])
    : decoded;
  if (!isList(list)) throw new ThreadFormatError('the thread is not a list');
  return list.map((element) => {
    if (!isObject(element)) throw new ThreadFormatError('a message is not an object');
    return _Msg.fromJson(element);
  });
}

/** Messages one thread request asks for at most. */
export const THREAD_PAGE = 100;

/**
 * One page of the thread: after `sinceId` (the messages that follow it), before `beforeId` (the
 * newest ones older than it), or with neither, the newest messages; oldest first in every case.
 */
export async function fetchThread(
  http: Http,
  auth: ThreadAuth,
  withUserId: number,
  page: { sinceId?: number; beforeId?: number },
): Promise<_Msg[]> {
  const { sinceId = 0, beforeId } = page;
  const answer = requireSuccess(
    await send(http, auth, 'GET', '/friends/chat/thread', {
      withUserId,
      ...(sinceId > 0 ? { sinceId } : {}),
      ...(beforeId !== undefined ? { beforeId } : {}),
      limit: THREAD_PAGE,
      sort: 'asc',
    }),
  );
  return readThreadAnswer(parseJson(answer.text));
}

export async function postMarkRead(
  http: Http,
  auth: ThreadAuth,
  withUserId: number,
  lastReadId: number,
): Promise<void> {
  await send(http, auth, 'POST', '/friends/chat/mark-read', undefined, { withUserId, lastReadId });
}

/** Category id to the user's latest difficulty id; what was read before a failure is kept. */
export async function fetchLatestDifficulties(
  http: Http,
  auth: ThreadAuth,
  into: Map<number, number>,
): Promise<void> {
  const answer = await send(http, auth, 'GET', '/quiz/user-latest-difficulties');
  if (!answer.ok) return;
  for (const element of arrayOrData(parseJson(answer.text)) ?? []) {
    if (!isObject(element)) continue;
    const category = toIntOrNone(textOrNone(firstPresent(element, ['category_id', 'categoryId'])));
    const difficulty = toPositiveIntOrNone(
      textOrNone(firstPresent(element, ['difficulty_id', 'difficultyId'])),
    );
    if (category !== undefined && difficulty !== undefined) into.set(category, difficulty);
  }
}

export async function fetchTopics(http: Http, auth: ThreadAuth): Promise<JsonObject[]> {
  const answer = await send(http, auth, 'GET', '/friends/pk/topics');
  if (!answer.ok) return [];
  return (arrayOrData(parseJson(answer.text)) ?? []).filter(isObject);
}

export async function fetchLastDifficulty(
  http: Http,
  auth: ThreadAuth,
  categoryId: number,
): Promise<number | undefined> {
  const answer = await send(http, auth, 'GET', '/quiz/last-difficulty', {
    categoryId,
    category_id: categoryId,
  });
  if (!answer.ok) return undefined;
  const decoded = parseJson(answer.text);
  if (!isObject(decoded)) return undefined;
  const data = decoded.data;
  const id = toIntOrNone(typeof data === 'number' ? Math.trunc(data) : textOrNone(data));
  return id !== undefined && id > 0 ? id : undefined;
}

export async function fetchDifficultyName(
  http: Http,
  auth: ThreadAuth,
  categoryId: number,
  difficultyId: number,
): Promise<string | undefined> {
  const answer = await send(http, auth, 'GET', '/friends/quiz/difficulty-name', {
    category_id: categoryId,
    difficulty_id: difficultyId,
  });
  if (!answer.ok) return undefined;
  const holder = dataOrSelf(parseJson(answer.text));
  if (!isObject(holder)) return undefined;
  const name = textOrNone(firstPresent(holder, ['difficulty_name', 'name']));
  return name === undefined || name === '' ? undefined : name;
}

/** Sends the invitation; gives the id the backend gave its copy, when the answer names one. */
export async function postInvite(
  http: Http,
  auth: ThreadAuth,
  body: JsonObject,
): Promise<{ messageId: number | undefined }> {
  const answer = requireSuccess(
    await send(http, auth, 'POST', '/friends/pk/invite', undefined, body),
  );
  const holder = dataOrSelf(decodeOrNone(answer.text));
  const messageId = isObject(holder)
    ? toIntOrNone(firstPresent(holder, ['id', 'messageId', 'msg_id']))
    : undefined;
  return { messageId };
}

/** Accept and reject alike: refused answers fail; the accept answer is handed back decoded. */
export async function postAnswer(
  http: Http,
  auth: ThreadAuth,
  kind: 'accept' | 'reject',
  body: JsonObject,
): Promise<unknown> {
  const answer = requireSuccess(
    await send(http, auth, 'POST', `/friends/pk/${kind}`, undefined, body),
  );
  return decodeOrNone(answer.text);
}

export interface AcceptedChallenge {
  categoryId: number | undefined;
  difficultyId: number | undefined;
  topic: string;
  diff: string;
  count: number | undefined;
  challengeId: number | undefined;
}

/** The quiz parameters and challenge id out of an accept answer; missing parts stay as given. */
export function readAcceptAnswer(decoded: unknown, topic: string, diff: string): AcceptedChallenge {
  const result: AcceptedChallenge = {
    categoryId: undefined,
    difficultyId: undefined,
    topic,
    diff,
    count: undefined,
    challengeId: undefined,
  };
  if (!isObject(decoded)) return result;
  const data = firstPresent(decoded, ['data']) ?? decoded;
  if (!isObject(data)) return result;
  const meta = isObject(data.meta) ? data.meta : undefined;
  if (meta !== undefined) {
    result.categoryId = toIntOrNone(firstPresent(meta, ['categoryId', 'category_id']));
    result.difficultyId = toPositiveIntOrNone(
      firstPresent(meta, ['difficultyId', 'difficulty_id']),
    );
    result.topic = textOrNone(firstPresent(meta, ['categoryName', 'topic'])) ?? topic;
    result.diff = textOrNone(firstPresent(meta, ['diff'])) ?? diff;
    result.count = toPositiveIntOrNone(firstPresent(meta, ['count', 'questionCount', 'questions']));
  }
  result.challengeId =
    toIntOrNone(firstPresent(data, ['challenge_id', 'challengeId'])) ??
    (meta === undefined
      ? undefined
      : toIntOrNone(firstPresent(meta, ['challenge_id', 'challengeId'])));
  return result;
}

function positiveCount(value: JsonValue | undefined): number | undefined {
  const count = toIntOrNone(textOrNone(value));
  return count !== undefined && count > 0 ? count : undefined;
}

async function countFromConfig(
  http: Http,
  auth: ThreadAuth,
  query: Query,
  difficultyId: number,
): Promise<number | undefined> {
  const answer = await send(http, auth, 'GET', '/quiz/difficulty-config', query);
  if (!answer.ok) return undefined;
  const value = dataOrSelf(parseJson(answer.text)) ?? {};
  const direct = positiveCount(value);
  if (direct !== undefined) return direct;
  if (!isObject(value)) return undefined;
  const table = firstPresent(value, ['byId', 'levels']) ?? value;
  return isObject(table) ? positiveCount(table[String(difficultyId)]) : undefined;
}

async function countFromAvailability(
  http: Http,
  auth: ThreadAuth,
  query: Query,
): Promise<number | undefined> {
  const answer = await send(http, auth, 'GET', '/quiz/availability', query);
  if (!answer.ok) return undefined;
  const value = dataOrSelf(parseJson(answer.text)) ?? {};
  if (!isObject(value)) return undefined;
  return positiveCount(firstPresent(value, ['count', 'available', 'questions']));
}

/** The question count of a category and level, from the configuration, else the availability; 0 when neither has one. */
export async function _fetchQuestionCountById(
  http: Http,
  auth: ThreadAuth,
  categoryId: number,
  difficultyId: number,
): Promise<number> {
  const query = { categoryId, difficultyId };
  try {
    const configured = await countFromConfig(http, auth, query, difficultyId);
    if (configured !== undefined) return configured;
  } catch {
    // falls through to the availability
  }
  try {
    return (await countFromAvailability(http, auth, query)) ?? 0;
  } catch {
    return 0;
  }
}

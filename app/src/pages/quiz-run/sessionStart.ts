import { ApiRoutes } from '../../config/apiRoutes';
import { toIntOrNone, toPositiveIntOrNone } from '../../lib/coerce';
import { describeError } from '../../lib/errors';
import {
  firstPresent,
  isObject,
  parseJson,
  textOrNullWord,
  type JsonObject,
  type JsonValue,
} from '../../lib/json';
import { utf8Decode, type Http } from '../../platform/http';
import {
  bearerWhenSignedIn,
  isStatus2xx,
  JSON_CONTENT,
  send,
  textByCharset,
  urlAsGiven,
  userIdHeader,
  type Answer,
  type RequestHeaders,
  type RequestProfile,
} from '../../platform/sender';
import { Question } from './Question';
import { payloadOf } from './values';

/** Who runs the quiz, and the PK it belongs to. */
export interface RunCaller {
  token: string;
  userId: number | undefined;
  challengeId: number | undefined;
}

export function runHeaders({ token, userId, challengeId }: RunCaller): RequestHeaders {
  return {
    ...JSON_CONTENT,
    ...bearerWhenSignedIn(token),
    ...userIdHeader(userId),
    ...(challengeId === undefined ? {} : { 'X-Challenge-Id': String(challengeId) }),
  };
}

/** The quiz run's requests: URLs from the route table, success on 2xx. */
export const runProfile: RequestProfile<RunCaller> = {
  headers: runHeaders,
  succeeded: isStatus2xx,
  text: textByCharset,
  url: urlAsGiven,
};

/** The level table is asked for without any header at all. */
const configProfile: RequestProfile<null> = { ...runProfile, headers: () => undefined };

function decodeObject(response: Answer): JsonObject {
  const decoded = parseJson(response.text);
  if (!isObject(decoded)) throw new Error('FormatException: the answer is not a JSON object');
  return decoded;
}

function sessionIdOf(payload: JsonObject): string | null {
  const id = firstPresent(payload, ['session_id', 'id', 'sessionId']);
  if (id === undefined) return null;
  // A numeric id that JSON decoding may have rounded would name another session.
  if (typeof id === 'number' && !Number.isSafeInteger(id)) return null;
  return textOrNullWord(id);
}

function questionListOf(payload: JsonObject): JsonValue[] {
  const questions = firstPresent(payload, ['questions']);
  if (questions === undefined) return [];
  if (!Array.isArray(questions)) throw new Error('FormatException: "questions" is not a list');
  return questions;
}

function readCount(value: JsonValue | undefined): number | undefined {
  if (value === undefined) return undefined;
  return toPositiveIntOrNone(textOrNullWord(value));
}

/** The question count of a difficulty in the category's configuration, if it names one. */
export async function _fetchCountFromConfig(
  http: Http,
  categoryId: number,
  difficulty: string,
): Promise<number | undefined> {
  try {
    const response = await send(http, configProfile, null, {
      method: 'GET',
      path: ApiRoutes.difficultyConfig(categoryId),
    });
    if (!response.ok) return undefined;
    let decoded = parseJson(response.text);
    if (isObject(decoded) && decoded.data !== undefined && decoded.data !== null) {
      decoded = decoded.data;
    }
    if (isObject(decoded)) {
      return Object.hasOwn(decoded, difficulty) ? readCount(decoded[difficulty]) : undefined;
    }
    if (!Array.isArray(decoded)) return undefined;
    for (const element of decoded) {
      if (!isObject(element)) return undefined;
      const code = firstPresent(element, ['difficulty', 'code', 'name']);
      const text = code === undefined ? '' : textOrNullWord(code).toLowerCase();
      if (text === difficulty) return readCount(firstPresent(element, ['cnt', 'count']));
    }
    return undefined;
  } catch {
    return undefined;
  }
}

function base64UrlDecode(text: string): Uint8Array {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const padded = text + '='.repeat((4 - (text.length % 4)) % 4);
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(padded) || padded.length % 4 !== 0) {
    throw new Error('FormatException: not base64url');
  }
  const digits = padded.replace(/=+$/, '');
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const character of digits) {
    buffer = (buffer << 6) | alphabet.indexOf(character);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

/** The user id inside a sign-in token's payload; the signature is not checked. */
export function _uidFromToken(token: string): number | undefined {
  try {
    const pieces = token.split('.');
    if (pieces.length < 2) return undefined;
    const decoded = parseJson(utf8Decode(base64UrlDecode(pieces[1] ?? '')));
    if (!isObject(decoded)) return undefined;
    return toIntOrNone(firstPresent(decoded, ['uid', 'user_id', 'id']));
  } catch {
    return undefined;
  }
}

export interface SessionRequest {
  categoryId: number;
  difficulty: string;
  questionCount: number;
  challengeId: number | undefined;
  token: string;
  userId: number | undefined;
}

export interface SessionStart {
  sessionId: string | null;
  questions: Question[];
  error: string | null;
  /** The status the creation fallback was refused with, if it was. */
  refusedWith?: number;
}

function quizStartUrl(request: SessionRequest): string {
  const count = request.questionCount >= 1 ? request.questionCount : undefined;
  return ApiRoutes.quizStart(request.categoryId, count, request.difficulty, request.challengeId);
}

function creationBody(request: SessionRequest): JsonObject {
  const body: Record<string, JsonValue> = {
    category_id: request.categoryId,
    difficulty: request.difficulty,
    count: request.questionCount,
  };
  if (request.challengeId !== undefined) body.challenge_id = request.challengeId;
  return body;
}

/**
 * A session id and its questions through the chain: quiz start, a late creation when the start
 * gave questions without an id, creation as fallback, then the session's own questions.
 */
export async function obtainSession(http: Http, request: SessionRequest): Promise<SessionStart> {
  const caller: RunCaller = request;
  let sessionId: string | null = null;
  try {
    let list: JsonValue[] = [];
    const started = await send(http, runProfile, caller, {
      method: 'GET',
      path: quizStartUrl(request),
    });
    if (started.ok) {
      const payload = payloadOf(decodeObject(started));
      sessionId = sessionIdOf(payload);
      list = questionListOf(payload);
    }

    const create = () =>
      send(http, runProfile, caller, {
        method: 'POST',
        path: ApiRoutes.createSession,
        json: creationBody(request),
      });

    if (sessionId === null && list.length > 0) {
      try {
        const created = await create();
        if (created.ok) {
          const lateId = sessionIdOf(payloadOf(decodeObject(created)));
          if (lateId !== null) sessionId = lateId;
        }
      } catch {
        // Without an id the quiz is still shown; submitting then says so.
      }
    }

    if (list.length === 0) {
      const created = await create();
      if (!created.ok) {
        return {
          sessionId,
          questions: [],
          error: `创建会话失败 (${created.status})`,
          refusedWith: created.status,
        };
      }
      let answer: JsonObject;
      try {
        answer = decodeObject(created);
      } catch {
        return { sessionId, questions: [], error: '服务器返回的 JSON 无效' };
      }
      const payload = payloadOf(answer);
      sessionId = sessionIdOf(payload);
      list = questionListOf(payload);
      if (list.length === 0 && sessionId !== null) {
        const loaded = await send(http, runProfile, caller, {
          method: 'GET',
          path: ApiRoutes.sessionQuestions(sessionId),
        });
        if (!loaded.ok) {
          return { sessionId, questions: [], error: `加载题目失败（${loaded.status}）` };
        }
        list = questionListOf(payloadOf(decodeObject(loaded)));
      }
    }

    const questions = list.map((element) => {
      if (!isObject(element)) throw new Error('FormatException: a question is not an object');
      return Question.fromJson(element);
    });
    return { sessionId, questions, error: questions.length === 0 ? '没有返回题目。' : null };
  } catch (failure) {
    return { sessionId, questions: [], error: `网络错误：${describeError(failure)}` };
  }
}

import { ApiRoutes } from '../../config/apiRoutes';
import { firstPresent, isObject, parseJson, textOrEmpty, type JsonObject } from '../../lib/json';
import { responseText, type Http, type HttpResponse } from '../../platform/http';
import {
  bearer,
  isStatus2xx,
  JSON_CONTENT,
  send,
  textByCharset,
  urlAsGiven,
  type RequestProfile,
} from '../../platform/sender';

export type _Headers = Record<string, string>;

/** The password operation's possible homes, in the order the backend is asked. */
const PASSWORD_PATHS: readonly (() => string)[] = [
  () => ApiRoutes.changePassword(),
  () => ApiRoutes.changePasswordAlt(),
  () => ApiRoutes.changePasswordReset(),
  () => ApiRoutes.changePasswordUser(),
];

/** The body shapes backends have been seen to accept, in the order they are tried. */
const PASSWORD_BODIES: readonly ((oldPassword: string, newPassword: string) => JsonObject)[] = [
  (oldPassword, newPassword) => ({ oldPassword, newPassword }),
  (oldPassword, newPassword) => ({ old_password: oldPassword, new_password: newPassword }),
  (oldPassword, newPassword) => ({ old: oldPassword, password: newPassword }),
];

const SUCCESS_CODES: readonly number[] = [0, 200, 20000];

/** The token goes twice, as a bearer and as "X-Token", since backends read one or the other. */
export function _authHeaders(token: string): _Headers {
  return { ...bearer(token), 'X-Token': token, ...JSON_CONTENT };
}

/** Password requests, with the token as the caller; success is read from the body as well. */
const passwordProfile: RequestProfile<string> = {
  headers: _authHeaders,
  succeeded: (response) => _isSuccess(response),
  text: textByCharset,
  url: urlAsGiven,
};

/** POST, and when that is not answered with 2xx, the same as PUT. */
export async function _postOrPut(
  http: Http,
  url: string,
  token: string,
  body: JsonObject,
): Promise<HttpResponse> {
  const posted = await send(http, passwordProfile, token, {
    method: 'POST',
    path: url,
    json: body,
  });
  if (isStatus2xx(posted.response)) return posted.response;
  return (await send(http, passwordProfile, token, { method: 'PUT', path: url, json: body }))
    .response;
}

/** The body as a JSON object, or null when it is not one. */
function bodyObject(response: HttpResponse): JsonObject | null {
  try {
    const decoded = parseJson(responseText(response));
    return isObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** Where a clause starts: what comes before this belongs to another statement. */
const CLAUSE_BREAK = /[.;:!?,\n，。；：！？]/;
const NEGATION = /\b(?:not|no|never|cannot|without)\b|n't\b/;
/** "success: false", "successful=0", "success - no" */
const SET_FALSE_AFTER = /^(?:ful(?:ly)?)?\s*[:=-]?\s*(?:false|0|no)\b/;

function isNegated(message: string, at: number): boolean {
  const before = message.slice(0, at);
  if (before.endsWith('un')) return true;
  const clause = before.split(CLAUSE_BREAK).at(-1) ?? '';
  if (NEGATION.test(clause)) return true;
  return SET_FALSE_AFTER.test(message.slice(at + 'success'.length));
}

/**
 * Whether a lower-cased message reports success: some mention of it that nothing negates
 * ("unsuccessful", "not changed successfully", "not a success", "success: false").
 */
export function mentionsSuccess(message: string): boolean {
  for (let at = message.indexOf('success'); at >= 0; at = message.indexOf('success', at + 1)) {
    if (!isNegated(message, at)) return true;
  }
  return false;
}

export function _isSuccess(response: HttpResponse): boolean {
  if (response.status === 204) return true;
  const body = bodyObject(response);
  if (body !== null) {
    if (body.ok === true || body.success === true) return true;
    if (typeof body.code === 'number' && SUCCESS_CODES.includes(body.code)) return true;
    // An answer that says outright that it failed is a failure, whatever its status or text.
    if (body.ok === false || body.success === false) return false;
    const message = textOrEmpty(firstPresent(body, ['message', 'msg'])).toLowerCase();
    if (mentionsSuccess(message)) return true;
  }
  return isStatus2xx(response);
}

/** Tries every path with every body shape; the first success, else the last answer. */
export async function _changePasswordSmart(
  http: Http,
  token: string,
  oldPassword: string,
  newPassword: string,
): Promise<HttpResponse> {
  let last: HttpResponse | undefined;
  for (const path of PASSWORD_PATHS) {
    const url = path();
    for (const shape of PASSWORD_BODIES) {
      last = await _postOrPut(http, url, token, shape(oldPassword, newPassword));
      if (_isSuccess(last)) return last;
      // Nothing lives at this path, so other bodies would only be refused the same way.
      if (last.status === 404) break;
    }
  }
  if (last === undefined) throw new Error('no password path to try');
  return last;
}

export async function _changePasswordViaUserList(
  http: Http,
  userId: number,
  newPassword: string,
  token: string,
): Promise<HttpResponse> {
  const answer = await send(http, passwordProfile, token, {
    method: 'PUT',
    path: ApiRoutes.userById(userId),
    json: { password: newPassword },
  });
  return answer.response;
}

/** The text shown for a final answer that is neither a success nor a 401. */
export function failureMessage(response: HttpResponse): string {
  let message = `密码更改失败 (${response.status})`;
  const body = bodyObject(response);
  if (body !== null) {
    if (typeof body.message === 'string') message = body.message;
    if (typeof body.error === 'string') message = body.error;
  }
  return message;
}

import { parseJson, textOrEmpty } from '../../lib/json';
import { responseText, type Http, type HttpResponse } from '../../platform/http';
import {
  bearer,
  isStatus200,
  send,
  textByCharset,
  urlAsGiven,
  type RequestProfile,
} from '../../platform/sender';
import {
  decodeJson,
  isDecodedObject,
  isNumeric,
  member,
  RealNumber,
  type DecodedObject,
} from './json';
import { _Profile } from './Profile';

export const REQUEST_TIMEOUT_MS = 8000;

const SUCCESS_CODE = 20000;

/** The profile's requests: the bearer token as the only header, limited to 8 seconds. */
const profileRequests: RequestProfile<string> = {
  headers: bearer,
  succeeded: isStatus200,
  text: textByCharset,
  url: urlAsGiven,
  timeoutMs: REQUEST_TIMEOUT_MS,
};

async function authedRequest(
  http: Http,
  method: 'GET' | 'DELETE',
  url: string,
  token: string,
): Promise<HttpResponse> {
  return (await send(http, profileRequests, token, { method, path: url })).response;
}

export function _authedGet(http: Http, url: string, token: string): Promise<HttpResponse> {
  return authedRequest(http, 'GET', url, token);
}

/** The second path answers only for users the first one does not know (404). */
export async function _authedGetWithFallback(
  http: Http,
  firstUrl: string,
  secondUrl: string,
  token: string,
): Promise<HttpResponse> {
  const first = await _authedGet(http, firstUrl, token);
  return first.status === 404 ? _authedGet(http, secondUrl, token) : first;
}

export function _authedDelete(http: Http, url: string, token: string): Promise<HttpResponse> {
  return authedRequest(http, 'DELETE', url, token);
}

export function _extractData(json: DecodedObject): DecodedObject {
  const data = member(json, 'data');
  return isDecodedObject(data) ? data : json;
}

export type ProfileAnswer =
  | { kind: 'profile'; profile: _Profile }
  | { kind: 'refused'; message: string }
  | { kind: 'notAnObject' };

/** Reads a 200 answer; throws on malformed JSON or a wrongly typed field. */
export function _readProfileAnswer(body: string): ProfileAnswer {
  const decoded = decodeJson(body);
  if (!isDecodedObject(decoded)) return { kind: 'notAnObject' };
  const code = member(decoded, 'code');
  if (isNumeric(code) && (typeof code === 'number' ? code : code.value) !== SUCCESS_CODE) {
    const message = member(decoded, 'message');
    // A number keeps the digits it was written with.
    const text = textOrEmpty(message instanceof RealNumber ? message.literal : message);
    // A blank message would leave the error view saying nothing.
    return { kind: 'refused', message: text.trim() === '' ? '加载失败' : text };
  }
  return { kind: 'profile', profile: _Profile.fromJson(_extractData(decoded)) };
}

export const DELETED_STATUSES: ReadonlySet<number> = new Set([200, 202, 204, 410]);

/** The backend's own "message" text when it gives one, else the status. */
export function deletionFailureMessage(response: HttpResponse): string {
  const fallback = `删除失败（${response.status}）`;
  let decoded: unknown;
  try {
    decoded = parseJson(responseText(response));
  } catch {
    return fallback;
  }
  if (!isDecodedObject(decoded)) return fallback;
  const message = member(decoded, 'message');
  return typeof message === 'string' ? message : fallback;
}

import { originOf, withQuery, type Query } from '../lib/url';
import { responseText, utf8Decode, type Http, type HttpMethod, type HttpResponse } from './http';

// Every backend request is sent here, under the profile of the screen that makes it. The screens
// differ in which headers they send, which answers they count as success, how they read the body
// and how they write a URL; each rule below has its own name, so a profile reads as a choice
// among them.

export type RequestHeaders = Record<string, string>;

// Headers.

/** The sign-in token as the backend reads it. */
export function bearer(token: string): RequestHeaders {
  return { Authorization: `Bearer ${token}` };
}

/** The token when there is one; an absent or empty token sends no header. */
export function bearerWhenSignedIn(token: string | undefined): RequestHeaders {
  return token === undefined || token === '' ? {} : bearer(token);
}

/** The user the request speaks for, when one is known. */
export function userIdHeader(userId: number | undefined): RequestHeaders {
  return userId === undefined ? {} : { 'X-User-Id': String(userId) };
}

export const JSON_CONTENT: RequestHeaders = { 'Content-Type': 'application/json' };

// Success rules.

export function isStatus2xx(response: HttpResponse): boolean {
  return response.status >= 200 && response.status <= 299;
}

export function isBelow400(response: HttpResponse): boolean {
  return response.status < 400;
}

export function isStatus200(response: HttpResponse): boolean {
  return response.status === 200;
}

// Decoding of the body.

/** In the charset the answer declares, UTF-8 when it declares none. */
export const textByCharset = responseText;

/** As UTF-8, whatever the answer declares. */
export function textAsUtf8(response: HttpResponse): string {
  return utf8Decode(response.bytes);
}

// URL forms: how a profile turns a request's path into the URL it sends to.

export type UrlForm = (path: string, query?: Query) => string;

/** The path is the whole URL already (from the route table). */
export const urlAsGiven: UrlForm = (url, query) =>
  query === undefined ? url : withQuery(url, query);

/** base + "/api" + path; a path that starts with "/api" gets it once more. */
export function apiOnBase(base: () => string): UrlForm {
  return (path, query) => {
    const current = base();
    const trimmed = current.endsWith('/') ? current.slice(0, -1) : current;
    const rooted = path.startsWith('/') ? path : `/${path}`;
    const url = `${trimmed}/api${rooted}`;
    return query === undefined ? url : withQuery(url, query);
  };
}

/**
 * The base's origin + "/api" (unless the path has it) + path, the query written again; a full
 * URL is sent as it is.
 */
export function apiOnOrigin(base: () => string): UrlForm {
  return (path, query) => {
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    const withApi = path.startsWith('/api') ? path : `/api${path}`;
    const url = originOf(base()) + withApi;
    return url.includes('?') || query !== undefined ? withQuery(url, query) : url;
  };
}

// Profiles and the sender.

/** A screen's request rules; Caller is what the screen knows about who is asking. */
export interface RequestProfile<Caller> {
  /** The headers, in the order they are sent; undefined sends none. */
  headers(caller: Caller): RequestHeaders | undefined;
  succeeded(response: HttpResponse): boolean;
  text(response: HttpResponse): string;
  url: UrlForm;
  /** Time limit of every request of the profile; none when absent. */
  timeoutMs?: number;
}

export interface OutgoingRequest {
  method: HttpMethod;
  /** Given to the profile's URL form. */
  path: string;
  query?: Query;
  /** Sent as JSON. */
  json?: unknown;
  /** Overrides the profile's time limit. */
  timeoutMs?: number;
}

export interface Answer {
  status: number;
  /** What the profile's success rule says of the answer. */
  ok: boolean;
  /** The body, decoded by the profile's rule. */
  text: string;
  response: HttpResponse;
}

export async function send<Caller>(
  http: Http,
  profile: RequestProfile<Caller>,
  caller: Caller,
  request: OutgoingRequest,
): Promise<Answer> {
  const headers = profile.headers(caller);
  const timeoutMs = request.timeoutMs ?? profile.timeoutMs;
  const response = await http.send({
    method: request.method,
    url: profile.url(request.path, request.query),
    ...(headers === undefined ? {} : { headers }),
    ...(request.json === undefined ? {} : { body: JSON.stringify(request.json) }),
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
  return {
    status: response.status,
    ok: profile.succeeded(response),
    text: profile.text(response),
    response,
  };
}

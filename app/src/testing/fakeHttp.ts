import {
  HttpTimeoutError,
  utf8Encode,
  type Http,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';

export type FakeReply =
  | { status: number; json?: unknown; text?: string; headers?: Record<string, string> }
  | { timeout: true }
  | { error: Error }
  /** Never answers; the caller's time limit decides. */
  | { hang: true };

type Matcher = { method: HttpMethod; url: string | RegExp | ((url: string) => boolean) };

interface Script {
  matcher: Matcher;
  replies: (FakeReply | ((request: HttpRequest) => FakeReply))[];
  /** Keeps answering with the last reply once the others are used. */
  sticky: boolean;
}

function matches(matcher: Matcher, request: HttpRequest): boolean {
  if (matcher.method !== request.method) return false;
  const { url } = matcher;
  if (typeof url === 'string') return url === request.url;
  if (url instanceof RegExp) return url.test(request.url);
  return url(request.url);
}

/**
 * A scripted http: each request takes the next reply of the first script that matches it.
 * An unscripted request fails loudly, so a test notices requests it did not expect.
 */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  readonly unscripted: HttpRequest[] = [];
  private readonly scripts: Script[] = [];

  on(
    method: HttpMethod,
    url: Matcher['url'],
    ...replies: (FakeReply | ((request: HttpRequest) => FakeReply))[]
  ): this {
    this.scripts.push({ matcher: { method, url }, replies, sticky: false });
    return this;
  }

  /** Like on(), but the last reply answers every later matching request too. */
  always(
    method: HttpMethod,
    url: Matcher['url'],
    reply: FakeReply | ((request: HttpRequest) => FakeReply),
  ): this {
    this.scripts.push({ matcher: { method, url }, replies: [reply], sticky: true });
    return this;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const script = this.scripts.find(
      (candidate) => candidate.replies.length > 0 && matches(candidate.matcher, request),
    );
    if (script === undefined) {
      this.unscripted.push(request);
      return Promise.reject(new Error(`unscripted request ${request.method} ${request.url}`));
    }
    const next =
      script.sticky && script.replies.length === 1 ? script.replies[0] : script.replies.shift();
    if (next === undefined) return Promise.reject(new Error('empty script'));
    const reply = typeof next === 'function' ? next(request) : next;
    if ('timeout' in reply) {
      return Promise.reject(new HttpTimeoutError(request.timeoutMs ?? 0));
    }
    if ('error' in reply) return Promise.reject(reply.error);
    if ('hang' in reply) {
      return new Promise((_resolve, reject) => {
        if (request.timeoutMs !== undefined) {
          const limit = request.timeoutMs;
          setTimeout(() => reject(new HttpTimeoutError(limit)), limit);
        }
      });
    }
    const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    return Promise.resolve({
      status: reply.status,
      headers: { 'content-type': 'application/json; charset=utf-8', ...reply.headers },
      bytes: utf8Encode(text),
    });
  }

  /** The requests sent to urls that match, in order. */
  sentTo(url: string | RegExp): HttpRequest[] {
    return this.requests.filter((request) =>
      typeof url === 'string' ? request.url === url : url.test(request.url),
    );
  }
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** The body as text; JSON bodies are encoded by the caller. */
  body?: string;
  /** Time limit for the whole answer, in milliseconds; none when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array;
}

export class HttpTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`TimeoutException after ${timeoutMs} ms: Future not completed`);
    this.name = 'HttpTimeoutError';
  }
}

export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}

function charsetOf(headers: Record<string, string>): string | undefined {
  const contentType = headers['content-type'];
  if (contentType === undefined) return undefined;
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1]?.toLowerCase();
}

/**
 * The answer body as text, in the charset its Content-Type declares.
 * Without a declared charset JSON is UTF-8 by definition, so that is the default.
 */
export function responseText(response: HttpResponse): string {
  const charset = charsetOf(response.headers) ?? 'utf-8';
  if (charset === 'iso-8859-1' || charset === 'latin1') {
    let text = '';
    response.bytes.forEach((byte) => {
      text += String.fromCharCode(byte);
    });
    return text;
  }
  return utf8Decode(response.bytes);
}

/** The raw bytes decoded as UTF-8, whatever the headers say. */
export function utf8Decode(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Production http on top of fetch, with the time limit as an abort. */
export const fetchHttp: Http = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const limit = { reached: false };
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            limit.reached = true;
            controller.abort();
          }, request.timeoutMs);
    try {
      const answer = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        credentials: 'omit',
      });
      const bytes = new Uint8Array(await answer.arrayBuffer());
      const headers: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: answer.status, headers, bytes };
    } catch (error) {
      if (limit.reached && request.timeoutMs !== undefined)
        throw new HttpTimeoutError(request.timeoutMs);
      throw error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  },
};

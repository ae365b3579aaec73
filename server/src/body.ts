import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from './errors.js';

const LONE_SURROGATE = /\p{Cs}/u;

/** Whether every text in a decoded JSON value, member names included, is well-formed Unicode. */
function allTextsWellFormed(root: unknown): boolean {
  // A list, not recursion: 64 KiB of "[" would nest deeper than the stack.
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (LONE_SURROGATE.test(value)) return false;
    } else if (Array.isArray(value)) {
      pending.push(...(value as unknown[]));
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, member] of Object.entries(value)) {
        if (LONE_SURROGATE.test(key)) return false;
        pending.push(member);
      }
    }
  }
  return true;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * JSON bodies are read as strict UTF-8 and refused when a text is not well-formed, since storage
 * would quietly turn it into replacement characters. Several screens send "Content-Type:
 * application/json" on GET and DELETE without a body: an empty body is no body.
 */
export function installJsonBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser<Buffer>(
    'application/json',
    { parseAs: 'buffer' },
    async (request: FastifyRequest, body: Buffer): Promise<unknown> => {
      let text: string;
      try {
        text = utf8.decode(body);
      } catch {
        throw badRequest('请求体不是有效的 UTF-8 文本');
      }
      if (text.trim() === '') return undefined;
      const value = await new Promise<unknown>((resolve, reject) => {
        void parseJson(request, text, (error, parsed: unknown) =>
          error ? reject(error) : resolve(parsed),
        );
      });
      if (!allTextsWellFormed(value)) throw badRequest('请求体含有无效的文字编码');
      return value;
    },
  );
}

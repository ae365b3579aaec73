import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { classifyDatabaseError } from './db/index.js';

/** An error whose message is meant for the user; the status says what kind. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * These helpers build the error without throwing it, so the caller has to write `throw`.
 */
export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = '请先登录') => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

/**
 * The parts of an Ajv error used here; what `params` holds depends on `keyword`.
 */
interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * Keyed by the `validationContext` Fastify sets on a schema failure.
 */
const whereNames: Record<string, string> = {
  body: '请求体',
  querystring: '查询参数',
  params: '路径参数',
  headers: '请求头',
};

const typeNames: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  object: '对象',
  array: '列表',
  boolean: '布尔值',
};

/**
 * Names the place that failed: context "body", path "/items/0" and missing property "name" give
 * "请求体 items.0.name ". A failure at the root has an empty path and yields just "请求体".
 */
function fieldName(context: string | undefined, issue: ValidationIssue): string {
  const pathText = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  // For `required`, Ajv's path points at the object that lacks the property, so the property's own
  // name has to come from `params`.
  const missing =
    typeof issue.params.missingProperty === 'string' ? issue.params.missingProperty : undefined;
  const field = [pathText, missing].filter((p) => p !== undefined && p !== '').join('.');
  const where = whereNames[context ?? ''] ?? '请求';
  // A Latin field name is set off by spaces from the Chinese around it.
  return field === '' ? where : `${where} ${field} `;
}

/** Schema failures are reported in Chinese and name the field, without echoing the value. */
export function describeValidation(
  context: string | undefined,
  issues: readonly ValidationIssue[],
): string {
  // The "required" text ends with the field and its trailing space, which is cut here.
  return describeIssue(context, issues).trim();
}

function describeIssue(context: string | undefined, issues: readonly ValidationIssue[]): string {
  // Only the first issue is reported; an empty list gets a general sentence.
  const issue = issues[0];
  if (issue === undefined) return '请求参数不正确';
  const field = fieldName(context, issue);
  const p = issue.params;
  switch (issue.keyword) {
    case 'required':
      return `缺少${field}`;
    case 'type': {
      // The allowed types may come as an array or as one string: "integer,null" becomes "整数或null",
      // as a type without a translation stays as it is.
      const wanted = (
        Array.isArray(p.type) ? p.type.join(',') : typeof p.type === 'string' ? p.type : ''
      )
        .split(',')
        .map((t) => typeNames[t] ?? t)
        .join('或');
      return `${field}应为${wanted}`;
    }
    case 'minimum':
    case 'exclusiveMinimum':
      return `${field}不能小于 ${String(p.limit)}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${field}不能大于 ${String(p.limit)}`;
    case 'minLength':
      // A limit of 1 reads as "must not be empty"; a limit of 2 names the number.
      return Number(p.limit) <= 1
        ? `${field}不能为空`
        : `${field}至少需要 ${String(p.limit)} 个字符`;
    case 'maxLength':
      return `${field}不能超过 ${String(p.limit)} 个字符`;
    case 'maxItems':
      return `${field}最多 ${String(p.limit)} 项`;
    case 'minItems':
      return `${field}至少需要 ${String(p.limit)} 项`;
    case 'enum':
      return `${field}的取值不在允许范围内`;
    case 'pattern':
    case 'format':
      return `${field}格式不正确`;
    default:
      return `${field}不正确`;
  }
}

/**
 * Sent in place of the error's own message for 4xx errors that are not an `HttpError`.
 */
const statusMessages: Record<number, string> = {
  400: '请求格式不正确',
  401: '请先登录',
  403: '没有权限',
  404: '请求的资源不存在',
  405: '不支持的请求方法',
  406: '无法提供请求的格式',
  413: '请求体过大',
  415: '不支持的内容类型，请使用 application/json',
  429: '请求过于频繁，请稍后再试',
};

export const DATABASE_UNAVAILABLE = '数据库暂时无法访问，请稍后重试';

/** What Node's parser or its time limits end a connection with, before Fastify sees a request. */
function clientErrorAnswer(code: unknown): { status: number; message: string } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, message: '请求超时，请稍后重试' };
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, message: '请求头过大' };
  // A malformed request line or header, a bad HTTP version, two Content-Length headers.
  return { status: 400, message: '请求格式不正确' };
}

const STATUS_LINES: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/**
 * Fastify's answer to a connection Node's parser gave up on, in the error format: the same
 * statuses, the message in Chinese. The connection is closed after it, as Node does.
 */
export function answerClientError(
  this: FastifyInstance,
  error: Error & { code?: unknown },
  socket: Socket,
): void {
  // A reset connection has nobody to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = clientErrorAnswer(error.code);
  this.log.debug({ err: error }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify({ message });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_LINES[status] ?? 'Bad Request'}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}

/** Errors the router raises before any route runs: a bad percent-encoding or an over-long path parameter. */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const message = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '路径参数过长' : '请求地址格式不正确';
  // A Fastify reply is thenable; `void` marks that it is deliberately not awaited.
  void reply.code(400).send({ message });
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ message: error.message });
    }
    // Has to come before the status check below: a database error without a numeric `statusCode`
    // would end as a 500 there.
    const storage = classifyDatabaseError(error);
    // Two requests racing for the same row: the loser is told so, not served a 500.
    if (storage === 'conflict')
      return reply.code(409).send({ message: '数据已被其他操作修改，请刷新后重试' });
    if (storage === 'out-of-range')
      return reply.code(400).send({ message: '请求参数超出允许范围' });
    if (storage === 'unavailable') {
      // The reply does not tell the cause, so it goes to the log.
      request.log.error({ err: error }, 'database unavailable');
      return reply.code(503).send({ message: DATABASE_UNAVAILABLE });
    }
    // Fastify gives schema failures status 400, so checking the status first would answer with the
    // general 400 text and lose the field's name.
    if (error.validation) {
      return reply
        .code(400)
        .send({ message: describeValidation(error.validationContext, error.validation) });
    }
    // Only 400 to 499 is passed on: an error with 413 keeps it, while one with 503, or with no
    // numeric status, is logged and answered as 500.
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      let message = statusMessages[status] ?? '请求无法处理';
      // Both JSON cases can share a status with other errors, so the more exact text replaces the
      // one chosen by status. A `SyntaxError` without a 4xx status does not get this far.
      if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
        message = '请求体不是有效的 JSON';
      } else if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
        message = '请求体不能为空';
      }
      return reply.code(status).send({ message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: '服务器内部错误，请稍后重试' });
  });
}

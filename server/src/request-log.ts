import {
  LogController,
  type FastifyBaseLogger,
  type FastifyLogFn as LogFn,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;
type Level = FastifyBaseLogger['level'];

/**
 * Fastify's two lines per request, at debug level while the answer is a success: at thousands of
 * polls a second, writing them at info level took a tenth of the server's time. Answers that
 * failed are still logged at info (4xx) or error level; LOG_LEVEL=debug logs every request.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    // The fields are not even put together for a line that is not written.
    if (logs(request.log, 'debug')) request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    _request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const level = error ? 'error' : reply.statusCode >= 400 ? 'info' : 'debug';
    if (!logs(reply.log, level)) return;
    const fields = { res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...fields, err: error }, 'request errored');
    else reply.log[level](fields, 'request completed');
  }
}

/** Whether a logger writes lines of this level: pino makes a level that is off the same no-op as `silent`. */
function logs(log: FastifyBaseLogger, level: (typeof LEVELS)[number]): boolean {
  const source = log instanceof RequestLogger ? log.parent : log;
  return source[level] !== source.silent;
}

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;

/**
 * A request's logger, made the first time the request logs at a level that is on: pino's child
 * with the request id cost a few percent of a poll, and nearly every request logs nothing.
 */
class RequestLogger implements FastifyBaseLogger {
  declare fatal: LogFn;
  declare error: LogFn;
  declare warn: LogFn;
  declare info: LogFn;
  declare debug: LogFn;
  declare trace: LogFn;
  declare silent: LogFn;
  private made: FastifyBaseLogger | undefined;

  constructor(
    readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  own(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): Level {
    return (this.made ?? this.parent).level;
  }

  set level(level: Level) {
    this.own().level = level;
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.own().child(bindings, options);
  }
}

for (const level of LEVELS) {
  RequestLogger.prototype[level] = function (this: RequestLogger, ...args: unknown[]) {
    if (!logs(this.parent, level)) return;
    const own = this.own();
    const log: (...args: unknown[]) => void = own[level];
    log.apply(own, args);
  };
}
RequestLogger.prototype.silent = () => undefined;

export const requestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  parent,
  bindings,
  options,
) =>
  // A route of its own level or serializers gets its child at once.
  options.level !== undefined || options.serializers !== undefined
    ? parent.child(bindings, options)
    : new RequestLogger(parent, bindings, options);

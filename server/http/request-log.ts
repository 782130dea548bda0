import type { FastifyBaseLogger, FastifyInstance, FastifyLogFn, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** Record ids a route adds to the request's log line, so that a log tells which tell or area it was. */
    logIds: Record<string, number> | null;
  }
}

/** Adds record ids (never secrets or member input) to the one log line the request gets once answered. */
export function noteForLog(request: FastifyRequest, ids: Record<string, number>): void {
  request.logIds = { ...request.logIds, ...ids };
}

/**
 * The one line each request gets once it is answered (Fastify's own two are off): its id, method,
 * address, status, time taken and the ids routes noted. It goes through a logger made once for these
 * lines rather than the request's own: the same stream, the same form, with `redactPaths` but their
 * wildcards ("*.password"), which make the logger look into every field of every line, and which the
 * request line, with no nested object, can never match.
 */
export function addRequestLog(app: FastifyInstance, redactPaths: readonly string[], censor: string): void {
  const lines = app.log.child(
    {},
    { redact: { paths: redactPaths.filter((path) => !path.startsWith('*')), censor } },
  );
  app.addHook('onResponse', (request, reply, done) => {
    lines.info(
      {
        reqId: request.id,
        method: request.method,
        url: request.url,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        ...request.logIds,
      },
      'request',
    );
    done();
  });
}

type LogArguments = Parameters<FastifyLogFn>;
type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = Parameters<FastifyBaseLogger['child']>[1];

/**
 * A request's own logger, made only when something logs through it. Fastify makes one per request
 * (with the request id bound), a measurable share of a small reply, while most requests log nothing
 * but their one line, which goes through `addRequestLog`'s logger with the id as a field.
 */
class LoggerOnFirstUse implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions | undefined,
  ) {}

  private get logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.logger.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  fatal(...args: LogArguments): void {
    this.logger.fatal(...args);
  }

  error(...args: LogArguments): void {
    this.logger.error(...args);
  }

  warn(...args: LogArguments): void {
    this.logger.warn(...args);
  }

  info(...args: LogArguments): void {
    this.logger.info(...args);
  }

  debug(...args: LogArguments): void {
    this.logger.debug(...args);
  }

  trace(...args: LogArguments): void {
    this.logger.trace(...args);
  }

  silent(...args: LogArguments): void {
    this.logger.silent(...args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

/** Fastify's `childLoggerFactory` for the server: each request's logger is made on its first use. */
export function requestLoggerOnFirstUse(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions | undefined,
): FastifyBaseLogger {
  return new LoggerOnFirstUse(logger, bindings, options);
}

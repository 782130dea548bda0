import type { FastifyInstance, FastifyRequest } from 'fastify';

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

import type { FastifyRequest } from 'fastify';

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

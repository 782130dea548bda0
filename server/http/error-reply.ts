import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './http-error';

/**
 * Every failure leaves as `{ "message" }`, the one shape the app reads. A refusal says what was
 * wrong; anything unforeseen is logged here and answered with a plain 500, never with its stack.
 */
export function replyWithError(
  error: FastifyError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error instanceof HttpError) {
    void reply.code(error.statusCode).headers(error.headers).send({ message: error.message });
    return;
  }
  const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) {
    // Fastify's own refusals (a body that is not JSON, an unknown content type, a body too large)
    // name the rule, not the content, so their text can be shown.
    void reply.code(status).send({ message: error.message });
    return;
  }
  request.log.error({ err: error }, 'request failed');
  void reply.code(500).send({ message: 'Something went wrong on the server. Please try again later.' });
}

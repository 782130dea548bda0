import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ClientLeft, hasClientLeft, HttpError } from './http-error';

// Fastify's own refusals, in words of ours: its texts may quote the client's input (a content type,
// a piece of broken JSON, a path) whole.
const FRAMEWORK_MESSAGES: Readonly<Record<string, string>> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This type of body is not accepted here.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The length of the body is not the one it says.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty although it says it is JSON.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON although it says so.',
  FST_ERR_BAD_URL: 'The address is not valid.',
  FST_ERR_MAX_PARAM_LENGTH: 'The address is too long.',
};

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: 'The request is not valid.',
  404: 'There is nothing at this address.',
  405: 'This method is not allowed here.',
  408: 'The request took too long to arrive.',
  413: 'The request is too large.',
  415: 'This type of body is not accepted here.',
  431: 'The request headers are too large.',
};

function messageOf(error: FastifyError | Error, status: number): string {
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  return FRAMEWORK_MESSAGES[code] ?? STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400] ?? '';
}

/**
 * Every failure leaves as `{ "message" }`, the one shape the app reads, and is never cached (a
 * route may have set its cache header before it failed). A refusal says what was wrong; anything
 * unforeseen is logged here and answered with a plain 500, never with its stack.
 */
export function replyWithError(
  error: FastifyError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  reply.removeHeader('cache-control');
  if (error instanceof ClientLeft || (hasClientLeft(request) && !(error instanceof HttpError))) {
    // Nobody is left to read the reply, and no response line will be logged: this line stands for it.
    request.log.info(
      { method: request.method, url: request.url },
      'the client left before its request arrived',
    );
    void reply.code(400).send({ message: 'The request did not arrive whole.' });
    return;
  }
  if (error instanceof HttpError) {
    void reply.code(error.statusCode).headers(error.headers).send({ message: error.message });
    return;
  }
  const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) {
    void reply.code(status).send({ message: messageOf(error, status) });
    return;
  }
  request.log.error({ err: error }, 'request failed');
  void reply.code(500).send({ message: 'Something went wrong on the server. Please try again later.' });
}

/**
 * Refusals that Node's HTTP parser makes before Fastify sees a request (a timeout, headers too large,
 * bytes that are not HTTP), in the same `{ "message" }` shape.
 */
export function replyToClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify({ message: STATUS_MESSAGES[status] });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${String(status)} ${status === 408 ? 'Request Timeout' : status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
        `Content-Length: ${String(Buffer.byteLength(body))}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

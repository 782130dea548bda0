import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerMessageKey } from '../catalogues/keys';
import { serverText, wordingFor, wordingOf, type ServerText } from '../catalogues/server-messages';
import { ClientLeft, hasClientLeft, HttpError } from './http-error';

// Fastify's own refusals, in words of ours: its texts may quote the client's input (a content type,
// a piece of broken JSON, a path) whole.
const FRAMEWORK_MESSAGES: Readonly<Record<string, ServerMessageKey>> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'server.body_type_not_accepted',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'server.body_length_wrong',
  FST_ERR_CTP_BODY_TOO_LARGE: 'server.body_too_large',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'server.json_body_empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'server.json_body_invalid',
  FST_ERR_BAD_URL: 'server.address_invalid',
  FST_ERR_MAX_PARAM_LENGTH: 'server.address_too_long',
};

const STATUS_MESSAGES: Readonly<Record<number, ServerMessageKey>> = {
  400: 'server.request_invalid',
  404: 'server.nothing_here',
  405: 'server.method_not_allowed',
  408: 'server.request_too_slow',
  413: 'server.request_too_large',
  415: 'server.body_type_not_accepted',
  431: 'server.headers_too_large',
};

function messageOf(error: FastifyError | Error, status: number): ServerText {
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  return serverText(FRAMEWORK_MESSAGES[code] ?? STATUS_MESSAGES[status] ?? 'server.request_invalid');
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
    void reply.code(400).send({ message: wordingFor(request, serverText('server.request_not_whole')) });
    return;
  }
  if (error instanceof HttpError) {
    const message = error.texts.map((text) => wordingFor(request, text)).join(' ');
    void reply.code(error.statusCode).headers(error.headers).send({ message });
    return;
  }
  const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) {
    void reply.code(status).send({ message: wordingFor(request, messageOf(error, status)) });
    return;
  }
  request.log.error({ err: error }, 'request failed');
  void reply.code(500).send({ message: wordingFor(request, serverText('server.server_failed')) });
}

/**
 * Refusals that Node's HTTP parser makes before Fastify sees a request (a timeout, headers too large,
 * bytes that are not HTTP), in the same `{ "message" }` shape.
 */
export function replyToClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  // Node refused the request before its headers were read, so its language is not known.
  const body = JSON.stringify({
    message: wordingOf(serverText(STATUS_MESSAGES[status] ?? 'server.request_invalid')),
  });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${String(status)} ${status === 408 ? 'Request Timeout' : status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
        `Content-Length: ${String(Buffer.byteLength(body))}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

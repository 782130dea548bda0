import type { IncomingMessage } from 'node:http';
import { wordingOf, type ServerText } from '../catalogues/server-messages';

/**
 * A refusal meant for the client: its message is shown to the member as it stands, so it names the
 * field and the rule but never echoes a submitted value (which could be a password). It is worded in
 * the request's language when the reply is written; its own `message`, for logs, is English. Several
 * texts are joined with a blank.
 */
export class HttpError extends Error {
  readonly texts: readonly ServerText[];

  constructor(
    readonly statusCode: 400 | 401 | 404 | 413 | 415 | 422 | 429,
    text: ServerText | readonly ServerText[],
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    const texts = 'key' in text ? [text] : text;
    super(texts.map((part) => wordingOf(part)).join(' '));
    this.texts = texts;
    this.name = 'HttpError';
  }
}

export const badRequest = (text: ServerText): HttpError => new HttpError(400, text);
export const unprocessable = (text: ServerText): HttpError => new HttpError(422, text);
export const notFound = (text: ServerText): HttpError => new HttpError(404, text);
export const tooLarge = (text: ServerText): HttpError => new HttpError(413, text);

/** Whether the client closed its connection before its request arrived whole. */
export function hasClientLeft(request: { raw: IncomingMessage }): boolean {
  return request.raw.readableAborted || request.raw.socket.destroyed;
}

/** The client closed the connection before its request arrived whole: there is no one to answer. */
export class ClientLeft extends Error {
  constructor() {
    super('the client left before its request arrived');
    this.name = 'ClientLeft';
  }
}

const QUOTED_LENGTH = 40;

/**
 * A piece of the client's input as a reply may show it: at most 40 characters, in double quotes,
 * with quotes, backslashes and control characters escaped as JSON escapes them.
 */
export function quoted(input: string): string {
  const inner = JSON.stringify(input.slice(0, QUOTED_LENGTH))
    .slice(1, -1)
    .replace(/[\u007f-\u009f\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return `"${inner}${input.length > QUOTED_LENGTH ? '…' : ''}"`;
}

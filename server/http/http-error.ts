import type { IncomingMessage } from 'node:http';

/**
 * A refusal meant for the client: its message is shown to the member as it stands, so it names the
 * field and the rule but never echoes a submitted value (which could be a password).
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: 400 | 401 | 404 | 413 | 415 | 422 | 429,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
export const unprocessable = (message: string): HttpError => new HttpError(422, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);
export const tooLarge = (message: string): HttpError => new HttpError(413, message);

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

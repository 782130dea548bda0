/**
 * A refusal meant for the client: its message is shown to the member as it stands, so it names the
 * field and the rule but never echoes a submitted value (which could be a password).
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: 400 | 401 | 404 | 413 | 422 | 429,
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

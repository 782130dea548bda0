import { HttpErrorResponse, type HttpResponse, HttpStatusCode } from '@angular/common/http';

const STATUS_NAMES = HttpStatusCode as unknown as Partial<Record<number, string>>;

/**
 * HTTP/2 and later carry no reason phrase: the browser reports none and the HTTP client then fills in
 * "OK" whatever the status, which would read "500 - OK" in a failure toast. The standard phrase of the
 * status stands in for it ("Internal Server Error"), or nothing for a status without one.
 */
function reasonPhrase(status: number, reported: string): string {
  if (status === 0 || (reported !== '' && !(reported === 'OK' && status !== 200))) return reported;
  return STATUS_NAMES[status]?.replace(/(?<=[a-z])(?=[A-Z])/g, ' ') ?? '';
}

export interface HttpErrorInit {
  status: number;
  statusText: string;
  error: unknown;
  message: string;
  url?: string | null;
}

/**
 * The one failure every client operation rejects with. Screens read `error.message` of the body first,
 * or the client's own `message`, through the rules in error-text.ts; none unpicks a raw HTTP error.
 */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  /** The reply's HTTP status; 0 when no reply arrived (no network, no server). */
  readonly status: number;
  readonly statusText: string;
  /** The body of the error reply, parsed; null when there was none. */
  readonly error: unknown;
  readonly url: string | null;

  constructor(init: HttpErrorInit) {
    // `message` is the HTTP client's own description: it names the address and the status.
    super(init.message);
    this.status = init.status;
    this.statusText = init.statusText;
    this.error = init.error;
    this.url = init.url ?? null;
  }

  static fromResponse(response: HttpErrorResponse): HttpError {
    return new HttpError({
      status: response.status,
      // eslint-disable-next-line @typescript-eslint/no-deprecated -- failure toasts show the status text; reasonPhrase() repairs what HTTP/2 loses
      statusText: reasonPhrase(response.status, response.statusText),
      error: response.error as unknown,
      message: response.message,
      url: response.url,
    });
  }

  /**
   * A reply that arrived but is not what the app can use. It carries the reply's status and no error
   * body: the body was no error reply, and a `message` in it must not be shown as the failure.
   */
  static invalidReply(response: HttpResponse<unknown>, problem: string): HttpError {
    const url = response.url ?? '(unknown url)';
    return new HttpError({
      status: response.status,
      // eslint-disable-next-line @typescript-eslint/no-deprecated -- as in fromResponse
      statusText: reasonPhrase(response.status, response.statusText),
      error: null,
      message: `Unusable reply from ${url}: ${problem}`,
      url: response.url,
    });
  }

  /** Whatever a request failed with, as an `HttpError`; a failure that is none counts as no reply. */
  static from(failure: unknown): HttpError {
    if (failure instanceof HttpError) return failure;
    if (failure instanceof HttpErrorResponse) return HttpError.fromResponse(failure);
    const message = failure instanceof Error && failure.message ? failure.message : String(failure);
    return new HttpError({ status: 0, statusText: '', error: null, message });
  }
}

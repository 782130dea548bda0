import type { HttpResponse } from '@angular/common/http';
import { type Observable, firstValueFrom } from 'rxjs';
import { HttpError } from './http-error';
import { InvalidReply } from './reply-validators';

/**
 * Sends one request and settles once: with the reply read by `read`, or with an `HttpError` for a
 * failed request and for a reply that `read` refuses. The clients never retry; the request's time limit
 * is the request hook's (request-limits.ts).
 */
export async function callApi<T>(
  reply$: Observable<HttpResponse<unknown>>,
  read: (body: unknown) => T,
): Promise<T> {
  let response: HttpResponse<unknown>;
  try {
    response = await firstValueFrom(reply$);
  } catch (failure: unknown) {
    throw HttpError.from(failure);
  }
  try {
    return read(response.body);
  } catch (failure: unknown) {
    if (failure instanceof InvalidReply) throw HttpError.invalidReply(response, failure.message);
    throw failure;
  }
}

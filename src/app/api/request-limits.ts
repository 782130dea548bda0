import {
  HttpContextToken,
  HttpErrorResponse,
  type HttpEvent,
  type HttpHandlerFn,
  type HttpInterceptorFn,
  type HttpRequest,
} from '@angular/common/http';
import { type Observable, throwError, timeout } from 'rxjs';

/**
 * How long the app waits on the network before it gives up on a request. A member in a venue is often on
 * a link that reports a connection and delivers nothing (captive Wi-Fi, a lift); without a limit a request
 * could hold a screen under its overlay until the app is closed.
 */

/**
 * A read (the catalogue, the tells list, the texts, and the small forms: sign-in, profile, help) gives up
 * after this long without its whole reply. The largest, the demo catalogue, is under 8 kB (2 kB
 * compressed) and arrives within a second or two on a slow 3G line, connection set-up included; a link
 * that has not answered in ten times that is not going to, and each screen that reads has a stored copy
 * or a failure to fall back on.
 */
export const READ_LIMIT_MS = 15_000;

/**
 * An upload gives up when no bytes have moved for this long: a large photo on a slow line still goes,
 * while a line that has stopped delivering is given up on. Longer than a read's limit: a mobile link
 * stalls for some seconds at a time while it hands over between cells, and an upload given up is all of
 * its photos to send again. The wait for the reply once the last byte is up counts as such a pause.
 */
export const UPLOAD_IDLE_LIMIT_MS = 30_000;

/**
 * Whether a request is an upload, said by the client that built its body (the tell's and the answers'
 * photo parts). Unsaid, a body that carries a file part is an upload; every other request is a read.
 */
export const UPLOAD = new HttpContextToken<boolean | undefined>(() => undefined);

function isUpload(request: HttpRequest<unknown>): boolean {
  const said = request.context.get(UPLOAD);
  if (said !== undefined) return said;
  const body = request.body;
  if (!(body instanceof FormData)) return false;
  for (const value of body.values()) if (typeof value !== 'string') return true;
  return false;
}

/**
 * The failure of a request that ran out of time, in the shape the HTTP client gives its own time-outs:
 * no status, and a message that names the address. No reply arrived, so it carries no body.
 */
export function timedOut(url: string): HttpErrorResponse {
  return new HttpErrorResponse({
    error: null,
    status: 0,
    statusText: 'Request timeout',
    url,
  });
}

/**
 * The request as `handle` sends it, given up on once it runs past its limit. Giving up unsubscribes, which
 * aborts the request in the browser. A read reports only that it left and its reply, so its limit runs
 * from leaving to reply; an upload reports each step of its bytes, and its limit runs from one to the next.
 */
export function withinRequestLimits(
  request: HttpRequest<unknown>,
  handle: HttpHandlerFn,
): Observable<HttpEvent<unknown>> {
  const fail = () => throwError(() => timedOut(request.urlWithParams));
  if (!isUpload(request)) return handle(request).pipe(timeout({ each: READ_LIMIT_MS, with: fail }));
  return handle(request.clone({ reportProgress: true })).pipe(
    timeout({ each: UPLOAD_IDLE_LIMIT_MS, with: fail }),
  );
}

/** Every request through the HTTP client ends: see `withinRequestLimits`. */
export const RequestLimitsInterceptor: HttpInterceptorFn = (request, next) =>
  withinRequestLimits(request, next);

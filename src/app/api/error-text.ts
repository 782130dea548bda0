import { HttpErrorResponse } from '@angular/common/http';
import { type NoticeText, key, literal } from '../shell/overlays';
import { TellNotFoundError } from '../store/in-progress-tells';
import { StorageFullError } from '../store/storage-full';
import { HttpError } from './http-error';

/*
 * The two rules for the text of a failure toast. Screens pick one and never format a failure by hand.
 * Both also accept failures that are not HTTP errors (a photo that cannot be read, a store write): those
 * show their own message, as the platform worded it, and the server-error text when they have none.
 */

const SERVER_ERROR = 'ui.server_error';

function bodyMessage(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || !('message' in body)) return null;
  const message = body.message;
  return typeof message === 'string' && message !== '' ? message : null;
}

function ownMessage(failure: unknown): NoticeText {
  // The app's own wording, so it reaches every member in their language.
  if (failure instanceof StorageFullError) return key('ui.storage_full');
  if (failure instanceof TellNotFoundError) return key('tell.no_longer_in_progress');
  if (failure instanceof Error && failure.message !== '') return literal(failure.message);
  if (typeof failure === 'string' && failure !== '') return literal(failure);
  return key(SERVER_ERROR);
}

function asHttpError(failure: unknown): HttpError | null {
  if (failure instanceof HttpError) return failure;
  if (failure instanceof HttpErrorResponse) return HttpError.fromResponse(failure);
  return null;
}

/** A reply with a success status that still failed: it could not be read, or was not what the app uses. */
function isUnusableSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/**
 * The general rule: the `message` of the server's error body when there is one, else the status and
 * its status text joined by " - " (the status alone when it has no text), else "ui.server_error" (no
 * reply at all, or a success reply the app could not use, which "200 - OK" would report as a success).
 */
export function failureText(failure: unknown): NoticeText {
  const http = asHttpError(failure);
  if (http === null) return ownMessage(failure);
  const message = bodyMessage(http.error);
  if (message !== null && !isUnusableSuccess(http.status)) return literal(message);
  if (http.status !== 0 && !isUnusableSuccess(http.status)) {
    return literal(http.statusText === '' ? String(http.status) : `${http.status} - ${http.statusText}`);
  }
  return key(SERVER_ERROR);
}

/**
 * The client-message rule: the HTTP client's own description of the failure, which names the address
 * and the status, else "ui.server_error".
 */
export function clientMessageText(failure: unknown): NoticeText {
  return ownMessage(asHttpError(failure) ?? failure);
}

/**
 * The answers step of the submission: the server's own words when it refused an answer (a 4xx such as a
 * comment too long or too many photos), so the member learns what to change; "tells.failed_to_submit_all_answers" for
 * any other failed answer request; the platform's message when an answer's photos could not be read or
 * the request was refused before it left; "tells.submit_answer_error" when the failure has no message.
 */
export function answersStepFailureText(failure: unknown): NoticeText {
  const http = asHttpError(failure);
  if (http !== null) {
    const message = bodyMessage(http.error);
    // Only a refusal says what the member can change; a server in trouble gets the usual text.
    return message !== null && http.status >= 400 && http.status < 500
      ? literal(message)
      : key('tells.failed_to_submit_all_answers');
  }
  if (failure instanceof Error && failure.message !== '') return literal(failure.message);
  if (typeof failure === 'string' && failure !== '') return literal(failure);
  return key('tells.submit_answer_error');
}

/*
 * Checks the path from a failed request to the words a member sees: a client call must reject with
 * an HttpError, and the three rules of error-text.ts must then pick the right notice text. The
 * first three tests run a TellService call against Angular's testing backend, so the conversion
 * and the text rules are exercised together. The tables after them skip the request and hand
 * failures straight to the rules.
 */
import { TestBed } from '@angular/core/testing';
import { provideApiTesting } from '../testing/api-testing';
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { key, literal } from '../shell/overlays';
import { answersStepFailureText, clientMessageText, failureText } from './error-text';
import { HttpError } from './http-error';
import { TellService } from './tell.service';

const API = 'https://api.test';

/**
 * Goes through the constructor, which stores the status text as given. The repair of a lost reason
 * phrase happens in HttpError.fromResponse, so the rows about that pass an HttpErrorResponse
 * instead.
 */
function httpError(
  status: number,
  statusText: string,
  error: unknown,
  message = 'Http failure response',
): HttpError {
  return new HttpError({ status, statusText, error, message });
}

describe('failures', () => {
  let server: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideApiTesting(API)],
    });
    server = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test when a request was sent that no expectOne claimed.
    server.verify();
  });

  // Starts a call, lets the test answer its request, and returns the rejection. The answer has to
  // come before the await: the call settles only once the testing backend replies, so waiting
  // first would hang.
  async function failure(
    answer: (request: ReturnType<HttpTestingController['expectOne']>) => void,
  ): Promise<HttpError> {
    const reply = TestBed.inject(TellService).getCompleted();
    answer(server.expectOne(`${API}/tells`));
    // A call that wrongly succeeded would put its value here too, and the instance check below
    // would then fail the test.
    const error: unknown = await reply.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    return error as HttpError;
  }

  it('reach the caller as one HttpError: status 0 when no reply came', async () => {
    const error = await failure((request) => {
      request.error(new ProgressEvent('error'));
    });
    expect(error.status).toBe(0);
    expect(error.message).toContain(`${API}/tells`);
    // The two rules part here: without a status the general rule falls back to the key, while the
    // client-message rule still has the HTTP client's message to show.
    expect(failureText(error)).toEqual(key('ui.server_error'));
    expect(clientMessageText(error)).toEqual(literal(error.message));
  });

  it('carry the status, its text, the parsed body and the client message of an error reply', async () => {
    const error = await failure((request) => {
      request.flush({ message: 'Token expired' }, { status: 401, statusText: 'Unauthorized' });
    });
    expect(error).toMatchObject({
      status: 401,
      statusText: 'Unauthorized',
      error: { message: 'Token expired' },
    });
    expect(error.message).toBe(`Http failure response for ${API}/tells: 401 Unauthorized`);
    expect(failureText(error)).toEqual(literal('Token expired'));
    expect(clientMessageText(error)).toEqual(
      literal(`Http failure response for ${API}/tells: 401 Unauthorized`),
    );
  });

  it('turn a reply the app cannot use into an HttpError that says what was wrong', async () => {
    const error = await failure((request) => {
      // The id is text, not a number, and is the first problem found. The check stops there, so
      // the empty venue and activity go unmentioned in the message.
      request.flush([{ id: '7', venue: {}, activity: {}, encounter: '' }]);
    });
    expect(error.status).toBe(200);
    expect(error.message).toBe(`Unusable reply from ${API}/tells: reply[0].id is not a whole number`);
    // The body was no error reply: its fields are not shown as the failure.
    expect(error.error).toBeNull();
    // "200 - OK" would read as a success.
    expect(failureText(error)).toEqual(key('ui.server_error'));
    expect(clientMessageText(error)).toEqual(literal(error.message));
  });

  // A body message counts only as a non-empty string, so '' and 42 fall through to the status. A
  // 2xx status gives the key even with a message in the body, as the 204 row shows. For 503
  // reported as "OK", the enum name ServiceUnavailable is split at its inner capital; 599 has no
  // name there, so the number stands alone.
  it.each([
    {
      failure: httpError(422, 'Unprocessable Entity', { message: 'E-mail taken' }),
      text: literal('E-mail taken'),
    },
    {
      failure: httpError(422, 'Unprocessable Entity', { message: '' }),
      text: literal('422 - Unprocessable Entity'),
    },
    {
      failure: httpError(500, 'Internal Server Error', 'Oops'),
      text: literal('500 - Internal Server Error'),
    },
    {
      failure: httpError(500, 'Internal Server Error', { message: 42 }),
      text: literal('500 - Internal Server Error'),
    },
    { failure: httpError(0, 'Unknown Error', null), text: key('ui.server_error') },
    // A success reply that could not be parsed (an HTML page, a reply cut short).
    {
      failure: new HttpErrorResponse({
        status: 200,
        statusText: 'OK',
        error: { error: new SyntaxError('Unexpected token <'), text: '<html>' },
      }),
      text: key('ui.server_error'),
    },
    { failure: httpError(204, 'No Content', { message: 'not an error' }), text: key('ui.server_error') },
    {
      failure: new HttpErrorResponse({ status: 404, statusText: 'Not Found', error: null }),
      text: literal('404 - Not Found'),
    },
    // Over HTTP/2 there is no reason phrase, and the HTTP client reports "OK" for any status.
    {
      failure: new HttpErrorResponse({ status: 503, statusText: 'OK', error: null }),
      text: literal('503 - Service Unavailable'),
    },
    { failure: new HttpErrorResponse({ status: 599, statusText: 'OK', error: null }), text: literal('599') },
    { failure: new Error('File does not exist.'), text: literal('File does not exist.') },
    { failure: new Error(''), text: key('ui.server_error') },
    { failure: undefined, text: key('ui.server_error') },
  ])('the general rule gives $text for $failure', ({ failure, text }) => {
    expect(failureText(failure)).toEqual(text);
  });

  // The body's message plays no part in this rule: the first row carries "Body" but shows the
  // client's own message.
  it.each([
    {
      failure: httpError(500, 'Internal Server Error', { message: 'Body' }, 'Http failure 500'),
      text: literal('Http failure 500'),
    },
    { failure: httpError(0, 'Unknown Error', null, ''), text: key('ui.server_error') },
    { failure: new Error('File does not exist.'), text: literal('File does not exist.') },
    { failure: 'boom', text: literal('boom') },
    { failure: null, text: key('ui.server_error') },
  ])('the client-message rule gives $text for $failure', ({ failure, text }) => {
    expect(clientMessageText(failure)).toEqual(text);
  });

  // Only a status from 400 to 499 lets the body's message through: 422 and 413 show theirs, while
  // 500 with "Database busy" gets the fixed key. A failure that is no HTTP error and has no
  // message gets this step's own key, not the general server-error one.
  it.each([
    {
      failure: httpError(422, 'Unprocessable Entity', {
        message: 'The field "comment" must be at most 5000 characters long.',
      }),
      text: literal('The field "comment" must be at most 5000 characters long.'),
    },
    {
      failure: httpError(413, 'Payload Too Large', { message: 'A request may carry at most 20 photos.' }),
      text: literal('A request may carry at most 20 photos.'),
    },
    {
      failure: httpError(500, 'Internal Server Error', 'Oops'),
      text: key('tells.failed_to_submit_all_answers'),
    },
    {
      failure: httpError(500, 'Internal Server Error', { message: 'Database busy' }),
      text: key('tells.failed_to_submit_all_answers'),
    },
    { failure: httpError(0, 'Unknown Error', null), text: key('tells.failed_to_submit_all_answers') },
    {
      failure: new Error('The photo x could not be read (404)'),
      text: literal('The photo x could not be read (404)'),
    },
    { failure: new Error(''), text: key('tells.submit_answer_error') },
    { failure: undefined, text: key('tells.submit_answer_error') },
  ])('the answers step shows $text for $failure', ({ failure, text }) => {
    expect(answersStepFailureText(failure)).toEqual(text);
  });
});

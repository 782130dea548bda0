/*
 * Checks signing in against a simulated server: what the request carries, which replies are
 * accepted and how a refusal reaches the caller. Each test starts the call, answers the pending
 * request through the testing controller and only then awaits the promise, which could not settle
 * before the answer.
 */
import { TestBed } from '@angular/core/testing';
import { provideApiTesting } from '../testing/api-testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { HttpError } from './http-error';
import { LoginService } from './login.service';

const API = 'https://api.test';
const USER = {
  name: 'Ann Lee',
  first_name: 'Ann',
  last_name: 'Lee',
  email: 'ann@example.com',
  language: 'de-DE',
};

describe('LoginService', () => {
  let server: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideApiTesting(API)],
    });
    server = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    server.verify();
  });

  it('sends the address and password as typed and yields the token and the user', async () => {
    // The spaces around the address and inside and after the password are deliberate: any trimming
    // on the way would change the entries compared below.
    const reply = TestBed.inject(LoginService).login(' ann@example.com', 'pass word ');
    // Looked up without waiting, so `login` has to send its request before it returns.
    const request = server.expectOne(`${API}/login`);
    expect(request.request.method).toBe('POST');
    expect([...(request.request.body as FormData).entries()]).toEqual([
      ['email', ' ann@example.com'],
      ['password', 'pass word '],
    ]);
    request.flush({ token: 'tok-1', user: USER, expires: null });
    expect(await reply).toEqual({ token: 'tok-1', user: USER, expires: null });
  });

  // Each body breaks one rule of the reply, and `problem` is the end of the expected message,
  // naming the path of the offending field. The last case keeps a full user and spoils only its
  // language.
  it.each([
    { body: { user: USER }, problem: 'reply.token is not a text' },
    { body: { token: '', user: USER }, problem: 'reply.token is empty' },
    { body: { token: 'tok-1' }, problem: 'reply.user is not an object' },
    {
      body: { token: 'tok-1', user: { ...USER, language: null } },
      problem: 'reply.user.language is not a text',
    },
  ])('fails a sign-in reply where $problem', async ({ body, problem }) => {
    const reply = TestBed.inject(LoginService).login('ann@example.com', 'secret');
    server.expectOne(`${API}/login`).flush(body);
    await expect(reply).rejects.toSatisfy((e) => e instanceof HttpError && e.message.endsWith(problem));
  });

  it('rejects with the server message of a refused sign-in', async () => {
    const reply = TestBed.inject(LoginService).login('ann@example.com', 'wrong');
    server
      .expectOne(`${API}/login`)
      .flush({ message: 'Wrong password' }, { status: 401, statusText: 'Unauthorized' });
    // A refusal keeps its status and the server's body, so the caller can show the server's own
    // message.
    await expect(reply).rejects.toMatchObject({ status: 401, error: { message: 'Wrong password' } });
  });
});

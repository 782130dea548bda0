/*
 * Runs `VenueService.getAllVenues` against Angular's fake HTTP backend while a stubbed page global
 * plays the launch script. A usable script reply becomes the result with no HTTP request; an
 * unusable one leads to an ordinary request, and one that never settles ends in an `HttpError`.
 * Each test that needs the script stubs the global before calling the service, and the shared
 * `server` shows whether a request went out.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { provideApiTesting } from '../testing/api-testing';
import { AuthService } from '../signin/auth.service';
import { LanguageService } from '../signin/language.service';
import { VenueService } from './venue.service';
import { LAUNCH_REPLIES_GLOBAL, type LaunchScriptReplies } from './launch-replies-global';
import { HttpError } from './http-error';
import { LaunchReplies } from './launch-replies';
import { READ_LIMIT_MS } from './request-limits';

const API = 'https://api.test';
const catalogue = [{ id: 1, name: 'Early', image: 'x.jpg', activities: [], categories: [], departments: [] }];

/** A stand-in for the launch script, handing out `reply` and recording what it was asked. */
function launchScript(reply: () => Promise<Response | undefined>) {
  const asked: [string, string, string][] = [];
  const script: LaunchScriptReplies = {
    take: vi.fn((url: string, authorization: string, language: string) => {
      asked.push([url, authorization, language]);
      return reply();
    }),
    release: vi.fn(),
  };
  vi.stubGlobal(LAUNCH_REPLIES_GLOBAL, script);
  return { script, asked };
}

describe('LaunchReplies', () => {
  let server: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [...provideApiTesting(API)] });
    server = TestBed.inject(HttpTestingController);
  });

  // `verify` fails a test that leaves a request unanswered, so an unexpected second request shows
  // up here. Removing the stub lets the last test start without a script.
  afterEach(() => {
    server.verify();
    vi.unstubAllGlobals();
  });

  it('serves the launch script’s reply, asked for with the headers a request would carry now', async () => {
    await TestBed.inject(AuthService).setToken('member-token');
    TestBed.inject(LanguageService).setLanguage('de-DE');
    const { asked } = launchScript(() => Promise.resolve(Response.json(catalogue)));
    await expect(TestBed.inject(VenueService).getAllVenues()).resolves.toEqual(catalogue);
    expect(asked).toEqual([[`${API}/venues`, 'Bearer member-token', 'de-DE']]);
    server.expectNone(`${API}/venues`);
  });

  // The 401 and the rejection must not reach the caller: all four cases end with the catalogue
  // from the server.
  it.each([
    ['none for these headers', () => Promise.resolve(undefined)],
    ['a refusal', () => Promise.resolve(Response.json({ message: 'Signed out' }, { status: 401 }))],
    ['a reply that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('asks the server itself when the launch script has %s', async (_case, reply) => {
    launchScript(reply);
    const venues = TestBed.inject(VenueService).getAllVenues();
    // The request leaves only after the script's promise has settled, and `expectOne` throws until
    // then, so it is retried.
    await vi.waitFor(() => {
      server.expectOne(`${API}/venues`).flush(catalogue);
    });
    await expect(venues).resolves.toEqual(catalogue);
  });

  it('gives up on a launch reply that never comes within the read limit, and asks nothing more', async () => {
    // Fake timers go in before the call, so that the time limit is set on the fake clock.
    vi.useFakeTimers();
    try {
      launchScript(() => new Promise<never>(() => undefined));
      // Both handlers are attached before the clock moves, so the rejection is never unhandled; a
      // success would yield a string and fail the `HttpError` check.
      const failure = TestBed.inject(VenueService)
        .getAllVenues()
        .then(
          () => 'no failure',
          (error: unknown) => error,
        );
      await vi.advanceTimersByTimeAsync(READ_LIMIT_MS);
      const error = await failure;
      expect(error).toBeInstanceOf(HttpError);
      expect(error).toMatchObject({ status: 0 });
      expect((error as HttpError).message).toContain(`${API}/venues`);
      server.expectNone(`${API}/venues`);
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks at once without a launch script, and hands the release on to the script', () => {
    const replies = TestBed.inject(LaunchReplies);
    // Not awaited: `expectOne` on the next line needs the request to have left synchronously.
    void TestBed.inject(VenueService).getAllVenues();
    server.expectOne(`${API}/venues`).flush(catalogue);
    replies.release();
    // Stubbed after `replies` was created, so `release` has to find the global when called; the
    // earlier call had none and must not throw.
    const { script } = launchScript(() => Promise.resolve(undefined));
    replies.release();
    expect(script.release).toHaveBeenCalledOnce();
  });
});

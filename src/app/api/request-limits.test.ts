/*
 * Checks when requests of the API services are given up on, with a fake clock and Angular's HTTP
 * testing backend. Two tables list the calls: those held to the read limit and those held to the
 * upload idle limit. Each test starts a call, catches its request at the expected address, moves
 * the clock to one millisecond before the limit and then over it. The clock has to be faked before
 * a call starts, since the limits' timers must be created on it.
 */
import { TestBed } from '@angular/core/testing';
import { HttpEventType } from '@angular/common/http';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { literal } from '../shell/overlays';
import type { Activity, Answer, InProgressTell } from '../store/records';
import { provideApiTesting } from '../testing/api-testing';
import { clientMessageText, failureText } from './error-text';
import { HttpError } from './http-error';
import { LoginService } from './login.service';
import type { Upload } from './photo-uploads';
import { ProfileService } from './profile.service';
import { READ_LIMIT_MS, UPLOAD_IDLE_LIMIT_MS } from './request-limits';
import { TellService } from './tell.service';
import { VenueService } from './venue.service';

const API = 'https://api.test';

const activity: Activity = { id: 3, name: 'Dinner', icon: 'restaurant', enabled: true, nps: true };
const tell: InProgressTell = {
  venue: {
    id: 12,
    name: 'Harbour Hotel',
    image: 'h.jpg',
    activities: [activity],
    categories: [],
    departments: [],
  },
  activity,
  encounterDate: '2024-05-01T00:00:00.000+02:00',
  arrivalTime: '2024-05-01T19:30:15.123+02:00',
  anonymous: false,
  submission: false,
};
const answer: Answer = {
  area: 9,
  department: 8,
  category: 5,
  outlet: 2,
  score: 7,
  comment: null,
  images: [],
};
/**
 * A function, so that each call gets a blob of its own. The type has to be a JPEG one, because
 * `appendPhotoParts` leaves out everything else.
 */
const photo = (): Upload => ({ data: new Blob(['jpeg bytes'], { type: 'image/jpeg' }), type: 'image/jpeg' });

/**
 * `send` is a function because the table is built when the tests are collected: the service may
 * only be injected once `beforeEach` has configured the test bed.
 */
interface Call {
  request: string;
  path: string;
  send: () => Promise<unknown>;
}

/**
 * The last two entries post to the same paths as the uploads below. With empty `uploads` they
 * carry no file, so the shorter read limit applies to them.
 */
const READS: Call[] = [
  { request: 'the catalogue', path: 'venues', send: () => TestBed.inject(VenueService).getAllVenues() },
  { request: 'the submitted tells', path: 'tells', send: () => TestBed.inject(TellService).getCompleted() },
  { request: 'the language list', path: 'languages', send: () => TestBed.inject(ProfileService).languages() },
  {
    request: 'a sign-in',
    path: 'login',
    send: () => TestBed.inject(LoginService).login('ann@example.com', 'secret'),
  },
  {
    request: 'a profile change',
    path: 'me/update',
    send: () => TestBed.inject(ProfileService).updateName('Ann', 'Lee'),
  },
  {
    request: 'a tell without photos',
    path: 'tells/submit',
    send: () => TestBed.inject(VenueService).submitTell(tell, { score: 8, images: [], uploads: [] }),
  },
  {
    request: 'an answer without photos',
    path: 'scores/tell/41/submit',
    send: () => TestBed.inject(VenueService).submitAnswer(41, { ...answer, uploads: [] }),
  },
];

/**
 * `images` stays empty even here: what makes these calls uploads is the one photo in `uploads`.
 */
const UPLOADS: Call[] = [
  {
    request: 'a tell with photos',
    path: 'tells/submit',
    send: () => TestBed.inject(VenueService).submitTell(tell, { score: 8, images: [], uploads: [photo()] }),
  },
  {
    request: 'an answer with photos',
    path: 'scores/tell/41/submit',
    send: () => TestBed.inject(VenueService).submitAnswer(41, { ...answer, uploads: [photo()] }),
  },
];

describe('request limits', () => {
  let server: HttpTestingController;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [...provideApiTesting(API)] });
    server = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request went out that no `expectOne` had matched.
    server.verify();
    vi.useRealTimers();
  });

  /** The request at `path` once it has left, the clock standing still meanwhile. */
  async function sent(path: string): Promise<TestRequest> {
    // Advancing by zero lets pending promise callbacks run, so a service that prepares its body
    // asynchronously has issued the request before it is looked up.
    await vi.advanceTimersByTimeAsync(0);
    return server.expectOne(`${API}/${path}`);
  }

  /** Settles the call's promise into its failure, so that a rejection is never left unobserved. */
  const failureOf = (reply: Promise<unknown>): Promise<unknown> =>
    reply.then(
      () => 'no failure',
      (failure: unknown) => failure,
    );

  async function expectTimedOut(failure: Promise<unknown>, path: string): Promise<void> {
    const error = await failure;
    // A call that succeeded arrives here as the text 'no failure', which this line rejects.
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status: 0 });
    // Both failure rules can word it: the general one as a server failure, the other by the address.
    expect(failureText(error)).toEqual({ key: 'ui.server_error' });
    // The wording is Angular's own for an `HttpErrorResponse`, filled with the address, the status
    // 0 and the status text that `timedOut` sets.
    expect(clientMessageText(error)).toEqual(
      literal(`Http failure response for ${API}/${path}: 0 Request timeout`),
    );
  }

  describe.each(READS)('$request', ({ path, send }) => {
    it('gives up once the read limit has passed without a reply, and the request is cut off', async () => {
      const failure = failureOf(send());
      const request = await sent(path);
      // With a limit of 15,000 ms the request must still be open at 14,999 ms and cut off at
      // 15,000 ms.
      await vi.advanceTimersByTimeAsync(READ_LIMIT_MS - 1);
      expect(request.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(request.cancelled).toBe(true);
      await expectTimedOut(failure, path);
    });
  });

  describe.each(UPLOADS)('$request', ({ path, send }) => {
    // Only a figure for the progress events; the blob that is sent holds ten bytes.
    const TOTAL = 8 * 1024 * 1024;

    it('goes on for as long as its bytes keep moving, many times the limits', async () => {
      const reply = send();
      const request = await sent(path);
      // The browser reports an upload's progress only to a request that asks for it.
      expect(request.request.reportProgress).toBe(true);
      // Each event comes 29,999 ms after the one before, just in time to restart the idle limit of
      // 30,000 ms. With the last wait below, the upload lasts 11 × 29,999 = 329,989 ms without
      // being given up.
      for (let step = 1; step <= 10; step++) {
        await vi.advanceTimersByTimeAsync(UPLOAD_IDLE_LIMIT_MS - 1);
        request.event({ type: HttpEventType.UploadProgress, loaded: (step * TOTAL) / 10, total: TOTAL });
      }
      await vi.advanceTimersByTimeAsync(UPLOAD_IDLE_LIMIT_MS - 1);
      expect(request.cancelled).toBe(false);
      request.flush({ data: { id: 41 } });
      // `resolves` is the real check: it fails if the call was rejected.
      await expect(reply).resolves.not.toThrow();
    });

    it('gives up once no bytes have moved for the idle limit, the wait for the reply included', async () => {
      const failure = failureOf(send());
      const request = await sent(path);
      await vi.advanceTimersByTimeAsync(UPLOAD_IDLE_LIMIT_MS - 1);
      // All bytes are up now, and the event restarts the limit. The request is therefore still
      // open at 59,998 ms in total and is cut off at 59,999 ms, 30,000 ms after this event.
      request.event({ type: HttpEventType.UploadProgress, loaded: TOTAL, total: TOTAL });
      await vi.advanceTimersByTimeAsync(UPLOAD_IDLE_LIMIT_MS - 1);
      expect(request.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(request.cancelled).toBe(true);
      await expectTimedOut(failure, path);
    });
  });
});

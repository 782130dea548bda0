/*
 * Exercises VenueService along the path a submission takes: photos are read into uploads by the
 * prepare methods, then the submit methods turn a record with its uploads into a multipart form
 * and post it. The submit tests pass uploads in directly, so they need no photo reading, and
 * compare the form part by part in order. The prepare tests replace the global fetch and settle
 * each read by hand, with a fake device deciding which photo files exist. Requests go to Angular's
 * HTTP testing backend, which holds each one until the test flushes a reply.
 */
import { TestBed } from '@angular/core/testing';
import { provideApiTesting } from '../testing/api-testing';
import { HttpTestingController } from '@angular/common/http/testing';
import type { Activity, Answer, InProgressTell, PhotoRef, Venue } from '../store/records';
import { DeviceFiles } from '../platform/device-files';
import { FakeDeviceFiles } from '../testing/fake-photos';
import { HttpError } from './http-error';
import { type Upload, photoFileName } from './photo-uploads';
import { VenueService } from './venue.service';
import { AuthService } from '../signin/auth.service';
import { LanguageService } from '../signin/language.service';

const API = 'https://api.test';

/**
 * The flag decides whether the activity asks for an overall score: with true a tell must have one,
 * with false its score and comment are not sent.
 */
const activity = (nps: boolean): Activity => ({
  id: 3,
  name: 'Dinner',
  icon: 'restaurant',
  enabled: true,
  nps,
});
/**
 * The ids differ from one another (venue 12, activity 3, category 5, department 8, area 9, outlet
 * 2), so an id that landed in the wrong form field would show in the comparisons below.
 */
const venue: Venue = {
  id: 12,
  name: 'Harbour Hotel',
  image: 'https://img.test/harbour.jpg',
  activities: [activity(true)],
  categories: [{ id: 5, name: 'Food', activity_id: 3 }],
  departments: [
    {
      id: 8,
      name: 'Kitchen',
      category_id: 5,
      areas: [{ id: 9, name: 'Bar', outlets: [{ id: 2, name: 'Main' }] }],
    },
  ],
};

/**
 * A tell that can be submitted as it stands, given a score. Its arrivalTime of 19:30:15.123+02:00
 * is expected on the wire as "2024-05-01 19:30:15": the local clock time, with the milliseconds
 * and the offset dropped. Changes replace whole top-level fields; nothing is merged deeper.
 */
function tell(changes: Partial<InProgressTell> = {}): InProgressTell {
  return {
    venue,
    activity: activity(true),
    encounterDate: '2024-05-01T00:00:00.000+02:00',
    arrivalTime: '2024-05-01T19:30:15.123+02:00',
    anonymous: false,
    submission: false,
    ...changes,
  };
}

/**
 * The ids point into the venue above, and the score of 7 makes the answer sendable; a test that
 * needs an unscored one has to pass null.
 */
function answer(changes: Partial<Answer> = {}): Answer {
  return { area: 9, department: 8, category: 5, outlet: 2, score: 7, comment: null, images: [], ...changes };
}

/**
 * The type goes on both the Blob and the upload, so the two agree. Despite the name, passing
 * another type makes a photo the service is expected to leave out.
 */
const jpeg = (content: string, type = 'image/jpeg'): Upload => ({
  data: new Blob([content], { type }),
  type,
});

/** jsdom's Blob has no text(); FileReader is what it offers. */
function blobText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      resolve(reader.result as string);
    };
    // A reader's error is typed as possibly null, so the fallback makes sure the promise rejects
    // with an Error.
    reader.onerror = () => {
      reject(reader.error ?? new Error('unreadable blob'));
    };
    reader.readAsText(blob);
  });
}

/** The body's parts as the server would read them: texts as they stand, files by name, type and content. */
async function parts(
  body: unknown,
): Promise<[string, string | { name: string; type: string; content: string }][]> {
  expect(body).toBeInstanceOf(FormData);
  // An array of pairs rather than an object, because the name "images[]" repeats and an object
  // would keep just the last one. Promise.all keeps the order of the entries although the files
  // are read asynchronously, so comparing the result also checks the order of the parts.
  return Promise.all(
    [...(body as FormData).entries()].map(async ([name, value]) =>
      typeof value === 'string'
        ? ([name, value] as [string, string])
        : ([name, { name: value.name, type: value.type, content: await blobText(value) }] as [
            string,
            { name: string; type: string; content: string },
          ]),
    ),
  );
}

/**
 * The parts that open the form of a tell made by `tell()`, whatever its score, comment or
 * anonymity; the cases append what differs.
 */
const TELL_HEAD: [string, string][] = [
  ['venue_id', '12'],
  ['activity_id', '3'],
  ['encounter', '2024-05-01 19:30:15'],
];

describe('VenueService', () => {
  let server: HttpTestingController;
  let venues: VenueService;

  // Each test gets a new injector, so a token, a language or a fake file set in one test does not
  // reach the next.
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideApiTesting(API)],
    });
    server = TestBed.inject(HttpTestingController);
    venues = TestBed.inject(VenueService);
  });

  // `verify` fails a test that left a request unclaimed. The globals are put back here because
  // `device()` stubs fetch, and a stub left standing would serve later tests with reads that
  // nobody finishes.
  afterEach(() => {
    server.verify();
    vi.unstubAllGlobals();
  });

  describe('getAllVenues', () => {
    it('yields the catalogue as the server sent it', async () => {
      const reply = venues.getAllVenues();
      const request = server.expectOne(`${API}/venues`);
      expect(request.request.method).toBe('GET');
      request.flush([venue]);
      expect(await reply).toEqual([venue]);
    });

    // Each problem ends in the path to the offending value. The last case puts 2.5 as an outlet id
    // four lists deep, which shows that the check walks the whole tree and refuses a fraction, not
    // just a text.
    it.each([
      { body: { venues: [] }, problem: 'reply is not a list' },
      { body: [{ ...venue, id: '12' }], problem: 'reply[0].id is not a whole number' },
      { body: [{ ...venue, departments: undefined }], problem: 'reply[0].departments is not a list' },
      {
        body: [
          {
            ...venue,
            departments: [
              {
                ...venue.departments[0],
                areas: [{ id: 9, name: 'Bar', outlets: [{ id: 2.5, name: 'Main' }] }],
              },
            ],
          },
        ],
        problem: 'reply[0].departments[0].areas[0].outlets[0].id is not a whole number',
      },
    ])('fails a catalogue where $problem', async ({ body, problem }) => {
      const reply = venues.getAllVenues();
      server.expectOne(`${API}/venues`).flush(body);
      // The status is 200 because the exchange itself succeeded: the failure comes from reading
      // the body, yet callers get the same HttpError as for a refused request.
      await expect(reply).rejects.toSatisfy(
        (e) => e instanceof HttpError && e.status === 200 && e.message.endsWith(problem),
      );
    });
  });

  describe('submitTell', () => {
    // The cases pin where "nothing given" begins. A score of 0 must go, so a plain truthiness test
    // on the score would break the first case; a comment of one blank goes, while an empty one or
    // null adds no part at all, not even an empty one.
    it.each<{
      case: string;
      tell: InProgressTell;
      overall: { score?: number | null; comment?: string | null };
      fields: [string, string][];
    }>([
      {
        case: 'a score of 0 goes as "0", with the comment',
        tell: tell(),
        overall: { score: 0, comment: 'Lovely' },
        fields: [...TELL_HEAD, ['anonymous', '0'], ['guest', '0'], ['score', '0'], ['comment', 'Lovely']],
      },
      {
        case: 'a comment of one blank is a text and goes',
        tell: tell({ anonymous: true }),
        overall: { score: 10, comment: ' ' },
        fields: [...TELL_HEAD, ['anonymous', '1'], ['guest', '0'], ['score', '10'], ['comment', ' ']],
      },
      {
        case: 'an empty comment stays behind',
        tell: tell(),
        overall: { score: 6, comment: '' },
        fields: [...TELL_HEAD, ['anonymous', '0'], ['guest', '0'], ['score', '6']],
      },
      {
        case: 'no comment stays behind',
        tell: tell(),
        overall: { score: 6, comment: null },
        fields: [...TELL_HEAD, ['anonymous', '0'], ['guest', '0'], ['score', '6']],
      },
      {
        case: 'an activity without an overall score sends neither score nor comment',
        tell: tell({ activity: activity(false) }),
        overall: { score: 9, comment: 'Ignored' },
        fields: [...TELL_HEAD, ['anonymous', '0'], ['guest', '0']],
      },
    ])('$case', async ({ tell: sent, overall, fields }) => {
      const reply = venues.submitTell(sent, { ...overall, images: [], uploads: [] });
      const request = server.expectOne(`${API}/tells/submit`);
      expect(request.request.method).toBe('POST');
      // toEqual on the full list also fails on a part too many, which is how the cases prove that
      // a score or comment stayed behind.
      expect(await parts(request.request.body)).toEqual(fields);
      request.flush({ data: { id: 41 }, status: 'ok' });
      expect((await reply).data.id).toBe(41);
    });

    it('takes the overall-score decision from the activity copied into the tell, not the catalogue', async () => {
      // The catalogue's activity asks for a score; the tell's copy does not.
      void venues.submitTell(tell({ activity: activity(false) }), {
        score: 4,
        comment: 'x',
        images: [],
        uploads: [],
      });
      const request = server.expectOne(`${API}/tells/submit`);
      expect((await parts(request.request.body)).map(([name]) => name)).not.toContain('score');
      request.flush({ data: { id: 1 } });
    });

    // The default tell's activity asks for a score and none is given here. The call rejects before
    // anything leaves, unlike a score of 0, which counts as given.
    it('refuses a tell whose activity asks for a score when none was given, sending nothing', async () => {
      await expect(venues.submitTell(tell(), { images: [], uploads: [] })).rejects.toThrow(/overall score/);
      server.expectNone(`${API}/tells/submit`);
    });

    it('fails when the reply lacks the new tell id', async () => {
      const reply = venues.submitTell(tell(), { score: 5, images: [], uploads: [] });
      server.expectOne(`${API}/tells/submit`).flush({ data: {} });
      await expect(reply).rejects.toThrow('reply.data.id is not a whole number');
    });

    it('sends JPEG photos as "images[]" parts with their own random names, in order, and skips others', async () => {
      // Both spellings, image/jpeg and image/jpg, pass as JPEG and keep their own type in the
      // form; the PNG between them is dropped without failing the tell, and the two around it keep
      // their order.
      const uploads = [jpeg('first'), jpeg('skipped', 'image/png'), jpeg('second', 'image/jpg')];
      void venues.submitTell(tell(), { score: 8, images: [], uploads });
      const request = server.expectOne(`${API}/tells/submit`);
      const sent = await parts(request.request.body);
      request.flush({ data: { id: 2 } });

      const photos = sent
        .filter(([name]) => name === 'images[]')
        .map(([, file]) => file as { name: string; type: string; content: string });
      expect(photos.map(({ type, content }) => ({ type, content }))).toEqual([
        { type: 'image/jpeg', content: 'first' },
        { type: 'image/jpg', content: 'second' },
      ]);
      // The names are random, so their shape is checked instead of their value: lower-case base-36
      // characters and ".jpg". They must also differ from each other within one request.
      for (const { name } of photos) expect(name).toMatch(/^[0-9a-z]+\.jpg$/);
      expect(photos[0]!.name).not.toBe(photos[1]!.name);
      // The photos follow the text fields.
      expect(sent.slice(-2).map(([name]) => name)).toEqual(['images[]', 'images[]']);
    });
  });

  describe('submitAnswer', () => {
    const MB = 1024 * 1024;
    const sized = (bytes: number): Upload => ({
      data: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
      type: 'image/jpeg',
    });

    // Each case breaks one limit and keeps within the others. The 21 photos hold one byte each;
    // the single photo is one byte over 10 MB; five photos of 8 MB are each under 10 MB and few in
    // number, but their 40 MB of data already makes the request too large.
    it.each([
      {
        case: '21 photos',
        uploads: Array.from({ length: 21 }, () => jpeg('x')),
        problem: 'at most 20 photos',
      },
      { case: 'a photo over 10 MB', uploads: [sized(10 * MB + 1)], problem: 'A photo is larger than 10 MB.' },
      {
        case: 'photos over 40 MB together',
        uploads: Array.from({ length: 5 }, () => sized(8 * MB)),
        problem: 'The request is larger than 40 MB.',
      },
    ])('refuses $case with the server words, sending nothing', async ({ uploads, problem }) => {
      await expect(venues.submitAnswer(41, { ...answer(), uploads })).rejects.toThrow(problem);
      server.expectNone(`${API}/scores/tell/41/submit`);
    });

    it('sends a comment of 5000 characters, a line break counting once, and refuses one more unsent', async () => {
      // "a" and a line break, 2500 times, is 5000 characters. Multipart encoding writes a line
      // break as two characters, so a count taken on the encoded text would give 7500 and refuse
      // this comment; the test holds the count to one per break.
      const longest = 'a\n'.repeat(2500);
      const sent = venues.submitAnswer(41, { ...answer({ comment: longest }), uploads: [] });
      server.expectOne(`${API}/scores/tell/41/submit`).flush({ data: { id: 1 } });
      await sent;

      const refused = venues.submitAnswer(41, { ...answer({ comment: `${longest}!` }), uploads: [] });
      await expect(refused).rejects.toThrow('The field "comment" must be at most 5000 characters long.');
      server.expectNone(`${API}/scores/tell/41/submit`);
    });

    // There are 21 uploads here, the number refused above, but one is a PNG. It passes because the
    // limit applies to the photos that are sent, after the other types are left out.
    it('sends 20 photos, and leaves a photo of another type out of the count', async () => {
      const uploads = [...Array.from({ length: 20 }, () => jpeg('x')), jpeg('p', 'image/png')];
      const reply = venues.submitAnswer(41, { ...answer(), uploads });
      const request = server.expectOne(`${API}/scores/tell/41/submit`);
      expect((request.request.body as FormData).getAll('images[]')).toHaveLength(20);
      request.flush({ data: { id: 1 } });
      await reply;
    });

    it.each<{ case: string; answer: Answer; extra: [string, string][] }>([
      { case: 'a score of 0 goes as "0"', answer: answer({ score: 0 }), extra: [['score', '0']] },
      {
        case: 'a comment of one blank goes',
        answer: answer({ comment: ' ' }),
        extra: [
          ['score', '7'],
          ['comment', ' '],
        ],
      },
      { case: 'an empty comment stays behind', answer: answer({ comment: '' }), extra: [['score', '7']] },
      { case: 'no comment stays behind', answer: answer({ comment: null }), extra: [['score', '7']] },
    ])('$case', async ({ answer: sent, extra }) => {
      const reply = venues.submitAnswer(41, { ...sent, uploads: [] });
      const request = server.expectOne(`${API}/scores/tell/41/submit`);
      expect(request.request.method).toBe('POST');
      // The tell's id is the first argument of submitAnswer, not part of the answer, and goes both
      // into the URL and into the form as "tell_id".
      expect(await parts(request.request.body)).toEqual([
        ['tell_id', '41'],
        ['category_id', '5'],
        ['department_id', '8'],
        ['area_id', '9'],
        ['outlet_id', '2'],
        ...extra,
      ]);
      request.flush({ data: { id: 1 } });
      await expect(reply).resolves.toBeUndefined();
    });

    // An answer's score can be null in the store, but such an answer must not reach the server:
    // the call rejects before a request is made.
    it('refuses an answer whose score was taken away, sending nothing', async () => {
      await expect(venues.submitAnswer(41, { ...answer({ score: null }), uploads: [] })).rejects.toThrow(
        /score/,
      );
      server.expectNone(`${API}/scores/tell/41/submit`);
    });

    it('sends the answer photos after its fields, a non-JPEG one left out', async () => {
      void venues.submitAnswer(41, {
        ...answer(),
        uploads: [jpeg('a'), jpeg('gif', 'image/gif'), jpeg('b')],
      });
      const request = server.expectOne(`${API}/scores/tell/41/submit`);
      const sent = await parts(request.request.body);
      request.flush({ data: { id: 1 } });
      // The first five parts are the tell, category, department, area and outlet ids, so the slice
      // starts at the score. The default comment is null and adds no part, which puts the photos
      // at index 6 and 7.
      expect(sent.map(([name]) => name).slice(5)).toEqual(['score', 'images[]', 'images[]']);
      expect(sent.slice(6).map(([, file]) => (file as { content: string }).content)).toEqual(['a', 'b']);
    });

    // Both requests are open at once, with the token and language changed between them. The first
    // keeps the values from before the change, so headers are fixed when a request leaves and are
    // not looked up again while it waits. Before a sign-in the header reads "Bearer null".
    it('carries the token and language as they stand when it leaves, as every API request does', async () => {
      const first = venues.submitAnswer(41, { ...answer(), uploads: [] });
      void TestBed.inject(AuthService).setToken('fresh');
      TestBed.inject(LanguageService).setLanguage('de-DE');
      const second = venues.submitAnswer(41, { ...answer(), uploads: [] });
      const [before, after] = server.match(`${API}/scores/tell/41/submit`);
      expect(before?.request.headers.get('Authorization')).toBe('Bearer null');
      expect(before?.request.headers.get('Accept-Language')).toBe('en-GB');
      expect(after?.request.headers.get('Authorization')).toBe('Bearer fresh');
      expect(after?.request.headers.get('Accept-Language')).toBe('de-DE');
      before?.flush({ data: { id: 1 } });
      after?.flush({ data: { id: 2 } });
      await Promise.all([first, second]);
    });

    // A success status alone does not count as accepted: without a numeric id in the reply the
    // answer is treated as failed. The error's `error` field is then null, so there are no server
    // words in it to show.
    it.each([
      { case: 'an empty reply', body: null },
      { case: 'a record of another shape', body: { status: 'ok' } },
      { case: 'a reply without the answer id', body: { data: {} } },
    ])('counts $case with a success status as a failed answer', async ({ body }) => {
      const reply = venues.submitAnswer(41, { ...answer(), uploads: [] });
      server.expectOne(`${API}/scores/tell/41/submit`).flush(body);
      await expect(reply).rejects.toBeInstanceOf(HttpError);
      await expect(reply).rejects.toMatchObject({ error: null });
    });

    // With a refusal the server's body is kept in `error`, beside the status, so a caller can show
    // the server's own message.
    it('rejects with the HttpError of a refused answer', async () => {
      const reply = venues.submitAnswer(41, { ...answer(), uploads: [] });
      server
        .expectOne(`${API}/scores/tell/41/submit`)
        .flush({ message: 'Closed' }, { status: 409, statusText: 'Conflict' });
      await expect(reply).rejects.toMatchObject({ status: 409, error: { message: 'Closed' } });
    });
  });

  describe('prepareTell and prepareAnswer', () => {
    // A photo has two addresses: `web` is what fetch is called with, `file` is what the fake
    // device knows it by. The tests below use the first to finish a read and the second to say
    // whether the file exists.
    const photo = (name: string): PhotoRef => ({
      file: `file:///photos/${name}.jpg`,
      web: `/device-files/${name}.jpg`,
    });

    /** A device whose photo reads finish when the test says so. */
    function device(): {
      fetch: ReturnType<typeof vi.fn>;
      finish: (url: string, reply: Response | Error) => void;
    } {
      // Reads are kept by URL, so a test must use different photo names: a second read of the same
      // URL would replace the first, which could then no longer be finished.
      const pending = new Map<string, { resolve: (r: Response) => void; reject: (e: Error) => void }>();
      const fetch = vi.fn(
        (url: string) => new Promise<Response>((resolve, reject) => pending.set(url, { resolve, reject })),
      );
      vi.stubGlobal('fetch', fetch);
      return {
        fetch,
        finish: (url, reply) => {
          // The read must have started by now, so `finish` has to come after the prepare call; for
          // a URL that was not fetched there is no entry and this fails.
          const read = pending.get(url)!;
          if (reply instanceof Error) read.reject(reply);
          else read.resolve(reply);
        },
      };
    }

    function bytes(content: string, type = 'image/jpeg'): Response {
      // A plain object with just the Response members set here, cast to the type; the content type
      // is carried by the Blob, as there are no headers.
      const data = new Blob([content], { type });
      return { ok: true, status: 200, statusText: 'OK', blob: () => Promise.resolve(data) } as Response;
    }

    it('reads every photo at once, without sign-in headers, and keeps the order of images', async () => {
      const { fetch, finish } = device();
      const overall = { score: 3, comment: 'ok', images: [photo('a'), photo('b')] };

      const prepared = venues.prepareTell(overall);
      // Checked before either read is finished, so a service that read one photo after the other
      // would show a single call here. Each call has the URL as its sole argument, hence no
      // headers.
      expect(fetch.mock.calls).toEqual([['/device-files/a.jpg'], ['/device-files/b.jpg']]);
      // Photo b finishes before a, so uploads collected in order of arrival would come out
      // reversed.
      finish('/device-files/b.jpg', bytes('bytes of b', 'image/png'));
      finish('/device-files/a.jpg', bytes('bytes of a'));
      const { uploads, ...rest } = await prepared;

      expect(rest).toEqual(overall);
      expect(await Promise.all(uploads.map(async (u) => [u.type, await blobText(u.data)]))).toEqual([
        ['image/jpeg', 'bytes of a'],
        ['image/png', 'bytes of b'],
      ]);
    });

    it('gives a record without photos empty uploads, reading nothing', async () => {
      const { fetch } = device();
      expect((await venues.prepareAnswer(answer())).uploads).toEqual([]);
      expect((await venues.prepareTell({ nps: false, images: [] })).uploads).toEqual([]);
      expect(fetch).not.toHaveBeenCalled();
    });

    // Three ways a read goes wrong: fetch rejects, the status is not a success, or the status is
    // 200 but the content is a web page instead of a picture. The last would go unnoticed if just
    // the status were checked.
    it.each([
      { reply: new TypeError('Failed to fetch'), problem: 'Failed to fetch' },
      {
        reply: { ok: false, status: 404, statusText: 'Not Found' } as Response,
        problem: '/device-files/b.jpg could not be read (404 Not Found)',
      },
      {
        reply: bytes('<!doctype html>', 'text/html'),
        problem: '/device-files/b.jpg could not be read (not a picture)',
      },
    ])('fails the whole preparation when one photo cannot be read: $problem', async ({ reply, problem }) => {
      const { finish } = device();
      // Both files are on the device: the read failed, not the file.
      (TestBed.inject(DeviceFiles) as FakeDeviceFiles).add(photo('a').file, photo('b').file);
      const prepared = venues.prepareAnswer(answer({ images: [photo('a'), photo('b')] }));
      finish('/device-files/a.jpg', bytes('a'));
      finish('/device-files/b.jpg', reply);
      await expect(prepared).rejects.toThrow(problem);
    });

    // The prepare functions are arrows because this table is built while the tests are being
    // collected, before beforeEach has set `venues`; they look it up when called.
    it.each([
      { step: 'prepareAnswer', prepare: (images: PhotoRef[]) => venues.prepareAnswer(answer({ images })) },
      { step: 'prepareTell', prepare: (images: PhotoRef[]) => venues.prepareTell({ nps: false, images }) },
    ])(
      '$step leaves out a photo whose file is gone from the device, and reads the rest',
      async ({ prepare }) => {
        const { finish } = device();
        const files = TestBed.inject(DeviceFiles) as FakeDeviceFiles;
        // Photo b is not added, so its 404 means the file is gone and it is skipped. The same 404
        // for a file that is on the device fails the preparation, as tested above.
        files.add(photo('a').file, photo('c').file);
        const prepared = prepare([photo('a'), photo('b'), photo('c')]);
        finish('/device-files/a.jpg', bytes('bytes of a'));
        finish('/device-files/b.jpg', { ok: false, status: 404, statusText: 'Not Found' } as Response);
        finish('/device-files/c.jpg', bytes('bytes of c'));
        const { uploads } = await prepared;
        expect(await Promise.all(uploads.map((u) => blobText(u.data)))).toEqual(['bytes of a', 'bytes of c']);
      },
    );

    it('fails when a photo cannot be read and whether its file is there cannot be told', async () => {
      const { finish } = device();
      const files = TestBed.inject(DeviceFiles) as FakeDeviceFiles;
      // Looking up the file fails too, so it is unknown whether the photo is gone. It must not be
      // dropped silently then, and the rejection carries the read's own error, not "storage busy".
      files.resolveFailures.set(photo('b').file, new Error('storage busy'));
      const prepared = venues.prepareAnswer(answer({ images: [photo('b')] }));
      finish('/device-files/b.jpg', { ok: false, status: 503, statusText: 'Busy' } as Response);
      await expect(prepared).rejects.toThrow('/device-files/b.jpg could not be read (503 Busy)');
    });
  });
});

describe('photoFileName', () => {
  it('joins two base-36 runs of fresh random fractions and ".jpg"', () => {
    // In base 36, 0.5 is "0.i" (18 of 36) and 0.25 is "0.9" (9 of 36). The digits after the point
    // are joined in the order drawn, giving "i9". A third draw would get undefined from the
    // emptied array.
    const fractions = [0.5, 0.25];
    expect(photoFileName(() => fractions.shift()!)).toBe('i9.jpg');
  });
});

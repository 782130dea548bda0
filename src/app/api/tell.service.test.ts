/*
 * Checks how TellService asks for submitted tells and what it makes of the replies, with Angular's
 * HTTP testing backend in place of a server. Each test starts the call, picks up the recorded
 * request, flushes a body and only then awaits the promise, which does not settle before the
 * flush. The well-formed records, and the spoilt ones, are built from COMPLETED.
 */
import { TestBed } from '@angular/core/testing';
import { provideApiTesting } from '../testing/api-testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { HttpError } from './http-error';
import { TellService } from './tell.service';

const API = 'https://api.test';
const COMPLETED = {
  id: 41,
  venue: { id: 12, name: 'Harbour Hotel', image: 'https://img.test/h.jpg' },
  activity: { id: 3, name: 'Dinner' },
  encounter: '2024-05-01 19:30:15',
  anonymous: 0,
  guest: 0,
  created_at: '2024-05-01 20:01:00',
};

describe('TellService', () => {
  let server: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideApiTesting(API)],
    });
    server = TestBed.inject(HttpTestingController);
  });

  // Fails a test whose call sent a request that no expectOne picked up.
  afterEach(() => {
    server.verify();
  });

  // The ids run 41, then 40, so a service that sorted them upwards would fail here.
  it.each([{ tells: [] }, { tells: [COMPLETED, { ...COMPLETED, id: 40 }] }])(
    'yields the submitted tells in the server order: $tells.length',
    async ({ tells }) => {
      const reply = TestBed.inject(TellService).getCompleted();
      const request = server.expectOne(`${API}/tells`);
      expect(request.request.method).toBe('GET');
      request.flush(tells);
      expect(await reply).toEqual(tells);
    },
  );

  // In the third case entry 0 is valid, so the index in "reply[1]" shows that the check goes past
  // the first entry.
  it.each([
    { body: null, problem: 'reply is not a list' },
    { body: [{ ...COMPLETED, id: '41' }], problem: 'reply[0].id is not a whole number' },
    {
      body: [COMPLETED, { ...COMPLETED, encounter: undefined }],
      problem: 'reply[1].encounter is not a text',
    },
  ])('fails a list where $problem', async ({ body, problem }) => {
    const reply = TestBed.inject(TellService).getCompleted();
    server.expectOne(`${API}/tells`).flush(body);
    await expect(reply).rejects.toSatisfy((e) => e instanceof HttpError && e.message.endsWith(problem));
  });

  it('asks for one submitted tell by its id and reads the fields the list has', async () => {
    const reply = TestBed.inject(TellService).getCompletedTell(41);
    const request = server.expectOne(`${API}/tells/41`);
    expect(request.request.method).toBe('GET');
    request.flush({ ...COMPLETED, score: 9, comment: null, images: [], answers: [] });
    // The reply has more fields than a list entry; toMatchObject compares those of COMPLETED and
    // leaves the others open.
    expect(await reply).toMatchObject(COMPLETED);
  });

  it('fails one submitted tell that lacks its venue', async () => {
    const reply = TestBed.inject(TellService).getCompletedTell(41);
    server.expectOne(`${API}/tells/41`).flush({ ...COMPLETED, venue: null });
    await expect(reply).rejects.toSatisfy(
      (e) => e instanceof HttpError && e.message.endsWith('reply.venue is not an object'),
    );
  });
});

/*
 * Sends tells, answers and photos over HTTP to a running test server and checks the replies, the
 * listed data, the database rows and the photo files on disk. The form builders return valid
 * fields, and a test overrides the one value it is about. Tests before the last group share one
 * server and leave their tells behind, so they look up ids or compare snapshots taken before and
 * after instead of counting from zero. Order matters in places: the first test expects the second
 * member to have no tells yet, and later tests submit some as that member.
 */
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHOTO_FOLDER } from '../app';
import { jpegOfSize, PNG_BYTES, SMALL_JPEG_BYTES } from '../testing/jpeg-fixtures';
import {
  CatalogueIds,
  multipart,
  OTHER_MEMBER,
  startTestServer,
  type AnswerPath,
  type Fields,
  type Photo,
  type TestServer,
} from '../testing/test-server';

// The first bytes of a JPEG (SOI and a JFIF APP0 segment), then a page: what a plain magic-number
// check would take for a photo.
const HTML_AS_JPEG = Buffer.concat([
  Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'),
  Buffer.from('<!doctype html><script>alert(document.cookie)</script>'),
]);

/**
 * These are assigned in beforeAll, so they are still undefined while the describe bodies run. Read
 * them only inside tests, hooks or functions called from there.
 */
let server: TestServer;
let token: string;
let otherToken: string;
let ids: CatalogueIds;
let hotel: number;
let stay: number;
let stayPaths: AnswerPath[];

/**
 * Builds a fresh, valid tell form on each call, so a caller may change or delete fields without
 * touching another test. The overrides are spread last: they replace a default, such as the score
 * of 9, or add a field the defaults lack, such as submission_key.
 */
function tellFields(overrides: Fields = {}): Fields {
  return {
    venue_id: String(hotel),
    activity_id: String(stay),
    encounter: '2025-03-14 19:30:00',
    anonymous: '0',
    guest: '0',
    score: '9',
    ...overrides,
  };
}

/**
 * The four ids come from one answer path and belong together, so the form is valid as a whole.
 * Tests break one link by overriding a single id. The default score of 7 is relied on by the test
 * that replaces an answer and expects the untouched one to keep it.
 */
function answerFields(tellId: number, answer: AnswerPath, overrides: Fields = {}): Fields {
  return {
    tell_id: String(tellId),
    category_id: String(answer.category),
    department_id: String(answer.department),
    area_id: String(answer.area),
    outlet_id: String(answer.outlet),
    score: '7',
    ...overrides,
  };
}

/**
 * Submits a tell, requires a 201 and returns the new id, so tests that only need an existing tell
 * fail here, at the cause, when the submission does not work.
 */
async function submitTell(fields: Fields = tellFields(), as = token, photos: Photo[] = []): Promise<number> {
  const reply = await server.post('/api/tells/submit', fields, { token: as, photos });
  // The body is passed as the assertion's message, so a failure shows the server's reason and not
  // just the wrong status.
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json<{ data: { id: number } }>().data.id;
}

/** The index-th area of the stay, at its first outlet: consecutive indexes are different areas. */
function pathAt(index: number): AnswerPath {
  // Keeps a path only when it is the first one with its area, then picks by index. With areas 5,
  // 5, 6 in stayPaths, the entries at 0 and 2 remain, so index 1 gives the path of area 6.
  const found = stayPaths.filter((p, i) => stayPaths.findIndex((q) => q.area === p.area) === i)[index];
  // An index past the last area stops the test here, before a form with missing ids is sent.
  if (found === undefined) throw new Error(`no answer path ${String(index)}`);
  return found;
}

beforeAll(async () => {
  // The order is fixed: signing in needs the server, loading the catalogue needs a token, and the
  // hotel's ids and paths are looked up in the loaded catalogue.
  server = await startTestServer();
  token = await server.signIn();
  otherToken = await server.signIn(OTHER_MEMBER);
  ids = await CatalogueIds.load(server, token);
  hotel = ids.venue('Harbour View Hotel').id;
  stay = ids.activity('Harbour View Hotel', 'Overnight stay');
  stayPaths = ids.answerPaths('Harbour View Hotel', 'Overnight stay');
});

afterAll(async () => {
  await server.close();
});

describe('a submitted tell', () => {
  it('is stored with its photos, listed newest first as the app reads it, and its photos are served to its member only', async () => {
    // This encounter has no seconds and the next tell's has them. Both are expected back in the
    // list exactly as they were sent.
    const first = await submitTell(tellFields({ encounter: '2025-03-01 08:05', anonymous: '1' }));
    const photo = jpegOfSize(20_000);
    // The first photo comes with a file name of its own and the type image/jpg. Below it must be
    // served as image/jpeg from a file whose name does not contain the sent one. The comment is a
    // single blank, which must come back as a blank and not as null.
    const second = await submitTell(tellFields({ comment: ' ' }), token, [
      { bytes: photo, filename: 'abc123.jpg', type: 'image/jpg' },
      { bytes: SMALL_JPEG_BYTES },
    ]);

    const listed = (await server.get('/api/tells', { token })).json<unknown[]>();
    // Only the two newest entries are compared. For the first, toEqual also fails on additional
    // fields, so the score and the comment, which the detail reply carries, must not appear in the
    // list.
    expect(listed.slice(0, 2)).toEqual([
      {
        id: second,
        venue: {
          id: hotel,
          name: 'Harbour View Hotel',
          image: 'http://localhost:80/api/venue-pictures/hotel.jpg',
        },
        activity: { id: stay, name: 'Overnight stay' },
        encounter: '2025-03-14 19:30:00',
        anonymous: 0,
        guest: 0,
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) as unknown,
      },
      expect.objectContaining({ id: first, encounter: '2025-03-01 08:05', anonymous: 1 }),
    ]);

    const detail = (await server.get(`/api/tells/${String(second)}`, { token })).json<{
      score: number;
      comment: string;
      images: string[];
    }>();
    expect(detail).toMatchObject({ score: 9, comment: ' ' });
    expect(detail.images).toHaveLength(2);
    // The reply holds absolute URLs, while the test server is asked by path. A missing image
    // becomes an empty string, which the URL constructor rejects, so the test fails here.
    const photoPath = new URL(detail.images[0] ?? '').pathname;
    const served = await server.get(photoPath, { token });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // Compared as raw bytes, because reading the payload as text would alter binary data.
    expect(served.rawPayload.equals(photo)).toBe(true);
    const fileName = path.basename(photoPath);
    expect(readFileSync(path.join(server.dataDir, PHOTO_FOLDER, fileName)).equals(photo)).toBe(true);
    expect(fileName).not.toContain('abc123');

    // The other member is signed in and the photo exists, yet the answer is a 404, the same as for
    // something that is not there.
    expect((await server.get(photoPath, { token: otherToken })).statusCode).toBe(404);
    expect((await server.get(`/api/tells/${String(second)}`, { token: otherToken })).statusCode).toBe(404);
    // Holds only while the second member has submitted nothing on this server, so this test must
    // stay ahead of those that submit with otherToken.
    expect((await server.get('/api/tells', { token: otherToken })).json()).toEqual([]);
  });

  it('takes no score and no comment, as sent for an activity without an overall score, and one despite nps', async () => {
    const tea = ids.activity('Harbour View Hotel', 'Afternoon tea');
    const withoutScore = tellFields({ activity_id: String(tea) });
    // Deleting the key leaves the field out of the form altogether, which is different from
    // sending it empty.
    delete withoutScore.score;
    const teaTell = await submitTell(withoutScore);
    const stayWithoutScore = tellFields();
    delete stayWithoutScore.score;
    const stayTell = await submitTell(stayWithoutScore);

    const rows = server.query<{ score: number | null; comment: string | null }>(
      'SELECT score, comment FROM tells WHERE id IN (?, ?)',
      teaTell,
      stayTell,
    );
    // The query has no ORDER BY. Both expected rows are equal, so their order does not matter.
    expect(rows).toEqual([
      { score: null, comment: null },
      { score: null, comment: null },
    ]);
  });

  it('sent again with the same submission key is the same tell, its repeated photos not kept again', async () => {
    const key = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
    const first = await submitTell(tellFields({ submission_key: key }), token, [{ bytes: SMALL_JPEG_BYTES }]);
    // Taken after the first submission, so the comparison below shows that the repeat changed
    // neither the rows nor the photo files.
    const before = server.snapshot();
    const again = await submitTell(tellFields({ submission_key: key, score: '3' }), token, [
      { bytes: SMALL_JPEG_BYTES },
    ]);
    expect(again).toBe(first);
    expect(server.snapshot()).toEqual(before);
    // The repeat sent a score of 3, but the stored 9 stays: a known key returns the earlier tell
    // and does not update it.
    expect(server.query('SELECT score FROM tells WHERE id = ?', first)).toEqual([{ score: 9 }]);

    // Another key, no key, or another member's tell under the same key: each a tell of its own.
    const others = [
      await submitTell(tellFields({ submission_key: `${key}-other` })),
      await submitTell(tellFields()),
      await submitTell(tellFields()),
      await submitTell(tellFields({ submission_key: key }), otherToken),
    ];
    // The first tell and the four others make five distinct ids. The same key sent by the other
    // member counts as a different one, so keys are kept apart by member.
    expect(new Set([first, ...others]).size).toBe(5);
  });

  it('sent six times at once with one submission key is one tell, and every reply names it', async () => {
    const key = 'f0e1d2c3-b4a5-4968-8778-695a4b3c2d1e';
    const before = server.snapshot();
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        server.post('/api/tells/submit', tellFields({ submission_key: key }), {
          token,
          // Large enough to go to a file while it arrives, so the six requests overlap.
          photos: [{ bytes: jpegOfSize(2 * 1024 * 1024) }],
        }),
      ),
    );
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array<number>(6).fill(201));
    // Inside this test the name hides the outer ids, which holds the catalogue.
    const ids = new Set(replies.map((reply) => reply.json<{ data: { id: number } }>().data.id));
    expect(ids.size).toBe(1);
    const after = server.snapshot();
    // Six requests add one row. All six replies are 201 with the same id, so a client cannot tell
    // from them which request created the tell.
    expect(after.rows.tells).toBe((before.rows.tells ?? 0) + 1);
    // One photo kept, with the one tell; the repeats' copies are gone.
    expect(after.photoFiles).toHaveLength(before.photoFiles.length + 1);
    // The files written while the uploads arrived must be gone for the five repeats as well as for
    // the request that created the tell.
    expect(after.incomingFiles).toEqual([]);
  });

  // In turn: a key of 5 characters, one of 65, one with blanks and one with a quotation mark. The
  // last two are 21 characters long, within the 36 and 42 characters accepted above, so it is
  // their characters that are refused.
  it.each(['short', 'a'.repeat(65), 'has blanks in it here', 'quote"s-and-more-text'])(
    'refuses the submission key %j and stores nothing',
    async (submissionKey) => {
      const before = server.snapshot();
      const reply = await server.post('/api/tells/submit', tellFields({ submission_key: submissionKey }), {
        token,
      });
      expect(reply.statusCode).toBe(400);
      expect(reply.json<{ message: string }>().message).toContain('submission_key');
      expect(server.snapshot()).toEqual(before);
    },
  );

  // Seconds and a zone are both optional, and an offset may have either sign. 29 February is valid
  // here because 2024 is a leap year. The text must come back unchanged, so an encounter with
  // +01:00 is not converted to another zone.
  it.each([
    '2025-03-14 19:30',
    '2025-03-14 19:30:05',
    '2025-03-14 19:30:05Z',
    '2025-03-14 19:30:05+01:00',
    '2025-03-14 19:30-05:30',
    '2024-02-29 00:00',
  ])('accepts the encounter %j and lists it exactly as sent', async (encounterText) => {
    const id = await submitTell(tellFields({ encounter: encounterText }));
    const listed = (await server.get('/api/tells', { token })).json<{ id: number; encounter: string }[]>();
    // Found by its id, so the result does not depend on where the tell stands among those of
    // earlier tests.
    expect(listed.find((tell) => tell.id === id)?.encounter).toBe(encounterText);
  });
});

describe('an answer to a tell', () => {
  it('is stored with its photos, and scores 0 and 10 are both whole scores', async () => {
    const tellId = await submitTell();
    // A score of 0 is falsy in JavaScript, so a check by truthiness would take it for a missing
    // one. This request guards against that.
    const zero = await server.post(
      '/api/scores/tell/' + String(tellId) + '/submit',
      answerFields(tellId, pathAt(0), { score: '0' }),
      {
        token,
        photos: [{ bytes: SMALL_JPEG_BYTES }],
      },
    );
    const ten = await server.post(
      `/api/scores/tell/${String(tellId)}/submit`,
      answerFields(tellId, pathAt(1), { score: '10', comment: 'Friendly and quick.' }),
      { token },
    );
    expect([zero.statusCode, ten.statusCode]).toEqual([201, 201]);

    const detail = (await server.get(`/api/tells/${String(tellId)}`, { token })).json<{
      images: string[];
      answers: {
        area_id: number;
        outlet_id: number;
        score: number;
        comment: string | null;
        images: string[];
      }[];
    }>();
    expect(detail.images).toEqual([]);
    // For arrays toMatchObject also requires the same length, so exactly these two answers must
    // exist.
    expect(detail.answers).toMatchObject([
      { area_id: pathAt(0).area, outlet_id: pathAt(0).outlet, score: 0, comment: null },
      { area_id: pathAt(1).area, score: 10, comment: 'Friendly and quick.', images: [] },
    ]);
    expect(detail.answers[0]?.images).toHaveLength(1);
  });

  it('keeps one answer per area: a second one replaces the first in place, with its photos instead', async () => {
    const tellId = await submitTell();
    const url = `/api/scores/tell/${String(tellId)}/submit`;
    // The photo sizes differ on purpose: 30,000 and 31,000 bytes here and 32,000 in the
    // replacement, so the length of the served photo tells which request it came from.
    const first = await server.post(url, answerFields(tellId, pathAt(0), { score: '3', comment: 'Slow' }), {
      token,
      photos: [{ bytes: jpegOfSize(30_000) }, { bytes: jpegOfSize(31_000) }],
    });
    // An answer for another area in between shows that the replacement keeps the first place in
    // the list and is not moved to the end.
    const other = await server.post(url, answerFields(tellId, pathAt(1)), { token });
    const before = server.snapshot();
    const replacement = await server.post(url, answerFields(tellId, pathAt(0), { score: '9' }), {
      token,
      photos: [{ bytes: jpegOfSize(32_000) }],
    });

    expect([first.statusCode, other.statusCode, replacement.statusCode]).toEqual([201, 201, 201]);
    expect(replacement.json()).toEqual(first.json());
    const after = server.snapshot();
    expect(after.rows.answers).toBe(before.rows.answers);
    // The replacement removes two photos and adds one, so one file fewer remains.
    expect(after.photoFiles).toHaveLength(before.photoFiles.length - 1);
    const detail = (await server.get(`/api/tells/${String(tellId)}`, { token })).json<{
      answers: { area_id: number; score: number; comment: string | null; images: string[] }[];
    }>();
    // The replacement sent no comment, so the earlier "Slow" becomes null: an answer is replaced
    // as a whole, not merged field by field.
    expect(detail.answers.map(({ area_id, score, comment }) => ({ area_id, score, comment }))).toEqual([
      { area_id: pathAt(0).area, score: 9, comment: null },
      { area_id: pathAt(1).area, score: 7, comment: null },
    ]);
    const kept = detail.answers[0]?.images ?? [];
    expect(kept).toHaveLength(1);
    const served = await server.get(new URL(kept[0] ?? '').pathname, { token });
    expect(served.statusCode, served.body).toBe(200);
    expect(served.rawPayload.length).toBe(32_000);
    // Every photo row has its file and every file its row: nothing lost, nothing left behind.
    const rows = server.query<{ file_name: string }>('SELECT file_name FROM photos').map((r) => r.file_name);
    // Both lists are sorted because neither the folder nor the query promises an order. The
    // comparison covers the photos of all tests so far on this server, so it must run before the
    // later test that deletes a photo file by hand.
    expect([...after.photoFiles].sort()).toEqual([...rows].sort());
  });

  it('takes an answer for either area of a department at the outlet they share, so both keep their scores', async () => {
    const hotelVenue = ids.venue('Harbour View Hotel');
    const breakfast = hotelVenue.departments.find((d) => d.name === 'Breakfast room');
    const [buffet, service] = breakfast?.areas ?? [];
    const terraceOf = (area: typeof buffet) => area?.outlets.find((o) => o.name === 'Terrace')?.id;
    // Checked first, because the next comparison would also pass if both areas lacked the outlet
    // and both ids were undefined.
    expect(terraceOf(buffet)).toBeDefined();
    expect(terraceOf(service)).toBe(terraceOf(buffet));
    // The area's own order is kept, so its first outlet is still the one the app presets.
    expect(service?.outlets.map((o) => o.name)).toEqual(['Terrace', 'Harbour room']);

    const tellId = await submitTell();
    const url = `/api/scores/tell/${String(tellId)}/submit`;
    // Two paths are left that agree in department and outlet and differ only in their area.
    const shared = stayPaths.filter((p) => p.department === breakfast?.id && p.outlet === terraceOf(buffet));
    expect(shared.map((p) => p.area)).toEqual([buffet?.id, service?.id]);
    const replies = [];
    // Sent one after the other with scores 5 and 6, so a mix-up or an overwrite between the two
    // areas would show in the detail reply.
    for (const [i, answer] of shared.entries()) {
      replies.push(await server.post(url, answerFields(tellId, answer, { score: String(5 + i) }), { token }));
    }
    expect(replies.map((r) => r.statusCode)).toEqual([201, 201]);
    const detail = (await server.get(`/api/tells/${String(tellId)}`, { token })).json<{
      answers: { area_id: number; outlet_id: number; score: number }[];
    }>();
    expect(detail.answers.map(({ area_id, outlet_id, score }) => ({ area_id, outlet_id, score }))).toEqual([
      { area_id: buffet?.id, outlet_id: terraceOf(buffet), score: 5 },
      { area_id: service?.id, outlet_id: terraceOf(buffet), score: 6 },
    ]);
  });

  it('takes a comment of 5000 characters whose line breaks travel as CR LF, counting each once, and no more', async () => {
    const tellId = await submitTell();
    // Each piece is 6 characters on the wire and 5 once CR LF counts as one, so 6000 sent
    // characters are counted as 5000, exactly the limit.
    const longest = 'abcd\r\n'.repeat(1000);
    const accepted = await server.post(
      `/api/scores/tell/${String(tellId)}/submit`,
      answerFields(tellId, pathAt(0), { comment: longest }),
      { token },
    );
    expect(accepted.statusCode).toBe(201);
    const [stored] = server.query<{ comment: string }>(
      'SELECT comment FROM answers WHERE tell_id = ?',
      tellId,
    );
    // Kept as the member typed it in the field: one character per line break.
    expect(stored?.comment).toBe('abcd\n'.repeat(1000));

    // One more character makes 5001, which must be refused.
    const refused = await server.post(
      `/api/scores/tell/${String(tellId)}/submit`,
      answerFields(tellId, pathAt(1), { comment: `${longest}!` }),
      { token },
    );
    expect(refused.statusCode).toBe(422);
    expect(refused.json()).toEqual({ message: 'The field "comment" must be at most 5000 characters long.' });
  });

  it('leaves one answer for an area when two arrive at once', async () => {
    const tellId = await submitTell();
    const before = server.snapshot();
    const send = (scoreText: string) =>
      server.post(
        `/api/scores/tell/${String(tellId)}/submit`,
        answerFields(tellId, pathAt(0), { score: scoreText }),
        { token, photos: [{ bytes: jpegOfSize(50_000) }] },
      );

    // Both requests are under way together, and either may be stored last. So the test accepts a
    // score of 3 or 4, but only one row and one photo more than before.
    const replies = await Promise.all([send('3'), send('4')]);
    expect(replies.map((r) => r.statusCode)).toEqual([201, 201]);
    const after = server.snapshot();
    expect(after.rows.answers).toBe((before.rows.answers ?? 0) + 1);
    expect(after.photoFiles).toHaveLength(before.photoFiles.length + 1);
    const stored = server.query<{ score: number }>('SELECT score FROM answers WHERE tell_id = ?', tellId);
    expect(stored).toHaveLength(1);
    expect([3, 4]).toContain(stored[0]?.score);
  });
});

describe('a refused request stores nothing', () => {
  let ownTell: number;
  let othersTell: number;
  let spaPath: AnswerPath;
  let dinnerActivity: number;

  beforeAll(async () => {
    ownTell = await submitTell();
    // A tell of the second member, used to show that a valid id alone does not let someone answer
    // it.
    othersTell = await submitTell(tellFields(), otherToken);
    const firstSpaPath = ids.answerPaths('Willow Spa', 'Spa day')[0];
    if (firstSpaPath === undefined) throw new Error('the spa has no answer path');
    spaPath = firstSpaPath;
    dinnerActivity = ids.activity('Saffron & Salt', 'Dinner');
  });

  const answerUrl = (id: number) => `/api/scores/tell/${String(id)}/submit`;
  const goodPhoto: Photo = { bytes: SMALL_JPEG_BYTES };
  // Returns a copy without the named field and leaves the given object as it was.
  const without = (fields: Fields, name: string): Fields =>
    Object.fromEntries(Object.entries(fields).filter(([key]) => key !== name));

  // The values that depend on the server are functions, because the table is built while the
  // describe body runs, before beforeAll has set the tokens and ids. They are called inside the
  // test.
  interface Case {
    name: string;
    url: () => string;
    fields: () => Fields;
    /**
     * Given also where something other than a photo is wrong, so that the snapshot would reveal a
     * file left behind by a refused request. Without it no photos are sent.
     */
    photos?: () => Photo[];
    /**
     * Leaving this out means the signed-in member's token. A function that returns undefined asks
     * for a request without a token, and one that returns null for the token "null".
     */
    token?: () => string | null | undefined;
    status: number;
    message: string | RegExp;
  }

  // The statuses follow a pattern: 400 for fields that are missing, unexpected or not in the
  // required form, 422 for well-formed values or photos that are not acceptable, 413 for too much
  // data, 401 without a valid token and 404 for a tell that is not the member's. So score 7.5
  // gives 400 and score 11 gives 422.
  const cases: Case[] = [
    {
      name: 'a tell without "venue_id"',
      url: () => '/api/tells/submit',
      fields: () => without(tellFields(), 'venue_id'),
      status: 400,
      message: 'The field "venue_id" is missing.',
    },
    {
      name: 'a tell with "abc" as "activity_id"',
      url: () => '/api/tells/submit',
      fields: () => tellFields({ activity_id: 'abc' }),
      status: 400,
      message: 'The field "activity_id" must be a whole number.',
    },
    {
      name: 'a tell with score 11',
      url: () => '/api/tells/submit',
      fields: () => tellFields({ score: '11' }),
      photos: () => [goodPhoto],
      status: 422,
      message: 'The field "score" must be from 0 to 10.',
    },
    {
      name: 'a tell whose activity is another venue’s',
      url: () => '/api/tells/submit',
      fields: () => tellFields({ activity_id: String(dinnerActivity) }),
      photos: () => [goodPhoto],
      status: 422,
      message: 'The activity is not one of this venue’s activities.',
    },
    {
      name: 'a tell for a venue that does not exist',
      url: () => '/api/tells/submit',
      fields: () => tellFields({ venue_id: '9999' }),
      status: 422,
      message: 'There is no venue with this "venue_id".',
    },
    {
      name: 'a tell for a disabled activity',
      url: () => '/api/tells/submit',
      fields: () => tellFields({ activity_id: String(ids.activity('Harbour View Hotel', 'Conference day')) }),
      status: 422,
      message: 'This activity takes no tells at the moment.',
    },
    {
      name: 'a tell with a PNG named .jpg after a good JPEG',
      url: () => '/api/tells/submit',
      fields: () => tellFields(),
      // The name and the declared type both claim a JPEG, so only the bytes can give the PNG away.
      // Photos are counted from 1 in the message, and the good one before it must not be kept
      // either.
      photos: () => [goodPhoto, { bytes: PNG_BYTES, filename: 'holiday.jpg', type: 'image/jpeg' }],
      status: 422,
      message: 'Photo 2 is not a JPEG image.',
    },
    {
      name: 'a tell with HTML behind a JPEG header',
      url: () => '/api/tells/submit',
      fields: () => tellFields(),
      photos: () => [goodPhoto, { bytes: HTML_AS_JPEG }],
      status: 422,
      message: 'Photo 2 is not a JPEG image.',
    },
    {
      name: 'a tell with a JPEG cut short before its scan',
      url: () => '/api/tells/submit',
      fields: () => tellFields(),
      // The bytes ff da start the scan of a JPEG. Cutting there leaves genuine headers with no
      // image data after them.
      photos: () => [
        { bytes: SMALL_JPEG_BYTES.subarray(0, SMALL_JPEG_BYTES.indexOf(Buffer.from([0xff, 0xda]))) },
      ],
      status: 422,
      message: 'Photo 1 is not a JPEG image.',
    },
    {
      name: 'a tell with a field name of 200 characters, quoted only in part',
      url: () => '/api/tells/submit',
      fields: () => ({ ...tellFields(), ['n'.repeat(200)]: '1' }),
      status: 400,
      message: `The field "${'n'.repeat(40)}…" is not expected here.`,
    },
    {
      name: 'a tell with a photo one byte over 10 MB',
      url: () => '/api/tells/submit',
      fields: () => tellFields(),
      // 10 MB means 10 × 1024 × 1024 bytes here, so this photo has 10,485,761.
      photos: () => [goodPhoto, { bytes: jpegOfSize(10 * 1024 * 1024 + 1) }],
      status: 413,
      message: 'A photo is larger than 10 MB.',
    },
    {
      name: 'a tell whose photos together pass 40 MB',
      url: () => '/api/tells/submit',
      fields: () => tellFields(),
      // Five photos of 9 MB make 45 MB. Each is below the limit for one photo, so only the limit
      // for the whole request can refuse them.
      photos: () => Array.from({ length: 5 }, () => ({ bytes: jpegOfSize(9 * 1024 * 1024) })),
      status: 413,
      message: 'The request is larger than 40 MB.',
    },
    {
      name: 'a tell with more than 20 photos',
      url: () => '/api/tells/submit',
      fields: () => tellFields(),
      photos: () => Array.from({ length: 21 }, () => goodPhoto),
      status: 413,
      message: 'A request may carry at most 20 photos.',
    },
    {
      name: 'a tell whose encounter has a "T" instead of the blank',
      url: () => '/api/tells/submit',
      fields: () => tellFields({ encounter: '2025-03-14T19:30:00' }),
      status: 400,
      message: /^The field "encounter" must be a date and a time/,
    },
    {
      name: 'a tell whose encounter is 31 February',
      url: () => '/api/tells/submit',
      // The text has the right shape, but the calendar has no such day, so a check of the pattern
      // alone would let it through.
      fields: () => tellFields({ encounter: '2025-02-31 19:30' }),
      status: 400,
      message: /^The field "encounter" must be a date and a time/,
    },
    {
      name: 'a tell whose encounter is at 24:00',
      url: () => '/api/tells/submit',
      fields: () => tellFields({ encounter: '2025-03-14 24:00' }),
      status: 400,
      message: /^The field "encounter" must be a date and a time/,
    },
    {
      name: 'a tell with "true" as "anonymous"',
      url: () => '/api/tells/submit',
      fields: () => tellFields({ anonymous: 'true' }),
      status: 400,
      message: 'The field "anonymous" must be 0 or 1.',
    },
    {
      name: 'a tell with a misspelt field',
      url: () => '/api/tells/submit',
      fields: () => ({ ...tellFields(), annonymous: '1' }),
      status: 400,
      message: 'The field "annonymous" is not expected here.',
    },
    {
      name: 'an answer with score 11',
      url: () => answerUrl(ownTell),
      fields: () => answerFields(ownTell, pathAt(0), { score: '11' }),
      photos: () => [goodPhoto],
      status: 422,
      message: 'The field "score" must be from 0 to 10.',
    },
    {
      name: 'an answer with score 7.5',
      url: () => answerUrl(ownTell),
      fields: () => answerFields(ownTell, pathAt(0), { score: '7.5' }),
      status: 400,
      message: 'The field "score" must be a whole number.',
    },
    {
      name: 'an answer without "score"',
      url: () => answerUrl(ownTell),
      fields: () => without(answerFields(ownTell, pathAt(0)), 'score'),
      status: 400,
      message: 'The field "score" is missing.',
    },
    {
      name: 'an answer with "abc" as "area_id"',
      url: () => answerUrl(ownTell),
      fields: () => answerFields(ownTell, pathAt(0), { area_id: 'abc' }),
      status: 400,
      message: 'The field "area_id" must be a whole number.',
    },
    {
      name: 'an answer to the tell "abc"',
      url: () => answerUrl(ownTell).replace(String(ownTell), 'abc'),
      fields: () => answerFields(ownTell, pathAt(0)),
      status: 400,
      message: 'The tell id in the address must be a whole number.',
    },
    {
      name: 'an answer whose "tell_id" is not the tell of the address',
      url: () => answerUrl(ownTell),
      // Only the field names the other tell. The address is the member's own, so the mismatch is
      // what gets refused.
      fields: () => answerFields(othersTell, pathAt(0)),
      status: 422,
      message: 'The field "tell_id" does not match the tell in the address.',
    },
    {
      name: 'an answer to another member’s tell',
      url: () => answerUrl(othersTell),
      // The address and the field agree here, which leaves ownership as the only reason to refuse.
      fields: () => answerFields(othersTell, pathAt(0)),
      photos: () => [goodPhoto],
      status: 404,
      message: 'There is no such tell among yours.',
    },
    {
      name: 'an answer with the ids of another venue',
      url: () => answerUrl(ownTell),
      // The four ids fit each other but belong to the spa. The message names the category, the
      // first link of the path that does not fit the tell's activity.
      fields: () => answerFields(ownTell, spaPath),
      photos: () => [goodPhoto],
      status: 422,
      message: 'The category is not one of this tell’s activity.',
    },
    {
      name: 'an answer whose department is another category’s',
      url: () => answerUrl(ownTell),
      // The category stays right and the department is taken from another one, so exactly one link
      // is broken. The next two cases do the same one and two levels further down.
      fields: () =>
        answerFields(ownTell, pathAt(0), {
          department_id: String(stayPaths.find((p) => p.category !== pathAt(0).category)?.department),
        }),
      status: 422,
      message: 'The department is not one of this category’s.',
    },
    {
      name: 'an answer whose area is another department’s',
      url: () => answerUrl(ownTell),
      fields: () =>
        answerFields(ownTell, pathAt(0), {
          area_id: String(
            stayPaths.find((p) => p.category === pathAt(0).category && p.department !== pathAt(0).department)
              ?.area,
          ),
        }),
      status: 422,
      message: 'The area is not one of this department’s.',
    },
    {
      name: 'an answer whose outlet is another area’s',
      url: () => answerUrl(ownTell),
      // Areas can share an outlet, as two do with the terrace, so an outlet taken from just any
      // other area might be valid here. This looks for one that no path of the chosen area has.
      fields: () =>
        answerFields(ownTell, pathAt(0), {
          outlet_id: String(
            stayPaths.find((p) => !stayPaths.some((q) => q.area === pathAt(0).area && q.outlet === p.outlet))
              ?.outlet,
          ),
        }),
      status: 422,
      message: 'The outlet is not one of this area’s.',
    },
    {
      name: 'a tell without a token',
      url: () => '/api/tells/submit',
      fields: () => tellFields(),
      photos: () => [goodPhoto],
      token: () => undefined,
      status: 401,
      message: 'Please sign in again.',
    },
    {
      name: 'an answer with the token "null"',
      url: () => answerUrl(ownTell),
      fields: () => answerFields(ownTell, pathAt(0)),
      photos: () => [goodPhoto],
      token: () => null,
      status: 401,
      message: 'Please sign in again.',
    },
  ];

  it('counts the bytes of a body sent without a length, and refuses it past 40 MB', async () => {
    const before = server.snapshot();
    const body = await multipart(
      tellFields(),
      Array.from({ length: 5 }, () => ({ bytes: jpegOfSize(9 * 1024 * 1024) })),
    );
    // The payload is a stream, for which inject adds no content-length header. The server cannot
    // refuse by a declared size and has to count the bytes as they arrive, 45 MB of photos in this
    // case.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/tells/submit',
      headers: { ...body.headers, authorization: `Bearer ${token}` },
      payload: Readable.from([body.payload]),
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ message: 'The request is larger than 40 MB.' });
    expect(server.snapshot()).toEqual(before);
  });

  it.each(cases)('$name: $status', async (testCase) => {
    const before = server.snapshot();
    const reply = await server.post(testCase.url(), testCase.fields(), {
      token: testCase.token ? testCase.token() : token,
      photos: testCase.photos?.() ?? [],
    });
    expect(reply.statusCode).toBe(testCase.status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const body = reply.json<{ message: string }>();
    // An error reply has the message and nothing else, so no further detail about the failure
    // reaches the client.
    expect(Object.keys(body)).toEqual(['message']);
    if (typeof testCase.message === 'string') expect(body.message).toBe(testCase.message);
    else expect(body.message).toMatch(testCase.message);
    // Covers rows, stored photos and incoming files together, so a case fails even when the reply
    // is right but something was left behind.
    expect(server.snapshot()).toEqual(before);
  });
});

describe('photos of a request, held in memory up to a bound and streamed to files beyond it', () => {
  it('are each stored whole and in order, whichever way they came', async () => {
    // Large and small photos are mixed, so that some can be held in memory and others go to files
    // within one request. The order must survive that.
    const sent = [jpegOfSize(1536 * 1024), SMALL_JPEG_BYTES, jpegOfSize(700 * 1024), jpegOfSize(900 * 1024)];
    const id = await submitTell(
      tellFields(),
      token,
      sent.map((bytes) => ({ bytes })),
    );
    const images = (await server.get(`/api/tells/${String(id)}`, { token })).json<{ images: string[] }>()
      .images;
    const served = await Promise.all(images.map((url) => server.get(new URL(url).pathname, { token })));
    // Pairs each served photo with the one sent at the same position, so a swap fails as well as a
    // damaged file. A missing photo makes the two lists differ in length.
    expect(
      served.map((reply) => reply.rawPayload.equals(sent[served.indexOf(reply)] ?? Buffer.alloc(0))),
    ).toEqual(sent.map(() => true));
    expect(server.snapshot().incomingFiles).toEqual([]);
  });
});

describe('a photo whose file is gone', () => {
  it('is a 404 that no one caches, while the member’s other photos are served as before', async () => {
    const id = await submitTell(tellFields(), token, [
      { bytes: SMALL_JPEG_BYTES },
      { bytes: SMALL_JPEG_BYTES },
    ]);
    const [kept, gone] = (await server.get(`/api/tells/${String(id)}`, { token })).json<{
      images: string[];
    }>().images;
    if (kept === undefined || gone === undefined) throw new Error('the photos are not listed');
    // Removes the file directly from the folder, without telling the server, so the tell still
    // lists the photo.
    rmSync(path.join(server.dataDir, PHOTO_FOLDER, path.basename(gone)));

    const missing = await server.get(new URL(gone).pathname, { token });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ message: 'There is no such photo among yours.' });
    // The day-long caching of a served photo, 86,400 seconds, must not be put on the 404.
    expect(missing.headers['cache-control']).toBeUndefined();
    const served = await server.get(new URL(kept).pathname, { token });
    expect(served.statusCode).toBe(200);
    // Private, because a photo is for its member only and shared caches must not keep it.
    expect(served.headers['cache-control']).toBe('private, max-age=86400');
    expect(served.rawPayload.equals(SMALL_JPEG_BYTES)).toBe(true);
  });
});

describe('a file part under another name than "images[]"', () => {
  it('is refused, quoting no more than a short piece of its name', async () => {
    const form = new FormData();
    form.append('y'.repeat(200), new Blob([SMALL_JPEG_BYTES], { type: 'image/jpeg' }), 'p.jpg');
    // Response encodes the form as multipart and chooses the boundary. Its content-type header has
    // to go along with the bytes, since the server needs that boundary to split the parts.
    const encoded = new Response(form);
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/tells/submit',
      headers: {
        'content-type': encoded.headers.get('content-type') ?? '',
        authorization: `Bearer ${token}`,
      },
      payload: Buffer.from(await encoded.arrayBuffer()),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: `The file field "${'y'.repeat(40)}…" is not expected here.` });
  });
});

describe('the photo bytes of one member in a minute', () => {
  it('are bounded: past the budget a request is refused with a 429 and stores nothing, and others go on', async () => {
    // A server of its own, because a budget this small would refuse uploads of the other tests.
    // The forms still use ids read from the shared server, so this relies on both servers
    // numbering the catalogue alike.
    const limited = await startTestServer({ uploadBytesPerMinute: 1024 * 1024 });
    try {
      const first = await limited.signIn();
      // One photo of 600 KB fits the budget of 1024 KB. A second from the same member would make
      // 1200 KB and is refused.
      const photo = { bytes: jpegOfSize(600 * 1024) };
      const post = (as: string) =>
        limited.post('/api/tells/submit', tellFields(), { token: as, photos: [photo] });
      expect((await post(first)).statusCode).toBe(201);

      const before = limited.snapshot();
      const refused = await post(first);
      expect(refused.statusCode).toBe(429);
      expect(refused.json<{ message: string }>().message).toMatch(
        /^You have sent many photos in a short time\. Please try again in \d+ seconds\.$/,
      );
      // The wait is given in seconds and lies between 1 and 60, as the budget covers one minute.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
      expect(limited.snapshot()).toEqual(before);

      // The other member sends the same photo right after the refusal and succeeds, so the budget
      // is counted for each member and not for the server.
      expect((await post(await limited.signIn(OTHER_MEMBER))).statusCode).toBe(201);
    } finally {
      // Closed in finally, so a failed expectation does not leave the second server running.
      await limited.close();
    }
  });
});

// The app's clients are Angular services compiled here without Angular's build: their decorators need
// the JIT compiler.
import '@angular/compiler';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  type EnvironmentInjector,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
} from '@angular/core';
import { ɵINJECTOR_SCOPE as INJECTOR_SCOPE } from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MAX_COMMENT_LENGTH,
  MAX_PHOTO_BYTES,
  MAX_PHOTOS_PER_REQUEST,
  MAX_REQUEST_BYTES,
} from '../../src/app/api/api-contract';
import { API_BASE_URL } from '../../src/app/api/api-base-url';
import { HelpService } from '../../src/app/api/help.service';
import { LoginService } from '../../src/app/api/login.service';
import { ProfileService } from '../../src/app/api/profile.service';
import { TellService } from '../../src/app/api/tell.service';
import { VenueService } from '../../src/app/api/venue.service';
import { DeviceFiles } from '../../src/app/platform/device-files';
import { PlainSettingsStorage } from '../../src/app/platform/plain-settings-storage';
import { SecretStorage } from '../../src/app/platform/secret-storage';
import { AuthHeaderInterceptor } from '../../src/app/signin/auth-header.interceptor';
import { AuthService } from '../../src/app/signin/auth.service';
import { ServerTranslationLoader } from '../../src/app/signin/server-translation.loader';
import type { Answer, InProgressTell, PhotoRef, Venue } from '../../src/app/store/records';
import { MemoryPlainSettingsStorage, MemorySecretStorage } from '../../src/app/testing/fake-platform';
import { FakeDeviceFiles } from '../../src/app/testing/fake-photos';
import { DATABASE_FILE, buildServer } from '../app';
import { DEFAULT_UPLOAD_LIMITS } from '../http/form';
import { jpegOfSize } from '../testing/jpeg-fixtures';

/*
 * The contract between the app and the stand-in server: the app's own clients, with its request hook,
 * over real HTTP (Node's fetch, which frames multipart bodies as a browser does, line breaks as CR LF) to
 * the server's routes, for every request the app makes, up to the largest one a member can build. A field
 * renamed on either side, or a reply field the app reads that the server stops sending, fails here.
 */

const MEMBER = { email: 'contract@example.com', password: 'contract-secret' };
/**
 * Counted in powers of two, 1,048,576 bytes, so 1.9 of them come to about 1.99 million bytes.
 */
const MB = 1024 * 1024;

/**
 * The largest photo the app makes: 1280 px at most on the long side, JPEG quality 0.8. A picture of pure
 * noise, the worst case for JPEG, measures about 1.6 MB so; 1.9 MB leaves room.
 */
const LARGEST_APP_PHOTO_BYTES = 1.9 * MB;

/** Photos on the device, read for the uploads from memory. */
class MemoryDeviceFiles extends FakeDeviceFiles {
  /**
   * Photo contents by file URI, the same string that the returned reference carries in its "file"
   * field.
   */
  readonly bytes = new Map<string, Blob>();

  /**
   * Registers a photo and returns the reference that a tell or an answer holds in its images. The
   * URI is built from the name alone, so reusing a name replaces the earlier bytes; the tests
   * therefore give each photo its own name.
   */
  keep(name: string, data: Buffer): PhotoRef {
    const file = `file:///photos/${name}.jpg`;
    this.add(file);
    this.bytes.set(file, new Blob([new Uint8Array(data)], { type: 'image/jpeg' }));
    return { file, web: this.toWebUrl(file) };
  }

  /**
   * Answers from the map. An unknown URI becomes a rejected promise that names it, so a wrong
   * reference fails the upload visibly instead of sending an empty photo.
   */
  override read(fileUri: string): Promise<Blob> {
    const data = this.bytes.get(fileUri);
    return data ? Promise.resolve(data) : Promise.reject(new Error(`no photo ${fileUri}`));
  }
}

let app: FastifyInstance;
let dataDir: string;
/**
 * A second connection to the server's own database file, used to check what was really stored and
 * not just what was replied.
 */
let db: Database.Database;
/**
 * Holds one instance of each client and storage for the whole file, which is why the token set in
 * the first test still accompanies requests in the later ones.
 */
let injector: EnvironmentInjector;
let device: MemoryDeviceFiles;

// The steps depend on each other: the server needs the folder, the read-only connection needs the
// database file to exist already, and the clients need the address that is known once the server
// listens.
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tell-contract-'));
  app = await buildServer({
    dataDir,
    demo: MEMBER,
    demo2: { email: 'contract.de@example.com', password: 'contract-secret' },
  });
  // Port 0 lets the operating system pick a free port, so parallel runs do not collide. The
  // returned address includes that port and becomes the clients' base URL.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  // Read-only, so a check cannot change the data it looks at; such a connection does not create a
  // missing file either.
  db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  device = new MemoryDeviceFiles();
  // Requests go through Angular's real HTTP client with the app's header interceptor; storage and
  // device files are replaced by versions in memory. There is no parent injector, hence the cast
  // null: a dependency must be listed here or provide itself in root.
  injector = createEnvironmentInjector(
    [
      // A root injector, as the app's, so the clients' `providedIn: 'root'` finds its home.
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch(), withInterceptors([AuthHeaderInterceptor])),
      { provide: API_BASE_URL, useValue: `${address}/api` },
      { provide: SecretStorage, useClass: MemorySecretStorage },
      { provide: PlainSettingsStorage, useClass: MemoryPlainSettingsStorage },
      { provide: DeviceFiles, useValue: device },
      ServerTranslationLoader,
    ],
    null as unknown as EnvironmentInjector,
  );
});

// Tears down in reverse: the clients first, then the test's connection, then the server. The
// folder goes last because some systems refuse to delete a database file that is still open.
afterAll(async () => {
  injector.destroy();
  db.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Counts a whole table, so results depend on what earlier tests have written. A table name cannot
 * be a bound parameter and is put into the statement; the callers pass fixed names. COUNT yields a
 * row even for an empty table, so -1 merely satisfies the type and could not pass for a real
 * count.
 */
const count = (table: string): number =>
  db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? -1;

/**
 * Builds a tell for the venue's first enabled activity whose nps flag matches. If there is none it
 * throws with the venue's name, which points at the demo data and not at a later failed request.
 */
function tellOf(venue: Venue, nps: boolean): InProgressTell {
  const activity = venue.activities.find((a) => a.enabled && a.nps === nps);
  if (!activity) throw new Error(`${venue.name} has no enabled activity with nps ${String(nps)}`);
  // The arrival time has milliseconds and an offset on purpose: 19:30:15.250+01:00 must be stored
  // as 19:30:15. A conversion to UTC would show up as 18:30:15.
  return {
    venue,
    activity,
    encounterDate: '2026-03-14T00:00:00.000+01:00',
    arrivalTime: '2026-03-14T19:30:15.250+01:00',
    anonymous: true,
    submission: false,
  };
}

/** Every answer a member can give for the tell's activity, one per area, at the area's first outlet. */
function answersOf(tell: InProgressTell): Answer[] {
  // Goes from the activity's categories to their departments and on to the areas: a category with
  // departments of three and two areas yields five answers. An area without outlets would throw
  // here. Score 0, no comment and no images are the defaults, which tests override by spreading an
  // answer.
  const categories = tell.venue.categories.filter((c) => c.activity_id === tell.activity.id);
  return categories.flatMap((category) =>
    tell.venue.departments
      .filter((d) => d.category_id === category.id)
      .flatMap((department) =>
        department.areas.map((area) => ({
          category: category.id,
          department: department.id,
          area: area.id,
          outlet: area.outlets[0]!.id,
          score: 0,
          comment: null,
          images: [],
        })),
      ),
  );
}

/** A comment as long as its field lets a member type, one line break in every ten characters. */
const LONGEST_COMMENT = Array.from({ length: MAX_COMMENT_LENGTH / 10 }, () => 'ninechars\n').join('');

// These tests form one sequence and share state: the first signs in and sets the venues and the
// scored tell, the second sets the tell's id. Run alone or in another order, the later ones lack
// what they need.
describe('the app against the stand-in server', () => {
  let venues: Venue[];
  let nps: InProgressTell;
  let tellId: number;

  it('loads texts and languages before sign-in, then signs in with the token every request carries', async () => {
    const catalogue = await firstValueFrom(injector.get(ServerTranslationLoader).getTranslation('en-GB'));
    // Nested by namespace, as the text service looks keys up.
    expect(catalogue.ui).toMatchObject({ add_photos: 'Add photos' });
    // Asked for before any token is set, as the sign-in comes further down.
    const languages = await injector.get(ProfileService).languages();
    expect(languages.map((l) => l.locale)).toEqual(expect.arrayContaining(['en-GB', 'de-DE']));

    const reply = await injector.get(LoginService).login(MEMBER.email, MEMBER.password);
    expect(reply.user.email).toBe(MEMBER.email);
    // Awaited before the venues are requested, so that the token is in place for that request and
    // for those of the following tests.
    await injector.get(AuthService).setToken(reply.token);

    venues = await injector.get(VenueService).getAllVenues();
    expect(venues.length).toBeGreaterThan(0);
    // Any venue will do, provided that it has an enabled activity with an overall score.
    const withScore = venues.find((v) => v.activities.some((a) => a.enabled && a.nps));
    nps = tellOf(withScore!, true);
  });

  it('submits a tell with an overall score of 0, a comment and photos, and every answer of it', async () => {
    const venue = injector.get(VenueService);
    // The values are chosen to be lost easily: 0 counts as false in a careless check, and a single
    // space would vanish if the comment were trimmed. Both must arrive unchanged.
    const overall = await venue.prepareTell({
      score: 0,
      comment: ' ',
      images: [device.keep('overall-1', jpegOfSize(40_000)), device.keep('overall-2', jpegOfSize(50_000))],
    });
    tellId = (await venue.submitTell(nps, overall)).data.id;
    expect(
      db.prepare('SELECT score, comment, anonymous, guest, encounter FROM tells WHERE id = ?').get(tellId),
    ).toEqual({
      score: 0,
      comment: ' ',
      anonymous: 1,
      guest: 0,
      encounter: '2026-03-14 19:30:15',
    });

    const answers = answersOf(nps);
    // With one answer there would be nothing left for the parallel submissions below, and they
    // would pass without testing anything.
    expect(answers.length).toBeGreaterThan(1);
    const [first, ...rest] = answers;
    const withPhotos = await venue.prepareAnswer({
      ...first!,
      score: 10,
      comment: 'Line one\nline two',
      images: [device.keep('answer-1', jpegOfSize(30_000))],
    });
    await venue.submitAnswer(tellId, withPhotos);
    // Sends the remaining answers at the same time, so the server must also cope with overlapping
    // submissions for one tell.
    await Promise.all(
      rest.map(async (answer) => venue.submitAnswer(tellId, await venue.prepareAnswer(answer))),
    );

    // Exact because no earlier test writes answers. A lost or doubled submission changes the
    // figure.
    expect(count('answers')).toBe(answers.length);
    // Line breaks travel as CR LF in a multipart body, but the stored comment must again hold the
    // single line feed that was typed.
    expect(db.prepare('SELECT comment FROM answers WHERE area_id = ?').get(first!.area)).toEqual({
      comment: 'Line one\nline two',
    });
    // Two photos came with the overall score and one with the first answer.
    expect(count('photos')).toBe(3);
  });

  it('sends a tell of an activity without an overall score with neither score nor comment', async () => {
    const venue = injector.get(VenueService);
    const withoutScore = venues.find((v) => v.activities.some((a) => a.enabled && !a.nps));
    // The false flag selects an activity without an overall score. Score 7 and comment "x" are
    // passed in all the same, and the null columns show that they are dropped for such an
    // activity.
    const tell = tellOf(withoutScore!, false);
    const { data } = await venue.submitTell(
      tell,
      await venue.prepareTell({ score: 7, comment: 'x', images: [] }),
    );
    expect(db.prepare('SELECT score, comment FROM tells WHERE id = ?').get(data.id)).toEqual({
      score: null,
      comment: null,
    });
  });

  it('lists the submitted tells as the history screens read them', async () => {
    const completed = await injector.get(TellService).getCompleted();
    // Looked up by id because the test before this one has submitted another tell. The comparison
    // that follows tolerates extra fields but insists on the listed ones, with the flags as the
    // numbers 1 and 0.
    const sent = completed.find((tell) => tell.id === tellId);
    expect(sent).toMatchObject({
      venue: { id: nps.venue.id, name: nps.venue.name },
      activity: { id: nps.activity.id, name: nps.activity.name },
      anonymous: 1,
      guest: 0,
    });
    // The encounter must split at one space into a date and a time; a third part, such as a zone
    // after another space, would fail.
    expect(sent!.encounter.split(' ')).toHaveLength(2);
  });

  it('carries the largest request a member can build: 20 of the largest photos and the longest comment', async () => {
    // About 80 MB of photos pass through both sides: on a busy machine that outlasts the usual bound.
    const venue = injector.get(VenueService);
    const tell = tellOf(nps.venue, true);
    // The prefix and index keep the file names apart, "big-tell-0" to "big-tell-19" and then
    // "big-answer-0" onwards, so that the second batch does not replace the first.
    const photos = (prefix: string) =>
      Array.from({ length: MAX_PHOTOS_PER_REQUEST }, (_, i) =>
        device.keep(`${prefix}-${String(i)}`, jpegOfSize(LARGEST_APP_PHOTO_BYTES)),
      );
    // Twenty photos of 1.9 MB make 38 MB. That must stay under the request bound, as the comment
    // and the multipart framing need room as well.
    expect(LARGEST_APP_PHOTO_BYTES * MAX_PHOTOS_PER_REQUEST).toBeLessThan(MAX_REQUEST_BYTES);

    const overall = await venue.prepareTell({
      score: 5,
      comment: LONGEST_COMMENT,
      images: photos('big-tell'),
    });
    const { data } = await venue.submitTell(tell, overall);
    const [answer] = answersOf(tell);
    const prepared = await venue.prepareAnswer({
      ...answer!,
      comment: LONGEST_COMMENT,
      images: photos('big-answer'),
    });
    await venue.submitAnswer(data.id, prepared);

    // A single answer is submitted for this tell, so filtering by its id finds exactly that row.
    const stored = db
      .prepare<[number], { comment: string }>('SELECT comment FROM answers WHERE tell_id = ?')
      .get(data.id);
    // The comment is 500 pieces of ten characters, 5000 in all. With each break sent as CR LF it
    // grows to 5500, so counting before the breaks are restored would refuse a comment that the
    // field allows.
    expect(stored?.comment).toBe(LONGEST_COMMENT);
    // The photos of the tell and those of its answer are stored under the same tell id: 20 and 20
    // make 40.
    expect(db.prepare('SELECT COUNT(*) AS n FROM photos WHERE tell_id = ?').get(data.id)).toEqual({
      n: 2 * MAX_PHOTOS_PER_REQUEST,
    });
  }, 60_000);

  it('holds the server to the photo limits the app keeps to', () => {
    // The server's defaults and the app's constants are compared as a whole, so raising a limit on
    // one side alone fails.
    expect(DEFAULT_UPLOAD_LIMITS).toEqual({
      files: MAX_PHOTOS_PER_REQUEST,
      fileBytes: MAX_PHOTO_BYTES,
      requestBytes: MAX_REQUEST_BYTES,
    });
  });

  it('refuses a request over the limits before sending it, in the words the server uses', async () => {
    const venue = injector.get(VenueService);
    const [answer] = answersOf(nps);
    // Taken before the refused attempts and compared at the end, to show that neither of them left
    // a row behind.
    const rows = count('answers');
    // One more than the limit, 21 photos. They are small, so the number of photos is what triggers
    // the refusal and not their size.
    const tooMany = Array.from({ length: MAX_PHOTOS_PER_REQUEST + 1 }, (_, i) =>
      device.keep(`extra-${String(i)}`, jpegOfSize(20_000)),
    );
    // The answer is prepared first, and a failure there would end the test at once. The expected
    // rejection therefore has to come from submitting.
    const refusedHere = venue.submitAnswer(
      tellId,
      await venue.prepareAnswer({ ...answer!, images: tooMany }),
    );
    await expect(refusedHere).rejects.toThrow('A request may carry at most 20 photos.');

    // A comment from before the field had its bound: refused unsent, in the words the server would use.
    const tooLong = `${LONGEST_COMMENT}!`;
    const refusal = 'The field "comment" must be at most 5000 characters long.';
    // One character over the bound, 5001 in all, which is the smallest comment that must be
    // refused.
    const unsent = venue.submitAnswer(tellId, await venue.prepareAnswer({ ...answer!, comment: tooLong }));
    await expect(unsent).rejects.toThrow(refusal);
    // Builds the same submission by hand, because the app's client refuses it before it is sent.
    // This is how the server's own wording can be compared with the client's.
    const form = new FormData();
    for (const [name, value] of Object.entries({
      tell_id: tellId,
      category_id: answer!.category,
      department_id: answer!.department,
      area_id: answer!.area,
      outlet_id: answer!.outlet,
      score: 1,
      comment: tooLong,
    }))
      form.append(name, String(value));
    // Lets the platform encode the form. Body and content type must come from the same object,
    // since the header names the boundary that separates the fields in the body.
    const body = new Response(form);
    // Hands the request to the server's routes directly, without the network. The token from the
    // first test is added by hand because the interceptor plays no part here.
    const sent = await app.inject({
      method: 'POST',
      url: `/api/scores/tell/${String(tellId)}/submit`,
      headers: {
        'content-type': body.headers.get('content-type') ?? '',
        authorization: `Bearer ${injector.get(AuthService).getToken() ?? ''}`,
      },
      payload: Buffer.from(await body.arrayBuffer()),
    });
    expect(sent.statusCode).toBe(422);
    expect(sent.json()).toEqual({ message: refusal });
    expect(count('answers')).toBe(rows);
  });

  it('changes the profile field by field, replying with the five fields each time', async () => {
    const profile = injector.get(ProfileService);
    // These changes last: the new address and password are what the sign-in at the end of this
    // test and the reset request in the next one rely on.
    expect(await profile.updateName('Ann', 'Lee')).toMatchObject({
      first_name: 'Ann',
      last_name: 'Lee',
      name: 'Ann Lee',
    });
    expect(await profile.updateLanguage('de-DE')).toMatchObject({ language: 'de-DE' });
    expect(await profile.updateEmail('ann.lee@example.com')).toMatchObject({ email: 'ann.lee@example.com' });
    const user = await profile.updatePassword('a new secret');
    // Compares the full set of names, so an extra field in the reply fails as well as a missing
    // one.
    expect(Object.keys(user).sort()).toEqual(['email', 'first_name', 'language', 'last_name', 'name']);
    // Signing in with both new values proves that they were stored. The token returned here is not
    // kept, so later requests go on using the first one.
    await expect(
      injector.get(LoginService).login('ann.lee@example.com', 'a new secret'),
    ).resolves.toMatchObject({
      user: { email: 'ann.lee@example.com' },
    });
  });

  it('asks for a password reset and sends help requests to support and to a venue', async () => {
    await expect(
      injector.get(ProfileService).forgottenPassword('ann.lee@example.com'),
    ).resolves.toBeUndefined();
    // No other test asks for a reset, so this request accounts for the one row.
    expect(count('password_reset_outbox')).toBe(1);
    const help = injector.get(HelpService);
    // Uses the 5000-character comment as the description, so the help form is also tried with a
    // long text full of line breaks.
    await help.send({ type: 'support', description: LONGEST_COMMENT, venue: false });
    // The type field carries the venue's id when the venue flag is true, and a fixed word
    // otherwise. The rows checked next show how the server separates the two: the kind in one
    // column, the id or null in the other.
    await help.send({ type: nps.venue.id, description: 'Wrong opening hours', venue: true });
    expect(db.prepare('SELECT type, venue_id FROM help_requests ORDER BY id').all()).toEqual([
      { type: 'support', venue_id: null },
      { type: 'venue', venue_id: nps.venue.id },
    ]);
  });
});

/*
 * Checks the member's profile calls against a simulated server: the four updates, the password
 * reset and the list of languages. Every call is started first, then its request is found and
 * answered through the testing controller, and the promise is awaited last. Replies of the wrong
 * shape must reject with an `HttpError` that names the field at fault.
 */
import { TestBed } from '@angular/core/testing';
import { provideApiTesting } from '../testing/api-testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { HttpError } from './http-error';
import { ProfileService } from './profile.service';

const API = 'https://api.test';
const USER = {
  name: 'Ann Lee',
  first_name: 'Ann',
  last_name: 'Lee',
  email: 'ann@example.com',
  language: 'de-DE',
};

describe('ProfileService', () => {
  let server: HttpTestingController;
  let profile: ProfileService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...provideApiTesting(API)],
    });
    server = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    server.verify();
  });

  // Hooks run in the order they are declared, so the module is configured before the service is
  // created from it.
  beforeEach(() => (profile = TestBed.inject(ProfileService)));

  // The updates share one address and differ only in their fields, so one test body serves them
  // all. `fields` lists the expected parts in sending order.
  it.each<{ operation: string; call: (p: ProfileService) => Promise<unknown>; fields: [string, string][] }>([
    {
      operation: 'updateName',
      call: (p) => p.updateName('Ann', ''),
      fields: [
        ['first_name', 'Ann'],
        ['last_name', ''],
      ],
    },
    {
      operation: 'updateEmail',
      call: (p) => p.updateEmail('new@example.com'),
      fields: [['email', 'new@example.com']],
    },
    {
      operation: 'updatePassword',
      call: (p) => p.updatePassword(' s3cret '),
      fields: [['password', ' s3cret ']],
    },
    { operation: 'updateLanguage', call: (p) => p.updateLanguage('fr-FR'), fields: [['language', 'fr-FR']] },
  ])('$operation posts its fields to me/update and yields the user', async ({ call, fields }) => {
    const reply = call(profile);
    const request = server.expectOne(`${API}/me/update`);
    expect(request.request.method).toBe('POST');
    // Compared as a whole: an extra, missing or reordered part fails, and so does a password whose
    // outer spaces were trimmed.
    expect([...(request.request.body as FormData).entries()]).toEqual(fields);
    // `updated_at` is not among the user fields in `USER`; the reply must come through with it
    // still there.
    request.flush({ ...USER, updated_at: 'now' });
    expect(await reply).toEqual({ ...USER, updated_at: 'now' });
  });

  it('fails an update whose reply lacks the user fields', async () => {
    const reply = profile.updateEmail('new@example.com');
    // The user is complete but one level too deep, under `data`, so the check finds no name at the
    // top of the reply and reports that field.
    server.expectOne(`${API}/me/update`).flush({ data: USER });
    await expect(reply).rejects.toSatisfy(
      (e) => e instanceof HttpError && e.message.endsWith('reply.name is not a text'),
    );
  });

  it('asks for a password reset with the address alone', async () => {
    const reply = profile.forgottenPassword('ann@example.com');
    const request = server.expectOne(`${API}/password/forgot`);
    expect(request.request.method).toBe('POST');
    expect([...(request.request.body as FormData).entries()]).toEqual([['email', 'ann@example.com']]);
    // An empty reply counts as success here, and the caller gets no value from it.
    request.flush(null);
    await expect(reply).resolves.toBeUndefined();
  });

  it('yields the languages a member may choose, and fails a list that is not one', async () => {
    const languages = [
      { locale: 'en-GB', name: 'English' },
      { locale: 'de-DE', name: 'Deutsch' },
    ];
    const good = profile.languages();
    const request = server.expectOne(`${API}/languages`);
    expect(request.request.method).toBe('GET');
    request.flush(languages);
    expect(await good).toEqual(languages);

    const bad = profile.languages();
    // The first request to this address was already matched, and a matched request is no longer
    // counted, so `expectOne` finds just the second. Its single entry has a locale but no name,
    // hence the index 0 in the message.
    server.expectOne(`${API}/languages`).flush([{ locale: 'en-GB' }]);
    await expect(bad).rejects.toSatisfy(
      (e) => e instanceof HttpError && e.message.endsWith('reply[0].name is not a text'),
    );
  });
});

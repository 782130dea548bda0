/*
 * Checks what HelpService.send puts into the multipart body for a support and a venue recipient,
 * and that an overlong description is rejected before a request leaves. Angular's testing backend
 * takes the place of the server.
 */
import { TestBed } from '@angular/core/testing';
import { provideApiTesting } from '../testing/api-testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { HelpService, type HelpRequest } from './help.service';

const API = 'https://api.test';

describe('HelpService', () => {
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

  it.each<{ to: string; request: HelpRequest; fields: [string, string][] }>([
    {
      to: 'support',
      request: { type: 'support', description: 'The app logs me out', venue: false },
      fields: [
        ['description', 'The app logs me out'],
        ['type', 'support'],
      ],
    },
    {
      to: 'a venue',
      request: { type: 12, description: 'Wrong opening hours', venue: true },
      fields: [
        ['description', 'Wrong opening hours'],
        ['type', 'venue'],
        ['venue_id', '12'],
      ],
    },
  ])('sends a request to $to', async ({ request, fields }) => {
    const reply = TestBed.inject(HelpService).send(request);
    const sent = server.expectOne(`${API}/help`);
    expect(sent.request.method).toBe('POST');
    // FormData yields its entries in the order they were appended, so this pins the field order,
    // the number 12 arriving as text, and the absence of venue_id for support.
    expect([...(sent.request.body as FormData).entries()]).toEqual(fields);
    sent.flush({ status: 'ok' });
    await expect(reply).resolves.toBeUndefined();
  });

  it('refuses a description longer than the server takes, sending nothing', async () => {
    // The description is one character over MAX_DESCRIPTION_LENGTH. The form is built as an
    // argument of the post call, so a throw there rejects send before a request exists.
    const reply = TestBed.inject(HelpService).send({
      type: 'support',
      description: 'x'.repeat(5001),
      venue: false,
    });
    await expect(reply).rejects.toThrow('The field "description" must be at most 5000 characters long.');
    server.expectNone(`${API}/help`);
  });
});

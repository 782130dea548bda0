import { TestBed } from '@angular/core/testing';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { PlainSettingsStorage } from '../platform/plain-settings-storage';
import { SecretStorage } from '../platform/secret-storage';
import { AuthHeaderInterceptor } from '../signin/auth-header.interceptor';
import { MemoryPlainSettingsStorage, MemorySecretStorage } from '../testing/fake-platform';
import { API_BASE_URL } from './api-base-url';
import { HelpService, type HelpRequest } from './help.service';

const API = 'https://api.test';

describe('HelpService', () => {
  let server: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([AuthHeaderInterceptor])),
        provideHttpClientTesting(),
        { provide: API_BASE_URL, useValue: API },
        { provide: SecretStorage, useClass: MemorySecretStorage },
        { provide: PlainSettingsStorage, useClass: MemoryPlainSettingsStorage },
      ],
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
    expect([...(sent.request.body as FormData).entries()]).toEqual(fields);
    sent.flush({ status: 'ok' });
    await expect(reply).resolves.toBeUndefined();
  });
});

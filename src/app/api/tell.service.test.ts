import { TestBed } from '@angular/core/testing';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { PlainSettingsStorage } from '../platform/plain-settings-storage';
import { SecretStorage } from '../platform/secret-storage';
import { AuthHeaderInterceptor } from '../signin/auth-header.interceptor';
import { MemoryPlainSettingsStorage, MemorySecretStorage } from '../testing/fake-platform';
import { API_BASE_URL } from './api-base-url';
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
});

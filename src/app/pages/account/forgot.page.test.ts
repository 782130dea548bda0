/*
 * Exercises the password reset screen as a plain object, without rendering its template. Fakes
 * record toasts and navigations and set the connection state, while requests run into Angular's
 * HTTP testing controller, where a test inspects and answers them. The cases follow one submit
 * through its checks, its request and the toast that ends it.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { NetworkStatus } from '../../platform/network-status';
import { Overlays } from '../../shell/overlays';
import { provideApiTesting } from '../../testing/api-testing';
import { FakeNetworkStatus } from '../../testing/fake-platform';
import { FakeOverlays } from '../../testing/fake-overlays';
import { ForgotPage } from './forgot.page';

const API = 'https://api.test';

describe('ForgotPage', () => {
  let server: HttpTestingController;
  let overlays: FakeOverlays;
  let network: FakeNetworkStatus;
  let navigations: string[];

  beforeEach(() => {
    overlays = new FakeOverlays();
    network = new FakeNetworkStatus();
    navigations = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideApiTesting(API),
        { provide: Overlays, useValue: overlays },
        { provide: NetworkStatus, useValue: network },
        {
          provide: Router,
          useValue: { navigate: (c: string[]) => (navigations.push(c.join('/')), Promise.resolve(true)) },
        },
      ],
    });
    server = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered. The offline and bad-address cases rely on this
  // to show that nothing was sent.
  afterEach(() => {
    server.verify();
  });

  // With no fixture to run the lifecycle, the init hook is called by hand. The form is null until
  // set-up ends, so filling it before `whenLoaded` would silently do nothing.
  async function open(email: string): Promise<ForgotPage> {
    const page = TestBed.runInInjectionContext(() => new ForgotPage());
    page.ngOnInit();
    await page.whenLoaded();
    page.submitPasswordForgotForm()?.setValue({ email });
    return page;
  }

  // A zero timeout fires after the pending promise callbacks, so the submit has passed its
  // connection check and issued its request by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  const emailOf = (page: ForgotPage) => page.submitPasswordForgotForm()?.getRawValue().email;

  it('builds its form under the loading overlay, with an empty address', async () => {
    const page = TestBed.runInInjectionContext(() => new ForgotPage());
    page.ngOnInit();
    await page.whenLoaded();
    expect(overlays.loadingTexts).toEqual(['ui.loading']);
    expect(overlays.openLoadings).toBe(0);
    expect(emailOf(page)).toBe('');
  });

  // An empty address would fail validation too, so the single network toast proves which check
  // runs first.
  it('offline says so before it looks at the address, and sends nothing', async () => {
    network.connected = false;
    await (await open('')).submitForm();
    expect(overlays.toasts).toEqual([{ text: 'network.offline', color: 'danger' }]);
  });

  it.each(['', 'ann.example.com'])(
    'reports the address "%s" with its own toast, not the form one',
    async (email) => {
      await (await open(email)).submitForm();
      expect(overlays.toasts).toEqual([{ text: 'password.enter_a_valid_email_address', color: 'danger' }]);
    },
  );

  it('asks for the reset as typed, then clears the form and shows the login screen', async () => {
    const page = await open('Ann@Example.com');
    const done = page.submitForm();
    await settle();
    const request = server.expectOne(`${API}/password/forgot`);
    // The body is form data, hence the read through `get`; the capitals show that the address is
    // not normalised.
    expect((request.request.body as FormData).get('email')).toBe('Ann@Example.com');
    request.flush({});
    await done;
    expect(overlays.toasts).toEqual([{ text: 'login.forgot_password_success', color: 'success' }]);
    expect(emailOf(page)).toBe('');
    expect(navigations).toEqual(['/login']);
  });

  // Three shapes of failure: a message in the body is shown as it is, an empty body falls back to
  // status and status text, and a broken connection gives the general server error.
  it.each<{ reply: (r: TestRequest) => void; toast: string }>([
    {
      reply: (r) => {
        r.flush({ message: 'Too many requests' }, { status: 429, statusText: 'Too Many Requests' });
      },
      toast: 'Too many requests',
    },
    {
      reply: (r) => {
        r.flush(null, { status: 500, statusText: 'Internal Server Error' });
      },
      toast: '500 - Internal Server Error',
    },
    {
      reply: (r) => {
        r.error(new ProgressEvent('error'));
      },
      toast: 'ui.server_error',
    },
  ])('a failed request shows "$toast" and keeps the address', async ({ reply, toast }) => {
    const page = await open('ann@example.com');
    const done = page.submitForm();
    await settle();
    reply(server.expectOne(`${API}/password/forgot`));
    await done;
    expect(overlays.toasts).toEqual([{ text: toast, color: 'danger' }]);
    expect(emailOf(page)).toBe('ann@example.com');
    expect(navigations).toEqual([]);
  });
});

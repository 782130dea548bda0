import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { openOverlay } from './fixtures/overlays';
import { waitForServiceWorker } from './fixtures/photo-harness';
import { fillLoginForm, loginButton, openSideMenu, signIn } from './fixtures/session';
import {
  demoAreas,
  launchApp,
  openInApp,
  pickScore,
  signedInMember,
  startTell,
  storedTells,
  submitPath,
} from './fixtures/tell-harness';
import { hasStoredToken, storedValue } from './fixtures/app-store';

/*
 * Each kind of request fails in turn, on the screen that sends it: the server answers 500 without a body,
 * the connection is refused, or (for the first request a tap sends) the server is gone altogether. The
 * screen shows its failure text and keeps what it should: stored values as they were, form entries as
 * typed. Faults are routed on the context: the page's requests may pass through its service worker.
 */

type Fault = 'status 500' | 'connection refused' | 'server stopped';

const SERVER_ERROR = 'Something went wrong on our side. Please try again later.';
const ANSWERS_FAILED = 'Some answers could not be sent. Your tell is still on this device; please try again.';

/** The general rule: the status and its text, or the server-error text when no reply came. */
function generalText(fault: Fault): string {
  return fault === 'status 500' ? '500 - Internal Server Error' : SERVER_ERROR;
}

/** The client-message rule: the HTTP client's own words, naming the address and the status. */
function clientText(fault: Fault, path: string): RegExp {
  const status = fault === 'status 500' ? '500 Internal Server Error' : '0 Unknown Error';
  return new RegExp(`^Http failure response for http://[^ ]+${path}: ${status}$`);
}

interface Setting {
  page: Page;
  context: BrowserContext;
}

interface FaultCase {
  /** The request, as the API names it. */
  request: string;
  /** Which requests the fault hits. */
  matches: (url: URL, method: string) => boolean;
  /** The first request the tap sends, so the whole server can be down. */
  first: boolean;
  /** Brings the screen to where the tap sends the request; yields what the check afterwards needs. */
  open(setting: Setting): Promise<unknown>;
  /** The member's tap, which presents the failure toast (or, with `silent`, nothing). */
  send(page: Page): Promise<void>;
  text(fault: Fault): string | RegExp;
  /** What must still be as it was once the toast has shown. */
  kept(page: Page, before: unknown): Promise<void>;
}

const apiPath = (path: string | RegExp) => (url: URL) =>
  typeof path === 'string' ? url.pathname === `/api/${path}` : path.test(url.pathname);

async function loginFormKept(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-login-page ion-input[formcontrolname="email"] input')).toHaveValue(
    'demo@example.com',
  );
  await expect(page.locator('app-login-page ion-input[formcontrolname="password"] input')).toHaveValue(
    'demo-password',
  );
}

async function openLogin({ page }: Setting): Promise<void> {
  await page.goto('/login');
  await fillLoginForm(page);
}

/** A member signed in before, with a tell in progress that has one scored area, on its submission screen. */
async function openSubmission({ page }: Setting): Promise<unknown> {
  const token = await signedInMember(page);
  const areas = await demoAreas(page, token, 'Harbour View Hotel', 'Overnight stay');
  const checkIn = areas['Check-in'];
  if (!checkIn) throw new Error('no Check-in area');
  await startTell(page, checkIn, [[checkIn, 7]]);
  await openInApp(page, submitPath(checkIn));
  await pickScore(page, '9', 'Done');
  return storedTells(page);
}

async function openProfileName({ page }: Setting): Promise<unknown> {
  await page.goto('/login');
  await signIn(page);
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.getByTestId('profile-name').click();
  await expect(page).toHaveURL(/\/profile\/name$/);
  await page.locator('app-name-page [formcontrolname="first_name"] input').fill('Alexandra');
  return storedValue(page, 'user');
}

async function openHelp({ page }: Setting): Promise<void> {
  await page.goto('/login');
  await signIn(page);
  const menu = await openSideMenu(page);
  await menu.locator('ion-item', { hasText: 'Help' }).click();
  await expect(page).toHaveURL(/\/tabs\/help$/);
  const screen = page.locator('app-help-page');
  const dialog = await openOverlay(page, 'ion-alert', () => screen.locator('ion-select').click());
  await dialog.getByRole('radio', { name: 'Support team' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await screen.locator('ion-textarea textarea').fill('The lift is out of order');
}

const CASES: FaultCase[] = [
  {
    request: 'login',
    matches: apiPath('login'),
    first: true,
    open: openLogin,
    send: (page) => loginButton(page).click(),
    text: generalText,
    kept: async (page) => {
      await loginFormKept(page);
      expect(await hasStoredToken(page)).toBe(false);
      expect(await storedValue(page, 'user')).toBeUndefined();
    },
  },
  {
    request: 'venues',
    matches: apiPath('venues'),
    first: false,
    open: openLogin,
    send: (page) => loginButton(page).click(),
    text: (fault) => clientText(fault, '/api/venues'),
    kept: async (page) => {
      await loginFormKept(page);
      expect(await storedValue(page, 'venues')).toBeUndefined();
    },
  },
  {
    request: 'languages',
    matches: apiPath('languages'),
    first: false,
    open: openLogin,
    send: (page) => loginButton(page).click(),
    text: (fault) => clientText(fault, '/api/languages'),
    kept: async (page) => {
      await loginFormKept(page);
      expect(await storedValue(page, 'languages')).toBeUndefined();
    },
  },
  {
    request: 'tells',
    matches: apiPath('tells'),
    first: true,
    open: async (setting) => {
      await openSubmission(setting);
      await openInApp(setting.page, '/tabs/tells');
      await expect(setting.page.getByTestId('tell-row')).toHaveCount(1);
    },
    send: (page) => page.getByTestId('segment-completed').click(),
    text: (fault) => clientText(fault, '/api/tells'),
    kept: async (page) => {
      await expect(page.getByTestId('tell-row')).toHaveCount(1);
      await expect(page.getByTestId('mark-in-progress')).toHaveCount(1);
    },
  },
  {
    request: 'tells/submit',
    matches: apiPath('tells/submit'),
    first: true,
    open: openSubmission,
    send: (page) => page.getByTestId('submit-tell').click(),
    text: (fault) => clientText(fault, '/api/tells/submit'),
    kept: async (page, before) => {
      await expect(page).toHaveURL(/\/submit\/\d+$/);
      await expect(page.getByTestId('score-row').locator('input')).toHaveValue('9');
      expect(await storedTells(page)).toEqual(before);
    },
  },
  {
    request: 'scores/tell/:id/submit',
    matches: apiPath(/^\/api\/scores\/tell\/\d+\/submit$/),
    first: false,
    open: openSubmission,
    send: (page) => page.getByTestId('submit-tell').click(),
    text: () => ANSWERS_FAILED,
    kept: async (page) => {
      await expect(page).toHaveURL(/\/submit\/\d+$/);
      // The answer stays on the device, with the tell the server accepted, to be sent again.
      const [tell] = await storedTells(page);
      expect(tell?.answers?.map((a) => a.score)).toEqual([7]);
      expect(tell?.accepted?.tellId).toBeGreaterThan(0);
    },
  },
  {
    // The app sends no tells/:id: the thank-you and completed-tell screens find the tell in the list.
    request: 'tells, read by the thank-you screen',
    matches: (url, method) => method === 'GET' && url.pathname === '/api/tells',
    first: false,
    open: openSubmission,
    send: (page) => page.getByTestId('submit-tell').click(),
    text: (fault) => clientText(fault, '/api/tells'),
    kept: async (page) => {
      // The tell was submitted before the thank-you screen asked for it: it is gone from the device.
      await expect(page).toHaveURL(/\/tabs\/tells$/);
      expect(await storedTells(page)).toEqual([]);
    },
  },
  {
    request: 'me/update',
    matches: apiPath('me/update'),
    first: true,
    open: openProfileName,
    send: (page) => page.locator('app-name-page').getByTestId('confirm').click(),
    text: generalText,
    kept: async (page, before) => {
      await expect(page).toHaveURL(/\/profile\/name$/);
      await expect(page.locator('app-name-page [formcontrolname="first_name"] input')).toHaveValue(
        'Alexandra',
      );
      expect(await storedValue(page, 'user')).toEqual(before);
    },
  },
  {
    request: 'password/forgot',
    matches: apiPath('password/forgot'),
    first: true,
    open: async ({ page }) => {
      await page.goto('/password/forgot');
      await page.locator('app-forgot-page [formcontrolname="email"] input').fill('demo@example.com');
    },
    send: (page) => page.locator('app-forgot-page ion-button[type="submit"]').click(),
    text: generalText,
    kept: async (page) => {
      await expect(page).toHaveURL(/\/password\/forgot$/);
      await expect(page.locator('app-forgot-page [formcontrolname="email"] input')).toHaveValue(
        'demo@example.com',
      );
    },
  },
  {
    request: 'help',
    matches: apiPath('help'),
    first: true,
    open: openHelp,
    send: (page) => page.locator('app-help-page').getByTestId('send').click(),
    text: generalText,
    kept: async (page) => {
      await expect(page).toHaveURL(/\/tabs\/help$/);
      await expect(page.locator('app-help-page ion-textarea textarea')).toHaveValue(
        'The lift is out of order',
      );
      await expect(page.locator('app-help-page ion-select')).toHaveJSProperty('value', 'support');
    },
  },
];

const FAULTS: Fault[] = ['status 500', 'connection refused', 'server stopped'];

async function failRoute(route: Route, fault: Fault): Promise<void> {
  if (fault === 'status 500') await route.fulfill({ status: 500, body: '' });
  else await route.abort('connectionrefused');
}

test.describe('server faults', () => {
  for (const item of CASES) {
    for (const fault of FAULTS.filter((f) => f !== 'server stopped' || item.first)) {
      test(`${item.request}: ${fault}`, async ({ page, context, server }) => {
        const crashes: string[] = [];
        page.on('pageerror', (error) => crashes.push(error.message));
        const before = await item.open({ page, context });
        if (fault === 'server stopped') {
          await server.stop();
        } else {
          await context.route(
            (url) => url.pathname.startsWith('/api/'),
            async (route) => {
              const request = route.request();
              if (item.matches(new URL(request.url()), request.method())) await failRoute(route, fault);
              else await route.continue();
            },
          );
        }
        const toast = await openOverlay(page, 'ion-toast', () => item.send(page));
        await expect(toast).toHaveAttribute('color', 'danger');
        const message = await toast.evaluate(
          (element) => (element as HTMLElement & { message: string }).message,
        );
        const expected = item.text(fault);
        if (typeof expected === 'string') expect(message).toBe(expected);
        else expect(message).toMatch(expected);
        await item.kept(page, before);
        expect(crashes).toEqual([]);
      });
    }
  }

  test('translations: a failed catalogue at start-up keeps the stored texts and shows nothing', async ({
    page,
    context,
    server,
  }) => {
    await signedInMember(page);
    await launchApp(page);
    await waitForServiceWorker(page);
    await expect(page.locator('ion-tab-button[tab="venues"]')).toContainText('Venues');
    for (const fault of FAULTS) {
      if (fault === 'server stopped') await server.stop();
      else {
        await context.unrouteAll();
        await context.route('**/api/translations', (route) => failRoute(route, fault));
      }
      await page.reload();
      await expect(page).toHaveURL(/\/tabs\/venues$/);
      await expect(page.locator('ion-tab-button[tab="venues"]')).toContainText('Venues');
      await expect(page.locator('ion-toast')).toHaveCount(0);
    }
  });
});

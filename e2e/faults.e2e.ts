import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { openOverlay } from './fixtures/overlays';
import { waitForAppCache, waitForServiceWorker } from './fixtures/photo-harness';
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

/**
 * Compared whole with `toBe`, so it has to equal the app's wording to the letter. It stands for
 * failures that bring no error status, and for replies with status 200 that cannot be used.
 */
const SERVER_ERROR = 'Something went wrong on our side. Please try again later.';
const ANSWERS_FAILED = 'Some answers could not be sent. Your tell is still on this device; please try again.';

/** The general rule: the status and its text, or the server-error text when no reply came. */
function generalText(fault: Fault): string {
  // A refused connection and a stopped server look alike to the app: neither yields a status, so
  // both map to the same sentence.
  return fault === 'status 500' ? '500 - Internal Server Error' : SERVER_ERROR;
}

/** The client-message rule: the HTTP client's own words, naming the address and the status. */
function clientText(fault: Fault, path: string): RegExp {
  // Angular's HTTP client reports status 0 with the words "Unknown Error" when no response arrived
  // at all, which is the case for both network faults.
  const status = fault === 'status 500' ? '500 Internal Server Error' : '0 Unknown Error';
  return new RegExp(`^Http failure response for http://[^ ]+${path}: ${status}$`);
}

interface Setting {
  page: Page;
  context: BrowserContext;
}

/**
 * One row of the fault table. `first` decides whether the stopped server is tried: when the tap
 * sends another request earlier, that one would fail instead and its text would show. The sign-in
 * tap, for instance, sends `login` before `venues`, so the `venues` row has `first: false`.
 */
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
  /**
   * A string must equal the whole toast message; a RegExp only has to match it, which suits
   * messages that name a host and port.
   */
  text(fault: Fault): string | RegExp;
  /** What must still be as it was once the toast has shown. */
  kept(page: Page, before: unknown): Promise<void>;
}

/**
 * A string is compared exactly, after `/api/` is put in front, so `tells` does not match
 * `/api/tells/submit`. A RegExp is tested against the full path and must include `/api/` itself.
 * The query string and the HTTP method play no part.
 */
const apiPath = (path: string | RegExp) => (url: URL) =>
  typeof path === 'string' ? url.pathname === `/api/${path}` : path.test(url.pathname);

/**
 * The two values must agree with what `fillLoginForm` types. These expectations retry until they
 * hold, so the form need not be settled at the moment the toast appears.
 */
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

/**
 * The stored tells as the member left them. The key a tell's submission goes under is stored with it
 * before the first try, so that a try the server stored but whose reply was lost is not stored twice.
 */
async function tellsAsEntered(page: Page): Promise<unknown> {
  const tells = (await storedTells(page)) as { submissionKey?: string }[];
  // The snapshot taken before the tap has no key and the one taken afterwards may have one.
  // Leaving the field out of both lets `toEqual` compare everything else; the rest pattern builds
  // new objects.
  return tells.map(({ submissionKey: _key, ...tell }) => tell);
}

/** A member signed in before, with a tell in progress that has one scored area, on its submission screen. */
async function openSubmission({ page }: Setting): Promise<unknown> {
  const token = await signedInMember(page);
  const areas = await demoAreas(page, token, 'Harbour View Hotel', 'Overnight stay');
  const checkIn = areas['Check-in'];
  if (!checkIn) throw new Error('no Check-in area');
  // The scores are different on purpose of the checks: 7 belongs to the Check-in area and is
  // looked for in the stored answers, while the 9 picked below is looked for in the score row of
  // the submission screen.
  await startTell(page, checkIn, [[checkIn, 7]]);
  await openInApp(page, submitPath(checkIn));
  await pickScore(page, '9', 'Done');
  // Read last, after the score is picked, so that anything the picker stores is part of the state
  // the tap must leave unchanged.
  return tellsAsEntered(page);
}

async function openProfileName({ page }: Setting): Promise<unknown> {
  await page.goto('/login');
  await signIn(page);
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.getByTestId('profile-name').click();
  await expect(page).toHaveURL(/\/profile\/name$/);
  await page.locator('app-name-page [formcontrolname="first_name"] input').fill('Alexandra');
  // Read after the new name is typed but before it is confirmed, so it holds the old name. A
  // failed update that stored "Alexandra" anyway would then show as a difference, provided the
  // member's name was another one.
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
  // The alert lies over the help screen until it has closed, so the message is typed only once it
  // is gone.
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
    // The login reply got through before the venue request failed, yet the member must still be on
    // the login form, with no catalogue stored.
    kept: async (page) => {
      await loginFormKept(page);
      expect(await storedValue(page, 'venues')).toBeUndefined();
    },
  },
  {
    request: 'venues, refreshed by the venue screen',
    matches: apiPath('venues'),
    first: true,
    open: async ({ page }) => {
      await signedInMember(page);
      await launchApp(page);
      // The second launch needs something to show: without this wait it could start before the
      // catalogue had reached storage and draw an empty list.
      await expect.poll(() => storedValue(page, 'venues')).toBeTruthy();
      // The list shows what was stored when it loaded; a member who signed in had a catalogue by then.
      await launchApp(page);
      await expect(page.locator('app-venues-page [data-testid="venue-card"]').first()).toBeVisible();
      return storedValue(page, 'venues');
    },
    // The tap opens the venue screen, and that screen sends the refresh. Navigation therefore
    // succeeds although the request fails.
    send: (page) =>
      page
        .locator('app-venues-page [data-testid="venue-card"]')
        .filter({ hasText: 'Harbour View Hotel' })
        .click(),
    text: generalText,
    kept: async (page, before) => {
      // The screen goes on with the stored catalogue.
      await expect(page).toHaveURL(/\/venues\/\d+$/);
      await expect(page.locator('app-venue-page').getByTestId('activity-button').first()).toBeVisible();
      expect(await storedValue(page, 'venues')).toEqual(before);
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
    // One row with the in-progress mark shows that the member's own unsent tell is still listed
    // after the completed tells could not be fetched.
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
      expect(await tellsAsEntered(page)).toEqual(before);
    },
  },
  {
    request: 'scores/tell/:id/submit',
    matches: apiPath(/^\/api\/scores\/tell\/\d+\/submit$/),
    first: false,
    open: openSubmission,
    // The same tap as in the `tells/submit` row. Here the tell itself is accepted, and the fault
    // meets the request for its answers that follows.
    send: (page) => page.getByTestId('submit-tell').click(),
    text: () => ANSWERS_FAILED,
    kept: async (page) => {
      await expect(page).toHaveURL(/\/submit\/\d+$/);
      // The answer stays on the device, with the tell the server accepted, to be sent again.
      const [tell] = await storedTells(page);
      // The 7 is the area score entered by `openSubmission`. If the tell were missing from
      // storage, the optional chaining would give undefined and both expectations would fail.
      expect(tell?.answers?.map((a) => a.score)).toEqual([7]);
      expect(tell?.accepted?.tellId).toBeGreaterThan(0);
    },
  },
  {
    // The thank-you screen reads its one tell by id; only a 404 sends it to the whole list.
    request: 'tells/:id, read by the thank-you screen',
    matches: (url, method) => method === 'GET' && /^\/api\/tells\/\d+$/.test(url.pathname),
    first: false,
    open: openSubmission,
    send: (page) => page.getByTestId('submit-tell').click(),
    text: (fault) => clientText(fault, '/api/tells/\\d+'),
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
      // The select keeps its choice as a property of the element. `support` is the value behind
      // the option labelled "Support team" that `openHelp` picks.
      await expect(page.locator('app-help-page ion-select')).toHaveJSProperty('value', 'support');
    },
  },
];

/**
 * The stopped server has to stay last. The translations test walks this list within one test and
 * nothing there starts the server again, so a fault placed after it would no longer be tested by
 * itself.
 */
const FAULTS: Fault[] = ['status 500', 'connection refused', 'server stopped'];

/**
 * Handles the two faults made by routing. Both callers deal with 'server stopped' before they get
 * here; passed in, it would be treated as a refused connection.
 */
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
        // The service worker, registered once the first screen is up, fills its cache then; on this
        // loopback origin it holds the page's requests for code until it has, the notice's among them.
        // With the server gone, that code can only come from the cache.
        await waitForAppCache(page);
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

/*
 * Replies that arrive but cannot be used. Each shows a clear failure toast, crashes nothing and stores
 * nothing of the reply.
 */

type Malformation = 'not a list' | 'no data.id' | 'HTML error page' | 'HTML page as success' | 'cut short';

const HTML_PAGE = '<!doctype html><html><body><h1>Bad Gateway</h1><p>The upstream is down.</p></body></html>';

/**
 * Four of the five forms are made up on the spot and the server never sees the request. 'cut
 * short' differs: the real server handles the request first, so a submitted tell may exist there
 * although the app is told nothing usable.
 */
async function malformedReply(route: Route, malformation: Malformation): Promise<void> {
  switch (malformation) {
    case 'not a list':
      await route.fulfill({ status: 200, json: { venues: [] } });
      return;
    case 'no data.id':
      await route.fulfill({ status: 200, json: { data: {} } });
      return;
    case 'HTML error page':
      await route.fulfill({ status: 502, contentType: 'text/html', body: HTML_PAGE });
      return;
    case 'HTML page as success':
      await route.fulfill({ status: 200, contentType: 'text/html', body: HTML_PAGE });
      return;
    case 'cut short': {
      const reply = await route.fetch();
      const body = await reply.text();
      // Keeps the real status and headers and sends the first half of the body, rounded down: 101
      // characters become 50. Half of a JSON object or list never parses.
      await route.fulfill({ response: reply, body: body.slice(0, Math.floor(body.length / 2)) });
    }
  }
}

/** The client-message rule for a reply that arrived: what was wrong with it, or that it could not be parsed. */
function clientReplyText(malformation: Malformation, path: string): RegExp {
  if (malformation === 'HTML error page') {
    return new RegExp(`^Http failure response for http://[^ ]+${path}: 502 Bad Gateway$`);
  }
  if (malformation === 'not a list' || malformation === 'no data.id') {
    // The app's own wording for JSON that parses but has the wrong shape. The closing `.+`
    // requires a reason after the colon without fixing its words.
    return new RegExp(`^Unusable reply from http://[^ ]+${path}: .+`);
  }
  // Angular words a body that is not valid JSON this way even though the status was 200. The
  // pattern has no end anchor, so whatever follows the path is accepted.
  return new RegExp(`^Http failure during parsing for http://[^ ]+${path}`);
}

function generalReplyText(malformation: Malformation): string {
  // Only the error page carries a failing status to show. The other forms arrive with a success
  // status and fall back to the general sentence.
  return malformation === 'HTML error page' ? '502 - Bad Gateway' : SERVER_ERROR;
}

/**
 * Works like `FaultCase`, but each row lists the malformations it is run with, in place of the
 * `first` flag.
 */
interface ReplyCase {
  request: string;
  matches: (url: URL, method: string) => boolean;
  malformations: Malformation[];
  open(setting: Setting): Promise<unknown>;
  send(page: Page): Promise<void>;
  text(malformation: Malformation): string | RegExp;
  kept(page: Page, before: unknown): Promise<void>;
}

const REPLY_CASES: ReplyCase[] = [
  {
    request: 'login',
    matches: apiPath('login'),
    malformations: ['HTML error page', 'HTML page as success', 'cut short'],
    open: openLogin,
    send: (page) => loginButton(page).click(),
    text: generalReplyText,
    kept: async (page) => {
      await loginFormKept(page);
      expect(await hasStoredToken(page)).toBe(false);
      expect(await storedValue(page, 'user')).toBeUndefined();
    },
  },
  {
    request: 'venues',
    matches: apiPath('venues'),
    malformations: ['not a list', 'HTML error page', 'HTML page as success', 'cut short'],
    open: openLogin,
    send: (page) => loginButton(page).click(),
    text: (malformation) => clientReplyText(malformation, '/api/venues'),
    kept: async (page) => {
      await loginFormKept(page);
      expect(await storedValue(page, 'venues')).toBeUndefined();
    },
  },
  {
    request: 'languages',
    matches: apiPath('languages'),
    malformations: ['not a list', 'cut short'],
    open: openLogin,
    send: (page) => loginButton(page).click(),
    text: (malformation) => clientReplyText(malformation, '/api/languages'),
    kept: async (page) => {
      await loginFormKept(page);
      expect(await storedValue(page, 'languages')).toBeUndefined();
    },
  },
  {
    request: 'tells/submit',
    matches: apiPath('tells/submit'),
    malformations: ['no data.id', 'HTML page as success', 'cut short'],
    open: openSubmission,
    send: (page) => page.getByTestId('submit-tell').click(),
    text: (malformation) => clientReplyText(malformation, '/api/tells/submit'),
    kept: async (page, before) => {
      await expect(page).toHaveURL(/\/submit\/\d+$/);
      expect(await tellsAsEntered(page)).toEqual(before);
    },
  },
  {
    request: 'tells',
    matches: apiPath('tells'),
    malformations: ['not a list', 'cut short'],
    open: async (setting) => {
      await openSubmission(setting);
      await openInApp(setting.page, '/tabs/tells');
      await expect(setting.page.getByTestId('tell-row')).toHaveCount(1);
    },
    send: (page) => page.getByTestId('segment-completed').click(),
    text: (malformation) => clientReplyText(malformation, '/api/tells'),
    kept: async (page) => {
      await expect(page.getByTestId('tell-row')).toHaveCount(1);
    },
  },
  {
    request: 'me/update',
    matches: apiPath('me/update'),
    malformations: ['not a list', 'HTML page as success', 'cut short'],
    open: openProfileName,
    send: (page) => page.locator('app-name-page').getByTestId('confirm').click(),
    text: generalReplyText,
    // With 'cut short' the server has already handled the update, so its copy may hold the new
    // name. The stored member must still be the old one, since the reply could not be read.
    kept: async (page, before) => {
      await expect(page).toHaveURL(/\/profile\/name$/);
      expect(await storedValue(page, 'user')).toEqual(before);
    },
  },
];

test.describe('malformed replies', () => {
  for (const item of REPLY_CASES) {
    for (const malformation of item.malformations) {
      test(`${item.request}: ${malformation}`, async ({ page, context }) => {
        const crashes: string[] = [];
        page.on('pageerror', (error) => crashes.push(error.message));
        const before = await item.open({ page, context });
        // The notice's code comes once the service worker has filled its cache (see the server faults).
        await waitForAppCache(page);
        const answers: string[] = [];
        await context.route(
          (url) => url.pathname.startsWith('/api/'),
          async (route) => {
            const request = route.request();
            const url = new URL(request.url());
            if (url.pathname.startsWith('/api/scores/')) answers.push(url.pathname);
            if (item.matches(url, request.method())) await malformedReply(route, malformation);
            else await route.continue();
          },
        );
        const toast = await openOverlay(page, 'ion-toast', () => item.send(page));
        await expect(toast).toHaveAttribute('color', 'danger');
        const message = await toast.evaluate(
          (element) => (element as HTMLElement & { message: string }).message,
        );
        const expected = item.text(malformation);
        if (typeof expected === 'string') expect(message).toBe(expected);
        else expect(message).toMatch(expected);
        await item.kept(page, before);
        // A tell the server did not confirm sends none of its answers.
        expect(answers).toEqual([]);
        expect(crashes).toEqual([]);
      });
    }
  }

  test('start-up keeps the stored catalogue and texts when their replies are unusable', async ({
    page,
    context,
  }) => {
    const crashes: string[] = [];
    page.on('pageerror', (error) => crashes.push(error.message));
    await signedInMember(page);
    await launchApp(page);
    await expect.poll(() => storedValue(page, 'venues')).toBeTruthy();
    const venues = await storedValue(page, 'venues');
    const cards = page.locator('app-venues-page [data-testid="venue-card"]');
    // From the store: the list may still be drawing what the refresh has just written.
    const names = (venues as { name: string }[]).map((venue) => venue.name);
    expect(names.length).toBeGreaterThan(0);
    for (const malformation of ['not a list', 'cut short', 'HTML page as success'] as const) {
      await context.unrouteAll();
      await context.route(
        (url) => url.pathname === '/api/venues' || url.pathname === '/api/translations',
        async (route) => {
          const isCatalogue = new URL(route.request().url()).pathname === '/api/translations';
          if (isCatalogue && malformation === 'not a list') await route.fulfill({ json: ['ui', 'venues'] });
          else await malformedReply(route, malformation);
        },
      );
      const refreshed = page.waitForResponse(
        (response) => new URL(response.url()).pathname === '/api/venues',
      );
      await page.reload();
      await refreshed;
      await expect(page).toHaveURL(/\/tabs\/venues$/);
      await expect(cards).toHaveText(names);
      await expect(page.locator('ion-tab-button[tab="venues"]')).toContainText('Venues');
      await expect(page.locator('ion-toast')).toHaveCount(0);
      expect(await storedValue(page, 'venues')).toEqual(venues);
    }
    expect(crashes).toEqual([]);
  });
});

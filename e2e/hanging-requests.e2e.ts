import type { BrowserContext, Locator, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { openOverlay, overlaysUp } from './fixtures/overlays';
import { waitForAppCache } from './fixtures/photo-harness';
import {
  type DemoArea,
  demoAreas,
  launchApp,
  openInApp,
  pickScore,
  signedInMember,
  startTell,
  storedTells,
  submitPath,
} from './fixtures/tell-harness';
import { storedValue } from './fixtures/app-store';

/*
 * A link that connects and then delivers nothing (captive Wi-Fi, a lift): the request is routed and never
 * answered. The page's clock is Playwright's, flowing as usual until a test jumps it past the app's limits,
 * so no test waits for them in real time. Each screen then takes the path it takes for any failed
 * request: the overlay goes, the failure shows, and nothing stored is lost.
 */

const SERVER_ERROR = 'Something went wrong on our side. Please try again later.';
const ANSWERS_FAILED = 'Some answers could not be sent. Your tell is still on this device; please try again.';
/** Longer than any of the app's request limits: a read's, and an upload's pause. */
const PAST_THE_LIMITS_MS = 60_000;

const timedOutText = (path: string) =>
  new RegExp(`^Http failure response for http://[^ ]+${path}: 0 Request timeout$`);

/**
 * Holds every request that `matches` and never answers it until `release` lets them all go on, and any
 * later ones straight through; `reached` resolves once the first one is held. Routed on the context: the
 * page's requests may pass through its service worker.
 */
async function hang(
  context: BrowserContext,
  matches: (url: URL, method: string) => boolean,
): Promise<{ reached: Promise<void>; release: () => Promise<void> }> {
  const held: Route[] = [];
  let released = false;
  let reach!: () => void;
  const reached = new Promise<void>((resolve) => (reach = resolve));
  await context.route(
    (url) => url.pathname.startsWith('/api/'),
    async (route) => {
      const request = route.request();
      if (released || !matches(new URL(request.url()), request.method())) {
        await route.continue();
        return;
      }
      held.push(route);
      reach();
    },
  );
  const release = async (): Promise<void> => {
    released = true;
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
  return { reached, release };
}

const apiPath = (path: string | RegExp) => (url: URL) =>
  typeof path === 'string' ? url.pathname === `/api/${path}` : path.test(url.pathname);

async function toastText(toast: Locator): Promise<string> {
  await expect(toast).toHaveAttribute('color', 'danger');
  return toast.evaluate((element) => (element as HTMLElement & { message: string }).message);
}

async function expectNoLoadingOverlay(page: Page): Promise<void> {
  await expect.poll(() => overlaysUp(page, 'ion-loading')).toEqual([]);
}

/** The stored tells without the key a submission stores before its first try. */
async function tellsAsEntered(page: Page): Promise<unknown> {
  const tells = (await storedTells(page)) as { submissionKey?: string }[];
  return tells.map(({ submissionKey: _key, ...tell }) => tell);
}

const venueCard = (page: Page) =>
  page.locator('app-venues-page [data-testid="venue-card"]').filter({ hasText: 'Harbour View Hotel' });

/** A member signed in before, with a tell in progress at the Check-in area, on the venue list. */
async function memberWithTell(page: Page): Promise<{ token: string; checkIn: DemoArea }> {
  const token = await signedInMember(page);
  const checkIn = (await demoAreas(page, token, 'Harbour View Hotel', 'Overnight stay'))['Check-in'];
  if (!checkIn) throw new Error('no Check-in area');
  await startTell(page, checkIn, [[checkIn, 7]]);
  await launchApp(page);
  await expect(venueCard(page)).toBeVisible();
  return { token, checkIn };
}

/** From the venue list through the venue screen to the arrival screen, each reached by a tap. */
async function openArrival(page: Page): Promise<void> {
  await venueCard(page).click();
  await expect(page).toHaveURL(/\/venues\/\d+$/);
  await page
    .locator('app-venue-page')
    .getByTestId('activity-button')
    .filter({ hasText: 'Overnight stay' })
    .click();
  await expect(page.locator('app-activity-page').getByTestId('resume-tell')).toBeVisible();
}

interface HangCase {
  screen: string;
  /** The request that hangs. */
  matches: (url: URL, method: string) => boolean;
  /** Brings the screen to where the tap sends the request; yields what must still be stored afterwards. */
  open(page: Page): Promise<unknown>;
  /** The member's tap that sends the request under the overlay. */
  send(page: Page): Promise<void>;
  text: string | RegExp;
  /** Where the screen's failure path leaves the member, and what it keeps. */
  after(page: Page, before: unknown): Promise<void>;
}

const CASES: HangCase[] = [
  {
    screen: 'the venue screen',
    matches: apiPath('venues'),
    open: async (page) => {
      await memberWithTell(page);
      return storedValue(page, 'venues');
    },
    send: (page) => venueCard(page).click(),
    text: SERVER_ERROR,
    after: async (page, before) => {
      // As offline: the stored catalogue.
      await expect(page).toHaveURL(/\/venues\/\d+$/);
      await expect(page.locator('app-venue-page').getByTestId('activity-button').first()).toBeVisible();
      expect(await storedValue(page, 'venues')).toEqual(before);
    },
  },
  {
    screen: 'the arrival screen’s resume',
    matches: apiPath('venues'),
    open: async (page) => {
      await memberWithTell(page);
      await openArrival(page);
      return { tells: await tellsAsEntered(page), venues: await storedValue(page, 'venues') };
    },
    send: (page) => page.locator('app-activity-page').getByTestId('resume-tell').click(),
    text: SERVER_ERROR,
    after: async (page, before) => {
      // The tell was stored before the request; the member goes on with the stored catalogue.
      await expect(page).toHaveURL(/\/activity\/\d+\/categories\/\d+$/);
      expect({ tells: await tellsAsEntered(page), venues: await storedValue(page, 'venues') }).toEqual(
        before,
      );
    },
  },
  {
    screen: 'the tells tab',
    matches: (url, method) => method === 'GET' && url.pathname === '/api/tells',
    open: async (page) => {
      await memberWithTell(page);
      await openInApp(page, '/tabs/tells');
      await expect(page.getByTestId('tell-row')).toHaveCount(1);
      return tellsAsEntered(page);
    },
    send: (page) => page.getByTestId('segment-completed').click(),
    text: timedOutText('/api/tells'),
    after: async (page, before) => {
      await expect(page.getByTestId('tell-row')).toHaveCount(1);
      await expect(page.getByTestId('mark-in-progress')).toHaveCount(1);
      expect(await tellsAsEntered(page)).toEqual(before);
    },
  },
  {
    screen: 'the submission, at its tell',
    matches: apiPath('tells/submit'),
    open: async (page) => {
      const { checkIn } = await memberWithTell(page);
      await openInApp(page, submitPath(checkIn));
      await pickScore(page, '9', 'Done');
      return tellsAsEntered(page);
    },
    send: (page) => page.getByTestId('submit-tell').click(),
    text: timedOutText('/api/tells/submit'),
    after: async (page, before) => {
      await expect(page).toHaveURL(/\/submit\/\d+$/);
      await expect(page.getByTestId('score-row').locator('input')).toHaveValue('9');
      expect(await tellsAsEntered(page)).toEqual(before);
    },
  },
  {
    screen: 'the submission, at its answers',
    matches: apiPath(/^\/api\/scores\/tell\/\d+\/submit$/),
    open: async (page) => {
      const { checkIn } = await memberWithTell(page);
      await openInApp(page, submitPath(checkIn));
      await pickScore(page, '9', 'Done');
      return undefined;
    },
    send: (page) => page.getByTestId('submit-tell').click(),
    text: ANSWERS_FAILED,
    after: async (page) => {
      await expect(page).toHaveURL(/\/submit\/\d+$/);
      // The answer stays on the device, with the tell the server accepted, to be sent again.
      const [tell] = await storedTells(page);
      expect(tell?.answers?.map((a) => a.score)).toEqual([7]);
      expect(tell?.accepted?.tellId).toBeGreaterThan(0);
      expect(tell?.accepted?.answers ?? []).toEqual([]);
    },
  },
];

test.describe('a request that never ends', () => {
  for (const item of CASES) {
    test(`${item.screen}: the overlay goes and the screen takes its failure path`, async ({
      page,
      context,
    }) => {
      const crashes: string[] = [];
      page.on('pageerror', (error) => crashes.push(error.message));
      await page.clock.install();
      const before = await item.open(page);
      // The notice's code comes from the offline worker's cache, as on any later launch.
      await waitForAppCache(page);
      const { reached } = await hang(context, item.matches);
      const overlay = await openOverlay(page, 'ion-loading', () => item.send(page));
      await reached;
      // Held well beyond the time a reply takes, the overlay is still up: nothing gave up early.
      await expect(overlay).toBeVisible();
      const toast = await openOverlay(page, 'ion-toast', () => page.clock.fastForward(PAST_THE_LIMITS_MS));
      const message = await toastText(toast);
      if (typeof item.text === 'string') expect(message).toBe(item.text);
      else expect(message).toMatch(item.text);
      await expectNoLoadingOverlay(page);
      await item.after(page, before);
      expect(crashes).toEqual([]);
    });
  }
});

interface BackCase {
  screen: string;
  /** Brings the member to the screen whose tap sends the request. */
  open(page: Page): Promise<void>;
  send(page: Page): Promise<void>;
  /** The screen the browser's back returns to. */
  backTo: RegExp;
  shown: (page: Page) => Locator;
}

const BACK_CASES: BackCase[] = [
  {
    screen: 'the venue screen’s load',
    open: () => Promise.resolve(),
    send: (page) => venueCard(page).click(),
    backTo: /\/tabs\/venues$/,
    shown: venueCard,
  },
  {
    screen: 'the arrival screen’s resume',
    open: openArrival,
    send: (page) => page.locator('app-activity-page').getByTestId('resume-tell').click(),
    backTo: /\/venues\/\d+$/,
    shown: (page) =>
      page.locator('app-venue-page').getByTestId('activity-button').filter({ hasText: 'Overnight stay' }),
  },
];

test.describe('leaving a screen under its loading overlay', () => {
  for (const item of BACK_CASES) {
    test(`${item.screen}: back ends the overlay, and the late reply moves no one`, async ({
      page,
      context,
    }) => {
      const crashes: string[] = [];
      page.on('pageerror', (error) => crashes.push(error.message));
      await memberWithTell(page);
      await item.open(page);
      await waitForAppCache(page);
      const { reached, release } = await hang(context, apiPath('venues'));
      await openOverlay(page, 'ion-loading', () => item.send(page));
      await reached;
      await page.goBack();
      await expect(page).toHaveURL(item.backTo);
      // The overlay went with its screen, and the screen the member went back to answers taps.
      await expectNoLoadingOverlay(page);
      await expect(item.shown(page)).toBeVisible();
      await item.shown(page).click({ trial: true });

      // The request ends at last.
      const replied = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/venues');
      await release();
      await replied;
      await page.waitForLoadState('networkidle');
      await expect(page).toHaveURL(item.backTo);
      await expectNoLoadingOverlay(page);
      await expect(page.locator('app-categories-page')).toHaveCount(0);
      expect(crashes).toEqual([]);
    });
  }
});

import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect, signInThroughApi, storeTokenAsEarlierLaunch, test } from './fixtures';
import { overlaysUp } from './fixtures/overlays';
import { expectVenueTab } from './fixtures/session';

/*
 * The venue list covers its first load with the loading overlay while start-up refreshes the catalogue,
 * which loads the list again. However the overlay's code, the catalogue and the list's loads interleave,
 * no loading overlay may be left over the list once it shows. The machine's speed and the held-back
 * replies below shift those steps against each other; every run must end with no overlay up.
 */

interface Pace {
  what: string;
  /** CPU slow-down through the DevTools protocol (1: none). */
  cpu: number;
  /** How long the catalogue, the language list and the app's lazy chunks are held back, in ms. */
  holdMs: number;
}

const paces: Pace[] = [
  { what: 'at full speed', cpu: 1, holdMs: 0 },
  { what: 'on a slow CPU', cpu: 4, holdMs: 0 },
  { what: 'with the replies and chunks held back', cpu: 1, holdMs: 150 },
  { what: 'on a slow CPU with the replies and chunks held back', cpu: 4, holdMs: 150 },
];

const REFRESH_REPLIES = /\/api\/(venues|languages)$/;

/**
 * Holds back the start-up refresh's replies and the lazy chunks (among them the overlays' code), each by
 * its own share of `holdMs` that changes from one repetition to the next, so the runs cover other orders.
 */
async function holdBack(context: BrowserContext, holdMs: number, seed: number): Promise<void> {
  if (holdMs === 0) return;
  let n = seed;
  const next = (): number => {
    n = (n * 48271) % 2147483647;
    return (n % 1000) / 1000;
  };
  const hold = async (route: Route): Promise<void> => {
    // The offline worker's own fetches (its install caching every chunk) go through as they come.
    const ms = route.request().serviceWorker() ? 0 : Math.round(next() * holdMs);
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  };
  await context.route(REFRESH_REPLIES, hold);
  await context.route(/\/chunk-[^/]*\.js$/, hold);
}

/** The server's catalogue without its last venue: a refresh that brings it shows in the list. */
async function serveShorterCatalogue(context: BrowserContext): Promise<void> {
  await context.route(/\/api\/venues$/, async (route) => {
    // The test's own connection to the server may have just been closed for idling (the server keeps an
    // idle one 5 s) as it was reused: the reset came before any reply, and a read may be asked again.
    const reply = await route.fetch().catch((error: unknown) => {
      if (String(error).includes('ECONNRESET')) return route.fetch();
      throw error;
    });
    const venues = (await reply.json()) as unknown[];
    // Not the reply's own headers: its length would no longer match the shorter body.
    await route.fulfill({ status: reply.status(), json: venues.slice(0, -1) });
  });
}

async function expectNoLoadingOverlayUp(page: Page, when: string): Promise<void> {
  expect(await overlaysUp(page, 'ion-loading'), `${when}: no loading overlay is up`).toEqual([]);
}

for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  test.describe(`the loading overlay over the venue list, ${reducedMotion} motion`, () => {
    test.use({ reducedMotion });

    for (const pace of paces) {
      test(`is gone once the list shows on a member's launch, ${pace.what}`, async ({ page, context }) => {
        // A slowed CPU makes every step of a launch that much longer; the waits below allow for it.
        if (pace.cpu > 1) test.slow();
        const launch = { timeout: 10_000 * pace.cpu };
        await page.goto('/');
        await expect(page).toHaveURL(/\/home$/);
        await storeTokenAsEarlierLaunch(page, await signInThroughApi(page));
        // Slowed from here on: the launches are what is looked at, not the setting up.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: pace.cpu });
        await holdBack(context, pace.holdMs, test.info().repeatEachIndex + 1);

        // A launch with no catalogue stored: the list shows once start-up's refresh has stored it.
        await page.goto('/tabs/venues');
        await expect(page.locator('app-venues-page')).toBeVisible(launch);
        await expectVenueTab(page);
        const cards = page.getByTestId('venue-card');
        await expect(cards.first()).toBeVisible(launch);
        const all = await cards.count();
        await expectNoLoadingOverlayUp(page, 'the refreshed list of a first launch');

        // A later launch: the stored list shows first, then the refreshed one (a venue fewer).
        await serveShorterCatalogue(context);
        await page.reload();
        await expect(page.locator('app-venues-page')).toBeVisible(launch);
        await expectVenueTab(page);
        await expect(cards).toHaveCount(all - 1, launch);
        await expectNoLoadingOverlayUp(page, 'the refreshed list of a later launch');

        // What the member does next must not find it up either, nor one that came up late.
        await page.getByTestId('menu-button').click();
        await expect(page.locator('ion-menu')).toHaveClass(/show-menu/, launch);
        await expectNoLoadingOverlayUp(page, 'with the side menu open');
        await expect(page.locator('ion-loading')).toHaveCount(0, launch);
      });
    }
  });
}

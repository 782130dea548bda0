import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { expect, signInThroughApi, test } from './fixtures';
import { deviceFileIds, pickFromGallery, tiles, waitForServiceWorker } from './fixtures/photo-harness';
import { makePictures } from './fixtures/pictures';
import { germanDemoMember, signIn, signOut } from './fixtures/session';
import {
  demoAreas,
  openInApp,
  outletPath,
  pickScore,
  startTell,
  storedTells,
  type DemoArea,
} from './fixtures/tell-harness';

test.use({ locale: 'en-GB' });

const ENDED = 'Your session has ended. Please sign in again; your unsent tells are kept.';

const categoryPath = (a: DemoArea) =>
  `/activity/${String(a.activity)}/category/${String(a.category)}/${String(a.venue)}`;

/** The tells in progress on the device, as venue and scored areas with their number of photos. */
async function tellsOnDevice(page: Page): Promise<{ venue: number; areas: number[][] }[]> {
  return (await storedTells(page)).map((tell) => ({
    venue: tell.venue.id,
    areas: (tell.answers ?? []).map((a) => [a.area, a.score ?? -1, a.images.length]),
  }));
}

/** Ways a session ends; each yields what puts the server back to answering. */
const ENDINGS: { way: string; end: (page: Page, dataDir: string) => Promise<() => Promise<void>> }[] = [
  {
    way: 'unused too long, its row gone from the server',
    end: (_page, dataDir) => {
      const db = new Database(path.join(dataDir, 'server.sqlite'), { fileMustExist: true });
      try {
        db.prepare('DELETE FROM sessions').run();
      } finally {
        db.close();
      }
      return Promise.resolve(() => Promise.resolve());
    },
  },
  {
    way: 'refused by a server that answers 401',
    end: async (page) => {
      const refuse = '**/api/venues';
      await page.route(refuse, (route) =>
        route.fulfill({ status: 401, json: { message: 'Please sign in again.' } }),
      );
      return () => page.unroute(refuse);
    },
  },
];

for (const { way, end } of ENDINGS) {
  test(`a session ${way} leads to sign-in with the reason, and keeps the tells and photos for their member alone`, async ({
    page,
    server,
  }) => {
    // Signed in through the screen, as a member is: the device then knows whose the tells are.
    await signIn(page);
    const token = await signInThroughApi(page);
    const checkIn = (await demoAreas(page, token, 'Harbour View Hotel', 'Overnight stay'))['Check-in']!;
    await startTell(page, checkIn);
    await waitForServiceWorker(page);
    await openInApp(page, categoryPath(checkIn));
    await page.locator('app-category-page').getByTestId('area-row').filter({ hasText: 'Check-in' }).click();
    await expect(page).toHaveURL(new RegExp(`${outletPath(checkIn)}$`));
    await pickFromGallery(
      page,
      await makePictures(page, [{ name: 'desk.jpg', type: 'image/jpeg', width: 800, height: 600 }]),
    );
    await expect(tiles(page)).toHaveCount(1);
    await pickScore(page, '7', 'Done');
    await page.getByTestId('save').click();
    await expect(page).toHaveURL(new RegExp(`${categoryPath(checkIn)}$`));
    const theTell = [{ venue: checkIn.venue, areas: [[checkIn.area, 7, 1]] }];
    await expect.poll(() => tellsOnDevice(page)).toEqual(theTell);
    const photos = await deviceFileIds(page);
    expect(photos).toHaveLength(1);

    const answerAgain = await end(page, server.dataDir);
    // Going on in the app: the venue screen asks the server for the catalogue, and is refused.
    await openInApp(page, '/tabs/venues');
    await page
      .locator('app-venues-page [data-testid="venue-card"]')
      .filter({ hasText: 'Harbour View Hotel' })
      .click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-toast .toast-message', { hasText: ENDED })).toBeVisible();
    await expect(page.locator('app-login-page form')).toBeVisible();
    expect(await tellsOnDevice(page)).toEqual(theTell);
    await answerAgain();

    // Another member signs in on the same device: none of the first member's tells is theirs to see or
    // send, and their sign-out by choice leaves the first member's photos where they are.
    await signIn(page, germanDemoMember);
    expect(await tellsOnDevice(page)).toEqual([]);
    await page.locator('ion-tab-button[tab="tells"]').click();
    await expect(page.locator('app-tells-page')).toBeVisible();
    await expect(page.locator('app-tells-page')).not.toContainText('Harbour View Hotel');
    await signOut(page);
    expect(await deviceFileIds(page)).toEqual(photos);

    // The first member, signed in again, finds the tell as it was left.
    await signIn(page);
    expect(await tellsOnDevice(page)).toEqual(theTell);
  });
}

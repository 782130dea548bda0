import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { expect, signInThroughApi, test } from './fixtures';
import { germanDemoMember, signIn, signOut } from './fixtures/session';
import { demoAreas, startTell, storedTells } from './fixtures/tell-harness';

test.use({ locale: 'en-GB' });

const ENDED = 'Your session has ended. Please sign in again; your unsent tells are kept.';

/** Ends every session on the stand-in server, as its expiry of unused sessions does. */
function endSessions(dataDir: string): void {
  const db = new Database(path.join(dataDir, 'server.sqlite'), { fileMustExist: true });
  try {
    db.prepare('DELETE FROM sessions').run();
  } finally {
    db.close();
  }
}

/** The tells in progress on the device, as venue, activity and scored areas. */
async function tellsOnDevice(page: Page): Promise<{ venue: number; areas: [number, number | null][] }[]> {
  return (await storedTells(page)).map((tell) => ({
    venue: tell.venue.id,
    areas: (tell.answers ?? []).map((a) => [a.area, a.score]),
  }));
}

test('an ended session leads to sign-in with the reason, and keeps the tells for their member alone', async ({
  page,
  server,
}) => {
  // Signed in through the screen, as a member is: the device then knows whose the tells are.
  await signIn(page);
  const token = await signInThroughApi(page);
  const checkIn = (await demoAreas(page, token, 'Harbour View Hotel', 'Overnight stay'))['Check-in']!;
  await startTell(page, checkIn, [[checkIn, 7]]);
  const theTell = [{ venue: checkIn.venue, areas: [[checkIn.area, 7]] }];

  endSessions(server.dataDir);
  // The venue screen asks the server for the catalogue: refused, the member is sent to sign in.
  await page
    .locator('app-venues-page [data-testid="venue-card"]')
    .filter({ hasText: 'Harbour View Hotel' })
    .click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-toast .toast-message', { hasText: ENDED })).toBeVisible();
  await expect(page.locator('app-login-page form')).toBeVisible();
  expect(await tellsOnDevice(page)).toEqual(theTell);

  // Another member signs in on the same device: none of the first member's tells is theirs to see or send.
  await signIn(page, germanDemoMember);
  expect(await tellsOnDevice(page)).toEqual([]);
  await page.locator('ion-tab-button[tab="tells"]').click();
  await expect(page.locator('app-tells-page')).toBeVisible();
  await expect(page.locator('app-tells-page')).not.toContainText('Harbour View Hotel');
  await signOut(page);

  // The first member, signed in again, finds the tell as it was left.
  await signIn(page);
  expect(await tellsOnDevice(page)).toEqual(theTell);
});

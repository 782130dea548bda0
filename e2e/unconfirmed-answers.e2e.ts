import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { openOverlay } from './fixtures/overlays';
import { deviceFileIds, pickFromGallery, tiles, waitForAppCache } from './fixtures/photo-harness';
import { makePictures } from './fixtures/pictures';
import {
  demoAreas,
  openInApp,
  outletPath,
  pickScore,
  signedInMember,
  startTell,
  storedTells,
  submitPath,
} from './fixtures/tell-harness';

/** A tell in progress whose Check-in answer has one photo, on its submission screen with a score picked. */
async function submissionWithAnswerPhoto(page: Page): Promise<string[]> {
  const token = await signedInMember(page);
  const checkIn = (await demoAreas(page, token, 'Harbour View Hotel', 'Overnight stay'))['Check-in'];
  if (!checkIn) throw new Error('no Check-in area');
  await startTell(page, checkIn);
  await waitForAppCache(page);

  await openInApp(page, outletPath(checkIn));
  await pickFromGallery(
    page,
    await makePictures(page, [{ name: 'desk.jpg', type: 'image/jpeg', width: 800, height: 600 }]),
  );
  await expect(tiles(page)).toHaveCount(1);
  await pickScore(page, '8', 'Done');
  await page.getByTestId('save').click();
  await expect(page).toHaveURL(/\/activity\/\d+\/category\/\d+\/\d+$/);
  await expect.poll(async () => (await storedTells(page))[0]?.answers?.[0]?.images.length).toBe(1);
  const files = await deviceFileIds(page);
  expect(files).toHaveLength(1);

  await openInApp(page, submitPath(checkIn));
  await pickScore(page, '9', 'Done');
  return files;
}

/*
 * Something between the app and the server (a venue's portal, a proxy) answers the answer requests with
 * a success status and a reply of its own. The server holds none of the answers, so the submission fails
 * at its answers: the tell, its answer and the answer's photo file all stay on the device.
 */

const ANSWERS_FAILED = 'Some answers could not be sent. Your tell is still on this device; please try again.';
const PORTAL_PAGE =
  '<!doctype html><html><body><h1>Welcome to the hotel Wi-Fi</h1><p>Accept the terms to go on.</p></body></html>';

const REPLIES: { reply: string; fulfil: (route: Route) => Promise<void> }[] = [
  {
    reply: 'a portal page',
    fulfil: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: PORTAL_PAGE }),
  },
  { reply: 'an empty reply', fulfil: (route) => route.fulfill({ status: 200, body: '' }) },
  { reply: 'a record of its own', fulfil: (route) => route.fulfill({ status: 200, json: { ok: true } }) },
];

test.use({ locale: 'en-GB' });

test.describe('an answer reply that is not the server’s', () => {
  for (const { reply, fulfil } of REPLIES) {
    test(`${reply} with a success status: the answers fail and nothing is deleted`, async ({
      page,
      context,
    }) => {
      const crashes: string[] = [];
      page.on('pageerror', (error) => crashes.push(error.message));
      const files = await submissionWithAnswerPhoto(page);
      await context.route('**/api/scores/tell/*/submit', fulfil);
      const toast = await openOverlay(page, 'ion-toast', () => page.getByTestId('submit-tell').click());
      await expect(toast).toHaveAttribute('color', 'danger');
      expect(await toast.evaluate((element) => (element as HTMLElement & { message: string }).message)).toBe(
        ANSWERS_FAILED,
      );

      await expect(page).toHaveURL(/\/submit\/\d+$/);
      const [tell] = await storedTells(page);
      expect(tell?.answers?.map((answer) => [answer.score, answer.images.length])).toEqual([[8, 1]]);
      expect(tell?.accepted?.answers ?? []).toEqual([]);
      expect(await deviceFileIds(page)).toEqual(files);
      expect(crashes).toEqual([]);
    });
  }
});

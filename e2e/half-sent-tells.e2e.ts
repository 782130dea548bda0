/*
 * Runs tells through submission when something is missing: an answer the server refused, a photo
 * that was removed or lost, or a venue the catalogue no longer lists. The tests put a tell on the
 * device, through the harness, the scoring screens or a direct write to the store, then act on it
 * in the app. They compare what the screen shows with the tells stored on the device and, where a
 * tell gets sent, with the copy the server returns. Store reads that follow a tap are mostly
 * polled, because the tap can resolve before the app has finished writing.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openOverlay } from './fixtures/overlays';
import {
  deviceFileIds,
  idOf,
  loseDeviceFile,
  pickFromGallery,
  tiles,
  waitForServiceWorker,
} from './fixtures/photo-harness';
import { makePictures } from './fixtures/pictures';
import {
  areaOf,
  demoAreas,
  launchApp,
  openInApp,
  outletPath,
  pickScore,
  serverTell,
  signedInMember,
  startTell,
  storedTells,
  submitPath,
  type DemoArea,
} from './fixtures/tell-harness';
import { putDevicePhoto, storeTells } from './fixtures/tell-store';

test.use({ locale: 'en-GB' });

/**
 * The single star matches one path segment, here the tell's id, so the pattern covers answer
 * requests for whichever tell the server creates but not the request that submits the tell itself.
 */
const ANSWER_REQUESTS = '**/api/scores/tell/*/submit';

/**
 * Waits for the thank-you text first, so the address is read only once the submission has gone
 * through. The id comes from the path: /tabs/tell/12/submitted gives 12. A path of another shape
 * gives NaN, which matches no real tell id.
 */
async function thankYouTellId(page: Page): Promise<number> {
  await expect(page.getByTestId('thank-you')).toHaveText('Thank you for your feedback!');
  return Number(/\/tabs\/tell\/(\d+)\/submitted$/.exec(new URL(page.url()).pathname)?.[1]);
}

test.describe('a tell the server holds only part of', () => {
  let token: string;
  let areas: Record<string, DemoArea>;

  test.beforeEach(async ({ page }) => {
    token = await signedInMember(page);
    areas = await demoAreas(page, token, 'Harbour View Hotel', 'Overnight stay');
  });

  test.describe('made by a refused answer', () => {
    // The page's routing cannot see the requests the app's service worker makes itself.
    test.use({ serviceWorkers: 'block' });

    test('shows on retry, also after a reload, the overall score the server holds, asks for none, and is listed once as partly sent', async ({
      page,
    }) => {
      const checkIn = areas['Check-in']!;
      const cleanliness = areas['Cleanliness']!;
      // Two area answers are stored before submitting, so that one can be accepted while the other
      // is refused. The overall score is a separate value, picked later on the submit screen.
      await startTell(page, checkIn, [
        [checkIn, 7],
        [cleanliness, 6],
      ]);
      // Only the Cleanliness answer gets the 500 reply. Requests for other areas fall through to
      // the real server, so Check-in is accepted and the tell ends up half sent.
      await page.route(ANSWER_REQUESTS, async (route) => {
        if (areaOf(route.request()) !== cleanliness.area) return route.fallback();
        return route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Busy"}' });
      });

      await openInApp(page, submitPath(checkIn));
      await pickScore(page, '4', 'Done');
      await page.getByTestId('comment').locator('textarea').fill('Noisy corridor');
      await page.getByTestId('submit-tell').click();
      await expect(page.locator('ion-toast').last()).toContainText('Some answers could not be sent.');
      // Two answers were entered and one was refused, so exactly one is recorded as accepted.
      // Polling also makes sure the record exists before the tell's id is read from it below.
      await expect.poll(async () => (await storedTells(page))[0]?.accepted?.answers.length).toBe(1);
      const tellId = (await storedTells(page))[0]?.accepted?.tellId ?? 0;

      // The held score and comment appear as plain text, and the inputs for score, comment and
      // photos are gone. It runs both before and after the reload, which shows that the state
      // comes from storage and not from the open form.
      const expectHeldOverall = async () => {
        await expect(page.getByTestId('already-sent')).toBeVisible();
        await expect(page.getByTestId('held-score')).toHaveText('4');
        await expect(page.getByTestId('held-comment')).toHaveText('Noisy corridor');
        await expect(page.getByTestId('score-row')).toHaveCount(0);
        await expect(page.getByTestId('comment')).toHaveCount(0);
        await expect(page.getByTestId('add-photos')).toHaveCount(0);
      };
      await expectHeldOverall();

      await page.reload();
      await expect(page).toHaveURL(/\/tabs\/venues$/);
      await openInApp(page, '/tabs/tells');
      // The locator is evaluated anew at each use, so the same constant counts the rows of the
      // first segment here and those of the completed segment further down.
      const rows = page.getByTestId('tell-row');
      await expect(rows).toHaveCount(1);
      await expect(rows.getByTestId('partly-sent')).toHaveText('Partly sent');
      await expect(rows.getByTestId('mark-in-progress')).toHaveCount(1);
      await page.getByTestId('segment-completed').click();
      // Waiting for the empty notice first keeps the zero count from passing while the completed
      // list is still loading.
      await expect(page.getByTestId('no-tells')).toBeVisible();
      await expect(rows).toHaveCount(0);

      await openInApp(page, submitPath(checkIn));
      await expectHeldOverall();
      // With the route lifted, the Cleanliness answer can reach the server. Ending on the same
      // tell id shows that the retry completes the existing tell instead of creating a second one.
      await page.unroute(ANSWER_REQUESTS);
      await page.getByTestId('submit-tell').click();
      expect(await thankYouTellId(page)).toBe(tellId);
      const held = await serverTell(page, token, tellId);
      expect([held.score, held.comment]).toEqual([4, 'Noisy corridor']);
      // Both lists are sorted because the order of answers does not matter. Equal lists also rule
      // out a duplicate: Check-in, accepted on the first try, must appear once.
      expect(held.answers.map((a) => a.area_id).sort()).toEqual([checkIn.area, cleanliness.area].sort());
    });
  });

  test.describe('with photos', () => {
    /** Scores Check-in with two photos and saves; yields their file URIs. */
    async function scoreWithTwoPhotos(page: Page, at: DemoArea): Promise<string[]> {
      await startTell(page, at);
      await waitForServiceWorker(page);
      await openInApp(page, outletPath(at));
      await pickFromGallery(
        page,
        await makePictures(page, [
          { name: 'desk.jpg', type: 'image/jpeg', width: 800, height: 600 },
          { name: 'queue.jpg', type: 'image/jpeg', width: 800, height: 600 },
        ]),
      );
      await expect(tiles(page)).toHaveCount(2);
      await pickScore(page, '8', 'Done');
      await page.getByTestId('save').click();
      await expect(page).toHaveURL(/\/activity\/\d+\/category\/\d+\/\d+$/);
      // The file URIs are read only after both photos are in the stored answer; an earlier read
      // could return a shorter list and leave a caller's second photo undefined.
      await expect.poll(async () => (await storedTells(page))[0]?.answers?.[0]?.images.length).toBe(2);
      return ((await storedTells(page))[0]?.answers?.[0]?.images ?? []).map((photo) => photo.file);
    }

    test('a photo removed on a form left unsaved leaves the stored answer at once, and the tell goes with the other', async ({
      page,
    }) => {
      const checkIn = areas['Check-in']!;
      const [kept, removed] = await scoreWithTwoPhotos(page, checkIn);

      await openInApp(page, outletPath(checkIn));
      await expect(tiles(page)).toHaveCount(2);
      // The second tile is tapped to match the second stored URI, so this relies on tiles and
      // stored images sharing one order.
      const confirm = await openOverlay(page, 'ion-alert', () => tiles(page).nth(1).click());
      await confirm.locator('button:not(.alert-button-role-cancel)').click();
      await expect(page.locator('ion-toast[color="success"]')).toBeVisible();
      // Not saved: the form is left by a reload.
      await expect
        .poll(async () => (await storedTells(page))[0]?.answers?.[0]?.images.map((photo) => photo.file))
        .toEqual([kept]);
      // The file is checked separately from the answer, since dropping the reference alone would
      // leave the photo's data on the device.
      await expect.poll(() => deviceFileIds(page)).not.toContain(idOf(removed!));

      await page.reload();
      await expect(page).toHaveURL(/\/tabs\/venues$/);
      await openInApp(page, submitPath(checkIn));
      await pickScore(page, '9', 'Done');
      await page.getByTestId('submit-tell').click();
      const tellId = await thankYouTellId(page);
      // One answer holding one image is expected: the kept photo arrived and the removed one did
      // not.
      expect((await serverTell(page, token, tellId)).answers.map((a) => a.images.length)).toEqual([1]);
    });

    test('a photo whose file went missing after launch is left out of its answer, and the tell goes', async ({
      page,
    }) => {
      const checkIn = areas['Check-in']!;
      // Skips the first URI and takes the second, so the first photo stays intact and should still
      // be sent.
      const [, lost] = await scoreWithTwoPhotos(page, checkIn);
      // After the venue list's prune: only the submission meets the missing file.
      await loseDeviceFile(page, idOf(lost!));

      await openInApp(page, submitPath(checkIn));
      await pickScore(page, '9', 'Done');
      await page.getByTestId('submit-tell').click();
      const tellId = await thankYouTellId(page);
      expect((await serverTell(page, token, tellId)).answers.map((a) => a.images.length)).toEqual([1]);
      // An empty store shows that the missing file did not leave the tell behind as partly sent.
      expect(await storedTells(page)).toEqual([]);
    });
  });
});

test.describe('a tell whose venue is no longer offered', () => {
  test('is shown from its own copies: it can be resumed and discarded, with its photo files, but not sent', async ({
    page,
  }) => {
    const token = await signedInMember(page);
    const areas = await demoAreas(page, token, 'Harbour View Hotel', 'Overnight stay');
    const checkIn = areas['Check-in']!;
    const reply = await page.request.get('/api/venues', { headers: { authorization: `Bearer ${token}` } });
    const venues = (await reply.json()) as { id: number; activities: { id: number }[] }[];
    const catalogueVenue = venues.find((venue) => venue.id === checkIn.venue)!;
    // The same venue under an id the catalogue no longer lists.
    const gone = { ...catalogueVenue, id: 9999, name: 'Old Harbour Inn' };
    // The activity keeps its real id, so only the venue is unknown to the catalogue.
    const activity = catalogueVenue.activities.find((a) => a.id === checkIn.activity)!;
    await launchApp(page);
    const photo = await putDevicePhoto(page, 'stranded-photo');
    await storeTells(page, [
      {
        venue: gone,
        activity,
        encounterDate: '2025-03-14T00:00:00',
        arrivalTime: '2025-03-14T19:30:00',
        anonymous: false,
        submission: false,
        answers: [
          {
            area: checkIn.area,
            department: checkIn.department,
            category: checkIn.category,
            outlet: checkIn.outlet,
            score: 7,
            comment: null,
            images: [photo],
          },
        ],
      },
    ]);
    // Launches again after the write, so the app starts with the stranded tell already in its
    // store.
    await launchApp(page);
    const arrival = `/activity/${String(checkIn.activity)}/9999`;

    await openInApp(page, arrival);
    await expect(page.getByTestId('no-longer-offered')).toHaveText(
      'This venue or activity is no longer offered, so this tell can no longer be submitted. You can still look at your answers, or discard the tell.',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.getByTestId('resume-tell').click();
    await expect(page).toHaveURL(new RegExp(`/activity/${String(checkIn.activity)}/categories/9999$`));
    await expect(page.getByTestId('category-scored')).toHaveCount(1);
    // Resuming leads to the categories, but going on towards submission is refused by an alert,
    // and the address checked afterwards must be unchanged.
    const refused = await openOverlay(page, 'ion-alert', () => page.getByTestId('continue').click());
    await expect(refused).toContainText('no longer offered');
    await refused.locator('button').click();
    await expect(page).toHaveURL(new RegExp(`/activity/${String(checkIn.activity)}/categories/9999$`));

    await openInApp(page, arrival);
    const discard = await openOverlay(page, 'ion-alert', () => page.getByTestId('new-tell').click());
    await discard.locator('button:not(.alert-button-role-cancel)').click();
    await expect(page.getByTestId('resume-tell')).toHaveCount(0);
    // Once the tell is discarded, no new one can be started either, because the venue is not
    // offered.
    await expect(page.getByTestId('start-tell')).toHaveCount(0);
    await expect.poll(() => storedTells(page)).toEqual([]);
    // This is read once, without polling, so the photo file must be gone by the time the store is
    // seen empty.
    expect(await deviceFileIds(page)).toEqual([]);
  });
});

/*
 * Browser tests that take a tell from scored areas to a completed submission, then compare what
 * the device still holds with what the server received. One test goes through the screens with
 * photos on an answer and on the tell itself; the other lets a single answer fail and checks that
 * a retry picks up where the first attempt stopped. Both use the token and areas that the
 * `beforeEach` hook puts in shared variables. Steps within a test build on each other, so values
 * that submitting clears from the device are read before it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { deviceFileIds, pickFromGallery, tiles, waitForServiceWorker } from './fixtures/photo-harness';
import { makePictures } from './fixtures/pictures';
import {
  areaOf,
  type DemoArea,
  demoAreas,
  openInApp,
  outletPath,
  pickScore,
  serverTell,
  signedInMember,
  startTell,
  storedTells,
  submitPath,
} from './fixtures/tell-harness';

// The expected texts are English and the dates have the day first, as in 14/03/2025, so the locale
// is pinned.
test.use({ locale: 'en-GB' });

/**
 * The `*` matches one path segment, the tell's id, which is not known until the server has created
 * the tell.
 */
const ANSWER_REQUESTS = '**/api/scores/tell/*/submit';

/**
 * Waits for the thank-you text before reading the address, so the id is not taken from a screen
 * still changing: `/tabs/tell/42/submitted` gives 42. The null check stops the test there; without
 * it a missing match would go on as `NaN`.
 */
async function thankYouTellId(page: Page): Promise<number> {
  await expect(page.getByTestId('thank-you')).toHaveText('Thank you for your feedback!');
  const match = /\/tabs\/tell\/(\d+)\/submitted$/.exec(new URL(page.url()).pathname);
  expect(match).not.toBeNull();
  return Number(match?.[1]);
}

test.describe('finishing a tell', () => {
  let token: string;
  let areas: Record<string, DemoArea>;

  test.beforeEach(async ({ page }) => {
    token = await signedInMember(page);
    areas = await demoAreas(page, token, 'Harbour View Hotel', 'Overnight stay');
  });

  test('scores two areas, one with two photos, submits with an overall photo, and lists the tell as completed', async ({
    page,
  }) => {
    // Two departments, so that neither answer moves the other to its outlet.
    const checkIn = areas['Check-in']!;
    const luggage = areas['Luggage service']!;
    await startTell(page, checkIn);
    await waitForServiceWorker(page);

    await openInApp(page, outletPath(checkIn));
    await expect(page.getByRole('heading', { name: 'Check-in' })).toBeVisible();
    await pickFromGallery(
      page,
      await makePictures(page, [
        { name: 'desk.jpg', type: 'image/jpeg', width: 1600, height: 1200 },
        { name: 'queue.jpg', type: 'image/jpeg', width: 800, height: 600 },
      ]),
    );
    await expect(tiles(page)).toHaveCount(2);
    await pickScore(page, '8', 'Done');
    await page.getByTestId('save').click();
    await expect(page).toHaveURL(/\/activity\/\d+\/category\/\d+\/\d+$/);

    await openInApp(page, outletPath(luggage));
    await expect(page.getByRole('heading', { name: 'Luggage service' })).toBeVisible();
    await pickScore(page, '6', 'Done');
    await page.getByTestId('save').click();
    await expect(page).toHaveURL(/\/activity\/\d+\/category\/\d+\/\d+$/);

    // Photos per answer in stored order: two for check-in, none for luggage. Polling allows for a
    // write that ends after the address has changed.
    await expect
      .poll(async () => (await storedTells(page))[0]?.answers?.map((a) => a.images.length))
      .toEqual([2, 0]);

    await openInApp(page, submitPath(checkIn));
    await pickScore(page, '9', 'Done');
    await page.getByTestId('comment').locator('textarea').fill('A warm welcome.');
    await pickFromGallery(
      page,
      await makePictures(page, [{ name: 'view.jpg', type: 'image/jpeg', width: 900, height: 600 }]),
    );
    await expect(tiles(page)).toHaveCount(1);
    const [stored] = await storedTells(page);
    // Gathered now because the stored tell and the tiles are the only sources of these addresses,
    // and submitting empties the store. Two come from the check-in answer and one, the overall
    // photo, from the screen, which makes three.
    const photoUrls = [
      ...(stored?.answers ?? []).flatMap((a) => a.images.map((photo) => photo.web)),
      ...(await tiles(page)
        .locator('img')
        .evaluateAll((images) => images.map((i) => (i as HTMLImageElement).src))),
    ];
    expect(photoUrls).toHaveLength(3);
    expect(await deviceFileIds(page)).toHaveLength(3);

    await page.getByTestId('submit-tell').click();
    const tellId = await thankYouTellId(page);

    expect(await storedTells(page)).toEqual([]);
    expect(await deviceFileIds(page)).toEqual([]);
    // Fetched inside the page, so that each request goes out as the app's own would. An empty file
    // list alone would not show that the old addresses have stopped answering.
    for (const url of photoUrls) {
      expect(await page.evaluate(async (address) => (await fetch(address)).status, url)).toBe(404);
    }
    const held = await serverTell(page, token, tellId);
    expect(held).toMatchObject({ score: 9 });
    expect(held.images).toHaveLength(1);
    // Both sides are sorted by area id, so the check depends neither on the order the server
    // returns nor on which area has the lower id.
    const byArea = (a: { area_id: number }, b: { area_id: number }) => a.area_id - b.area_id;
    expect(held.answers.sort(byArea).map((a) => [a.area_id, a.score, a.images.length])).toEqual(
      [
        [checkIn.area, 8, 2],
        [luggage.area, 6, 0],
      ].sort((a, b) => (a[0] ?? 0) - (b[0] ?? 0)),
    );

    await openInApp(page, '/tabs/tells');
    await expect(page.getByTestId('no-tells')).toHaveText('No tells yet');
    await page.getByTestId('segment-completed').click();
    const row = page.getByTestId('tell-row').filter({ hasText: 'Harbour View Hotel' });
    await expect(row).toHaveCount(1);
    await expect(row.getByTestId('mark-done')).toBeVisible();
    await expect(row.getByTestId('tell-date')).toHaveText('14/03/2025');
    await row.click();
    await expect(page).toHaveURL(new RegExp(`/tell/${String(tellId)}/completed$`));
    const details = page.getByTestId('tell-details');
    await expect(details.getByTestId('activity.encounter_date')).toHaveText('14/03/2025');
    await expect(details.getByTestId('activity.reservation_arrival')).toHaveText('07:30 PM');
    await expect(details.getByTestId('tell.activity')).toHaveText('Overnight stay');
    await expect(details.getByTestId('tell.submitted')).toHaveText(/^\d\d\/\d\d\/\d{4}$/);
  });

  test.describe('with the network faults made by request routing', () => {
    // The app's service worker makes the page's requests itself, where the page's routing cannot see them;
    // this test needs no device files, so it runs without it.
    test.use({ serviceWorkers: 'block' });

    test('after a failed answer and a reload, a retry sends only what the server lacks and completes', async ({
      page,
    }) => {
      // Three departments, so that no answer moves another to its outlet.
      const checkIn = areas['Check-in']!;
      const cleanliness = areas['Cleanliness']!;
      const luggage = areas['Luggage service']!;
      await startTell(page, checkIn, [
        [checkIn, 7],
        [cleanliness, 6],
        [luggage, 5],
      ]);

      // Filled by the listener below across both attempts and the reload. Every status of a tell
      // request is kept, but only the areas of answers that got a 201.
      const tellRequests: number[] = [];
      const accepted: number[] = [];
      page.on('response', (response) => {
        const request = response.request();
        if (request.method() !== 'POST') return;
        if (request.url().endsWith('/api/tells/submit')) tellRequests.push(response.status());
        if (/\/api\/scores\/tell\/\d+\/submit$/.test(request.url()) && response.status() === 201) {
          accepted.push(areaOf(request));
        }
      });
      let refused = 0;
      await page.route(ANSWER_REQUESTS, async (route) => {
        // Only the first cleanliness answer is refused; other areas, and any later try, fall
        // through to the server.
        if (areaOf(route.request()) !== cleanliness.area || refused > 0) return route.fallback();
        refused += 1;
        return route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"message":"Database busy"}',
        });
      });

      await openInApp(page, submitPath(checkIn));
      await pickScore(page, '4', 'Done');
      await page.getByTestId('submit-tell').click();
      await expect(page.locator('ion-toast').last()).toContainText('Some answers could not be sent.');
      // `sort()` without a comparer orders numbers as text, 10 before 9. That does no harm here
      // because both sides are sorted the same way.
      await expect
        .poll(async () => (await storedTells(page))[0]?.accepted?.answers.map((a) => a.area).sort())
        .toEqual([checkIn.area, luggage.area].sort());
      const tellId = (await storedTells(page))[0]?.accepted?.tellId ?? 0;
      expect(refused).toBe(1);

      await page.unroute(ANSWER_REQUESTS);
      // The reload drops what the page held in memory, so the retry can only know the accepted
      // answers from the device's store.
      await page.reload();
      await expect(page).toHaveURL(/\/tabs\/venues$/);
      await openInApp(page, submitPath(checkIn));
      await page.getByTestId('submit-tell').click();
      expect(await thankYouTellId(page)).toBe(tellId);

      // A single 201 over both attempts means the tell was created once. An area accepted twice
      // would make the next list longer than three.
      expect(tellRequests).toEqual([201]);
      expect(accepted.sort()).toEqual([checkIn.area, cleanliness.area, luggage.area].sort());
      const held = await serverTell(page, token, tellId);
      expect(held.score).toBe(4);
      expect(held.answers.map((a) => a.area_id).sort()).toEqual(
        [checkIn.area, cleanliness.area, luggage.area].sort(),
      );
      expect(await storedTells(page)).toEqual([]);
    });
  });
});

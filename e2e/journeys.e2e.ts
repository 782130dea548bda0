import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openOverlay } from './fixtures/overlays';
import {
  deviceFileIds,
  pickFromGallery,
  tiles,
  waitForAppCache,
  waitForServiceWorker,
} from './fixtures/photo-harness';
import { makePictures } from './fixtures/pictures';
import { confirmButton, signIn } from './fixtures/session';
import { pickScore, storedTells } from './fixtures/tell-harness';

test.use({ locale: 'en-GB' });
test.describe.configure({ timeout: 120_000 });

/** Opens a venue's activity from the venue tab, as a member taps through. */
async function openActivity(page: Page, venue: string, activity: string): Promise<Locator> {
  await page.locator('app-venues-page [data-testid="venue-card"]').filter({ hasText: venue }).click();
  await page.locator('app-venue-page').getByTestId('activity-button').filter({ hasText: activity }).click();
  const arrival = page.locator('app-activity-page');
  await expect(arrival.getByTestId('encounter-date')).toBeVisible();
  return arrival;
}

/** Opens a category from the category list, then an area of it. */
async function openArea(page: Page, category: string, area: string): Promise<void> {
  await page.locator('app-categories-page').getByTestId('category-row').filter({ hasText: category }).click();
  await page.locator('app-category-page').getByTestId('area-row').filter({ hasText: area }).click();
  await expect(page.locator('app-outlet-page').getByRole('heading', { name: area })).toBeVisible();
}

/** Saves the area form and waits for the category screen it returns to; then back to the category list. */
async function saveArea(page: Page): Promise<void> {
  await page.locator('app-outlet-page').getByTestId('save').click();
  const category = page.locator('app-category-page');
  await expect(page).toHaveURL(/\/activity\/\d+\/category\/\d+\/\d+$/);
  await category.getByTestId('confirm').click();
  await expect(page).toHaveURL(/\/activity\/\d+\/categories\/\d+$/);
}

/** The score mark of an area row of the category screen shown now, or "missing". */
function areaMarks(page: Page, area: string): Locator {
  return page
    .locator('app-category-page')
    .getByTestId('area-row')
    .filter({ hasText: area })
    .getByTestId('area-marks');
}

test.describe('journeys', () => {
  test('a first day: sign in, a tell started offline, left, resumed, and submitted with photos', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await waitForServiceWorker(page);
    await waitForAppCache(page);
    await signIn(page);

    const arrival = await openActivity(page, 'Harbour View Hotel', 'Overnight stay');
    await context.setOffline(true);
    await arrival.getByTestId('encounter-date').click();
    const datePicker = page.getByTestId('encounter-date-picker');
    await datePicker.locator('button.calendar-day-today').click();
    await datePicker.locator('#confirm-button').click();
    await expect(datePicker).toBeHidden();
    await arrival.getByTestId('arrival-time').click();
    const timePicker = page.getByTestId('arrival-time-picker');
    await timePicker.locator('#confirm-button').click();
    await expect(timePicker).toBeHidden();
    await arrival.getByTestId('start-tell').click();
    await expect(page).toHaveURL(/\/activity\/\d+\/categories\/\d+$/);

    // Check-in, with two photos from the file chooser.
    await openArea(page, 'Arrival', 'Check-in');
    await pickFromGallery(
      page,
      await makePictures(page, [
        { name: 'desk.jpg', type: 'image/jpeg', width: 1600, height: 1200 },
        { name: 'keys.png', type: 'image/png', width: 640, height: 480 },
      ]),
    );
    await expect(tiles(page)).toHaveCount(2);
    await pickScore(page, '8', 'Done');
    await saveArea(page);

    await openArea(page, 'Arrival', 'Luggage service');
    await pickScore(page, '5', 'Done');
    await saveArea(page);

    // Breakfast: the buffet at the terrace, then the service at the harbour room: that outlet change
    // takes the buffet's score away, once confirmed.
    await openArea(page, 'Breakfast', 'Buffet');
    await pickScore(page, '6', 'Done');
    await page.locator('app-outlet-page').getByTestId('save').click();
    await expect(areaMarks(page, 'Buffet').getByTestId('mark-score')).toHaveText('6');
    await page.locator('app-category-page').getByTestId('area-row').filter({ hasText: 'Service' }).click();
    const outlet = page.locator('app-outlet-page');
    await expect(outlet.getByRole('heading', { name: 'Service' })).toBeVisible();
    const list = await openOverlay(page, 'ion-alert', () => outlet.getByTestId('outlet-select').click());
    await list.getByRole('radio', { name: 'Harbour room' }).click();
    const change = await openOverlay(page, 'ion-alert', () => confirmButton(list).click());
    await expect(change).toContainText('Breakfast room');
    await confirmButton(change).click();
    await pickScore(page, '9', 'Done');
    await outlet.getByTestId('save').click();
    await expect(areaMarks(page, 'Service').getByTestId('mark-score')).toHaveText('9');
    await expect(areaMarks(page, 'Buffet').getByTestId('mark-missing-score')).toBeVisible();
    await page.locator('app-category-page').getByTestId('confirm').click();
    await expect(page).toHaveURL(/\/activity\/\d+\/categories\/\d+$/);

    const [started] = await storedTells(page);
    expect(started?.answers?.map((a) => [a.score, a.images.length])).toEqual([
      [8, 2],
      [5, 0],
      [null, 0],
      [9, 0],
    ]);

    // The page closed and opened again, still offline: the tell is resumed from the venue tab.
    await page.close();
    page = await context.newPage();
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/venues$/);
    const again = await openActivity(page, 'Harbour View Hotel', 'Overnight stay');
    await again.getByTestId('resume-tell').click();
    await expect(page).toHaveURL(/\/activity\/\d+\/categories\/\d+$/);

    await context.setOffline(false);
    await page.locator('app-categories-page').getByTestId('continue').click();
    await expect(page).toHaveURL(/\/activity\/\d+\/submit\/\d+$/);
    await pickScore(page, '10', 'Done');
    await pickFromGallery(
      page,
      await makePictures(page, [{ name: 'view.jpg', type: 'image/jpeg', width: 900, height: 600 }]),
    );
    await expect(tiles(page)).toHaveCount(1);
    const [stored] = await storedTells(page);
    const photoUrls = [
      ...(stored?.answers ?? []).flatMap((a) => a.images.map((photo) => photo.web)),
      ...(await tiles(page)
        .locator('img')
        .evaluateAll((images) => images.map((i) => (i as HTMLImageElement).src))),
    ];
    expect(photoUrls).toHaveLength(3);

    await page.getByTestId('submit-tell').click();
    await expect(page.getByTestId('thank-you')).toHaveText('Thank you for your feedback!');
    const tellId = /\/tabs\/tell\/(\d+)\/submitted$/.exec(new URL(page.url()).pathname)?.[1];
    expect(tellId).toBeDefined();

    // Nothing of it is left on the device.
    expect(await storedTells(page)).toEqual([]);
    expect(await deviceFileIds(page)).toEqual([]);
    for (const url of photoUrls) {
      expect(await page.evaluate(async (address) => (await fetch(address)).status, url)).toBe(404);
    }

    await page.locator('ion-tab-button[tab="tells"]').click();
    await page.getByTestId('segment-completed').click();
    const row = page.getByTestId('tell-row').filter({ hasText: 'Harbour View Hotel' });
    await expect(row).toHaveCount(1);
    await expect(row.getByTestId('mark-done')).toBeVisible();
    await row.click();
    await expect(page).toHaveURL(new RegExp(`/tell/${tellId ?? ''}/completed$`));
    const details = page.getByTestId('tell-details');
    await expect(details.getByTestId('tell.activity')).toHaveText('Overnight stay');
    await expect(details.getByTestId('activity.encounter_date')).toHaveText(/^\d\d\/\d\d\/\d{4}$/);
  });
});

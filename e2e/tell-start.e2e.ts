/*
 * Follows a member from the venue list through the arrival screen to the categories, including
 * resuming a stored tell and clearing a category. signedIn returns the catalogue as the server
 * lists it, and the tests take names, ids and counts from there instead of fixing them.
 * openArrival and pickArrival then walk the screens in the order a member does. Results are
 * checked on the page and in the device's stored tells and photo files.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signInThroughApi, storeTokenAsEarlierLaunch, test } from './fixtures';
import { openOverlay } from './fixtures/overlays';
import { deviceFileIds } from './fixtures/photo-harness';
import { putDevicePhoto, storedTells, storeTells } from './fixtures/tell-store';

/**
 * The part of the server's catalogue these tests use. Categories point to their activity and
 * departments to their category by id, so the tests join them by filtering.
 */
interface CatalogueVenue {
  id: number;
  name: string;
  activities: { id: number; name: string; enabled: boolean }[];
  categories: { id: number; name: string; activity_id: number }[];
  departments: {
    id: number;
    name: string;
    category_id: number;
    areas: { id: number; name: string; outlets: { id: number }[] }[];
  }[];
}

/** A member who signed in during an earlier launch, and the catalogue the server lists for them. */
async function signedIn(page: Page): Promise<CatalogueVenue[]> {
  // The app's origin has to be open before a token can be stored for it. Callers navigate again
  // afterwards, and that fresh start is what finds the token.
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  const token = await signInThroughApi(page);
  await storeTokenAsEarlierLaunch(page, token);
  const reply = await page.request.get('/api/venues', { headers: { Authorization: `Bearer ${token}` } });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as CatalogueVenue[];
}

/**
 * Returns the first item with exactly this name. A missing one throws with the name in the
 * message, so a changed catalogue is not mistaken for a broken screen.
 */
function named<T extends { name: string }>(items: T[], name: string): T {
  const found = items.find((item) => item.name === name);
  if (!found) throw new Error(`"${name}" is not in the demo catalogue`);
  return found;
}

/** Starts the hotel's overnight stay on the arrival screen, picking today and the time the picker offers. */
async function pickArrival(page: Page, arrival: Locator): Promise<void> {
  await arrival.getByTestId('encounter-date').click();
  const datePicker = page.getByTestId('encounter-date-picker');
  await expect(datePicker).toBeVisible();
  const today = datePicker.locator('button.calendar-day-today');
  await today.click();
  await datePicker.locator('#confirm-button').click();
  // The picker has to be gone before the next click, as it would still cover the arrival screen.
  await expect(datePicker).toBeHidden();
  await arrival.getByTestId('arrival-time').click();
  const timePicker = page.getByTestId('arrival-time-picker');
  await expect(timePicker).toBeVisible();
  // Confirms without choosing, which accepts the time the picker opened with.
  await timePicker.locator('#confirm-button').click();
  await expect(timePicker).toBeHidden();
}

/**
 * Opens the arrival screen from the venue list, as a member does: start-up always lands on the venue
 * list, so a screen deeper in the road cannot be loaded by its address.
 */
async function openArrival(page: Page, venue: CatalogueVenue, activityName: string): Promise<Locator> {
  await page.goto('/tabs/venues');
  await page.locator('app-venues-page [data-testid="venue-card"]').filter({ hasText: venue.name }).click();
  // The end anchor matters: venue 1 must not be satisfied by an address ending in /venues/12.
  await expect(page).toHaveURL(new RegExp(`/venues/${venue.id}$`));
  await page
    .locator('app-venue-page')
    .getByTestId('activity-button')
    .filter({ hasText: activityName })
    .click();
  const arrival = page.locator('app-activity-page');
  await expect(arrival.getByTestId('encounter-date')).toBeVisible();
  // The returned locator is looked up anew on each use, so it also works on an arrival screen
  // opened after a later page load.
  return arrival;
}

test.describe('starting a tell', () => {
  test('from the venue tab to a venue, where a disabled activity does nothing', async ({ page, context }) => {
    const venues = await signedIn(page);
    const hotel = named(venues, 'Harbour View Hotel');
    // One picture that cannot be loaded leaves a tidy placeholder with the venue's name. The context's
    // routing also sees the requests that the app's service worker makes for the page.
    await context.route('**/api/venue-pictures/spa.jpg', (route) => route.abort());
    await page.goto('/tabs/venues');

    const cards = page.locator('app-venues-page [data-testid="venue-card"]');
    // Counts against the catalogue, so the venue whose picture fails must still have its card.
    await expect(cards).toHaveCount(venues.length);
    await expect(cards.nth(0).getByRole('img', { name: 'Harbour View Hotel' })).toBeVisible();
    const spa = cards.filter({ hasText: 'Willow Spa' });
    await expect(spa.getByTestId('venue-picture-placeholder')).toHaveAttribute('aria-label', 'Willow Spa');
    await expect(spa.locator('img')).toHaveCount(0);

    // Cards carry the venue's name and work by keyboard.
    await cards.nth(0).getByRole('button', { name: hotel.name, exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`/venues/${hotel.id}$`));

    const venuePage = page.locator('app-venue-page');
    const buttons = venuePage.getByTestId('activity-button');
    await expect(buttons).toHaveText(hotel.activities.map((a) => `\u00a0${a.name}`).map((t) => t.trim()));
    // Each activity's icon, named by the server, is drawn from the build's icon set.
    await expect
      .poll(() =>
        buttons
          .locator('ion-icon')
          .evaluateAll((icons) => icons.map((icon) => icon.shadowRoot?.querySelector('svg') !== null)),
      )
      .toEqual(hotel.activities.map(() => true));
    const conference = named(hotel.activities, 'Conference day');
    // Checks the demo data first. If this activity were enabled, the click below would prove
    // nothing.
    expect(conference.enabled).toBe(false);
    const disabled = buttons.filter({ hasText: conference.name });
    await expect(disabled).toHaveAttribute('aria-disabled', 'true');
    // Playwright waits for an element to be enabled before clicking, and aria-disabled counts as
    // disabled. Forcing the click skips that wait, so the app itself has to ignore the tap.
    await disabled.click({ force: true });
    // The venue's picture is still there after the tap, and the enabled activity is then opened
    // from the same page.
    await expect(venuePage.getByTestId('venue-picture')).toHaveAttribute('alt', hotel.name);

    const tea = named(hotel.activities, 'Afternoon tea');
    await buttons.filter({ hasText: tea.name }).click();
    await expect(page).toHaveURL(new RegExp(`/activity/${tea.id}/${hotel.id}$`));
  });

  test('an arrival started offline is stored, and resumed online after a reload with its values', async ({
    page,
    context,
  }) => {
    const venues = await signedIn(page);
    const hotel = named(venues, 'Harbour View Hotel');
    const stay = named(hotel.activities, 'Overnight stay');
    const arrival = await openArrival(page, hotel, stay.name);
    // Nothing has been picked yet, so the tell cannot be started.
    await expect(arrival.getByTestId('start-tell')).toHaveAttribute('aria-disabled', 'true');
    await expect(arrival.getByTestId('encounter-date-value')).toHaveText('Please select…');

    // Goes offline once the arrival screen is open. From here on the listener notes attempts to
    // fetch the catalogue, failed ones included.
    await context.setOffline(true);
    const catalogueRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/venues') catalogueRequests.push(request.url());
    });

    // The latest date is the member's own today: the day after it cannot be picked.
    await arrival.getByTestId('encounter-date').click();
    const datePicker = page.getByTestId('encounter-date-picker');
    // Worked out in the page, so the browser's clock and time zone decide what today is. The Date
    // constructor carries an overflowing day over: 31 December gives 1 January of the next year.
    // Months count from 0, hence the 1 added to match the picker's attributes.
    const [y, m, d] = await page.evaluate(() => {
      const now = new Date();
      const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
      return [next.getFullYear(), next.getMonth() + 1, next.getDate()];
    });
    const tomorrow = datePicker.locator(`button[data-year="${y}"][data-month="${m}"][data-day="${d}"]`);
    // At the end of a month the next day may lie outside the days the calendar has drawn, so it is
    // checked only when its button exists.
    if ((await tomorrow.count()) > 0) await expect(tomorrow.first()).toBeDisabled();
    await datePicker.locator('#cancel-button').click();
    await expect(datePicker).toBeHidden();

    await pickArrival(page, arrival);
    await arrival.getByTestId('anonymous').click();
    await expect(arrival.getByTestId('anonymous-instructions')).toBeVisible();
    // The date and time are kept as displayed and compared with the resumed screen later, because
    // both depend on when the test runs.
    const date = (await arrival.getByTestId('encounter-date-value').textContent())?.trim();
    const time = (await arrival.getByTestId('arrival-time-value').textContent())?.trim();
    // Requires a twelve-hour time with two-digit hours: '12:05 AM' passes, '00:05 AM' and '13:00
    // PM' do not.
    expect(time).toMatch(/^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/);

    await arrival.getByTestId('start-tell').click();
    await expect(page).toHaveURL(new RegExp(`/activity/${stay.id}/categories/${hotel.id}$`));
    // The categories opened without a catalogue request, so starting a tell offline does not wait
    // for the network.
    expect(catalogueRequests).toEqual([]);
    const [started] = await storedTells(page);
    expect(started).toMatchObject({ venue: { id: hotel.id }, activity: { id: stay.id }, anonymous: true });
    // A fresh tell has no answers field at all, not an empty list.
    expect(started?.answers).toBeUndefined();

    // Left for the venue list, back online, and the app loaded afresh.
    await context.setOffline(false);
    await page.goto('/tabs/venues');
    // The returned locator is not needed, since arrival finds the newly loaded screen by the same
    // selector.
    await openArrival(page, hotel, stay.name);
    await expect(arrival.getByTestId('resume-tell')).toBeVisible();
    await expect(arrival.getByTestId('new-tell')).toBeVisible();
    await expect(arrival.getByTestId('encounter-date-value')).toHaveText(date ?? '');
    await expect(arrival.getByTestId('arrival-time-value')).toHaveText(time ?? '');
    await expect(arrival.getByTestId('anonymous-instructions')).toBeVisible();

    // The wait is set up before the click and awaited after it. Set up later, it could miss a
    // quick reply.
    const refreshed = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/api/venues');
    await arrival.getByTestId('resume-tell').click();
    expect((await refreshed).status()).toBe(200);
    await expect(page).toHaveURL(new RegExp(`/activity/${stay.id}/categories/${hotel.id}$`));
    const resumed = await storedTells(page);
    // Resuming must reuse the stored tell. A second entry would mean that a new one was started.
    expect(resumed).toHaveLength(1);
    expect(resumed[0]).toMatchObject({
      encounterDate: started?.encounterDate,
      arrivalTime: started?.arrivalTime,
    });
  });

  test('the category list shows its instructions as formatted text and a category collapses', async ({
    page,
  }) => {
    const venues = await signedIn(page);
    const hotel = named(venues, 'Harbour View Hotel');
    const stay = named(hotel.activities, 'Overnight stay');
    const arrival = await openArrival(page, hotel, stay.name);
    await pickArrival(page, arrival);
    await arrival.getByTestId('start-tell').click();

    const list = page.locator('app-categories-page');
    const instructions = list.getByTestId('categories-instructions');
    // The instructions arrive with markup. Finding real strong and list elements, and no literal
    // '<strong>' in the text, shows that it was rendered and not printed.
    await expect(instructions.locator('strong').first()).toHaveText('experienced yourself');
    await expect(instructions.locator('ul li')).toHaveCount(3);
    await expect(instructions).not.toContainText('<strong>');
    const rows = list.getByTestId('category-row');
    // The venue lists the categories of all its activities together, so those of this stay are
    // picked out by activity id.
    const categories = hotel.categories.filter((c) => c.activity_id === stay.id);
    await expect(rows).toHaveCount(categories.length);

    const arrivalCategory = named(categories, 'Arrival');
    await rows.filter({ hasText: arrivalCategory.name }).click();
    await expect(page).toHaveURL(
      new RegExp(`/activity/${stay.id}/category/${arrivalCategory.id}/${hotel.id}$`),
    );
    const category = page.locator('app-category-page');
    const frontDesk = category.getByTestId('department').filter({ hasText: 'Front desk' });
    const header = frontDesk.getByTestId('department-header');
    // Given a list, toHaveText checks the number and order of the rows as well as their texts.
    await expect(frontDesk.getByTestId('area-row')).toHaveText(['Check-in', 'Concierge']);
    await expect(header.getByTestId('department-state')).toHaveAttribute('name', 'remove-circle');

    await header.click();
    // Collapsing removes the rows from the document, so their count drops to zero.
    await expect(frontDesk.getByTestId('area-row')).toHaveCount(0);
    await expect(header).toHaveAttribute('aria-expanded', 'false');
    await expect(header.getByTestId('department-state')).toHaveAttribute('name', 'add-circle');
    // Another department keeps its row, which shows that each one collapses on its own.
    await expect(
      category.getByTestId('department').filter({ hasText: 'Porterage' }).getByTestId('area-row'),
    ).toHaveCount(1);

    // And by keyboard.
    await header.locator('button').focus();
    await page.keyboard.press('Enter');
    await expect(frontDesk.getByTestId('area-row')).toHaveCount(2);
    await expect(header.getByTestId('department-state')).toHaveAttribute('name', 'remove-circle');
  });

  test('clearing a category asks first, then removes its answers and their photo files', async ({ page }) => {
    const venues = await signedIn(page);
    const hotel = named(venues, 'Harbour View Hotel');
    const stay = named(hotel.activities, 'Overnight stay');
    // Looked up by name in the order given, so the first result is the category to clear and the
    // second is the one that must survive.
    const [arrivalCategory, roomCategory] = ['Arrival', 'Your room'].map((name) =>
      named(hotel.categories, name),
    );
    const arrival = await openArrival(page, hotel, stay.name);
    await pickArrival(page, arrival);
    await arrival.getByTestId('start-tell').click();
    await expect(page.locator('app-categories-page').getByTestId('category-row').first()).toBeVisible();

    // Answers with photos, as the area scoring screen would have saved them.
    const areaIn = (categoryId: number, index: number) => {
      // Takes the first department of the category, then the area at the given index and that
      // area's first outlet. All ids come from the catalogue, so the stored answers point to
      // places the app knows.
      const department = hotel.departments.find((d) => d.category_id === categoryId)!;
      const area = department.areas[index]!;
      return { area: area.id, department: department.id, category: categoryId, outlet: area.outlets[0]!.id };
    };
    // Promise.all keeps the order of its input, so photos[0] and photos[1] are the two to be
    // cleared and photos[2] is the one to keep, whichever is written first.
    const photos = await Promise.all(['clear-a', 'clear-b', 'keep-c'].map((id) => putDevicePhoto(page, id)));
    // Extends the tell the app itself has just stored, so the other fields keep the app's own
    // values. Of the three answers two belong to Arrival, one with a comment and both photos and
    // one with a score of 0 and nothing else; the third is in the other category.
    const [tell] = await storedTells(page);
    await storeTells(page, [
      {
        ...tell!,
        answers: [
          { ...areaIn(arrivalCategory!.id, 0), score: 8, comment: 'Quick', images: [photos[0]!, photos[1]!] },
          { ...areaIn(roomCategory!.id, 0), score: 6, comment: null, images: [photos[2]!] },
          { ...areaIn(arrivalCategory!.id, 1), score: 0, comment: null, images: [] },
        ],
      },
    ]);

    // Opening the arrival again loads the page afresh, which makes the app read the answers
    // written behind its back.
    const resumed = await openArrival(page, hotel, stay.name);
    await resumed.getByTestId('resume-tell').click();
    await page
      .locator('app-categories-page')
      .getByTestId('category-row')
      .filter({ hasText: arrivalCategory!.name })
      .click();
    const category = page.locator('app-category-page');
    const marks = category.getByTestId('area-marks');
    await expect(marks).toHaveCount(2);
    await expect(marks.nth(0).getByTestId('mark-score')).toHaveText('8');
    await expect(marks.nth(0).getByTestId('mark-comment')).toBeVisible();
    await expect(marks.nth(0).getByTestId('mark-photos')).toBeVisible();
    // Zero is a real score. It must be displayed as '0' and not be treated as a missing one.
    await expect(marks.nth(1).getByTestId('mark-score')).toHaveText('0');
    await expect(marks.nth(1).getByTestId('mark-missing-score')).toHaveCount(0);

    const cancelAlert = await openOverlay(page, 'ion-alert', () => category.getByTestId('clear-all').click());
    await expect(cancelAlert).toContainText(`This clears every answer you gave in ${arrivalCategory!.name}`);
    await cancelAlert.getByRole('button', { name: 'Cancel' }).click();
    await expect(cancelAlert).toBeHidden();
    // Cancelling must leave all three answers in the store, not merely on the screen.
    expect((await storedTells(page))[0]?.answers).toHaveLength(3);

    const alert = await openOverlay(page, 'ion-alert', () => category.getByTestId('clear-all').click());
    await alert.getByRole('button', { name: 'Confirm' }).click();
    const toast = page.locator('ion-toast').filter({ hasText: `Cleared ${arrivalCategory!.name}` });
    // Waits for the confirmation before the store and the files are read, since those reads take a
    // single snapshot.
    await expect(toast).toBeVisible();
    await expect(toast).toHaveAttribute('color', 'success');
    await expect(marks).toHaveCount(0);
    const left = (await storedTells(page))[0]?.answers ?? [];
    // Two of the three answers are gone and the one from the other category remains, so clearing
    // goes by category and not by tell.
    expect(left.map((answer) => answer.category)).toEqual([roomCategory!.id]);
    // The files clear-a and clear-b went with their answer, while keep-c is still used by the
    // remaining one.
    expect((await deviceFileIds(page)).sort()).toEqual(['keep-c']);
  });
});

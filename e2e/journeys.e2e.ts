/*
 * Walks through long journeys in the running app by tapping as a member does, and checks the
 * outcome on screen and in the stores behind it. The first begins a tell offline, resumes it in a
 * new page, submits it online, and then looks at the device's storage and the server's SQLite
 * file. The second goes through screens in German and switches to English; the third changes the
 * account and signs in with the new details. The helpers that move between screens wait for their
 * destination before they return, so the next step can rely on it. Within a journey the steps
 * build on each other and cannot be reordered, while the journeys themselves have separate
 * servers.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { demoMember, expect, test } from './fixtures';
import { openOverlay } from './fixtures/overlays';
import {
  deviceFileIds,
  pickFromGallery,
  tiles,
  waitForAppCache,
  waitForServiceWorker,
} from './fixtures/photo-harness';
import { makePictures } from './fixtures/pictures';
import {
  confirmButton,
  fillLoginForm,
  germanDemoMember,
  loginButton,
  openSideMenu,
  signIn,
  signOut,
} from './fixtures/session';
import { pickScore, storedTells } from './fixtures/tell-harness';

// Pins the browser's locale, so the language and date format it asks for do not depend on the
// machine running the tests.
test.use({ locale: 'en-GB' });
// A journey passes through many screens in one test, which needs more than Playwright's default of
// 30 seconds.
test.describe.configure({ timeout: 120_000 });

/** Taps a button that shows a toast and yields the toast's text. */
async function toastOf(page: Page, tap: () => Promise<void>): Promise<string> {
  const toast = await openOverlay(page, 'ion-toast', tap);
  // Reads the Ionic element's `message` property, which holds the text alone, without the label of
  // any button on the toast.
  return toast.evaluate((element) => (element as HTMLElement & { message: string }).message);
}

/**
 * Waits for the list as well as the address, since the address can change before the content is
 * drawn. The locator it returns is looked up afresh at each use, so callers keep using it after
 * visiting an editor and coming back.
 */
async function openProfileTab(page: Page): Promise<Locator> {
  await page.locator('ion-tab-button[tab="profile"]').click();
  await expect(page).toHaveURL(/\/tabs\/profile$/);
  const profile = page.locator('app-profile-page');
  await expect(profile.locator('ion-list')).toBeVisible();
  return profile;
}

/** Picks an option of a select list (its dialog) and confirms it. */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  const dialog = await openOverlay(page, 'ion-alert', () => select.click());
  await dialog.getByRole('radio', { name: option }).click();
  await confirmButton(dialog).click();
  // The selection counts only once confirmed, and waiting for the dialog to go keeps the next tap
  // from landing on an overlay that is still closing.
  await expect(dialog).toBeHidden();
}

/** Changes the language on the profile tab's language editor; yields the toast's text. */
async function changeLanguage(page: Page, language: string): Promise<string> {
  // Needs the profile tab on screen and ends there again. It finds controls by test id and
  // languages by their own names, `Deutsch` and `English`, so it works whichever language is
  // shown.
  await page.getByTestId('profile-language').click();
  await expect(page).toHaveURL(/\/profile\/language$/);
  await choose(page, page.locator('app-language-page ion-select'), language);
  const text = await toastOf(page, () => page.locator('app-language-page').getByTestId('confirm').click());
  await expect(page).toHaveURL(/\/tabs\/profile$/);
  return text;
}

/** Opens a venue's activity from the venue tab, as a member taps through. */
async function openActivity(page: Page, venue: string, activity: string): Promise<Locator> {
  // The locators start from the page's element because Ionic can keep earlier screens in the DOM,
  // where the same test id may occur again.
  await page.locator('app-venues-page [data-testid="venue-card"]').filter({ hasText: venue }).click();
  await page.locator('app-venue-page').getByTestId('activity-button').filter({ hasText: activity }).click();
  const arrival = page.locator('app-activity-page');
  await expect(arrival.getByTestId('encounter-date')).toBeVisible();
  return arrival;
}

/** Opens a category from the category list, then an area of it. */
async function openArea(page: Page, category: string, area: string): Promise<void> {
  // `hasText` matches any part of the text and ignores case, so the names passed in must single
  // out one row on their screen.
  await page.locator('app-categories-page').getByTestId('category-row').filter({ hasText: category }).click();
  await page.locator('app-category-page').getByTestId('area-row').filter({ hasText: area }).click();
  // The heading shows that the form open now belongs to this area and is not one visited before.
  await expect(page.locator('app-outlet-page').getByRole('heading', { name: area })).toBeVisible();
}

/** Saves the area form and waits for the category screen it returns to; then back to the category list. */
async function saveArea(page: Page): Promise<void> {
  await page.locator('app-outlet-page').getByTestId('save').click();
  const category = page.locator('app-category-page');
  // The address must have changed back before `confirm` is tapped, as that button belongs to the
  // category screen.
  await expect(page).toHaveURL(/\/activity\/\d+\/category\/\d+\/\d+$/);
  await category.getByTestId('confirm').click();
  await expect(page).toHaveURL(/\/activity\/\d+\/categories\/\d+$/);
}

/** The score mark of an area row of the category screen shown now, or "missing". */
function areaMarks(page: Page, area: string): Locator {
  // Nothing is looked up until an assertion uses the locator, so a call after a save sees the
  // marks as they are then. Callers look inside it for `mark-score` or `mark-missing-score`.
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
    server,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    // The page is closed and opened again offline further on, so the app has to be in the cache
    // before the network goes.
    await waitForServiceWorker(page);
    await waitForAppCache(page);
    await signIn(page);

    const arrival = await openActivity(page, 'Harbour View Hotel', 'Overnight stay');
    // From here until the tell is resumed there is no network: date, time, scores, photos and the
    // outlet change must all work from the device. The venue and activity screens were opened
    // while still online.
    await context.setOffline(true);
    await arrival.getByTestId('encounter-date').click();
    const datePicker = page.getByTestId('encounter-date-picker');
    await datePicker.locator('button.calendar-day-today').click();
    await datePicker.locator('#confirm-button').click();
    await expect(datePicker).toBeHidden();
    await arrival.getByTestId('arrival-time').click();
    const timePicker = page.getByTestId('arrival-time-picker');
    // The time is accepted as the picker offers it; only the date is chosen by hand.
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
    // Waits until both pictures have their tiles, so the score and the save come after the photos
    // were taken in.
    await expect(tiles(page)).toHaveCount(2);
    await pickScore(page, '8', 'Done');
    await saveArea(page);

    // Breakfast: the buffet and the service share the department's outlets. The buffet at the
    // terrace, then the service moved to the harbour room: that outlet change takes the buffet's score
    // away, once confirmed. The buffet then opens at the harbour room and is scored again, and both
    // areas of the department keep their scores.
    await openArea(page, 'Breakfast', 'Buffet');
    await pickScore(page, '6', 'Done');
    // Saved directly and not through `saveArea`, which would confirm the category and leave the
    // screen where the marks are read and the next area is opened.
    await page.locator('app-outlet-page').getByTestId('save').click();
    await expect(areaMarks(page, 'Buffet').getByTestId('mark-score')).toHaveText('6');
    await page.locator('app-category-page').getByTestId('area-row').filter({ hasText: 'Service' }).click();
    const outlet = page.locator('app-outlet-page');
    await expect(outlet.getByRole('heading', { name: 'Service' })).toBeVisible();
    const list = await openOverlay(page, 'ion-alert', () => outlet.getByTestId('outlet-select').click());
    // The test never picks the terrace itself: it is the outlet the form opens with.
    await expect(list.getByRole('radio', { name: 'Terrace' })).toBeChecked();
    await list.getByRole('radio', { name: 'Harbour room' }).click();
    // Confirming the list is not yet the change: a second alert, which names the breakfast room,
    // asks first. Both are `ion-alert` elements, so they are kept in separate variables.
    const change = await openOverlay(page, 'ion-alert', () => confirmButton(list).click());
    await expect(change).toContainText('Breakfast room');
    await confirmButton(change).click();
    await pickScore(page, '9', 'Done');
    await outlet.getByTestId('save').click();
    await expect(areaMarks(page, 'Service').getByTestId('mark-score')).toHaveText('9');
    await expect(areaMarks(page, 'Buffet').getByTestId('mark-missing-score')).toBeVisible();
    await page.locator('app-category-page').getByTestId('area-row').filter({ hasText: 'Buffet' }).click();
    await expect(outlet.getByRole('heading', { name: 'Buffet' })).toBeVisible();
    // Scored 7 this time and not 6, so a leftover of the first score could not pass for the new
    // one.
    await pickScore(page, '7', 'Done');
    await outlet.getByTestId('save').click();
    await expect(areaMarks(page, 'Buffet').getByTestId('mark-score')).toHaveText('7');
    await expect(areaMarks(page, 'Service').getByTestId('mark-score')).toHaveText('9');
    await page.locator('app-category-page').getByTestId('confirm').click();
    await expect(page).toHaveURL(/\/activity\/\d+\/categories\/\d+$/);

    // Reads the tell from the device while still offline. The pairs are score and number of
    // photos: check-in with 8 and two photos, then buffet with 7 and service with 9, both without
    // photos. If no tell were stored, the value would be undefined and the comparison would fail.
    const [started] = await storedTells(page);
    expect(started?.answers?.map((a) => [a.score, a.images.length])).toEqual([
      [8, 2],
      [7, 0],
      [9, 0],
    ]);
    // Leaving out the check-in keeps the two breakfast areas; a set of size 1 means both carry the
    // same outlet.
    const breakfastOutlets = (started?.answers ?? []).slice(1).map((a) => a.outlet);
    expect(new Set(breakfastOutlets).size).toBe(1);

    // The page closed and opened again, still offline: the tell is resumed from the venue tab.
    await page.close();
    // The parameter is reassigned, so later steps use the new page, while locators made from the
    // closed one are of no more use. The context stays the same and carries over the stored tell,
    // the sign-in and the offline state.
    page = await context.newPage();
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/venues$/);
    const again = await openActivity(page, 'Harbour View Hotel', 'Overnight stay');
    await again.getByTestId('resume-tell').click();
    await expect(page).toHaveURL(/\/activity\/\d+\/categories\/\d+$/);

    // The network comes back before the submit screen, since handing in the tell needs the server.
    await context.setOffline(false);
    await page.locator('app-categories-page').getByTestId('continue').click();
    await expect(page).toHaveURL(/\/activity\/\d+\/submit\/\d+$/);
    // This score is for the tell as a whole and ends up in the `tells` row, apart from the three
    // scored answers.
    await pickScore(page, '10', 'Done');
    await pickFromGallery(
      page,
      await makePictures(page, [{ name: 'view.jpg', type: 'image/jpeg', width: 900, height: 600 }]),
    );
    await expect(tiles(page)).toHaveCount(1);
    // The photo addresses have to be collected before submitting, because the stored tell is gone
    // afterwards. Two come from the check-in's answer and the third from the tile on this screen,
    // which makes three.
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
    // The number in the address is the server's id for the tell, and the database queries below
    // select by it.
    const tellId = /\/tabs\/tell\/(\d+)\/submitted$/.exec(new URL(page.url()).pathname)?.[1];
    expect(tellId).toBeDefined();

    // Nothing of it is left on the device.
    expect(await storedTells(page)).toEqual([]);
    expect(await deviceFileIds(page)).toEqual([]);
    for (const url of photoUrls) {
      // The fetch runs inside the page, where the photo addresses are valid. A 404 means that the
      // address is still answered but the picture behind it is gone.
      expect(await page.evaluate(async (address) => (await fetch(address)).status, url)).toBe(404);
    }

    // The server holds the three scored answers, two photos on the check-in and one overall photo.
    const db = new Database(path.join(server.dataDir, 'server.sqlite'), { readonly: true });
    try {
      // Ordering by score gives a fixed sequence of 7, 8, 9 whatever order the answers were saved
      // in. The list is compared as a whole, so a row left from the buffet's first score of 6
      // would fail it.
      const answers = db
        .prepare(
          `SELECT a.score, (SELECT COUNT(*) FROM photos p WHERE p.answer_id = a.id) AS photos
           FROM answers a WHERE a.tell_id = ? ORDER BY a.score`,
        )
        .all(Number(tellId));
      expect(answers).toEqual([
        { score: 7, photos: 0 },
        { score: 8, photos: 2 },
        { score: 9, photos: 0 },
      ]);
      expect(db.prepare('SELECT score FROM tells WHERE id = ?').all(Number(tellId))).toEqual([{ score: 10 }]);
      // A photo without an `answer_id` hangs on the tell itself, which is how the picture from the
      // submit screen is told from the check-in's two.
      expect(
        db
          .prepare('SELECT COUNT(*) AS n FROM photos WHERE tell_id = ? AND answer_id IS NULL')
          .get(Number(tellId)),
      ).toEqual({ n: 1 });
    } finally {
      db.close();
    }

    // The submitted tell must now be listed exactly once among the completed ones, and its details
    // open under the id taken from the address.
    await page.locator('ion-tab-button[tab="tells"]').click();
    await page.getByTestId('segment-completed').click();
    const row = page.getByTestId('tell-row').filter({ hasText: 'Harbour View Hotel' });
    await expect(row).toHaveCount(1);
    await expect(row.getByTestId('mark-done')).toBeVisible();
    await row.click();
    await expect(page).toHaveURL(new RegExp(`/tell/${tellId ?? ''}/completed$`));
    const details = page.getByTestId('tell-details');
    await expect(details.getByTestId('tell.activity')).toHaveText('Overnight stay');
    // Only the form of the date is checked, as the day picked is whichever day the test runs on.
    await expect(details.getByTestId('activity.encounter_date')).toHaveText(/^\d\d\/\d\d\/\d{4}$/);
  });

  test('the second language: every screen in German, and a change on the profile tab switches back', async ({
    page,
  }) => {
    await page.goto('/');
    // The browser's locale is still `en-GB`, so the German texts after signing in follow the
    // member and not the browser.
    await signIn(page, germanDemoMember);
    const tabs = page.locator('ion-tab-bar');
    await expect(tabs).toContainText('Betriebe');
    await expect(tabs).toContainText('Meine Berichte');
    await expect(tabs).toContainText('Profil');

    // Venue and activity are found by the same names as in the English journey; it is the labels
    // around them that change.
    const arrival = await openActivity(page, 'Harbour View Hotel', 'Overnight stay');
    await expect(arrival.getByTestId('encounter-date')).toContainText('Besuchsdatum');
    await expect(arrival.getByTestId('start-tell')).toContainText('Bericht beginnen');
    // Back through the venue screen to the tab frame.
    await page.locator('app-activity-page ion-back-button').click();
    await page.locator('app-venue-page ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/venues$/);

    await page.locator('ion-tab-button[tab="tells"]').click();
    await expect(page.getByTestId('segment-in-progress')).toContainText('Begonnen');
    await expect(page.getByTestId('segment-completed')).toContainText('Abgesendet');

    const menu = await openSideMenu(page);
    await menu.locator('ion-item', { hasText: 'Hilfe' }).click();
    await expect(page).toHaveURL(/\/tabs\/help$/);
    await expect(page.locator('app-help-page')).toContainText('Senden an');

    const profile = await openProfileTab(page);
    await expect(profile.locator('h1')).toHaveText('Mein Profil');
    await expect(page.getByTestId('profile-language')).toContainText('Sprache');

    // No reload or new sign-in follows the change. `profile` and `tabs` were made while the app
    // was in German and must now show English.
    await changeLanguage(page, 'English');
    await expect(profile.locator('h1')).toHaveText('My profile');
    await expect(page.getByTestId('profile-language')).toContainText('Language');
    await expect(tabs).toContainText('Venues');
    await expect(tabs).toContainText('My tells');
    // This tab was already opened in German, so the check also covers a screen visited before the
    // switch.
    await page.locator('ion-tab-button[tab="tells"]').click();
    await expect(page.getByTestId('segment-completed')).toContainText('Completed');
  });

  test('account upkeep: each profile editor, a reset request, a help request, and signing in anew', async ({
    page,
    server,
  }) => {
    await page.goto('/');
    await signIn(page);
    const profile = await openProfileTab(page);

    await page.getByTestId('profile-name').click();
    await expect(page).toHaveURL(/\/profile\/name$/);
    await page.locator('app-name-page [formcontrolname="first_name"] input').fill('Robin');
    await page.locator('app-name-page [formcontrolname="last_name"] input').fill('Quayle');
    // The toast shows that the save was accepted, and the row on the profile tab then shows that
    // the new value is displayed there.
    expect(await toastOf(page, () => page.locator('app-name-page').getByTestId('confirm').click())).toMatch(
      /updated/,
    );
    await expect(page.getByTestId('profile-name')).toContainText('Robin Quayle');

    // The new address is used again for the reset request, for both sign-in attempts and in the
    // database check at the end.
    const address = 'robin.quayle@example.com';
    await page.getByTestId('profile-email').click();
    await expect(page).toHaveURL(/\/profile\/email$/);
    await page.locator('app-email-page [formcontrolname="email"] input').fill(address);
    expect(await toastOf(page, () => page.locator('app-email-page').getByTestId('confirm').click())).toMatch(
      /updated/,
    );
    await expect(page.getByTestId('profile-email')).toContainText(address);

    // Goes to German and back, because the steps that follow find `Help`, `Support team` and `Sign
    // in` by their English labels.
    await changeLanguage(page, 'Deutsch');
    await expect(profile.locator('h1')).toHaveText('Mein Profil');
    await changeLanguage(page, 'English');
    await expect(profile.locator('h1')).toHaveText('My profile');

    const newPassword = 'a-new-secret';
    await page.getByTestId('profile-password').click();
    await expect(page).toHaveURL(/\/profile\/password$/);
    await page.locator('app-password-page [formcontrolname="password"] input').fill(newPassword);
    await page.locator('app-password-page [formcontrolname="password_confirm"] input').fill(newPassword);
    expect(
      await toastOf(page, () => page.locator('app-password-page').getByTestId('confirm').click()),
    ).toMatch(/updated/);
    // The side menu is opened next, so the editor must have given way to the profile tab first.
    await expect(page).toHaveURL(/\/tabs\/profile$/);

    const menu = await openSideMenu(page);
    await menu.locator('ion-item', { hasText: 'Help' }).click();
    await expect(page).toHaveURL(/\/tabs\/help$/);
    const help = page.locator('app-help-page');
    // The topic is picked by its label, `Support team`, while the server stores it as `support`,
    // as the last check shows.
    await choose(page, help.locator('ion-select'), 'Support team');
    await help.locator('ion-textarea textarea').fill('Where do I find my first tell?');
    expect(await toastOf(page, () => help.getByTestId('send').click())).toBe(
      'Thank you. Your request has been sent.',
    );

    // The home screen's sign-in button and the reset form are reached as a guest, so the member
    // has to leave first.
    await signOut(page);

    // A reset asked for from the sign-in screen, for the new address.
    await page.locator('app-home-page ion-button', { hasText: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.locator('app-login-page a[href="/password/forgot"]').click();
    await expect(page).toHaveURL(/\/password\/forgot$/);
    await page.locator('app-forgot-page [formcontrolname="email"] input').fill(address);
    // The toast's text is not compared here; whether the request arrived is read from the server's
    // outbox at the end.
    await toastOf(page, () => page.locator('app-forgot-page ion-button[type="submit"]').click());
    await expect(page).toHaveURL(/\/login$/);

    // The old password is refused in the server's words; the new one, with the new address, taken.
    await fillLoginForm(page, { email: address, password: demoMember.password });
    expect(await toastOf(page, () => loginButton(page).click())).toBe(
      'The e-mail address or the password is not right.',
    );
    await expect(page).toHaveURL(/\/login$/);
    // `signIn` starts from the sign-in screen here, whereas the other calls begin at the root
    // address, so it has to cope with both.
    await signIn(page, { email: address, password: newPassword });
    await openProfileTab(page);
    await expect(page.getByTestId('profile-name')).toContainText('Robin Quayle');

    const db = new Database(path.join(server.dataDir, 'server.sqlite'), { readonly: true });
    try {
      // The data folder is fresh for this test, so the queries need no filter: the tables must
      // hold exactly one reset, for the new address, and one help request.
      expect(db.prepare('SELECT email FROM password_reset_outbox').all()).toEqual([{ email: address }]);
      expect(db.prepare('SELECT type, description FROM help_requests').all()).toEqual([
        { type: 'support', description: 'Where do I find my first tell?' },
      ]);
    } finally {
      db.close();
    }
  });
});

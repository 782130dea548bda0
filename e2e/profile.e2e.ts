/*
 * Drives the profile editors and the help form as a member would, and compares the outcome in up
 * to three places: the screen, the app's own store and the server. Each test first brings the app
 * to the venue list with a token and a user record in the store, then opens the screen it needs.
 * Confirming or sending is checked through the toast it raises, whose text tells success from the
 * different refusals. What the server kept is read through a fresh login or straight from its
 * database.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import {
  demoMember,
  expect,
  signInThroughApi,
  storeTokenAsEarlierLaunch,
  test,
  type DemoMember,
} from './fixtures';
import { storedValue } from './fixtures/app-store';
import { openOverlay } from './fixtures/overlays';
import { fillLoginForm, loginButton, signIn } from './fixtures/session';
import { APP_STORE, inStore } from './fixtures/indexed-db';

/**
 * Describes both the user in a login reply and the record under `user` in the app's store. The
 * name test requires the stored record to have exactly these five keys.
 */
interface UserRecord {
  name: string;
  first_name: string;
  last_name: string;
  email: string;
  language: string;
}

/** Puts the user record in the app's store, as sign-in leaves it. */
async function storeUser(page: Page, user: UserRecord): Promise<void> {
  // The record goes in as JSON text, while the tests read it back through `storedValue` as an
  // object.
  await inStore(page, APP_STORE, [{ put: JSON.stringify(user), key: 'user' }]);
}

/**
 * Besides signing in, this is how a test asks the server for its current user record,
 * independently of what the app has stored. It needs the password that is valid at that moment.
 */
async function loginReply(page: Page, member: DemoMember) {
  return page.request.post('/api/login', { multipart: { email: member.email, password: member.password } });
}

/**
 * A member who signed in during an earlier launch, with the user record that sign-in stores, on the venue
 * list once start-up has stored the catalogue and the language list (start-up returns to the venue list
 * then, which would undo a tab opened earlier).
 */
async function openAsMember(page: Page, member: DemoMember = demoMember): Promise<UserRecord> {
  // The app is first started signed out, which gives the page its origin and shows that no earlier
  // session is left. The reload further down is what makes it start with the token.
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  const token = await signInThroughApi(page, member);
  await storeTokenAsEarlierLaunch(page, token);
  const reply = await loginReply(page, member);
  const { user } = (await reply.json()) as { user: UserRecord };
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/venues$/);
  // The language list serves as the sign that start-up is done. The user record is written after
  // it, and the same object is returned so that tests can compare the store with it.
  await expect.poll(() => storedValue(page, 'languages')).toBeTruthy();
  await storeUser(page, user);
  return user;
}

async function openProfileTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="profile"]').click();
  await expect(page).toHaveURL(/\/tabs\/profile$/);
  // Waits for the list as well as the address, since the address can change before the rows are
  // drawn.
  await expect(page.locator('app-profile-page ion-list')).toBeVisible();
}

function input(page: Page, screen: string, control: string) {
  // The control name sits on the surrounding component, while value, type and autocomplete are
  // checked on the native field inside it. `app-name-page` with `first_name` gives `app-name-page
  // [formcontrolname="first_name"] input`.
  return page.locator(`${screen} [formcontrolname="${control}"] input`);
}

/** Taps a button that shows a toast and yields the toast's text. */
async function toastOf(page: Page, tap: () => Promise<void>): Promise<string> {
  const toast = await openOverlay(page, 'ion-toast', tap);
  // Reads the message property and not the rendered text, so the comparison covers exactly the
  // message, without the label of any button in the toast.
  return toast.evaluate((element) => (element as HTMLElement & { message: string }).message);
}

test.describe('profile', () => {
  test('a changed name shows on the profile tab and is kept by the server', async ({ page }) => {
    await openAsMember(page);
    await openProfileTab(page);
    const nameRow = page.getByTestId('profile-name');
    await expect(nameRow).toContainText('Alex Morgan');
    await expect(page.getByTestId('profile-password')).toContainText('**********');

    await nameRow.click();
    await expect(page).toHaveURL(/\/profile\/name$/);
    const first = input(page, 'app-name-page', 'first_name');
    await expect(first).toHaveValue('Alex');
    await expect(first).toHaveAttribute('autocomplete', 'given-name');
    await first.fill('Alexandra');
    const confirm = page.locator('app-name-page').getByTestId('confirm');
    expect(await toastOf(page, () => confirm.click())).toBe('Your Name has been updated.');

    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await expect(nameRow).toContainText('Alexandra Morgan');
    const stored = (await storedValue(page, 'user')) as UserRecord;
    // Sorting makes the check independent of key order. It fails on an extra key as well as on a
    // missing one, so nothing else from an update may end up in the record.
    expect(Object.keys(stored).sort()).toEqual(['email', 'first_name', 'language', 'last_name', 'name']);
    // A new login shows that the change reached the server and does not merely live in the app's
    // store.
    const reply = await loginReply(page, demoMember);
    expect(((await reply.json()) as { user: UserRecord }).user.first_name).toBe('Alexandra');
  });

  test('an offline editor says so and leaves the stored record alone', async ({ page, context }) => {
    const user = await openAsMember(page);
    await openProfileTab(page);
    await page.getByTestId('profile-email').click();
    const email = input(page, 'app-email-page', 'email');
    await expect(email).toHaveValue(user.email);
    await expect(email).toHaveAttribute('autocomplete', 'email');
    // The value is invalid on purpose. Offline, the same tap yields the offline message, and once
    // online again the message about required fields, which shows that the connection is checked
    // before the form.
    await email.fill('not an address');
    await context.setOffline(true);
    const confirm = page.locator('app-email-page').getByTestId('confirm');
    expect(await toastOf(page, () => confirm.click())).toBe(
      'You are offline, so your E-mail address could not be updated.',
    );
    await context.setOffline(false);
    expect(await toastOf(page, () => confirm.click())).toBe('Please fill in all required fields.');
    await expect(page).toHaveURL(/\/profile\/email$/);
    expect(await storedValue(page, 'user')).toEqual(user);

    // Cancel leaves without a request and without a toast.
    const updates: string[] = [];
    // Listening starts after the two refused attempts, so anything collected comes from the
    // cancel. It is done on the context because the service worker sends the API requests.
    context.on('request', (request) => {
      if (request.url().endsWith('/api/me/update')) updates.push(request.url());
    });
    await page.locator('app-email-page').getByTestId('cancel').click();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await expect(page.getByTestId('profile-email')).toContainText(user.email);
    expect(updates).toEqual([]);
  });

  test('a double tap on confirm sends one request', async ({ page, context }) => {
    await openAsMember(page);
    await openProfileTab(page);
    await page.getByTestId('profile-email').click();
    await input(page, 'app-email-page', 'email').fill('alex.morgan@example.com');
    let requests = 0;
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // On the context: the app's service worker sends the API requests, which the page's routing misses.
    await context.route('**/api/me/update', async (route) => {
      // Counted before the wait, so a second request would show up even while the first is held.
      // Holding the reply keeps the save pending during both taps; with a quick answer the screen
      // might be gone before the second one.
      requests += 1;
      await held;
      await route.continue();
    });
    await page.locator('app-email-page').getByTestId('confirm').dblclick();
    await expect.poll(() => requests).toBe(1);
    expect(
      await toastOf(page, () => {
        // Here the release takes the place of a tap: the toast can appear only once the server has
        // answered.
        release();
        return Promise.resolve();
      }),
    ).toBe('Your E-mail address has been updated.');
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await expect(page.getByTestId('profile-email')).toContainText('alex.morgan@example.com');
    // Counted again at the end, as a second request sent after the first was answered would have
    // escaped the earlier check.
    expect(requests).toBe(1);
  });

  test('the second language switches the screen texts after a toast in the first', async ({ page }) => {
    await openAsMember(page);
    await openProfileTab(page);
    const languageRow = page.getByTestId('profile-language');
    await expect(languageRow).toContainText('Language');
    await expect(languageRow).toContainText('English');

    await languageRow.click();
    await expect(page).toHaveURL(/\/profile\/language$/);
    const select = page.locator('app-language-page ion-select');
    const dialog = await openOverlay(page, 'ion-alert', () => select.click());
    await dialog.getByRole('radio', { name: 'Deutsch' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The closing dialog could otherwise still lie over the confirm button.
    await expect(dialog).toBeHidden();

    // Set up before the tap on confirm, so that the request for the new texts cannot slip by
    // unnoticed.
    const catalogue = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/api/translations',
    );
    const confirm = page.locator('app-language-page').getByTestId('confirm');
    expect(await toastOf(page, () => confirm.click())).toBe('Your Language has been updated.');
    // The texts must be asked for in the newly chosen language, although the toast just read is
    // still in English.
    expect((await (await catalogue).allHeaders())['accept-language']).toBe('de-DE');

    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await expect(languageRow).toContainText('Sprache');
    await expect(languageRow).toContainText('Deutsch');
    await expect(page.locator('app-profile-page h1')).toHaveText('Mein Profil');
    expect(((await storedValue(page, 'user')) as UserRecord).language).toBe('de-DE');
  });

  test('a new password replaces the old one for the next sign-in', async ({ page }) => {
    await openAsMember(page);
    await openProfileTab(page);
    await page.getByTestId('profile-password').click();
    await expect(page).toHaveURL(/\/profile\/password$/);
    const password = input(page, 'app-password-page', 'password');
    const again = input(page, 'app-password-page', 'password_confirm');
    await expect(password).toHaveAttribute('type', 'password');
    await expect(password).toHaveAttribute('autocomplete', 'new-password');
    await password.fill('a-new-secret');
    // Differs from the first entry in the case of its last letter alone, so the comparison has to
    // be case-sensitive to refuse it.
    await again.fill('a-new-secreT');
    const confirm = page.locator('app-password-page').getByTestId('confirm');
    expect(await toastOf(page, () => confirm.click())).toBe('The two passwords do not match.');

    // The toggle shows what was typed, so the slip can be found.
    await page.locator('app-password-page app-password-toggle').last().click();
    // The locator does not depend on the field's type, so it still finds the same field after the
    // toggle turns it into plain text.
    await expect(again).toHaveAttribute('type', 'text');
    await again.fill('a-new-secret');
    expect(await toastOf(page, () => confirm.click())).toBe('Your Password has been updated.');
    await expect(page).toHaveURL(/\/tabs\/profile$/);

    await page.getByTestId('menu-button').click();
    const alert = await openOverlay(page, 'ion-alert', () => page.getByTestId('logout').click());
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/home$/);

    // On the sign-in screen: the old password is refused in the server's words, the new one taken.
    await fillLoginForm(page, demoMember);
    // `demoMember` still carries the old password, so this attempt has to fail and leave the
    // member on the sign-in screen.
    expect(await toastOf(page, () => loginButton(page).click())).toBe(
      'The e-mail address or the password is not right.',
    );
    await expect(page).toHaveURL(/\/login$/);
    // Only the password is replaced in the copy. Signing in with it proves that the server took
    // the new password, not just that it dropped the old one.
    await signIn(page, { ...demoMember, password: 'a-new-secret' });
  });
});

test.describe('help', () => {
  // The columns read back from the database. `venue_id` is null for a request to support and holds
  // the venue's id otherwise.
  interface StoredHelpRequest {
    user_id: number;
    type: string;
    venue_id: number | null;
    description: string;
  }

  async function openHelp(page: Page): Promise<void> {
    await page.getByTestId('menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Help' }).click();
    await expect(page).toHaveURL(/\/tabs\/help$/);
  }

  // Expects the help screen to be open and ends on the venue list, so `openHelp` has to be called
  // before each request.
  async function sendHelpRequest(page: Page, recipient: string, description: string): Promise<void> {
    const screen = page.locator('app-help-page');
    const dialog = await openOverlay(page, 'ion-alert', () => screen.locator('ion-select').click());
    await dialog.getByRole('radio', { name: recipient }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    await screen.locator('ion-textarea textarea').fill(description);
    expect(await toastOf(page, () => screen.getByTestId('send').click())).toBe(
      'Thank you. Your request has been sent.',
    );
    await expect(page).toHaveURL(/\/tabs\/venues$/);
  }

  test('requests to a venue and to support are both stored by the server', async ({ page, server }) => {
    await openAsMember(page);
    await openHelp(page);
    await sendHelpRequest(page, 'Harbour View Hotel', 'The lift is out of order');

    // The form was cleared: the recipient is back on its placeholder, the description empty.
    await openHelp(page);
    // The choice is a property of the component and not an attribute, so it is read as one; null
    // means that nothing is chosen.
    await expect(page.locator('app-help-page ion-select')).toHaveJSProperty('value', null);
    await expect(page.locator('app-help-page ion-textarea textarea')).toHaveValue('');
    // Blanks count as a description and are sent as typed.
    await sendHelpRequest(page, 'Support team', '  the app logs me out  ');

    // The hotel's id is taken from the catalogue in the app's store, so the test needs no fixed
    // number. If the hotel were not found, the expected id would be undefined, which no stored
    // number equals.
    const venues = (await storedValue(page, 'venues')) as { id: number; name: string }[];
    const hotel = venues.find((venue) => venue.name === 'Harbour View Hotel');
    // Opened read-only, so the test can look into the server's database file without changing it.
    const db = new Database(path.join(server.dataDir, 'server.sqlite'), { readonly: true });
    try {
      const rows = db
        .prepare('SELECT user_id, type, venue_id, description FROM help_requests ORDER BY id')
        .all() as StoredHelpRequest[];
      // Ordered by id, the rows come in the order they were sent. The user's id is left out of the
      // comparison, and the blanks around the second description must have survived.
      expect(rows.map(({ type, venue_id, description }) => ({ type, venue_id, description }))).toEqual([
        { type: 'venue', venue_id: hotel?.id, description: 'The lift is out of order' },
        { type: 'support', venue_id: null, description: '  the app logs me out  ' },
      ]);
    } finally {
      // Runs even when the comparison throws, so a failing test does not leave the file open.
      db.close();
    }
  });
});

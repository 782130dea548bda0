/*
 * Drives sign-in, the terms dialog, sign-out, the password reset and the start screen in a
 * browser, and checks both what the member sees and what stays on the device. The session helpers
 * bring the page to a known point. From there a test acts on the screen, and deviceState reads
 * IndexedDB and localStorage to show which data a sign-in, sign-out or refusal left behind. Steps
 * that should end in a toast go through toastOf as functions. Request listeners are attached
 * before the step they watch, so a missing or doubled login shows in their lists.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { demoMember, expect, test } from './fixtures';
import { APP_STORE, inStore, type StoreAt } from './fixtures/indexed-db';
import { openOverlay } from './fixtures/overlays';
import { waitForAppCache } from './fixtures/photo-harness';
import {
  cancelButton,
  confirmButton,
  expectVenueTab,
  fillLoginForm,
  germanDemoMember,
  loginButton,
  openLoginScreen,
  openSideMenu,
  signIn,
  signInAndRefuseTerms,
  signInUpToTerms,
  signOut,
} from './fixtures/session';

/** The stand-in server's database file in its data folder. */
const DATABASE_FILE = 'server.sqlite';

/** What the app keeps on the device: the keys of its store and settings, and whether a token is kept. */
async function deviceState(page: Page): Promise<{ store: string[]; settings: string[]; token: boolean }> {
  // One request goes in, so the first result is the one wanted, and an absent result counts as no
  // keys. Sorting makes the lists comparable whatever order the keys come in.
  const keysOf = async (at: StoreAt): Promise<string[]> => {
    const [keys = []] = await inStore(page, at, [{ getAllKeys: true }]);
    return (keys as IDBValidKey[]).map(String).sort();
  };
  // Runs inside the page, where localStorage lives. Keys without the app's prefix are left out and
  // the prefix is cut off, so 'tellapp.language' is reported as 'language'.
  const settings = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('tellapp.'))
      .map((k) => k.slice('tellapp.'.length))
      .sort(),
  );
  // Reports whether the key 'token' exists, not its value, so the expectations hold for whatever
  // token the server issues.
  const secrets = await keysOf({ database: 'tellapp-secrets', store: 'values' });
  return { store: await keysOf(APP_STORE), settings, token: secrets.includes('token') };
}

/** The toast a step presented, with its text. */
async function toastOf(page: Page, step: () => Promise<void>): Promise<string> {
  const toast = await openOverlay(page, 'ion-toast', step);
  // A toast without text gives an empty string, which then fails the caller's comparison with a
  // readable message.
  return (await toast.locator('.toast-message').textContent())?.trim() ?? '';
}

test.describe('signing in', () => {
  test('meets the two-button terms dialog, lands on the venue tab, and stays signed in over a reload', async ({
    page,
  }) => {
    const terms = await signInUpToTerms(page);
    await expect(terms.locator('.alert-title')).toHaveText('Terms of service');
    await expect(terms.locator('button.alert-button')).toHaveText(['Cancel', 'Accept']);
    // A tap outside the dialog leaves it open.
    await page.mouse.click(5, 5);
    await expect(terms).toBeVisible();
    await confirmButton(terms).click();
    await expectVenueTab(page);
    // deviceState takes one snapshot and does not retry, so the wait for the venue tab has to come
    // first. The 'tos' setting appears here, after accepting, and is absent after a refusal or a
    // sign-out.
    expect(await deviceState(page)).toEqual({
      store: ['languages', 'user', 'venues'],
      settings: ['language', 'tos', 'translations'],
      token: true,
    });

    await page.reload();
    await expectVenueTab(page);
    // Checked after the venue tab is up, because a page still loading has no alert either.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('signing out from the side menu shows the start screen and keeps only the language data', async ({
    page,
  }) => {
    await signIn(page);
    await signOut(page);
    await expect(page.locator('app-home-page h1')).toHaveText('Your visit, your verdict.');
    // The member's own records, the token and the 'tos' setting are gone. What remains lets the
    // start screen show its texts.
    expect(await deviceState(page)).toEqual({
      store: ['languages'],
      settings: ['language', 'translations'],
      token: false,
    });
  });

  test('the terms from the side menu offer one button, which leads back to the venue list', async ({
    page,
  }) => {
    await signIn(page);
    // Moves off the venue tab first. Otherwise the last check would pass even if the OK button led
    // nowhere.
    await page.locator('ion-tab-button[tab="tells"]').click();
    await expect(page).toHaveURL(/\/tabs\/tells$/);
    const menu = await openSideMenu(page);
    await expect(menu.locator('.version')).toHaveText(/^Version: .+ \(Build: .+\)$/);
    const terms = await openOverlay(page, 'ion-alert', () => menu.getByText('Terms of service').click());
    await expect(terms.locator('button.alert-button')).toHaveText(['OK']);
    await confirmButton(terms).click();
    await expectVenueTab(page);
  });

  test('refusing the terms signs out again and shows the start screen', async ({ page }) => {
    await signInAndRefuseTerms(page);
    const state = await deviceState(page);
    expect(state.token).toBe(false);
    expect(state.settings).toEqual(['language', 'translations']);
    // The records stay for the next sign-in.
    expect(state.store).toEqual(['languages', 'user', 'venues']);
    // The user and venue records are still stored, so being sent to the login page shows that they
    // do not count as a session without a token.
    await page.goto('/tabs/venues');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('offline, the sign-in says so and sends nothing', async ({ page, context }) => {
    await fillLoginForm(page);
    // The notice's code comes from the service worker's cache once offline, as on any first visit, and the
    // worker is registered only once the first screen is up.
    await waitForAppCache(page);
    const logins: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/login') logins.push(request.url());
    });
    await context.setOffline(true);
    expect(await toastOf(page, () => loginButton(page).click())).toBe(
      'You are offline. Please check your connection and try again.',
    );
    // Read after the toast, when the app has already dealt with the tap. A request that was
    // attempted and failed would be listed too.
    expect(logins).toEqual([]);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('the second demo member sees the texts switch to German after signing in', async ({ page }) => {
    await openLoginScreen(page);
    // Establishes English as the starting language, so the German label further down proves a
    // switch.
    await expect(loginButton(page)).toHaveText('Sign in');
    const terms = await signInUpToTerms(page, germanDemoMember);
    await confirmButton(terms).click();
    await expectVenueTab(page);
    await expect(page.locator('ion-tab-button[tab="venues"]')).toHaveText('Betriebe');
    // A second check after the reload shows that the language was kept and not just changed on the
    // running page.
    await page.reload();
    await expect(page.locator('ion-tab-button[tab="venues"]')).toHaveText('Betriebe');
  });

  test('a wrong password shows the server message; Enter submits, and a double tap signs in once', async ({
    page,
  }) => {
    const logins: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/login') logins.push(request.method());
    });
    await fillLoginForm(page, { email: demoMember.email, password: 'not-the-password' });
    const password = page.locator('app-login-page ion-input[formcontrolname="password"] input');
    expect(await toastOf(page, () => password.press('Enter'))).toBe(
      'The e-mail address or the password is not right.',
    );
    expect(logins).toEqual(['POST']);

    // Only the password is replaced; the address typed earlier is still in the form.
    await password.fill(demoMember.password);
    const terms = await openOverlay(page, 'ion-alert', () => loginButton(page).dblclick());
    // One entry comes from the wrong password and one from the double tap. A third would mean that
    // the second tap submitted again.
    expect(logins).toEqual(['POST', 'POST']);
    await cancelButton(terms).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a reset request for a known address says so, leads back to sign-in and adds one outbox row', async ({
    page,
    server,
  }) => {
    await openLoginScreen(page);
    await page.locator('app-login-page p.forgotten a').click();
    await expect(page).toHaveURL(/\/password\/forgot$/);
    await expect(page.locator('app-forgot-page form')).toBeVisible();
    const field = page.locator('app-forgot-page ion-input[formcontrolname="email"] input');
    await field.fill('not an address');
    expect(await toastOf(page, () => field.press('Enter'))).toBe('Please enter a valid e-mail address.');

    await field.fill(demoMember.email);
    expect(await toastOf(page, () => page.locator('app-forgot-page ion-button[type="submit"]').click())).toBe(
      'If an account exists for this address, a reset link is on its way. Please check your inbox.',
    );
    await expect(page).toHaveURL(/\/login$/);
    // Reads the outbox straight from the server's database. Opening it read-only keeps the test
    // from changing a file the server is using, and a wrong path throws at once.
    const db = new Database(path.join(server.dataDir, DATABASE_FILE), {
      readonly: true,
      fileMustExist: true,
    });
    try {
      const rows = db.prepare('SELECT email FROM password_reset_outbox').all();
      // Compares the whole table, so the invalid address tried first must not have left a row.
      expect(rows).toEqual([{ email: demoMember.email }]);
    } finally {
      db.close();
    }
  });
});

test.describe('the start screen', () => {
  test('shows no raw keys while the catalogue is on its way, and lets the member zoom', async ({ page }) => {
    // The promise runs its callback at once, so release is assigned before the route or the test
    // can use it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be registered before the page loads. The handler holds the catalogue request until
    // release is called, which keeps the app in its waiting state for the checks.
    await page.route('**/api/translations', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    // Attached, not visible: the page is already in the document while the outlet around it is
    // still hidden.
    await expect(page.locator('app-home-page')).toBeAttached();
    await expect(page.locator('ion-router-outlet')).toBeHidden();
    await expect(page.getByText('app.strap_line')).toBeHidden();
    release();
    await expect(page.locator('app-home-page h1')).toHaveText('Your visit, your verdict.');
    await expect(page.locator('app-home-page ion-button')).toHaveText('Sign in');

    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Rejects 'user-scalable=no', 'user-scalable = 0' and a maximum-scale of whatever value, since
    // these limit zooming.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  });
});

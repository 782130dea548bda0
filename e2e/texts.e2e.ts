/*
 * Checks which language a member meets: at a launch whose catalogue request hangs, after a change
 * in the language editor, after a different member signs in on the same device, and in the labels
 * and calendar of the UI kit. The expected words sit in `TEXTS`, and the helpers compare the
 * screen with them through retrying assertions, so they can follow a navigation directly.
 * Reloading the page stands for relaunching the app.
 */
import type { Page } from '@playwright/test';
import { demoMember, expect, test } from './fixtures';
import { openOverlay } from './fixtures/overlays';
import { confirmButton, germanDemoMember, signIn, signOut } from './fixtures/session';
import { launchApp, signedInMember } from './fixtures/tell-harness';
import { waitForServiceWorker } from './fixtures/photo-harness';

/** The tab bar and the profile tab in one language, as the member meets them. */
const TEXTS = {
  'en-GB': { venuesTab: 'Venues', profileTab: 'Profile', profile: 'My profile', language: 'English' },
  'de-DE': { venuesTab: 'Betriebe', profileTab: 'Profil', profile: 'Mein Profil', language: 'Deutsch' },
} as const;
/**
 * The keys are also the language tags sent to the server: the switching test expects "en-GB" in
 * the `accept-language` header.
 */
type Language = keyof typeof TEXTS;

/**
 * The venues label is what separates the languages here, since "Profile" also contains "Profil".
 */
async function expectTabsIn(page: Page, language: Language): Promise<void> {
  await expect(page.locator('ion-tab-button[tab="venues"]')).toContainText(TEXTS[language].venuesTab);
  await expect(page.locator('ion-tab-button[tab="profile"]')).toContainText(TEXTS[language].profileTab);
}

/**
 * Leaves the page on the profile tab, which is where `chooseLanguage` has to start.
 */
async function expectProfileIn(page: Page, language: Language): Promise<void> {
  await page.locator('ion-tab-button[tab="profile"]').click();
  await expect(page).toHaveURL(/\/tabs\/profile$/);
  await expect(page.locator('app-profile-page h1')).toHaveText(TEXTS[language].profile);
  await expect(page.getByTestId('profile-language')).toContainText(TEXTS[language].language);
}

/** Chooses a language in the language editor, opened from the profile tab, and confirms it. */
async function chooseLanguage(page: Page, language: Language): Promise<void> {
  await page.getByTestId('profile-language').click();
  await expect(page).toHaveURL(/\/profile\/language$/);
  const dialog = await openOverlay(page, 'ion-alert', () =>
    page.locator('app-language-page ion-select').click(),
  );
  // The choices are found by each language's own name, "Deutsch" or "English", so this works
  // whichever language the screen is in.
  await dialog.getByRole('radio', { name: TEXTS[language].language }).click();
  await confirmButton(dialog).click();
  // There are two confirmations: the dialog's takes the choice, the page's completes it. The
  // dialog has to be gone first, or it could still cover the page's button.
  await expect(dialog).toBeHidden();
  await page.locator('app-language-page').getByTestId('confirm').click();
  await expect(page).toHaveURL(/\/tabs\/profile$/);
}

test.describe('texts at launch', () => {
  test('a launch with a kept catalogue shows the venue list with its texts while the catalogue request hangs', async ({
    page,
    context,
  }) => {
    await signedInMember(page);
    await launchApp(page);
    await waitForServiceWorker(page);
    await expectTabsIn(page, 'en-GB');
    // The catalogue has to be in local storage before the reload, or the second launch would have
    // no texts to fall back on.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('tellapp.translations')))
      .toContain('Venues');

    // A line that connects and never answers: the request stays open for the whole test.
    let asked = 0;
    // The handler neither fulfils nor continues the route, which is what keeps the request
    // pending.
    await context.route('**/api/translations', () => {
      asked += 1;
    });
    await page.reload();

    await expect(page).toHaveURL(/\/tabs\/venues$/);
    await expectTabsIn(page, 'en-GB');
    await expect(page.getByTestId('venue-card').first()).toBeVisible();
    // Proves that the launch did ask for the catalogue and got no reply, so the texts seen above
    // can't have come from one.
    expect(asked).toBeGreaterThan(0);
    // The held request is still open; `ignoreErrors` removes the route without waiting for it or
    // failing the test over it.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
  });
});

test.describe('language switching', () => {
  test('German to English in the language editor after a relaunch shows English', async ({ page }) => {
    await signIn(page, germanDemoMember);
    await expectTabsIn(page, 'de-DE');
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/venues$/);
    await expectTabsIn(page, 'de-DE');
    await expectProfileIn(page, 'de-DE');

    // The wait starts before the language is chosen and is awaited only afterwards; started later,
    // it could miss a request sent during the choice.
    const catalogue = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/api/translations',
    );
    await chooseLanguage(page, 'en-GB');
    expect((await (await catalogue).allHeaders())['accept-language']).toBe('en-GB');

    // No reload happens in between: the screen that was already open has to change its texts in
    // place.
    await expect(page.locator('app-profile-page h1')).toHaveText(TEXTS['en-GB'].profile);
    await expectTabsIn(page, 'en-GB');
    await expectProfileIn(page, 'en-GB');
  });

  test('on a shared phone, an English member who signs in after a German one and a relaunch gets English', async ({
    page,
  }) => {
    await signIn(page, germanDemoMember);
    await expectTabsIn(page, 'de-DE');
    await signOut(page);
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);

    // The device last showed German, so English can only appear here if signing in applies the new
    // member's language over it.
    await signIn(page, demoMember);
    await expectTabsIn(page, 'en-GB');
    await expectProfileIn(page, 'en-GB');
  });
});

test.describe("the kit's own labels", () => {
  test('a German member meets the back buttons and the password toggle in German', async ({ page }) => {
    await signIn(page, germanDemoMember);
    await page.getByTestId('venue-card').first().click();
    await expect(page).toHaveURL(/\/venues\/\d+$/);
    await expect(page.locator('app-venue-page').getByRole('button', { name: 'Zurück' })).toBeVisible();
    await page.locator('app-venue-page').getByRole('button', { name: 'Zurück' }).click();
    await expect(page).toHaveURL(/\/tabs\/venues$/);

    await signOut(page);
    // This is a full page load with nobody signed in, and the labels below are still expected in
    // German: the language outlasts the sign-out.
    await page.goto('/login');
    const login = page.locator('app-login-page');
    const password = login.locator('ion-input[formcontrolname="password"] input');
    await expect(password).toHaveAttribute('type', 'password');
    await login.getByRole('button', { name: 'Passwort anzeigen' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    // The toggle is looked up by its new name, so both the label and the pressed state have to
    // follow the change of the field's type.
    await expect(login.getByRole('button', { name: 'Passwort verbergen' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await login.locator('p.forgotten a').click();
    await expect(page).toHaveURL(/\/password\/forgot$/);
    await expect(page.locator('app-forgot-page').getByRole('button', { name: 'Zurück' })).toBeVisible();
  });

  test('the date picker starts the week on Monday for an English member', async ({ page }) => {
    await signIn(page, demoMember);
    await page.getByTestId('venue-card').first().click();
    await page.locator('app-venue-page').getByTestId('activity-button').first().click();
    const arrival = page.locator('app-activity-page');
    await arrival.getByTestId('encounter-date').click();
    const picker = page.getByTestId('encounter-date-picker');
    // `evaluate` below reads the calendar once, without retrying, so the days have to be drawn
    // before it runs.
    await expect(picker.locator('button.calendar-day-today')).toBeVisible();

    // The column of the month's first day, counted from the left, in the month the picker shows.
    const columns = await picker.evaluate((element) => {
      const grid = element.shadowRoot?.querySelector(
        '.calendar-month:not([aria-hidden="true"]) .calendar-month-grid',
      );
      const cells = [...(grid?.children ?? [])];
      const first = cells.findIndex((cell) => cell.querySelector('button[data-day="1"]') !== null);
      const button = cells[first]?.querySelector('button');
      const year = Number(button?.getAttribute('data-year'));
      const month = Number(button?.getAttribute('data-month'));
      // `getDay()` counts from Sunday as 0; adding 6 modulo 7 makes Monday 0 and Sunday 6. For
      // December 2026, which begins on a Tuesday, that is (2 + 6) % 7 = 1, the second column,
      // where a week starting on Sunday would show 2. `data-month` counts from 1 and `Date` from
      // 0, hence `month - 1`. If no first day is found, `shown` is -1 and `mondayFirst` is NaN, so
      // the test fails instead of passing by chance.
      return { shown: first % 7, mondayFirst: (new Date(year, month - 1, 1).getDay() + 6) % 7 };
    });
    expect(columns.shown).toBe(columns.mondayFirst);
  });
});

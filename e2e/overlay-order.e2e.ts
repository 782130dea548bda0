/*
 * Checks what a screen reader gets from the area screen: that the page beneath becomes readable
 * again when a save overlaps a closing sheet, and that the back arrow has a fitting accessible
 * name. Before each test a member signs in, a demo area is looked up, and its screen is reached by
 * tapping its row on the category screen. A save is expected to lead back to that same category
 * screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openOverlay } from './fixtures/overlays';
import {
  demoAreas,
  openInApp,
  outletPath,
  pickScore,
  signedInMember,
  startTell,
  type DemoArea,
} from './fixtures/tell-harness';

test.use({ locale: 'en-GB' });

/**
 * Serves both to open the category screen and, inside a pattern, to recognise it after the save.
 * Activity 3, category 5 and venue 2 give `/activity/3/category/5/2`.
 */
const categoryPath = (a: DemoArea) =>
  `/activity/${String(a.activity)}/category/${String(a.category)}/${String(a.venue)}`;

/** The app's root view, which the UI kit hides from screen readers while one of its dialogs is up. */
const rootOutlet = (page: Page) => page.locator('ion-app > ion-router-outlet');

test.describe('the area screen and screen readers', () => {
  let area: DemoArea;

  test.beforeEach(async ({ page }) => {
    const token = await signedInMember(page);
    area = (await demoAreas(page, token, 'Harbour View Hotel', 'Overnight stay'))['Check-in']!;
    await startTell(page, area);
    await openInApp(page, categoryPath(area));
    await page.locator('app-category-page').getByTestId('area-row').filter({ hasText: 'Check-in' }).click();
    await expect(page).toHaveURL(new RegExp(`${outletPath(area)}$`));
    await expect(page.getByRole('heading', { name: 'Check-in' })).toBeVisible();
  });

  test('a save tapped while the photo sheet is still leaving leaves the screen readable', async ({
    page,
  }) => {
    await pickScore(page, '6', 'Done');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const sheet = await openOverlay(page, 'ion-action-sheet', () => page.getByTestId('add-photos').click());
    await sheet.locator('button.action-sheet-button.action-sheet-cancel').click();
    // At once, while the sheet slides away.
    await page.getByTestId('save').click();

    await expect(page).toHaveURL(new RegExp(`${categoryPath(area)}$`));
    // Waits for the last overlay to go first, because the root outlet is rightly hidden while one
    // is up.
    await expect(page.locator('ion-action-sheet, ion-loading, ion-alert, ion-modal')).toHaveCount(0);
    await expect(rootOutlet(page)).not.toHaveAttribute('aria-hidden', 'true');
    // Role queries skip elements hidden from the accessibility tree, so this also fails if an
    // ancestor stays hidden.
    await expect(page.locator('app-category-page').getByRole('button', { name: /Check-in/ })).toBeVisible();
  });

  test('the back arrow is named for going back', async ({ page }) => {
    await expect(
      page.locator('app-outlet-page ion-header').getByRole('button', { name: 'Back', exact: true }),
    ).toBeVisible();
    await expect(
      page.locator('app-outlet-page ion-header').getByRole('button', { name: 'Cancel' }),
    ).toHaveCount(0);
  });
});

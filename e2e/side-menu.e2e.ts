import type { Locator, Route } from '@playwright/test';
import { expect, signInThroughApi, storeTokenAsEarlierLaunch, test } from './fixtures';
import { tabTo } from './fixtures/keyboard';
import { expectVenueTab } from './fixtures/session';

/*
 * The side menu is made once the first screen has settled, or at once when its button is used before; its
 * entries are built when it first opens: a member reaching for them by keyboard or with a swipe finds them.
 */

test.describe('the side menu of a member signed in earlier', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/api/languages');
    await storeTokenAsEarlierLaunch(page, await signInThroughApi(page));
    await page.goto('/tabs/venues');
    await expectVenueTab(page);
    await expect(page.getByTestId('venue-picture').first()).toBeVisible();
  });

  /** Settles once the menu has finished moving in; keys pressed before then would go to the moving menu. */
  async function opened(menu: Locator): Promise<void> {
    await expect
      .poll(() => menu.evaluate((element) => (element as unknown as { isOpen(): Promise<boolean> }).isOpen()))
      .toBe(true);
  }

  test('opens by keyboard, and its entries are reached with Tab and used with Enter', async ({ page }) => {
    const menu = page.locator('ion-menu');
    await tabTo(page, '[data-testid="menu-button"]');
    await page.keyboard.press('Enter');
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menu.locator('.version')).toHaveText(/^Version: .+ \(Build: .+\)$/);
    await opened(menu);
    // The second entry, "sidebar.help".
    await tabTo(page, 'ion-menu ion-item:nth-child(2)');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/help$/);
    await expect(menu).not.toHaveClass(/show-menu/);
  });

  test('opens with a swipe from the start edge of the screen, its entries built', async ({ page }) => {
    const menu = page.locator('ion-menu');
    const height = page.viewportSize()?.height ?? 600;
    // The swipe is the kit menu's own gesture, there once the menu has been made after the first screen
    // (and its gesture module loaded, which nothing in the page shows): a swipe that came too early to be
    // followed is tried again, as a member would. The kit's menu gesture follows the mouse as it follows a
    // finger; a drag starts it the same way.
    await expect(page.locator('#tabs-content')).toHaveClass(/menu-content/);
    await expect(async () => {
      await page.mouse.move(4, height / 2);
      await page.mouse.down();
      await page.mouse.move(80, height / 2, { steps: 5 });
      await page.mouse.move(260, height / 2, { steps: 10 });
      await page.mouse.up();
      await expect(menu).toHaveClass(/show-menu/, { timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    await opened(menu);
    await expect(menu.locator('ion-item')).not.toHaveCount(0);
    await expect(menu.locator('.version')).toHaveText(/^Version: .+ \(Build: .+\)$/);
  });
});

test.describe('the side menu before the first screen has settled', () => {
  test('its button makes the menu at once and opens it', async ({ page }) => {
    await page.goto('/api/languages');
    await storeTokenAsEarlierLaunch(page, await signInThroughApi(page));
    // Pictures still on their way keep the first screen from settling (for some seconds at most), so
    // nothing has made the menu before its button is used.
    const held: Route[] = [];
    await page.route('**/api/venue-pictures/**', (route) => {
      held.push(route);
    });
    await page.goto('/tabs/venues');
    await expectVenueTab(page);
    await expect(page.getByTestId('venue-card').first()).toBeVisible();
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await page.getByTestId('menu-button').click();
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menu.getByTestId('logout')).toBeVisible();
    await expect(menu.locator('.version')).toHaveText(/^Version: .+ \(Build: .+\)$/);
    await Promise.all(held.map((route) => route.continue()));
  });
});

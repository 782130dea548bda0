import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openOverlay } from './fixtures/overlays';
import { fillLoginForm, loginButton } from './fixtures/session';

/*
 * A first visit: the offline worker does not hold the app yet (here it never will), so whatever code the
 * page has not fetched is out of reach once the member goes offline. A member who is offline is told so.
 */

test.use({ serviceWorkers: 'block', locale: 'en-GB' });

/** Completes when the page has fetched the toast's code, which the start screen itself never shows. */
function toastCodeFetched(page: Page): Promise<unknown> {
  return page.waitForResponse(
    async (response) => response.url().endsWith('.js') && (await response.text()).includes('toast-wrapper'),
  );
}

test.describe('offline on a first visit', () => {
  test('signing in offline once the first screen has settled shows the offline toast', async ({
    page,
    context,
  }) => {
    const crashes: string[] = [];
    page.on('pageerror', (error) => crashes.push(error.message));
    const fetched = toastCodeFetched(page);
    await page.goto('/login');
    await fetched;
    await fillLoginForm(page);
    await context.setOffline(true);
    const toast = await openOverlay(page, 'ion-toast', () => loginButton(page).click());
    await expect(toast).toHaveAttribute('color', 'danger');
    expect(await toast.evaluate((element) => (element as HTMLElement & { message: string }).message)).toBe(
      'You are offline. Please check your connection and try again.',
    );
    await expect(page).toHaveURL(/\/login$/);
    expect(crashes).toEqual([]);
  });

  test('signing in offline before the toast code ever came still says offline, without a crash', async ({
    page,
    context,
  }) => {
    const crashes: string[] = [];
    page.on('pageerror', (error) => crashes.push(error.message));
    // The toast's code never arrives, as when the line drops the moment the first screen is drawn.
    await page.route(
      (url) => url.pathname.endsWith('.js'),
      async (route) => {
        const response = await route.fetch();
        if ((await response.text()).includes('toast-wrapper')) await route.abort();
        else await route.fulfill({ response });
      },
    );
    await page.goto('/login');
    await fillLoginForm(page);
    await context.setOffline(true);
    await loginButton(page).click();
    await expect(page.locator('app-offline-notice .offline-notice')).toHaveText('You are offline');
    await expect(page).toHaveURL(/\/login$/);
    expect(crashes).toEqual([]);
  });
});

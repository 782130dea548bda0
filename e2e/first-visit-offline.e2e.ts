import { expect, test } from './fixtures';
import { openOverlay } from './fixtures/overlays';
import { fillLoginForm, loginButton } from './fixtures/session';

/*
 * A first visit: the offline worker does not hold the app yet (here it never will), so whatever code the
 * page has not fetched is out of reach once the member goes offline. A member who is offline is told so.
 */

test.use({ serviceWorkers: 'block', locale: 'en-GB' });

test('signing in offline on a first visit shows the offline message', async ({ page, context }) => {
  const crashes: string[] = [];
  page.on('pageerror', (error) => crashes.push(error.message));
  await page.goto('/login');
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

/*
 * Checks where the router sends a visitor on launch, depending on the path asked for and on
 * whether a token is stored, and what the first request for texts carries.
 */
import { expect, signInThroughApi, storeTokenAsEarlierLaunch, test } from './fixtures';

test.describe('app start', () => {
  test('a first launch shows the start screen and asks for texts as a guest in en-GB', async ({ page }) => {
    // Registered before the navigation, since the request may leave while the page is still
    // loading.
    const catalogueRequest = page.waitForRequest(
      (req) => new URL(req.url()).pathname === '/api/translations',
    );
    await page.goto('/');
    const request = await catalogueRequest;
    const headers = await request.allHeaders();
    // Without a token the header still goes out, with the literal word null in it.
    expect(headers['authorization']).toBe('Bearer null');
    expect(headers['accept-language']).toBe('en-GB');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home-page ion-button')).toBeVisible();
    const reply = await request.response();
    expect(reply?.status()).toBe(200);
  });

  test('a guarded path without a token lands on the sign-in screen', async ({ page }) => {
    await page.goto('/tabs/profile');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login-page')).toBeVisible();
  });

  test('a sign-in path with a token stored lands on the venue list', async ({ page }) => {
    // Browser storage belongs to an origin, so the app is opened once before the token is stored.
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    const token = await signInThroughApi(page);
    await storeTokenAsEarlierLaunch(page, token);
    await page.goto('/login');
    await expect(page).toHaveURL(/\/tabs\/venues$/);
    await expect(page.locator('app-venues-page')).toBeVisible();
  });
});

import { expect, signInThroughApi, storeTokenAsEarlierLaunch, test } from './fixtures';

test.describe('app start', () => {
  test('a first launch shows the start screen and asks for texts as a guest in en-GB', async ({ page }) => {
    const catalogueRequest = page.waitForRequest(
      (req) => new URL(req.url()).pathname === '/api/translations',
    );
    await page.goto('/');
    const request = await catalogueRequest;
    const headers = await request.allHeaders();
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
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    const token = await signInThroughApi(page);
    await storeTokenAsEarlierLaunch(page, token);
    await page.goto('/login');
    await expect(page).toHaveURL(/\/tabs\/venues$/);
    await expect(page.locator('app-venues-page')).toBeVisible();
  });

  test("a member signed in earlier asks for the venue tab's chunks at once; a guest never does", async ({
    page,
  }) => {
    const requested = new Set<string>();
    page.on('request', (request) => requested.add(new URL(request.url()).pathname.slice(1)));
    const preloaded = () =>
      page.evaluate(() => {
        const named = document.querySelector('meta[name="signed-in-chunks"]')?.getAttribute('content');
        const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
        return { named: named?.split(' ') ?? [], links: links.map((link) => link.getAttribute('href')) };
      });
    await page.goto('/');
    await expect(page.locator('app-home-page ion-button')).toBeVisible();
    const guest = await preloaded();
    expect(guest.named.length).toBeGreaterThan(0);
    expect(guest.links.filter((link) => link !== null && guest.named.includes(link))).toEqual([]);

    await storeTokenAsEarlierLaunch(page, await signInThroughApi(page));
    requested.clear();
    await page.goto('/tabs/venues');
    await expect(page.getByTestId('venue-picture').first()).toBeVisible();
    const member = await preloaded();
    expect(member.links).toEqual(expect.arrayContaining(member.named));
    expect(member.named.filter((name) => !requested.has(name))).toEqual([]);
  });
});

import type { Page } from '@playwright/test';
import { expect, signInThroughApi, storeTokenAsEarlierLaunch, test } from './fixtures';
import { waitForAppCache } from './fixtures/photo-harness';

/**
 * The module preloads of a launch (the shell's Link header and its preload tags), by path, and every
 * script path the page asked for.
 */
async function launchScripts(
  page: Page,
  path: string,
): Promise<{ linked: string[]; preloads: string[]; fetched: string[] }> {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') fetched.push(new URL(request.url()).pathname);
  });
  const shell = await page.goto(path);
  const link = (await shell?.headerValue('link')) ?? '';
  return {
    linked: [...link.matchAll(/<([^>]+)>; rel=modulepreload/g)].map((match) => match[1] ?? ''),
    preloads: await page
      .locator('link[rel="modulepreload"]')
      .evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname)),
    fetched,
  };
}

/** The launch's requests of the API, by path, once the page is up. */
function apiRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/^\/api\/(venues|languages|translations)$/.test(pathname)) asked.push(pathname);
  });
  return asked;
}

/**
 * A member who signed in during an earlier launch, set up from a page of the app's origin that loads no
 * app code, so that the app's launch after it is its first.
 */
async function memberSignedInEarlier(page: Page): Promise<void> {
  await page.goto('/api/languages');
  await storeTokenAsEarlierLaunch(page, await signInThroughApi(page));
}

test.describe('a launch over the network', () => {
  // Every launch here fetches its code from the server.
  test.use({ serviceWorkers: 'block' });

  test('the shell’s preloads are named in its Link header, and each is fetched once and served', async ({
    page,
  }) => {
    await memberSignedInEarlier(page);
    const failed: string[] = [];
    page.on('response', (response) => {
      if (!response.ok()) failed.push(new URL(response.url()).pathname);
    });
    const { linked, preloads, fetched } = await launchScripts(page, '/tabs/venues');
    await expect(page.locator('app-venues-page ion-card').first()).toBeVisible();
    expect(preloads.length).toBeGreaterThan(0);
    expect(new Set(preloads).size).toBe(preloads.length);
    expect(linked).toEqual(expect.arrayContaining(preloads));
    // Each was asked for once: the header's preload, the tag's and the app's own import met in one fetch.
    for (const preload of linked) expect(fetched.filter((path) => path === preload)).toHaveLength(1);
    expect(failed).toEqual([]);
  });

  test('a member’s launch asks for the catalogue, the languages and the texts once each', async ({
    page,
  }) => {
    await memberSignedInEarlier(page);
    const asked = apiRequests(page);
    await page.goto('/tabs/venues');
    await expect(page.locator('app-venues-page ion-card').first()).toBeVisible();
    await expect(page.locator('ion-tab-button').first()).not.toHaveText('');
    expect(asked.sort()).toEqual(['/api/languages', '/api/translations', '/api/venues']);
  });

  test('a guest’s launch asks for the texts alone', async ({ page }) => {
    const asked = apiRequests(page);
    await page.goto('/home');
    await expect(page.locator('app-home-page ion-button')).toBeVisible();
    expect(asked).toEqual(['/api/translations']);
  });
});

test('a member’s launch the offline worker serves shows the venue list, every preload served', async ({
  page,
}) => {
  await page.goto('/api/languages');
  await storeTokenAsEarlierLaunch(page, await signInThroughApi(page));
  await launchScripts(page, '/tabs/venues');
  await waitForAppCache(page);
  const failed: string[] = [];
  page.on('response', (response) => {
    if (!response.ok()) failed.push(new URL(response.url()).pathname);
  });
  const served = await launchScripts(page, '/tabs/venues');
  await expect(page.locator('app-venues-page ion-card').first()).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(served.preloads.length).toBeGreaterThan(0);
  expect(failed).toEqual([]);
});

import type { Page } from '@playwright/test';
import { expect, signInThroughApi, storeTokenAsEarlierLaunch, test } from './fixtures';
import { waitForAppCache } from './fixtures/photo-harness';

/** The module preloads the launch script added, by path, and every script path the page asked for. */
async function launchScripts(page: Page, path: string): Promise<{ preloads: string[]; fetched: string[] }> {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') fetched.push(new URL(request.url()).pathname);
  });
  await page.goto(path);
  return {
    preloads: await page
      .locator('link[rel="modulepreload"]')
      .evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname)),
    fetched,
  };
}

/** The launch's requests of the API, by the kind of request and path, once the page is up. */
function apiRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/^\/api\/(venues|languages|translations)$/.test(pathname))
      asked.push(`${request.resourceType()} ${pathname}`);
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
  // Every launch here fetches its code: one the offline worker serves preloads nothing (below).
  test.use({ serviceWorkers: 'block' });

  test('a member who signed in earlier gets the venue tab’s code preloaded, and every preload is served', async ({
    page,
  }) => {
    await memberSignedInEarlier(page);
    const failed: string[] = [];
    page.on('response', (response) => {
      if (!response.ok()) failed.push(new URL(response.url()).pathname);
    });
    const launch = launchScripts(page, '/tabs/venues');
    const { preloads, fetched } = await launch;
    await expect(page.locator('app-venues-page ion-card').first()).toBeVisible();
    expect(preloads.length).toBeGreaterThan(0);
    expect(new Set(preloads).size).toBe(preloads.length);
    // Each was asked for once: the app's own imports of them found them in the page's module map.
    for (const preload of preloads) expect(fetched.filter((path) => path === preload)).toHaveLength(1);
    expect(failed).toEqual([]);
  });

  test('a guest’s launch preloads nothing, and a launch after the token is gone preloads nothing again', async ({
    page,
  }) => {
    const first = await launchScripts(page, '/home');
    await expect(page.locator('app-home-page ion-button')).toBeVisible();
    expect(first.preloads).toEqual([]);

    await storeTokenAsEarlierLaunch(page, await signInThroughApi(page));
    const member = await launchScripts(page, '/tabs/venues');
    await expect(page.locator('app-venues-page')).toBeVisible();
    expect(member.preloads.length).toBeGreaterThan(0);

    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const opening = indexedDB.open('tellapp-secrets');
          opening.onsuccess = () => {
            const tx = opening.result.transaction('values', 'readwrite');
            tx.objectStore('values').delete('token');
            tx.oncomplete = () => {
              opening.result.close();
              resolve();
            };
            tx.onerror = () => {
              reject(tx.error ?? new Error('cannot remove the token'));
            };
          };
          opening.onerror = () => {
            reject(opening.error ?? new Error('cannot open the secret store'));
          };
        }),
    );
    const after = await launchScripts(page, '/home');
    await expect(page.locator('app-home-page ion-button')).toBeVisible();
    expect(after.preloads).toEqual([]);
  });

  test('a member’s launch asks for the catalogue, the languages and the texts once each, from the launch script', async ({
    page,
  }) => {
    await memberSignedInEarlier(page);
    const asked = apiRequests(page);
    await page.goto('/tabs/venues');
    await expect(page.locator('app-venues-page ion-card').first()).toBeVisible();
    await expect(page.locator('ion-tab-button').first()).not.toHaveText('');
    expect(asked.sort()).toEqual(['fetch /api/languages', 'fetch /api/translations', 'fetch /api/venues']);
  });

  test('a guest’s launch asks for the texts alone, from the launch script', async ({ page }) => {
    const asked = apiRequests(page);
    await page.goto('/home');
    await expect(page.locator('app-home-page ion-button')).toBeVisible();
    expect(asked).toEqual(['fetch /api/translations']);
  });
});

test('a member’s launch the offline worker serves preloads nothing, and still shows the venue list', async ({
  page,
}) => {
  await page.goto('/api/languages');
  await storeTokenAsEarlierLaunch(page, await signInThroughApi(page));
  const first = await launchScripts(page, '/tabs/venues');
  expect(first.preloads.length).toBeGreaterThan(0);
  await waitForAppCache(page);
  const served = await launchScripts(page, '/tabs/venues');
  await expect(page.locator('app-venues-page ion-card').first()).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(served.preloads).toEqual([]);
});

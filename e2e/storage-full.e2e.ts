import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openOverlay } from './fixtures/overlays';
import {
  deviceFileIds,
  fetchPhoto,
  openHarness,
  pickFromGallery,
  storedPhotos,
  tileFiles,
  tilePhotos,
  tiles,
  waitForAppCache,
  waitForServiceWorker,
} from './fixtures/photo-harness';
import { makePictures } from './fixtures/pictures';
import { storedTells } from './fixtures/tell-store';

/** The room a small phone gives the app: ample for the app's files and the test's data. */
const ROOM = 8 * 1024 * 1024;

/**
 * Gives the app's origin no more than `ROOM`, before the app first stores anything. The DevTools session
 * that set the quota must stay attached for it to hold.
 */
async function smallDevice(page: Page, origin: string): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: ROOM });
  return cdp;
}

/**
 * Fills the device: the quota becomes what the origin uses now (IndexedDB, the app's cached files and all).
 * Chromium's IndexedDB grants writes from an allowance it took from the quota, for up to 30 seconds; a
 * write larger than the whole room makes it ask again, and from then on it refuses every write, as a full
 * disk does. That write is refused here, which proves the device full before the test goes on.
 */
async function fillStorage(page: Page, cdp: CDPSession, origin: string): Promise<void> {
  const probe = (bytes: number): Promise<string> =>
    page.evaluate(async (size) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('storage-probe', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('probe');
        open.onsuccess = () => {
          resolve(open.result);
        };
        open.onerror = () => {
          reject(open.error ?? new Error('cannot open the probe'));
        };
      });
      const outcome = await new Promise<string>((resolve) => {
        if (size === 0) {
          resolve('opened');
          return;
        }
        const tx = db.transaction('probe', 'readwrite');
        tx.objectStore('probe').put('x'.repeat(size), 'room');
        tx.oncomplete = () => {
          resolve('stored');
        };
        tx.onabort = () => {
          resolve(tx.error?.name ?? 'aborted');
        };
      });
      db.close();
      return outcome;
    }, bytes);
  expect(await probe(0)).toBe('opened');
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  expect(await probe(ROOM + 1)).toBe('QuotaExceededError');
}

async function allowStorage(cdp: CDPSession, origin: string): Promise<void> {
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
}

async function toastOf(
  page: Page,
  step: () => Promise<void>,
): Promise<{ text: string; color: string | null }> {
  const toast = await openOverlay(page, 'ion-toast', step);
  return {
    text: (await toast.locator('.toast-message').textContent())?.trim() ?? '',
    color: await toast.getAttribute('color'),
  };
}

const answers = (page: Page) => page.getByTestId('stored-answer');

async function openAnswerHarness(page: Page): Promise<void> {
  await page.goto('/harness/answers');
  await expect(page.getByTestId('stored-answers')).toHaveAttribute('data-ready', 'true');
}

async function saveAnswer(page: Page, comment: string): Promise<void> {
  await page.getByTestId('comment').fill(comment);
  await page.getByTestId('save-answer').click();
}

test.describe('storage full', () => {
  test('an answer the device has no room for: a clear danger toast, and the tell as stored before', async ({
    page,
    server,
  }) => {
    const cdp = await smallDevice(page, server.baseURL);
    await openAnswerHarness(page);
    await waitForServiceWorker(page);
    await saveAnswer(page, 'The bar was busy but quick.');
    await expect(answers(page)).toHaveText(['1 1 The bar was busy but quick.']);
    await waitForAppCache(page);
    const before = await storedTells(page);

    await fillStorage(page, cdp, server.baseURL);
    const toast = await toastOf(page, () => saveAnswer(page, 'A long comment on the terrace. '.repeat(40)));
    expect(toast).toEqual({
      text: 'There is no room left on this device to save this. What was saved before is kept; free some space, then try again.',
      color: 'danger',
    });
    await expect(answers(page)).toHaveCount(1);
    expect(await storedTells(page)).toEqual(before);

    // Still full: the app starts and reads what it had.
    await openAnswerHarness(page);
    await expect(answers(page)).toHaveText(['1 1 The bar was busy but quick.']);

    // Room again: the same save goes through.
    await allowStorage(cdp, server.baseURL);
    await saveAnswer(page, 'The terrace was lovely.');
    await expect(answers(page)).toHaveText([
      '1 1 The bar was busy but quick.',
      '2 2 The terrace was lovely.',
    ]);
  });

  test('a photo the device has no room for: a clear danger toast, no file kept, earlier photos shown', async ({
    page,
    server,
  }) => {
    const cdp = await smallDevice(page, server.baseURL);
    await openHarness(page);
    await waitForServiceWorker(page);
    await pickFromGallery(
      page,
      await makePictures(page, [{ name: 'bar.jpg', type: 'image/jpeg', width: 800, height: 600 }]),
    );
    await expect(storedPhotos(page)).toHaveCount(1);
    const files = await tileFiles(page);
    const ids = await deviceFileIds(page);
    await waitForAppCache(page);

    await fillStorage(page, cdp, server.baseURL);
    const pictures = await makePictures(page, [
      { name: 'terrace.jpg', type: 'image/jpeg', width: 1600, height: 1200 },
      { name: 'pool.jpg', type: 'image/jpeg', width: 1200, height: 1600 },
    ]);
    const toast = await toastOf(page, () => pickFromGallery(page, pictures));
    expect(toast).toEqual({ text: 'There is no room left on this device for the photos.', color: 'danger' });
    expect(await tileFiles(page)).toEqual(files);
    expect(await deviceFileIds(page)).toEqual(ids);

    await openHarness(page);
    expect(await tileFiles(page)).toEqual(files);
    await expect.poll(async () => (await tilePhotos(page)).every((photo) => photo.drawn)).toBe(true);
    const [shown] = await tilePhotos(page);
    expect(await fetchPhoto(page, shown?.url ?? '')).toMatchObject({ status: 200, width: 800, height: 600 });
    await expect(tiles(page)).toHaveCount(1);
  });
});

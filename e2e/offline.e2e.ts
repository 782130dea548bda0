import { expect, test } from './fixtures';
import {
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

test.describe('offline', () => {
  test('the app opens from a cold start with no network, with its photos', async ({
    page,
    context,
    server,
  }) => {
    await openHarness(page);
    await waitForServiceWorker(page);
    await pickFromGallery(
      page,
      await makePictures(page, [{ name: 'bar.jpg', type: 'image/jpeg', width: 1600, height: 1200 }]),
    );
    await expect(storedPhotos(page)).toHaveCount(1);
    const files = await tileFiles(page);
    await waitForAppCache(page);
    await page.close();

    // No network at all: the browser reports offline, and the server is gone, so nothing can come from it
    // even by a path the browser's offline switch does not cover.
    await context.setOffline(true);
    await server.stop();

    const start = await context.newPage();
    await start.goto('/');
    await expect(start).toHaveURL(/\/home$/);
    await expect(start.locator('app-home-page ion-button').first()).toBeVisible();

    const harness = await context.newPage();
    await openHarness(harness);
    expect(await tileFiles(harness)).toEqual(files);
    await expect.poll(async () => (await tilePhotos(harness)).every((photo) => photo.drawn)).toBe(true);
    const [shown] = await tilePhotos(harness);
    expect(await fetchPhoto(harness, shown!.url)).toMatchObject({
      status: 200,
      type: 'image/jpeg',
      width: 1280,
      height: 960,
    });

    // The scaling worker comes from the cache too, so a photo can be added in a venue without network.
    await pickFromGallery(
      harness,
      await makePictures(harness, [{ name: 'terrace.jpg', type: 'image/jpeg', width: 900, height: 1200 }]),
    );
    await expect(tiles(harness)).toHaveCount(2);
    await expect(storedPhotos(harness)).toHaveCount(2);
    const [, added] = await tilePhotos(harness);
    expect(await fetchPhoto(harness, added!.url)).toMatchObject({ status: 200, width: 900, height: 1200 });
  });
});

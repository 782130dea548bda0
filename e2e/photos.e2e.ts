/*
 * Drives the photo tiles of a harness page in the browser: picking, taking, removing and pruning
 * photos, and refusing bad picks. The pictures are generated in the test, and the results are read
 * from several sides: the tiles, the stored answer, the ids in the device file store and the bytes
 * behind a tile's address. Comparing these shows whether they stay in step, and a reload shows
 * what was really kept. Each test needs the setup to finish first, because the service worker
 * answers the photo addresses.
 */
import { expect, test } from './fixtures';
import {
  deviceFileIds,
  fetchPhoto,
  idOf,
  loseDeviceFile,
  openHarness,
  pickFromGallery,
  storedPhotos,
  tileFiles,
  tilePhotos,
  takeWithCamera,
  tiles,
  waitForServiceWorker,
} from './fixtures/photo-harness';
import { openOverlay } from './fixtures/overlays';
import { brokenPicture, makePictures, type PictureSpec } from './fixtures/pictures';

/** Two JPEGs (one far larger than 1280, one turned by its EXIF orientation) and a PNG. */
const PICTURES: PictureSpec[] = [
  { name: 'hall.jpg', type: 'image/jpeg', width: 3000, height: 2000 },
  { name: 'turned.jpg', type: 'image/jpeg', width: 1000, height: 800, exifOrientation: 6 },
  { name: 'menu.png', type: 'image/png', width: 600, height: 400 },
];
/** What the device files hold: scaled to fit 1280 by 1280, never upscaled, upright. */
const KEPT_SIZES = [
  { width: 1280, height: 853 },
  { width: 800, height: 1000 },
  { width: 600, height: 400 },
];

test.describe('photos on the web', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
    await waitForServiceWorker(page);
  });

  test('picked pictures become upright JPEG device files within 1280 by 1280 that survive a reload', async ({
    page,
  }) => {
    await pickFromGallery(page, await makePictures(page, PICTURES));

    await expect(tiles(page)).toHaveCount(3);
    const files = await tileFiles(page);
    expect(files.every((file) => file.startsWith('device-file://'))).toBe(true);
    // A set drops duplicates, so size 3 means that no two pictures share a file.
    expect(new Set(files).size).toBe(3);
    // Given a list, the check covers number, order and text, so the stored answer must name the
    // files in tile order.
    await expect(storedPhotos(page)).toHaveText(files);

    const shown = await tilePhotos(page);
    expect(shown.map((photo) => new URL(photo.url).pathname)).toEqual(
      files.map((file) => `/device-files/${idOf(file)}.jpg`),
    );
    // Polled, because a tile can be there before its image has been decoded.
    await expect.poll(async () => (await tilePhotos(page)).every((photo) => photo.drawn)).toBe(true);

    await page.reload();
    await expect(storedPhotos(page)).toHaveCount(3);
    await expect(tiles(page)).toHaveCount(3);
    // The same references in the same order: the reload finds the kept files and makes no new
    // ones.
    expect(await tileFiles(page)).toEqual(files);
    await expect.poll(async () => (await tilePhotos(page)).every((photo) => photo.drawn)).toBe(true);
    // The index pairs each tile with its entry in `KEPT_SIZES`, so both lists must stay in the
    // same order. For the first picture, 3000 by 2000 shrinks by 1280/3000 to 1280 by 853; the
    // second fits already, but its quarter turn swaps 1000 by 800 to 800 by 1000.
    for (const [index, photo] of (await tilePhotos(page)).entries()) {
      const fetched = await fetchPhoto(page, photo.url);
      // The third picture was a PNG, yet the JPEG type and first bytes are expected for it as
      // well.
      expect(fetched).toEqual({
        status: 200,
        type: 'image/jpeg',
        magic: [0xff, 0xd8, 0xff],
        ...KEPT_SIZES[index],
      });
    }
  });

  test('large photos turned by their EXIF orientation are kept upright at 1280 by 960, as the decoder scales them', async ({
    page,
  }) => {
    // The red tenth is drawn at the stored picture's top left; where the orientation turns it decides where
    // an upright photo shows it.
    const turns = [
      { exifOrientation: 1, corner: 'top-left', size: { width: 1280, height: 960 } },
      { exifOrientation: 3, corner: 'bottom-right', size: { width: 1280, height: 960 } },
      { exifOrientation: 6, corner: 'top-right', size: { width: 960, height: 1280 } },
      { exifOrientation: 8, corner: 'bottom-left', size: { width: 960, height: 1280 } },
    ];
    // The stored pixels are 4000 by 3000 in all four pictures, so the factor is 1280/4000 = 0.32,
    // giving 1280 by 960. Orientations 6 and 8 are quarter turns and swap the sides.
    const pictures = await makePictures(
      page,
      turns.map(({ exifOrientation }) => ({
        name: `turned-${String(exifOrientation)}.jpg`,
        type: 'image/jpeg',
        width: 4000,
        height: 3000,
        exifOrientation,
      })),
    );
    await pickFromGallery(page, pictures);
    await expect(tiles(page)).toHaveCount(turns.length);
    await expect.poll(async () => (await tilePhotos(page)).every((photo) => photo.drawn)).toBe(true);

    // Decoding needs the browser, and the callback cannot see the test's variables, so the
    // addresses are handed over as an argument.
    const kept = await page.evaluate(
      async (urls) => {
        const out: { width: number; height: number; red: string[] }[] = [];
        for (const url of urls) {
          const bitmap = await createImageBitmap(await (await fetch(url)).blob());
          // The canvas has the bitmap's own size, so nothing is scaled and each sampled point is a
          // pixel of the kept file.
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d');
          if (!context) throw new Error('no 2D context');
          context.drawImage(bitmap, 0, 0);
          // The points lie ten pixels inside the edges; a coordinate equal to the width or height
          // would already be outside the image.
          const corners = {
            'top-left': [10, 10],
            'top-right': [bitmap.width - 10, 10],
            'bottom-left': [10, bitmap.height - 10],
            'bottom-right': [bitmap.width - 10, bitmap.height - 10],
          } as const;
          const red = Object.entries(corners)
            .filter(([, [x, y]]) => {
              const [r = 0, g = 0, b = 0] = context.getImageData(x, y, 1, 1).data;
              // Thresholds instead of pure red, since JPEG compression shifts colours: 230, 40, 35
              // counts as red, while white fails on green and blue.
              return r > 150 && g < 100 && b < 100;
            })
            .map(([corner]) => corner);
          out.push({ width: bitmap.width, height: bitmap.height, red });
        }
        return out;
      },
      (await tilePhotos(page)).map((photo) => photo.url),
    );
    // `red` must hold exactly one corner, so a photo that is red in a second place fails as well.
    expect(kept).toEqual(turns.map(({ corner, size }) => ({ ...size, red: [corner] })));
  });

  test('the camera button asks for the device camera and appends its picture to the earlier ones', async ({
    page,
  }) => {
    // `slice(2)` leaves only the PNG, so one tile exists before the camera is used.
    await pickFromGallery(page, await makePictures(page, PICTURES.slice(2)));
    await expect(tiles(page)).toHaveCount(1);
    const [shot] = await makePictures(page, [
      { name: 'shot.jpg', type: 'image/jpeg', width: 4032, height: 3024 },
    ]);

    // In HTML's `capture` attribute, `environment` stands for the camera facing away from the
    // user.
    expect(await takeWithCamera(page, shot!)).toBe('environment');

    await expect(tiles(page)).toHaveCount(2);
    await expect(storedPhotos(page)).toHaveCount(2);
    // The first entry is skipped: an appended picture must come second. Its 4032 by 3024 shrinks
    // by 1280/4032 to 1280 by 960.
    const [, taken] = await tilePhotos(page);
    expect(await fetchPhoto(page, taken!.url)).toMatchObject({
      status: 200,
      type: 'image/jpeg',
      width: 1280,
      height: 960,
    });
  });

  test('removing a photo through its dialog deletes its file and shows the success toast', async ({
    page,
  }) => {
    await pickFromGallery(page, await makePictures(page, PICTURES.slice(0, 2)));
    await expect(storedPhotos(page)).toHaveCount(2);
    const [kept, removed] = await tileFiles(page);
    // Read before the removal, because afterwards no tile is left to give the address.
    const removedUrl = (await tilePhotos(page))[1]!.url;

    // Cancelling changes nothing.
    const asked = await openOverlay(page, 'ion-alert', () => tiles(page).nth(1).click());
    await expect(asked.locator('button')).toHaveCount(2);
    await asked.locator('button.alert-button-role-cancel').click();
    // The first alert must be gone before the next one opens, or the locator could still match the
    // old one.
    await expect(asked).toHaveCount(0);
    expect(await tileFiles(page)).toEqual([kept, removed]);

    const confirmed = await openOverlay(page, 'ion-alert', () => tiles(page).nth(1).click());
    await confirmed.locator('button:not(.alert-button-role-cancel)').click();
    await expect(page.locator('ion-toast[color="success"]')).toBeVisible();
    await expect(page.locator('ion-toast[color="danger"]')).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(1);
    await expect(storedPhotos(page)).toHaveText([kept!]);
    // The file itself is gone, not just its tile.
    expect((await fetchPhoto(page, removedUrl)).status).toBe(404);
    expect(await deviceFileIds(page)).toEqual([idOf(kept!)]);

    // Shows that the removal reached the stored answer and not only the screen.
    await page.reload();
    await expect(storedPhotos(page)).toHaveText([kept!]);
    expect(await tileFiles(page)).toEqual([kept]);
  });

  test('pruning takes out of the stored answer only the photos whose files are gone', async ({ page }) => {
    await pickFromGallery(page, await makePictures(page, PICTURES));
    await expect(storedPhotos(page)).toHaveCount(3);
    // The middle photo is the one to lose, so the check also shows that the two around it keep
    // their order.
    const [first, lost, last] = await tileFiles(page);

    // The file goes while the stored answer still names it, which is the state pruning has to
    // repair.
    await loseDeviceFile(page, idOf(lost!));
    await page.getByTestId('prune-photos').click();

    await expect(storedPhotos(page)).toHaveText([first!, last!]);
    // Both sides are sorted, because the store need not list ids in tile order.
    expect((await deviceFileIds(page)).sort()).toEqual([idOf(first!), idOf(last!)].sort());
    await page.reload();
    await expect(storedPhotos(page)).toHaveText([first!, last!]);
    expect(await tileFiles(page)).toEqual([first, last]);
  });

  test('a pick with a file that is no picture keeps nothing and names the file in a danger toast', async ({
    page,
  }) => {
    const [good] = await makePictures(page, PICTURES.slice(0, 1));
    // The good picture comes first, so keeping files one by one without undoing them would leave
    // it behind.
    await pickFromGallery(page, [good!, brokenPicture('notes.jpg')]);

    // Waiting for the toast comes first; the checks for nothing kept would otherwise pass before
    // the pick was handled.
    await expect(page.locator('ion-toast[color="danger"] .toast-message')).toContainText('notes.jpg');
    await expect(tiles(page)).toHaveCount(0);
    expect(await deviceFileIds(page)).toEqual([]);
  });

  test('a pick over the limit of 12 keeps nothing and says how many may be chosen', async ({ page }) => {
    // Thirteen pictures, `p0.jpg` to `p12.jpg`, are one more than the limit allows.
    const pictures = await makePictures(
      page,
      Array.from({ length: 13 }, (_, i) => ({
        name: `p${String(i)}.jpg`,
        type: 'image/jpeg' as const,
        width: 64,
        height: 48,
      })),
    );
    await pickFromGallery(page, pictures);

    await expect(page.locator('ion-toast[color="danger"] .toast-message')).toContainText('at most 12');
    await expect(tiles(page)).toHaveCount(0);
    expect(await deviceFileIds(page)).toEqual([]);
  });

  test('the service worker answers a device file that was never kept with 404', async ({ page }) => {
    // The id has the right form but belongs to no kept file.
    const missing = await fetchPhoto(page, '/device-files/00000000-0000-4000-8000-000000000000.jpg');
    expect(missing.status).toBe(404);
    // The encoded slashes stop the browser from resolving the `..` parts, so the address still
    // begins with `/device-files/` when it is requested.
    const forged = await fetchPhoto(page, '/device-files/..%2F..%2Fapi%2Fvenues.jpg');
    expect(forged.status).toBe(404);
  });
});

/*
 * Runs browser tests on which picture files stay on the device: while a form holds them, after
 * that form is left, after sign-out, and with service workers blocked. Pictures enter through the
 * add-photos row and the browser's file chooser; the tests then compare the ids in the device file
 * store with the tiles and the stored answer. The sweep test also rewrites creation times directly
 * in IndexedDB, because fresh files would stay whatever the form does. Its order matters: pick,
 * wait for the files, age them, sweep, compare.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signInThroughApi, storeTokenAsEarlierLaunch, test } from './fixtures';
import { openOverlay } from './fixtures/overlays';
import {
  deviceFileIds,
  idOf,
  openHarness,
  storedPhotos,
  tileFiles,
  tilePhotos,
  waitForServiceWorker,
} from './fixtures/photo-harness';
import { makePictures, type PictureFile } from './fixtures/pictures';

/**
 * `as const` keeps the type a literal; without it `type` would widen to `string`.
 */
const picture = (name: string) => ({ name, type: 'image/jpeg' as const, width: 320, height: 240 });

/** Picks pictures through the add-photos row inside `scope`: an earlier page stays in the DOM behind it. */
async function pickIn(page: Page, scope: Locator, files: PictureFile[]): Promise<void> {
  const sheet = await openOverlay(page, 'ion-action-sheet', () => scope.getByTestId('add-photos').click());
  // The wait starts before the click that opens the chooser, since an event fired earlier is not
  // replayed. Awaiting it here would block that click.
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('button.action-sheet-button').first().click();
  await (await chooser).setFiles(files);
}

/** Makes every device file look as if it had been picked long ago, past the sweep's grace period. */
async function ageDeviceFiles(page: Page): Promise<void> {
  // The callback runs in the browser, so it can use nothing from this module's scope.
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // The version must not be lower than the one the database already has, or the open fails.
      // There is no upgrade handler, so the `files` store must exist before this runs.
      const req = indexedDB.open('tellapp-files', 1);
      req.onsuccess = () => {
        resolve(req.result);
      };
      req.onerror = () => {
        reject(req.error ?? new Error('cannot open the device file store'));
      };
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('files', 'readwrite');
      const cursor = tx.objectStore('files').openCursor();
      // Fires once for the first record and again after each `continue()`.
      cursor.onsuccess = () => {
        const at = cursor.result;
        // The cursor is null past the last record, or at once in an empty store. With no further
        // request pending, the transaction then completes by itself.
        if (at === null) return;
        // Spreading the old value keeps the other fields of the record; only `created` changes.
        at.update({ ...(at.value as object), created: 0 });
        at.continue();
      };
      // Resolving on completion, not at the last cursor step, means the new times are committed
      // before a sweep can read them.
      tx.oncomplete = () => {
        resolve();
      };
      tx.onerror = () => {
        reject(tx.error ?? new Error('cannot age the device files'));
      };
    });
    // A connection left open would hold up a later upgrade or deletion of the database.
    db.close();
  });
}

/**
 * Clicks once; `times` is the total the page's counter must then show, not a number of sweeps to
 * run.
 */
async function sweep(page: Page, times: number): Promise<void> {
  await page.getByTestId('sweep-photos').click();
  await expect(page.getByTestId('sweeps')).toHaveAttribute('data-count', String(times));
}

test.describe('photo files the app owns', () => {
  test('the sweep keeps the photos of a form while it is open and takes them once it is left unsaved', async ({
    page,
  }) => {
    await openHarness(page);
    await waitForServiceWorker(page);
    const harness = page.locator('app-photo-harness-page');
    await pickIn(page, harness, await makePictures(page, [picture('stored-1.jpg'), picture('stored-2.jpg')]));
    await expect(storedPhotos(page)).toHaveCount(2);
    // The baseline: these two ids must be what the last sweep leaves.
    const stored = (await tileFiles(page)).map(idOf);

    await page.getByTestId('open-photo-form').click();
    const form = page.getByTestId('unsaved-form');
    await pickIn(page, form, await makePictures(page, [picture('unsaved-1.jpg'), picture('unsaved-2.jpg')]));
    await expect(form.getByTestId('photo-tile')).toHaveCount(2);
    // Two stored and two unsaved pictures make four files. Ageing must wait for all four, as a
    // record written later would keep its fresh creation time.
    await expect.poll(() => deviceFileIds(page)).toHaveLength(4);

    // While the form is open its photos are its working list: nothing goes.
    await ageDeviceFiles(page);
    await page.getByTestId('sweep-from-form').click();
    await expect(page.getByTestId('form-sweeps')).toHaveAttribute('data-count', '1');
    expect(await deviceFileIds(page)).toHaveLength(4);

    await page.getByTestId('leave-photo-form').click();
    // An earlier page can stay in the DOM, so the form has to be gone before the sweep that may
    // take its photos.
    await expect(page.locator('app-photo-form-harness-page')).toHaveCount(0);
    // The harness page counts separately from the form, so its total is 1 although this is the
    // second sweep of the test.
    await sweep(page, 1);
    expect((await deviceFileIds(page)).sort()).toEqual([...stored].sort());
    await expect(storedPhotos(page)).toHaveCount(2);
    await expect.poll(async () => (await tilePhotos(page)).every((photo) => photo.drawn)).toBe(true);
  });

  test('after sign-out no device file is left', async ({ page }) => {
    // Start-up with a token leads to the venue list, so the photos are picked before signing in.
    await openHarness(page);
    await waitForServiceWorker(page);
    await pickIn(
      page,
      page.locator('app-photo-harness-page'),
      await makePictures(page, [picture('a.jpg'), picture('b.jpg')]),
    );
    await expect(storedPhotos(page)).toHaveCount(2);
    // Without files present at this point, the empty list at the end would prove nothing.
    await expect.poll(() => deviceFileIds(page)).toHaveLength(2);

    await storeTokenAsEarlierLaunch(page, await signInThroughApi(page));
    await page.goto('/tabs/venues');
    await page.getByTestId('menu-button').click();
    const alert = await openOverlay(page, 'ion-alert', () => page.getByTestId('logout').click());
    await alert.locator('button:not(.alert-button-role-cancel)').click();
    await expect(page).toHaveURL(/\/home$/);
    // Polled, because the address may change before the last file is deleted.
    await expect.poll(() => deviceFileIds(page)).toEqual([]);
  });
});

test.describe('photos without a service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a photo shows and uploads read from IndexedDB in the page', async ({ page, server }) => {
    const deviceFileRequests: string[] = [];
    // Listening starts before the first navigation, so the reload and the upload are covered too.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/device-files/'))
        deviceFileRequests.push(request.url());
    });
    // Start-up with a token leads to the venue list; the harness stays signed out and its requests get the
    // member's token on their way instead.
    await page.goto('/');
    const token = await signInThroughApi(page);
    // `headers` replaces the whole set, so the request's own headers are spread in first.
    await page.route('**/api/**', (route) =>
      route.continue({ headers: { ...route.request().headers(), authorization: `Bearer ${token}` } }),
    );
    await openHarness(page);
    // Shows that the block took effect; with a controlling worker the rest would not test reading
    // in the page.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

    await pickIn(
      page,
      page.locator('app-photo-harness-page'),
      await makePictures(page, [{ name: 'hall.jpg', type: 'image/jpeg', width: 3000, height: 2000 }]),
    );
    await expect(storedPhotos(page)).toHaveCount(1);
    await expect.poll(async () => (await tilePhotos(page)).every((photo) => photo.drawn)).toBe(true);
    await page.reload();
    await expect(storedPhotos(page)).toHaveCount(1);
    // Demands exactly one drawn tile, whereas `every` above would also accept an empty list.
    await expect.poll(async () => (await tilePhotos(page)).map((photo) => photo.drawn)).toEqual([true]);

    await page.getByTestId('upload-photos').click();
    const sent = page.getByTestId('sent-tell');
    await expect(sent).toHaveAttribute('data-id', /^\d+$/);
    const id = await sent.getAttribute('data-id');
    // Requests made through `page.request` do not pass the page's route, so the token is given
    // explicitly.
    const reply = await page.request.get(`${server.baseURL}/api/tells/${id ?? ''}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const tell = (await reply.json()) as { images: string[] };
    expect(tell.images).toHaveLength(1);
    const photo = await page.request.get(tell.images[0]!, { headers: { authorization: `Bearer ${token}` } });
    expect(photo.status()).toBe(200);
    // The three bytes a JPEG file starts with.
    expect([...(await photo.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // No tile and no upload asked the server for a device file it does not have.
    expect(deviceFileRequests).toEqual([]);
  });
});

import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openOverlay } from './fixtures/overlays';
import { pickFromGallery, tiles, waitForServiceWorker } from './fixtures/photo-harness';
import { makePictures } from './fixtures/pictures';
import {
  demoAreas,
  openInApp,
  outletPath,
  pickScore,
  signedInMember,
  startTell,
  storedTells,
  type DemoArea,
} from './fixtures/tell-harness';

test.use({ locale: 'en-GB' });

const QUESTION = 'You have unsaved changes. Do you want to save or discard them?';

const categoryPath = (a: DemoArea) =>
  `/activity/${String(a.activity)}/category/${String(a.category)}/${String(a.venue)}`;

/**
 * The phone's back button as the UI kit delivers it: the kit dispatches `ionBackButton`, every part that
 * wants the button registers a handler with a priority, and the highest runs, able to hand on to the next.
 */
async function pressPhoneBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Handler = (next: () => void) => unknown;
    const registered: { priority: number; order: number; handler: Handler }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: Handler) => {
            registered.push({ priority, order: registered.length, handler });
          },
        },
      }),
    );
    // The highest priority first; among equals the one registered last, as the kit picks.
    const queue = registered.sort((a, b) => b.priority - a.priority || b.order - a.order);
    const next = (): void => {
      const top = queue.shift();
      if (top) void top.handler(next);
    };
    next();
  });
}

const WAYS_OUT: { way: string; leave: (page: Page) => Promise<void> }[] = [
  {
    way: 'the browser’s back',
    leave: (page) =>
      page.evaluate(() => {
        history.back();
      }),
  },
  { way: 'the phone’s back button', leave: pressPhoneBack },
];

test.describe('leaving the area screen with unsaved work', () => {
  let area: DemoArea;

  test.beforeEach(async ({ page }) => {
    const token = await signedInMember(page);
    area = (await demoAreas(page, token, 'Harbour View Hotel', 'Overnight stay'))['Check-in']!;
    await startTell(page, area);
    await openInApp(page, categoryPath(area));
    // Opened from its category, as a member opens it, so that going back has somewhere to go.
    await page.locator('app-category-page').getByTestId('area-row').filter({ hasText: 'Check-in' }).click();
    await expect(page).toHaveURL(new RegExp(`${outletPath(area)}$`));
    await expect(page.getByRole('heading', { name: 'Check-in' })).toBeVisible();
  });

  const onCategoryScreen = async (page: Page) => {
    await expect(page).toHaveURL(new RegExp(`${categoryPath(area)}$`));
    await expect(page.locator('app-outlet-page')).toHaveCount(0);
  };
  const comment = (page: Page): Locator => page.getByTestId('comment').locator('textarea');
  const ask = async (page: Page, leave: (page: Page) => Promise<void>): Promise<Locator> => {
    // A sheet still on its way out takes the phone's back button for itself, as the kit has it.
    await expect(page.locator('ion-modal, ion-action-sheet, ion-alert')).toHaveCount(0);
    const question = await openOverlay(page, 'ion-alert', () => leave(page));
    await expect(question.locator('.alert-message')).toHaveText(QUESTION);
    return question;
  };

  for (const { way, leave } of WAYS_OUT) {
    test(`${way} leaves an untouched form at once`, async ({ page }) => {
      await leave(page);
      await onCategoryScreen(page);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect((await storedTells(page))[0]?.answers ?? []).toEqual([]);
    });

    test(`${way} on a changed form asks; cancel stays with the work, save stores it and leaves`, async ({
      page,
    }) => {
      await pickScore(page, '8', 'Done');
      await comment(page).fill('Quick and friendly.');

      const first = await ask(page, leave);
      await first.getByRole('button', { name: 'Cancel' }).click();
      await expect(first).toHaveCount(0);
      await expect(page).toHaveURL(new RegExp(`${outletPath(area)}$`));
      await expect(comment(page)).toHaveValue('Quick and friendly.');
      expect((await storedTells(page))[0]?.answers ?? []).toEqual([]);

      // Staying put left the history as it was: the same way out asks again, and still leads back.
      const second = await ask(page, leave);
      await second.getByRole('button', { name: 'Save' }).click();
      await onCategoryScreen(page);
      await expect
        .poll(async () => (await storedTells(page))[0]?.answers?.map((a) => [a.area, a.score]))
        .toEqual([[area.area, 8]]);
    });

    test(`${way} after only a photo was added asks, and discard leaves without storing`, async ({ page }) => {
      await waitForServiceWorker(page);
      await pickFromGallery(
        page,
        await makePictures(page, [{ name: 'desk.jpg', type: 'image/jpeg', width: 800, height: 600 }]),
      );
      await expect(tiles(page)).toHaveCount(1);

      const question = await ask(page, leave);
      await question.getByRole('button', { name: 'Discard' }).click();
      await onCategoryScreen(page);
      expect((await storedTells(page))[0]?.answers ?? []).toEqual([]);
    });
  }
});

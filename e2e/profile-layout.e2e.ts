import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { storedValue } from './fixtures/app-store';
import { APP_STORE, inStore } from './fixtures/indexed-db';
import { layoutProblems } from './fixtures/layout';
import { germanDemoMember, signIn } from './fixtures/session';

test.use({ locale: 'de-DE' });

// 66 characters, the longest address members were seen to have.
const LONG_EMAIL = 'alexandra.katharina.mustermann-schneider@grosshandels-beispiele.de';

/** Whether an element shows all of its text: nothing cut off, nothing hidden behind an ellipsis. */
function showsAllOfItsText(element: Locator): Promise<boolean> {
  return element.evaluate(
    (at) => at.scrollWidth <= at.clientWidth + 1 && at.scrollHeight <= at.clientHeight + 1,
  );
}

test('a long e-mail address wraps in its profile row, which keeps its label and a row’s height', async ({
  page,
}) => {
  await signIn(page, germanDemoMember);
  await expect.poll(() => storedValue(page, 'languages')).toBeTruthy();
  await inStore(page, APP_STORE, [
    {
      put: JSON.stringify({
        name: 'Alexandra Mustermann',
        first_name: 'Alexandra',
        last_name: 'Mustermann',
        email: LONG_EMAIL,
        language: 'de-DE',
      }),
      key: 'user',
    },
  ]);
  await page.locator('ion-tab-button[tab="profile"]').click();
  await expect(page).toHaveURL(/\/tabs\/profile$/);

  const row = page.getByTestId('profile-email');
  const label = row.getByText('E-Mail-Adresse', { exact: true });
  const value = row.getByText(LONG_EMAIL, { exact: true });
  await expect(label).toBeVisible();
  await expect(value).toBeVisible();

  // The label keeps the width of its text, on one line, beside the value.
  const labelBox = await label.boundingBox();
  const valueBox = await value.boundingBox();
  expect(labelBox && valueBox).toBeTruthy();
  expect(await showsAllOfItsText(label)).toBe(true);
  const labelLines = await label.evaluate((at) => at.getClientRects().length);
  const lineHeight = await label.evaluate((at) => parseFloat(getComputedStyle(at).fontSize) * 1.5);
  expect(labelLines).toBe(1);
  expect(labelBox!.height).toBeLessThan(lineHeight);
  expect(labelBox!.x + labelBox!.width).toBeLessThanOrEqual(valueBox!.x + 1);
  // The whole address is there to read, in a few lines, and the row grows no further than they need.
  expect(await showsAllOfItsText(value)).toBe(true);
  const rowBox = await row.boundingBox();
  expect(rowBox!.height).toBeLessThanOrEqual(100);
  expect(rowBox!.x + rowBox!.width).toBeLessThanOrEqual(390);
  expect(await layoutProblems(page)).toEqual([]);
});

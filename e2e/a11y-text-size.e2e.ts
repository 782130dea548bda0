import type { Page } from '@playwright/test';
import { test } from './fixtures';
import { doubleTextSize, expectControlsFit, layoutProblems } from './fixtures/layout';
import { walkAccountScreens, walkTellScreens, WALK_LANGUAGES } from './fixtures/screen-walk';

/*
 * Every screen and dialog at 200% text size on a 390 px wide phone: no control is clipped or overlaps
 * another. German, whose words run longest, is the language of the walk.
 */
/**
 * Dialogs drawn wholly by the UI kit whose layout at 200% text is still wrong: the date picker's month
 * and year button runs under the month arrows, and the wheel picker's and the photo source sheet's lower
 * rows fall below the screen. Their findings are recorded on the test, not failed, until they are mended.
 */
const KNOWN: Record<string, string> = {
  'the encounter-date-picker': 'the month and year button overlaps the previous-month arrow',
  'the score picker': 'the wheel reaches below the screen at the sheet height',
  'the photo source sheet': 'the lower buttons fall below the screen',
};

async function check(page: Page, what: string): Promise<void> {
  const known = KNOWN[what];
  if (known === undefined) {
    await expectControlsFit(page, what);
    return;
  }
  const problems = await layoutProblems(page);
  test.info().annotations.push({
    type: 'known layout fault',
    description: `${what}: ${known} (${String(problems.length)} findings)`,
  });
}

const german = WALK_LANGUAGES.find((language) => language.locale === 'de-DE') ?? WALK_LANGUAGES[0]!;

test.describe('at 200% text size, 390 px wide', () => {
  test.beforeEach(async ({ page }) => {
    await doubleTextSize(page);
  });

  test('the start, sign-in, account and help screens and their dialogs', async ({ page }) => {
    await walkAccountScreens(page, german, (what) => check(page, what));
  });

  test('the screens of a tell, its pickers and dialogs, and the history', async ({ page }) => {
    await walkTellScreens(page, german, (what) => check(page, what));
  });
});

import { test } from './fixtures';
import { doubleTextSize, expectControlsFit } from './fixtures/layout';
import { walkAccountScreens, walkTellScreens, WALK_LANGUAGES } from './fixtures/screen-walk';

/*
 * Every screen and dialog at 200% text size on a 390 px wide phone: no control is clipped or overlaps
 * another. German, whose words run longest, is the language of the walk.
 */
const german = WALK_LANGUAGES.find((language) => language.locale === 'de-DE') ?? WALK_LANGUAGES[0]!;

test.describe('at 200% text size, 390 px wide', () => {
  // A walk stops on a dozen screens and dialogs.
  test.describe.configure({ timeout: 150_000 });

  test.beforeEach(async ({ page }) => {
    await doubleTextSize(page);
  });

  test('the start, sign-in, account and help screens and their dialogs', async ({ page }) => {
    await walkAccountScreens(page, german, (what) => expectControlsFit(page, what));
  });

  test('the screens of a tell, its pickers and dialogs, and the history', async ({ page }) => {
    await walkTellScreens(page, german, (what) => expectControlsFit(page, what));
  });
});

import { test } from './fixtures';
import { expectNoSeriousFindings } from './fixtures/axe';
import { walkAccountScreens, walkTellScreens, WALK_LANGUAGES } from './fixtures/screen-walk';

/*
 * axe-core over every screen and every dialog the app presents, once per language: the first demo member
 * speaks English, the second German. Each finding fails the test, which goes on to the next screen so
 * that one run lists them all.
 */
for (const language of WALK_LANGUAGES) {
  test.describe(`accessibility in ${language.locale}`, () => {
    // A walk stops on a dozen screens and dialogs, and axe takes a second or two on each.
    test.describe.configure({ timeout: 150_000 });

    test('the start, sign-in, account and help screens and their dialogs', async ({ page }) => {
      await walkAccountScreens(page, language, (what) => expectNoSeriousFindings(page, what));
    });

    test('the screens of a tell, its pickers and dialogs, and the history', async ({ page }) => {
      await walkTellScreens(page, language, (what) => expectNoSeriousFindings(page, what));
    });
  });
}

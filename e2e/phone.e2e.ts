/*
 * Exercises what the app does as a phone app: the hardware back button, the offline notice, the
 * return from the background and the platform styling. Most tests start from a stored token and a
 * fully drawn venue list, so that later steps can pick venues by text or position. The back button
 * cases form a table: each one reaches a situation, then a shared loop presses the button and
 * checks what has gone, where the member is and what still shows.
 */
import { devices, type Locator, type Page } from '@playwright/test';
import { expect, signInThroughApi, storeTokenAsEarlierLaunch, test } from './fixtures';
import { openOverlay } from './fixtures/overlays';
import { leaveAndComeBack, pressBackButton } from './fixtures/phone';
import { expectVenueTab, openSideMenu, signIn, signInUpToTerms } from './fixtures/session';

/** The demo catalogue's venues, all drawn (the list draws them a card at a time). */
const DEMO_VENUES = 4;

async function signedInEarlier(page: Page): Promise<void> {
  // An API address puts the page on the app's origin without opening one of its screens, so the
  // token is in place before the venue list is requested.
  await page.goto('/api/languages');
  await storeTokenAsEarlierLaunch(page, await signInThroughApi(page));
  await page.goto('/tabs/venues');
  await expectVenueTab(page);
  // Waits for the whole list, since a title read or clicked while cards are still being added
  // could miss a venue.
  await expect(venueTitles(page)).toHaveCount(DEMO_VENUES);
}

function venueTitles(page: Page): Locator {
  return page.locator('app-venues-page ion-card-title');
}

test.describe('the back button', () => {
  const cases: {
    name: string;
    /** Reaches the situation and yields what must be gone after the press, if anything. */
    reach: (page: Page) => Promise<Locator | undefined>;
    /** Where the member is after the press. */
    url: RegExp;
    /** What still shows after the press. */
    stays?: (page: Page) => Locator;
  }[] = [
    {
      name: 'closes an open dialog and stays on the screen',
      reach: async (page) => {
        await signedInEarlier(page);
        const menu = await openSideMenu(page);
        // The dialog opens over the side menu, so two layers are up. The menu still showing
        // afterwards proves that one press closes the top layer and no more.
        const alert = await openOverlay(page, 'ion-alert', () => menu.getByTestId('logout').click());
        return alert;
      },
      url: /\/tabs\/venues$/,
      stays: (page) => page.locator('ion-menu.show-menu'),
    },
    {
      name: 'closes the side menu and stays on the tab',
      reach: async (page) => {
        await signedInEarlier(page);
        const menu = await openSideMenu(page);
        // Pressed while the menu still moves in, the kit counts it as closed.
        await expect
          .poll(() =>
            menu.evaluate((element) => (element as unknown as { isOpen(): Promise<boolean> }).isOpen()),
          )
          .toBe(true);
        return menu;
      },
      url: /\/tabs\/venues$/,
      stays: (page) => page.locator('app-venues-page'),
    },
    {
      name: 'closes an open picker and stays on the screen',
      reach: async (page) => {
        await signedInEarlier(page);
        await venueTitles(page).filter({ hasText: 'Harbour View Hotel' }).click();
        await page
          .locator('app-venue-page')
          .getByTestId('activity-button')
          .filter({ hasText: 'Afternoon tea' })
          .click();
        await page.locator('app-activity-page').getByTestId('arrival-time').click();
        const picker = page.getByTestId('arrival-time-picker');
        // The picker has to be seen open before it is returned, otherwise the later check that it
        // is hidden could pass without the press having closed anything.
        await expect(picker).toBeVisible();
        return picker;
      },
      url: /\/activity\/\d+\/\d+$/,
      stays: (page) => page.locator('app-activity-page'),
    },
    {
      name: 'leaves the terms dialog, which only its buttons close, where it is',
      reach: async (page) => {
        await signInUpToTerms(page);
        // Nothing is meant to disappear here: `undefined` skips the hidden check, and `stays`
        // requires the dialog to be visible after the press.
        return undefined;
      },
      url: /\/termsofservice$/,
      stays: (page) => page.locator('ion-alert'),
    },
    {
      name: 'leaves the app from a tab root instead of going back into the sign-in',
      reach: async (page) => {
        // Goes through the sign-in itself instead of a stored token, because the case is about not
        // returning to those screens.
        await signIn(page);
        return undefined;
      },
      url: /\/tabs\/venues$/,
      stays: (page) => page.locator('app-venues-page'),
    },
    {
      name: 'goes back from a screen shown over the tabs',
      reach: async (page) => {
        await signedInEarlier(page);
        await venueTitles(page).first().click();
        await expect(page).toHaveURL(/\/venues\/\d+$/);
        // The kit refuses to go back while the screen is still moving in: a trial tap waits until its back
        // control has come to rest, as a member's finger would.
        await page.locator('app-venue-page ion-back-button').click({ trial: true });
        return undefined;
      },
      url: /\/tabs\/venues$/,
      stays: (page) => page.locator('app-venues-page'),
    },
  ];

  for (const { name, reach, url, stays } of cases) {
    test(name, async ({ page }) => {
      // The situation is reached before the press, and the locator it yields is looked up again on
      // each check, so it describes the page after the press and not the element as it was.
      const gone = await reach(page);
      await pressBackButton(page);
      if (gone) await expect(gone).toBeHidden();
      // Where the press should leave the member on the same screen, this address already matches
      // beforehand and passes at once. The repeated check after the pause is the one that would
      // notice a late navigation.
      await expect(page).toHaveURL(url);
      if (stays) await expect(stays(page)).toBeVisible();
      // Nothing else follows a moment later (a navigation the kit started behind the dialog, say).
      await page.waitForTimeout(500);
      await expect(page).toHaveURL(url);
    });
  }
});

test.describe('the offline notice', () => {
  test('shows on every screen while the device is offline, above the headers, and goes when back online', async ({
    page,
    context,
  }) => {
    await signedInEarlier(page);
    // Each screen visited once online, so that its code is in before the network goes.
    await venueTitles(page).first().click();
    await expect(page.locator('app-venue-page')).toBeVisible();
    await page.goBack();
    await expectVenueTab(page);
    await page.locator('ion-tab-button[tab="tells"]').click();
    await expect(page.locator('app-tells-page')).toBeVisible();
    await page.locator('ion-tab-button[tab="venues"]').click();
    await expectVenueTab(page);
    const notice = page.locator('app-offline-notice .offline-notice');
    // Establishes that the notice is hidden while online, so its later appearance is due to the
    // network going.
    await expect(notice).toBeHidden();

    await context.setOffline(true);
    await expect(notice).toHaveText('You are offline');
    await expectBelow(page.locator('app-venues-page ion-header ion-toolbar').first(), notice);

    await page.locator('ion-tab-button[tab="tells"]').click();
    await expect(page).toHaveURL(/\/tabs\/tells$/);
    await expect(notice).toBeVisible();
    await expectBelow(page.locator('app-tells-page ion-header ion-toolbar').first(), notice);
    await page.locator('ion-tab-button[tab="venues"]').click();
    await expectVenueTab(page);
    // The venue screen is opened a second time, now offline, which works on the code loaded by the
    // earlier visit.
    await venueTitles(page).first().click();
    await expect(page.locator('app-venue-page')).toBeVisible();
    await expect(notice).toBeVisible();
    await expectBelow(page.locator('app-venue-page ion-header ion-toolbar').first(), notice);

    await context.setOffline(false);
    await expect(notice).toBeHidden();
  });

  test('keeps clear of the status bar where an older Android web view has only the injected insets', async ({
    page,
    context,
  }) => {
    await signedInEarlier(page);
    // What Capacitor's system bars put on the page where the web view reports no safe areas of its own.
    const statusBar = 30;
    await page.evaluate((inset) => {
      document.documentElement.style.setProperty('--safe-area-inset-top', `${String(inset)}px`);
    }, statusBar);
    const header = page.locator('app-venues-page ion-header ion-toolbar').first();
    const title = header.locator('ion-title');
    // A title without a box counts as 0, which is below 30, so the poll goes on until the title is
    // laid out and has moved down by the inset.
    await expect.poll(async () => (await title.boundingBox())?.y ?? 0).toBeGreaterThanOrEqual(statusBar);

    await context.setOffline(true);
    const notice = page.locator('app-offline-notice .offline-notice');
    await expect(notice).toBeVisible();
    // The band's text sits under the status bar, and the header under the band.
    await expect
      .poll(async () => {
        // Measures the text and not the band's own box: the band may reach up behind the status
        // bar as long as its words do not. A range over the contents leaves out the band's
        // padding.
        const text = await notice.evaluate((band) => {
          const range = document.createRange();
          range.selectNodeContents(band);
          return range.getBoundingClientRect().top;
        });
        return text;
      })
      .toBeGreaterThanOrEqual(statusBar);
    await expectBelow(header, notice);
  });

  /** The header's content starts below the notice, so nothing of it is covered. */
  async function expectBelow(header: Locator, notice: Locator): Promise<void> {
    await expect(header).toBeVisible();
    await expect
      .poll(async () => {
        // The result is the gap between the band's lower edge and the first title or button group.
        // A band from 0 to 54 and a title at 60 give 6 and pass; a title at 40 gives -14 and
        // fails. If either box is missing, NaN fails the comparison, so the poll tries again.
        const band = await notice.boundingBox();
        const title = await header.locator('ion-title, ion-buttons').first().boundingBox();
        return band && title ? title.y - (band.y + band.height) : Number.NaN;
      })
      .toBeGreaterThanOrEqual(0);
  }
});

test.describe('coming back to the app', () => {
  test('loads the screen again with the catalogue fetched anew', async ({ page }) => {
    await signedInEarlier(page);
    const first = venueTitles(page).first();
    const name = (await first.textContent())?.trim() ?? '';
    // An empty name would make the later comparison say nothing about which venue was renamed.
    expect(name).not.toBe('');

    // The server's catalogue changed while the member was away.
    await page.route('**/api/venues', async (route) => {
      // The real reply is fetched and only its first venue's name is altered; status and headers
      // are carried over by `response`. The test relies on the first entry of the reply being the
      // first card in the list.
      const reply = await route.fetch();
      const venues = (await reply.json()) as { name: string }[];
      venues[0]!.name = `${name} (renamed)`;
      await route.fulfill({ response: reply, json: venues });
    });
    // The wait is set up before the app comes back, because a request sent before anyone listens
    // would be missed and the test would hang until its timeout.
    const asked = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/venues');
    await leaveAndComeBack(page);
    await asked;
    await expect(first).toHaveText(`${name} (renamed)`);
  });

  test('offline, shows the stored catalogue without asking the server', async ({ page, context }) => {
    await signedInEarlier(page);
    // Taken while still online, as the reference for the stored list. Comparing with an array
    // later checks the number and order of the titles as well as their text.
    const names = await venueTitles(page).allTextContents();
    let asked = 0;
    await page.route('**/api/venues', async (route) => {
      asked += 1;
      await route.continue();
    });
    await context.setOffline(true);
    await leaveAndComeBack(page);
    // A request that should not happen offers no event to wait for, so the count is read after a
    // fixed half second.
    await page.waitForTimeout(500);
    expect(asked).toBe(0);
    await expect(venueTitles(page)).toHaveText(names);
  });
});

test.describe('the look of the platform', () => {
  for (const { phone, mode } of [
    { phone: 'iPhone 13', mode: 'ios' },
    { phone: 'Pixel 7', mode: 'md' },
  ] as const) {
    test.describe(phone, () => {
      // Replaces just the user agent string; screen size and touch settings stay as configured.
      // The option applies to a whole group, which is why each phone has its own `describe`. The
      // iPhone 13 string must lead to `ios`, the Pixel 7 string to `md`.
      test.use({ userAgent: devices[phone].userAgent });

      test(`is the kit's ${mode} mode`, async ({ page }) => {
        await page.goto('/');
        await expect(page.locator('app-home-page')).toBeVisible();
        await expect(page.locator('html')).toHaveAttribute('mode', mode);
      });
    });
  }
});

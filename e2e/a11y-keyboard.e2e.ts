import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { tabTo } from './fixtures/keyboard';
import { openOverlay } from './fixtures/overlays';
import { signIn } from './fixtures/session';
import {
  demoAreas,
  launchApp,
  openInApp,
  outletPath,
  signedInMember,
  startTell,
} from './fixtures/tell-harness';
import { putDevicePhoto, storedTells, storeTells } from './fixtures/tell-store';

/* The controls that open choices work by keyboard alone: Tab to reach, Enter or arrows to use. */

test.describe('by keyboard alone', () => {
  test('the outlet choice, the score picker and the photo grid of the area scoring screen', async ({
    page,
  }) => {
    const token = await signedInMember(page);
    const concierge = (await demoAreas(page, token, 'Harbour View Hotel', 'Overnight stay'))['Concierge']!;
    await startTell(page, concierge, [[concierge, 5]]);
    const photos = await Promise.all(['key-a', 'key-b'].map((id) => putDevicePhoto(page, id)));
    const [tell] = await storedTells(page);
    await storeTells(page, [
      { ...tell!, answers: tell!.answers!.map((answer) => ({ ...answer, images: photos })) },
    ]);
    await launchApp(page);
    await openInApp(page, outletPath(concierge));
    const outlet = page.locator('app-outlet-page');
    await expect(outlet.getByTestId('photo-tile')).toHaveCount(2);
    // The screen's loading overlay holds the focus while it is up and hands it back once it has gone:
    // keys pressed before then land elsewhere.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The select list: Enter opens its choices, an arrow moves to the next one, OK takes it.
    await tabTo(page, 'app-outlet-page [data-testid="outlet-select"]');
    const choices = await openByEnter(page, 'ion-alert');
    await expect(choices.locator('[role="radio"][aria-checked="true"]')).toContainText('Lobby desk');
    await tabTo(page, 'ion-alert [role="radio"][aria-checked="true"]');
    await page.keyboard.press('ArrowDown');
    await expect(choices.locator('[role="radio"][aria-checked="true"]')).toContainText('Telephone');
    await tabTo(page, 'ion-alert button.alert-button:not(.alert-button-role-cancel)');
    // The department's other answers move with it, which the screen asks about first.
    const notice = await openByEnter(page, 'ion-alert');
    await expect(choices).toBeHidden();
    await tabTo(page, 'ion-alert button.alert-button:not(.alert-button-role-cancel)');
    await page.keyboard.press('Enter');
    await expect(notice).toBeHidden();
    await expect(outlet.getByTestId('outlet-select')).toContainText('Telephone');

    // The score: Enter on its row opens the wheel, an arrow turns it, Done takes the score.
    const scoreInput = outlet.getByTestId('score-row').locator('input');
    await expect(scoreInput).toHaveValue('5');
    await tabTo(page, 'app-outlet-page [data-testid="score-row"]');
    const wheel = await openByEnter(page, 'ion-modal');
    await tabTo(page, 'ion-modal ion-picker-column');
    await page.keyboard.press('ArrowDown');
    await tabTo(page, 'ion-modal ion-button[strong]');
    await page.keyboard.press('Enter');
    await expect(wheel).toBeHidden();
    await expect(scoreInput).toHaveValue('6');

    // The photo grid: each photo is a button that asks to remove it.
    await tabTo(page, 'app-outlet-page [data-testid="photo-tile"]');
    const question = await openByEnter(page, 'ion-alert');
    await tabTo(page, 'ion-alert button.alert-button:not(.alert-button-role-cancel)');
    await page.keyboard.press('Enter');
    await expect(question).toBeHidden();
    await expect(outlet.getByTestId('photo-tile')).toHaveCount(1);
    // And the add-photos row opens the source sheet, which Escape closes.
    await tabTo(page, 'app-outlet-page [data-testid="add-photos"]');
    const sheet = await openByEnter(page, 'ion-action-sheet');
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
  });

  test('the date and time pickers of the arrival screen', async ({ page }) => {
    // Signed in through the screens, which store the catalogue before the venue list shows.
    await signIn(page);
    await page.getByTestId('venue-card').filter({ hasText: 'Harbour View Hotel' }).click();
    await page
      .locator('app-venue-page')
      .getByTestId('activity-button')
      .filter({ hasText: 'Afternoon tea' })
      .click();
    const arrival = page.locator('app-activity-page');
    await expect(arrival.getByTestId('start-tell')).toHaveAttribute('aria-disabled', 'true');

    // The calendar: Enter opens it, arrows move among the days, Enter picks one, OK takes it.
    await tabTo(page, 'app-activity-page [data-testid="encounter-date"]');
    await enterUntilPresented(page, 'ion-modal', () => page.keyboard.press('Enter'));
    const datePicker = page.getByTestId('encounter-date-picker');
    await expect(datePicker).toBeVisible();
    // The kit marks the calendar once it has laid out its months; before that the arrows move nothing.
    await expect(datePicker).toHaveClass(/datetime-ready/);
    await tabTo(page, '[data-testid="encounter-date-picker"] >>> .calendar-day');
    const dayBefore = await page.evaluate(() => {
      const now = new Date();
      return String(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getDate());
    });
    await page.keyboard.press('ArrowLeft');
    // The kit moves the focus once it has drawn the calendar again: Enter before that picks today.
    await expect.poll(() => focusedCalendarDay(page)).toBe(dayBefore);
    await page.keyboard.press('Enter');
    await tabTo(page, '[data-testid="encounter-date-picker"] >>> #confirm-button');
    await page.keyboard.press('Enter');
    await expect(datePicker).toBeHidden();
    // The day before today, in the short date form of the device's language.
    const yesterday = await page.evaluate(() => {
      const now = new Date();
      return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).toLocaleDateString(
        navigator.language,
        {
          day: '2-digit',
          month: '2-digit',
          year: 'numeric',
        },
      );
    });
    await expect(arrival.getByTestId('encounter-date-value')).toHaveText(yesterday);

    // The time wheel: Enter opens it, an arrow turns the hours, OK takes the time.
    await tabTo(page, 'app-activity-page [data-testid="arrival-time"]');
    await enterUntilPresented(page, 'ion-modal', () => page.keyboard.press('Enter'));
    const timePicker = page.getByTestId('arrival-time-picker');
    await expect(timePicker).toBeVisible();
    await tabTo(page, '[data-testid="arrival-time-picker"] >>> ion-picker-column');
    await page.keyboard.press('ArrowDown');
    await tabTo(page, '[data-testid="arrival-time-picker"] >>> #confirm-button');
    await page.keyboard.press('Enter');
    await expect(timePicker).toBeHidden();
    await expect(arrival.getByTestId('arrival-time-value')).toHaveText(
      /^\s*(0[1-9]|1[0-2]):[0-5]\d (AM|PM)\s*$/,
    );
    await expect(arrival.getByTestId('start-tell')).not.toHaveAttribute('aria-disabled', 'true');
  });
});

/** The day of the calendar button that has the focus, through the kit's shadow roots. */
function focusedCalendarDay(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    let focused = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    return focused?.getAttribute('data-day') ?? null;
  });
}

const PRESENTED: Record<'ion-alert' | 'ion-action-sheet' | 'ion-modal', string> = {
  'ion-alert': 'ionAlertDidPresent',
  'ion-action-sheet': 'ionActionSheetDidPresent',
  'ion-modal': 'ionModalDidPresent',
};

/**
 * Runs `open` and completes once the dialog it opened has run its entrance: the kit then moves the focus
 * into the dialog, taking it from wherever keys pressed before had moved it.
 */
async function enterUntilPresented(
  page: Page,
  tag: keyof typeof PRESENTED,
  open: () => Promise<void>,
): Promise<void> {
  const presented = page.evaluate(
    (event) =>
      new Promise<void>((resolve) => {
        document.addEventListener(
          event,
          () => {
            resolve();
          },
          { once: true },
        );
      }),
    PRESENTED[tag],
  );
  await open();
  await presented;
}

/** Presses Enter on what has the focus and yields the dialog it opened, once its entrance has run. */
async function openByEnter(page: Page, tag: keyof typeof PRESENTED): Promise<Locator> {
  let dialog: Locator | undefined;
  await enterUntilPresented(page, tag, async () => {
    dialog = await openOverlay(page, tag, () => page.keyboard.press('Enter'));
  });
  return dialog!;
}

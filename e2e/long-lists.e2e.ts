/*
 * Drives the venue list and the completed tells at full length and compares each drawn row with a
 * name computed from its list position. Seeding comes first, then signing in, then opening the
 * tab. The name functions are the shared truth: the same rule checks rows read at several scroll
 * offsets, rows reached by Tab and the screen a row opens. Position is read from aria-posinset,
 * since an element's index among the drawn rows says nothing about its place in the whole list.
 */
import type { Locator, Page } from '@playwright/test';
import { seedCompletedTells, seedLargeCatalogue } from '../server/testing/large-catalogue';
import { demoMember, expect, signInThroughApi, storeTokenAsEarlierLaunch, test } from './fixtures';
import { expectNoSeriousFindings } from './fixtures/axe';

/*
 * The venue list and the tells tab with a thousand rows, seeded into the stand-in's database before its
 * first catalogue request: only the rows near the screen are drawn, yet the member meets the whole list
 * in order, by touch, by keyboard and by screen reader.
 */

const VENUES = 1000;
/** The four demo venues come first, then "Venue 0005" onward; every third of those is a café. */
function venueName(position: number): string {
  // The demo names win over the café rule, so position 3 gives "Willow Spa" although it divides by
  // three. Position 12 gives "Café 0012", and position 1000, which leaves a remainder of 1, gives
  // "Venue 1000".
  const demo = ['Harbour View Hotel', 'Saffron & Salt', 'Willow Spa', 'Ironworks Gym'];
  const label = String(position).padStart(4, '0');
  return demo[position - 1] ?? (position % 3 === 0 ? `Café ${label}` : `Venue ${label}`);
}

/**
 * Leaves the page on the home screen with the token stored; the caller has to navigate afterwards,
 * so that the app starts anew with the token in place.
 */
async function signedIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await storeTokenAsEarlierLaunch(page, await signInThroughApi(page));
}

/** The rows drawn now, as their list positions (1-based) and names. */
async function drawnRows(rows: Locator): Promise<{ at: number; name: string }[]> {
  // evaluateAll reads what is in the page at that instant and waits for nothing, so callers first
  // wait for a row to show or go through scrollTo.
  return rows.evaluateAll((elements) =>
    elements.map((element) => ({
      at: Number(element.closest('[aria-posinset]')?.getAttribute('aria-posinset')),
      name: (element.querySelector('.venue-name, h2')?.textContent ?? '').trim(),
    })),
  );
}

/** The scrolling element of a list, scrolled to a share of its length, waited on until rows are drawn there. */
async function scrollTo(page: Page, list: Locator, share: number): Promise<void> {
  await list.evaluate((viewport, to) => {
    // Only the part beyond one screen can be scrolled, hence the subtraction: a share of 0 is the
    // very top and 1 the very end.
    viewport.scrollTop = (viewport.scrollHeight - viewport.clientHeight) * to;
  }, share);
  // The list draws on the frame after the scroll; wait for rows that lie in the viewport.
  await expect
    .poll(() =>
      list.evaluate((viewport) => {
        const box = viewport.getBoundingClientRect();
        // The element at the centre of the viewport must belong to a row. A blank stretch not yet
        // drawn, or something lying over the list, keeps the poll going.
        const middle = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return middle !== null && viewport.contains(middle) && middle.closest('[aria-posinset]') !== null;
      }),
    )
    .toBe(true);
}

function expectInOrder(rows: { at: number; name: string }[], nameAt: (at: number) => string): void {
  // An empty list would pass the loop below without a single check, so a minimum is asked for
  // first.
  expect(rows.length).toBeGreaterThan(2);
  rows.forEach((row, index) => {
    // Counted from the first drawn row, not from 1, so the check works at any scroll offset: rows
    // starting at 490 must go on 491, 492, with no gap or repeat.
    expect(row.at).toBe((rows[0]?.at ?? 0) + index);
    expect(row.name).toBe(nameAt(row.at));
  });
}

/** The focused element's list position, looked up through the kit's shadow trees. */
function focusedPosition(page: Page): Promise<number> {
  return page.evaluate(() => {
    let focused = document.activeElement;
    // document.activeElement stops at the host of a shadow tree, so each nested root is asked for
    // its own focused element.
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    let at: Node | null = focused;
    // A shadow root has no parent node, so the climb goes on from its host. It ends with null past
    // the document, which yields -1: focus is outside every row.
    while (at && !(at instanceof Element && at.hasAttribute('aria-posinset')))
      at = at.parentNode ?? (at instanceof ShadowRoot ? at.host : null);
    return at instanceof Element ? Number(at.getAttribute('aria-posinset')) : -1;
  });
}

test.describe('the venue list of 1,000 venues', () => {
  test.describe.configure({ timeout: 90_000 });

  test.beforeEach(async ({ server, page }) => {
    seedLargeCatalogue(server.dataDir, VENUES);
    await signedIn(page);
    await page.goto('/tabs/venues');
  });

  test('draws only the cards near the screen, in catalogue order to the end, and opens a tapped one', async ({
    page,
  }) => {
    const screen = page.locator('app-venues-page');
    const list = screen.locator('cdk-virtual-scroll-viewport');
    const cards = screen.getByTestId('venue-card');
    await expect(screen.getByRole('button', { name: venueName(1) })).toBeVisible();
    // The set size tells a screen reader the full length, which the few rows in the page cannot.
    await expect(screen.locator('li[aria-posinset="1"]')).toHaveAttribute('aria-setsize', String(VENUES));
    expectInOrder(await drawnRows(cards), venueName);
    // The first screen's pictures come at once, the next ones only when their cards come near it.
    const pictures = screen.getByTestId('venue-picture');
    await expect(pictures.first()).toHaveAttribute('loading', 'eager');
    await expect(pictures.last()).toHaveAttribute('loading', 'lazy');

    for (const share of [0.5, 1]) {
      await scrollTo(page, list, share);
      const rows = await drawnRows(cards);
      expect(rows.length).toBeLessThan(30);
      expectInOrder(rows, venueName);
    }
    // This card can be tapped only because the loop ended at share 1, where the last rows are
    // drawn.
    await screen.getByRole('button', { name: venueName(VENUES) }).click();
    await expect(page.locator('app-venue-page')).toBeVisible();
    await expect(page.locator('app-venue-page').getByTestId('venue-picture')).toHaveAttribute(
      'alt',
      venueName(VENUES),
    );
  });

  test('is walked card after card by keyboard past the cards first drawn, and has no accessibility findings', async ({
    page,
  }) => {
    const screen = page.locator('app-venues-page');
    await screen.getByRole('button', { name: venueName(1) }).focus();
    expect(await focusedPosition(page)).toBe(1);
    const reached: number[] = [];
    for (let press = 0; press < 12; press += 1) {
      await page.keyboard.press('Tab');
      reached.push(await focusedPosition(page));
    }
    // Twelve presses from card 1 must give 2 to 13 in turn: a second tab stop within a card would
    // repeat a position, and focus leaving the list would give -1. Enter then opens card 13,
    // "Venue 0013".
    expect(reached).toEqual(Array.from({ length: 12 }, (_, i) => i + 2));
    await page.keyboard.press('Enter');
    await expect(page.locator('app-venue-page').getByTestId('venue-picture')).toHaveAttribute(
      'alt',
      venueName(13),
    );
    // The accessibility check is about the list, so the venue just opened is left first.
    await page.goBack();
    await expect(screen).toBeVisible();
    await expectNoSeriousFindings(page, 'the venue list of 1,000 venues');
  });

  test('finds venues by name as the member types, accents and case set aside', async ({ page }) => {
    const screen = page.locator('app-venues-page');
    const search = screen.getByTestId('venue-search').locator('input');
    await expect(search).toHaveAttribute('placeholder', 'Search venues');
    const names = (): Promise<string[]> =>
      screen
        .getByTestId('venue-card')
        .evaluateAll((cards) =>
          cards.map((card) => card.querySelector('.venue-name')?.textContent.trim() ?? ''),
        );
    // Numbers are padded to four digits, so "CAFE 001" can match only 0010 to 0019, of which 12,
    // 15 and 18 are cafés. "venue 100" finds 1000 but not "Venue 0100", where a zero follows the
    // space.
    for (const [typed, found] of [
      ['CAFE 001', ['Café 0012', 'Café 0015', 'Café 0018']],
      ['venue 100', ['Venue 1000']],
      ['SAFFRON', ['Saffron & Salt']],
    ] as const) {
      await search.fill(typed);
      await expect.poll(names).toEqual(found);
    }
    await search.fill('no such place');
    await expect(screen.getByTestId('no-venue-matches')).toHaveText('No venue matches your search.');
    await search.fill('');
    await expect(screen.getByRole('button', { name: venueName(1) })).toBeVisible();
  });
});

test.describe('the tells tab with 1,000 completed tells', () => {
  test.describe.configure({ timeout: 90_000 });

  test('draws only the rows near the screen, newest first to the oldest, by touch and keyboard, with no accessibility findings', async ({
    server,
    page,
  }) => {
    seedLargeCatalogue(server.dataDir, VENUES);
    seedCompletedTells(server.dataDir, demoMember.email, 1000);
    await signedIn(page);
    await page.goto('/tabs/venues');
    await page.locator('ion-tab-button[tab="tells"]').click();
    const screen = page.locator('app-tells-page');
    await screen.getByTestId('segment-completed').click();
    const rows = screen.getByTestId('tell-row');
    // The newest tell is at the first seeded venue, each older one at the next, in catalogue order.
    const nameAt = (at: number): string => venueName(4 + ((at - 1) % (VENUES - 4)) + 1);
    await expect(rows.first().locator('h2')).toHaveText(nameAt(1));
    await expect(screen.locator('[aria-posinset="1"]')).toHaveAttribute('aria-setsize', '1000');
    const list = screen.locator('cdk-virtual-scroll-viewport');
    for (const share of [0, 0.5, 1]) {
      await scrollTo(page, list, share);
      const drawn = await drawnRows(rows);
      expect(drawn.length).toBeLessThan(80);
      expectInOrder(drawn, nameAt);
    }
    await expect(rows.last()).toHaveAttribute('aria-posinset', '1000');
    await expectNoSeriousFindings(page, 'the tells tab with 1,000 completed tells');

    // The loop left the list at its end, where the first row is no longer among those drawn, so it
    // must be scrolled back before row 1 can take focus.
    await scrollTo(page, list, 0);
    await rows.first().getByRole('button').focus();
    expect(await focusedPosition(page)).toBe(1);
    const reached: number[] = [];
    for (let press = 0; press < 15; press += 1) {
      await page.keyboard.press('Tab');
      reached.push(await focusedPosition(page));
    }
    expect(reached).toEqual(Array.from({ length: 15 }, (_, i) => i + 2));
    // The last row drawn at this offset, not the thousandth; the address is matched with any tell
    // number for that reason.
    await rows.last().click();
    await expect(page).toHaveURL(/\/tell\/\d+\/completed$/);
  });
});

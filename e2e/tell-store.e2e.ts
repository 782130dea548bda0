/*
 * Exercises the app's tell store in a real browser and checks what it leaves in IndexedDB. Each
 * test lets the store make its database, writes a starting state from outside with `storeTells`,
 * then loads the bench page again so that the store meets that state as a new launch would.
 * Changes go through `window.tellBench` inside `page.evaluate`; `storedTells`, `storeKeys` and
 * `legacyList` then read the outcome from the test's side, so a wrong record can't hide behind the
 * store's own reading of it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { storedTells, storeTells } from './fixtures/tell-store';
import type { TellBench } from '../src/app/testing/harness/store-bench.page';
import { APP_STORE, inStore } from './fixtures/indexed-db';

type BenchWindow = Window & { tellBench: TellBench };

/** The store page of the browser tests' build: the app's own store and `InProgressTells`, nothing else. */
async function openStorePage(page: Page): Promise<void> {
  await page.goto('/harness/store-bench');
  // The page's load event can come before the app has put the bench on `window`; without this wait
  // the next `evaluate` could find `tellBench` undefined.
  await page.waitForFunction(() => 'tellBench' in window);
}

/** A first launch on a fresh device: the store's database is made by its first read. */
async function firstLaunch(page: Page): Promise<void> {
  await openStorePage(page);
  // `evaluate` waits for the returned promise, so the database exists once this resolves and
  // `storeTells` can write into it.
  await page.evaluate(() => (window as BenchWindow).tellBench.tells.allTells());
}

/** The keys of the app's store, which tell what layout the tells are in. */
async function storeKeys(page: Page): Promise<string[]> {
  const [keys] = await inStore(page, APP_STORE, [{ getAllKeys: true }]);
  // The prefix matches both layouts: the single key "tells" of the old list, and "tells-next" with
  // the "tells/venue/activity" records of the new one. An exact key list therefore also shows that
  // nothing of the other layout is left.
  return (keys as IDBValidKey[]).map(String).filter((key) => key.startsWith('tells'));
}

/** The raw value stored under "tells", where versions before one record per tell kept the list. */
async function legacyList(page: Page): Promise<unknown> {
  const [value] = await inStore(page, APP_STORE, [{ get: 'tells' }]);
  return value;
}

/**
 * Scores stay within 0 to 10 through `area % 11`: area 10 scores 10, area 11 scores 0 and area 20
 * scores 9. Without `areas` the tell has an empty list of answers, not a missing one.
 */
function tellOf(venueId: number, activityId: number, areas: number[] = []) {
  const activity = { id: activityId, name: 'Dinner', icon: 'restaurant-outline', enabled: true, nps: false };
  return {
    venue: {
      id: venueId,
      name: `Venue ${String(venueId)}`,
      image: '',
      activities: [activity],
      categories: [],
      departments: [],
    },
    activity,
    encounterDate: '2026-12-01T00:00:00',
    arrivalTime: '2026-12-01T19:30:00',
    anonymous: false,
    submission: false,
    answers: areas.map((area) => ({
      area,
      department: 4,
      category: 5,
      outlet: 7,
      score: area % 11,
      comment: null,
      images: [],
    })),
  };
}

/**
 * Keeps the order of the tells, which the tests assert, but sorts the areas within each, so the
 * order in which answers were saved doesn't matter. The comparator is needed because the default
 * sort compares as text and would put 101 before 20.
 */
const areasOf = (tells: { answers?: { area: number }[] }[]) =>
  tells.map((tell) => (tell.answers ?? []).map((answer) => answer.area).sort((a, b) => a - b));

test.describe('the tells in progress on the device', () => {
  test('a list stored by an earlier version becomes one record per tell, in order, and changes as records', async ({
    page,
  }) => {
    await firstLaunch(page);
    // The venue ids run 7, 3, 5 on purpose: reading the records back in key order would give 3, 5,
    // 7 and fail the comparison below.
    const earlier = [tellOf(7, 2, [10, 11]), tellOf(3, 1, [20]), tellOf(5, 2)];
    await storeTells(page, earlier, { legacy: true });
    await openStorePage(page);

    const read = await page.evaluate(() => (window as BenchWindow).tellBench.tells.allTells());
    expect(read).toEqual(earlier);
    expect((await storeKeys(page)).sort()).toEqual(['tells-next', 'tells/3/1', 'tells/5/2', 'tells/7/2']);

    await page.evaluate(async () => {
      const { tells } = (window as BenchWindow).tellBench;
      await tells.removeSubmittedTell(3, 1);
      await tells.saveAnswer(
        5,
        2,
        { category: 5, department: 4, area: 30 },
        { outlet: 7, score: 3, comment: null },
        [],
      );
    });
    // Tell 3/1 is gone, and tell 5/2, which began without answers, now holds area 30. The
    // remaining two keep their order from the old list.
    expect(areasOf(await storedTells(page))).toEqual([[10, 11], [30]]);
    expect((await storeKeys(page)).sort()).toEqual(['tells-next', 'tells/5/2', 'tells/7/2']);
  });

  test('tells stored as records, part accepted by the server, read as they were and change in place', async ({
    page,
  }) => {
    await firstLaunch(page);
    const photo = { file: 'file:///photos/a.jpg', web: 'http://localhost/_capacitor_file_/photos/a.jpg' };
    const base = tellOf(7, 2, [10, 11]);
    const sent = {
      ...base,
      answers: base.answers.map((answer, i) => ({ ...answer, images: i === 0 ? [photo] : [] })),
      submissionKey: '0b6c2f1e-3c1a-4d8e-9a57-2f5a4c1d9e01',
    };
    // Area 10 is both among the tell's own answers and among the accepted ones, where its photo is
    // only the file path instead of the `file` and `web` pair. The store has to hand back both
    // forms unchanged.
    const held = {
      ...sent,
      accepted: {
        tellId: 41,
        answers: [{ ...sent.answers[0]!, images: [photo.file] }],
        overall: { score: 8, comment: 'Calm', photos: 0 },
      },
    };
    const stored = [held, tellOf(3, 1, [20])];
    await storeTells(page, stored);
    await openStorePage(page);

    expect(await page.evaluate(() => (window as BenchWindow).tellBench.tells.allTells())).toEqual(stored);
    // Area 12 is new to this tell, so the save has to add to areas 10 and 11 while carrying
    // `accepted` and `submissionKey` over into the rewritten record.
    await page.evaluate(() =>
      (window as BenchWindow).tellBench.tells.saveAnswer(
        7,
        2,
        { category: 5, department: 4, area: 12 },
        { outlet: 7, score: 3, comment: null },
        [],
      ),
    );
    const [changed, other] = await storedTells<typeof held>(page);
    expect(changed).toMatchObject({ accepted: held.accepted, submissionKey: held.submissionKey });
    expect(areasOf([changed!, other!])).toEqual([[10, 11, 12], [20]]);
    expect((await storeKeys(page)).sort()).toEqual(['tells-next', 'tells/3/1', 'tells/7/2']);
  });

  test('an unreadable list of an earlier version is left as it was, and a change fails with the reason', async ({
    page,
  }) => {
    await firstLaunch(page);
    // The first tell is well formed and only the second is broken, by a text id and its missing
    // fields. The key check at the end thus also proves that the good tell was not moved into a
    // record by itself.
    const unreadable = JSON.stringify([tellOf(7, 2, [10]), { venue: { id: 'seven' } }]);
    await storeTells(page, unreadable, { legacy: true });
    await openStorePage(page);

    // The rejection is turned into its message inside the page, so the test gets plain text either
    // way; a save that went through would return "saved" and fail the check for "unreadable".
    const outcome = await page.evaluate(() =>
      (window as BenchWindow).tellBench.tells
        .saveAnswer(
          7,
          2,
          { category: 5, department: 4, area: 11 },
          { outlet: 7, score: 1, comment: null },
          [],
        )
        .then(
          () => 'saved',
          (error: unknown) => (error instanceof Error ? error.message : String(error)),
        ),
    );
    expect(outcome).toContain('unreadable');
    expect(await legacyList(page)).toBe(unreadable);
    expect(await storeKeys(page)).toEqual(['tells']);
  });

  test('two windows saving into the same tell and into different tells at once lose no answer', async ({
    page,
  }) => {
    // Pages of one browser context share their IndexedDB, so this second page works on the same
    // records as the first.
    const other = await page.context().newPage();
    await firstLaunch(page);
    await storeTells(page, [tellOf(1, 1), tellOf(2, 1), tellOf(3, 1)]);
    await openStorePage(page);
    await openStorePage(other);

    // Each window saves its own areas one after the other, both at once: into the shared tell (1, 1) and
    // into a tell of its own, each save its own read-modify-write of the stored record.
    const saveAll = (window: Page, areas: number[], ownTell: number) =>
      window.evaluate(
        async ({ areas, ownTell }) => {
          // For TypeScript `window` is the `Page` parameter here, hence the cast through
          // `unknown`; at run time the function is sent to the browser, where the name means the
          // global object. For the same reason `areas` and `ownTell` are passed as an argument: a
          // closure doesn't reach the page.
          const { tells } = (window as unknown as BenchWindow).tellBench;
          for (const area of areas) {
            const form = { outlet: 7, score: area % 11, comment: null };
            await tells.saveAnswer(1, 1, { category: 5, department: 4, area }, form, []);
            await tells.saveAnswer(ownTell, 1, { category: 5, department: 4, area }, form, []);
          }
        },
        { areas, ownTell },
      );
    // The ranges, 1 to 20 and 101 to 120, don't overlap, so a save that overwrites the other
    // window's shows up as a missing area. Tell 1/1 must end with all 40, the other two with 20
    // each.
    const first = Array.from({ length: 20 }, (_, i) => i + 1);
    const second = Array.from({ length: 20 }, (_, i) => i + 101);
    await Promise.all([saveAll(page, first, 2), saveAll(other, second, 3)]);

    expect(areasOf(await storedTells(page))).toEqual([[...first, ...second], first, second]);
  });
});

/*
 * Drives the app's catalogue store through `tellBench`, an object the harness page puts on
 * `window`, to check what reads give back after writes and after a reader's own changes. The
 * helpers run their store calls inside the browser page, so only names go in and only names come
 * out. Each page has to be opened with `openStorePage` before the other helpers touch it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { TellBench } from '../src/app/testing/harness/store-bench.page';

type BenchWindow = Window & { tellBench: TellBench };

async function openStorePage(page: Page): Promise<void> {
  await page.goto('/harness/store-bench');
  // Loading the page does not by itself prove the bench is there; a store call made before it
  // would fail on undefined.
  await page.waitForFunction(() => 'tellBench' in window);
}

function storeCatalogue(page: Page, names: string[]): Promise<void> {
  return page.evaluate(async (list) => {
    const venues = list.map((name, i) => ({
      id: i + 1,
      name,
      image: `https://venues.test/${String(i + 1)}.jpg`,
      activities: [{ id: 1, name: 'Dinner', icon: 'restaurant-outline', enabled: true, nps: true }],
      categories: [],
      departments: [],
    }));
    await (window as unknown as BenchWindow).tellBench.store.set('venues', venues);
  }, names);
}

function storedNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const venues = await (window as unknown as BenchWindow).tellBench.store.get('venues');
    return (venues ?? []).map((venue) => venue.name);
  });
}

test.describe('the stored catalogue', () => {
  test('read again after another window stored a new one, is the new one', async ({ page }) => {
    // A page of the same context shares its origin's storage with the first, which a new context
    // would not.
    const other = await page.context().newPage();
    await openStorePage(page);
    await openStorePage(other);
    await storeCatalogue(page, ['Harbour View Hotel', 'Willow Spa']);
    expect(await storedNames(page)).toEqual(['Harbour View Hotel', 'Willow Spa']);
    // The repeated read gives this window every chance to hold on to the old list before the other
    // one writes.
    expect(await storedNames(page)).toEqual(['Harbour View Hotel', 'Willow Spa']);

    await storeCatalogue(other, ['Willow Spa', 'Ironworks Gym', 'Saffron & Salt']);
    expect(await storedNames(page)).toEqual(['Willow Spa', 'Ironworks Gym', 'Saffron & Salt']);
  });

  test('read twice, gives lists of its own, and a venue no reader can change under another', async ({
    page,
  }) => {
    await openStorePage(page);
    await storeCatalogue(page, ['Harbour View Hotel', 'Willow Spa']);
    const outcome = await page.evaluate(async () => {
      const { store } = (window as unknown as BenchWindow).tellBench;
      const first = (await store.get('venues')) ?? [];
      // Drops 'Willow Spa' from this list only; the second read must still name both venues.
      first.pop();
      // The app's own code runs in strict mode, where a refused change throws.
      const renamed = first[0] && Reflect.set(first[0], 'name', 'Renamed') ? 'kept' : 'refused';
      const second = (await store.get('venues')) ?? [];
      return { renamed, names: second.map((venue) => venue.name) };
    });
    expect(outcome).toEqual({ renamed: 'refused', names: ['Harbour View Hotel', 'Willow Spa'] });
  });
});

import type { Page } from '@playwright/test';
import { expect, signInThroughApi, storeTokenAsEarlierLaunch, test } from './fixtures';
import { KillableBrowser } from './fixtures/killable-browser';
import { waitForAppCache } from './fixtures/photo-harness';
import {
  demoAreas,
  openInApp,
  outletPath,
  pickScore,
  startTell,
  storedTells,
  type DemoArea,
} from './fixtures/tell-harness';

/** How many times the browser is killed; a setting, so the test can be run harder by hand. */
const KILLS = Number(process.env['E2E_KILLS'] ?? 50);
/** Browsers killed side by side; a kill is about five seconds of relaunch, one after the other. */
const DEVICES = 5;
/** The longest a kill waits for the saves it is meant to come after. */
const SAVE_WAIT_MS = 30_000;

test.describe.configure({ timeout: 150_000 });

/** Waits until start-up has settled on the venue list, which it reaches once its refreshes are done. */
async function onVenueList(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/tabs\/venues$/);
  await expect(page.locator('app-venues-page [data-testid="venue-card"]').first()).toBeVisible();
}

/** A seeded sequence, so a failing run can be repeated with the seed it printed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Per area, the scores the store may hold: the last confirmed one and any tried after it. */
type Allowed = Map<number, { confirmed: boolean; scores: Set<number> }>;

/**
 * One device: the browser started, areas saved one after the other, and the browser killed at a random
 * moment of it, `kills` times; after each start, the stored list of tells must read and hold every save
 * the screen confirmed. Yields how many saves were confirmed.
 */
async function killWhileSaving(
  baseURL: string,
  browser: KillableBrowser,
  kills: number,
  next: () => number,
): Promise<number> {
  let page = await browser.launch();
  await page.goto('/');
  const token = await signInThroughApi(page);
  await storeTokenAsEarlierLaunch(page, token);
  const catalogue = await demoAreas(page, token, 'Harbour View Hotel', 'Overnight stay');
  // One area of each department at its first outlet, so no save takes another's score away.
  const byDepartment = new Map<number, DemoArea>();
  for (const area of Object.values(catalogue)) {
    if (!byDepartment.has(area.department)) byDepartment.set(area.department, area);
  }
  const areas = [...byDepartment.values()];
  expect(areas.length, baseURL).toBeGreaterThan(1);
  await startTell(page, areas[0]!);
  // The service worker, registered once the first screen is up, fills its cache then; on this loopback
  // origin it holds the page's requests for code until it has, so the saves start once it is done.
  await waitForAppCache(page);

  const allowed: Allowed = new Map();
  let confirmed = 0;
  let saveIndex = 0;
  // How long a save takes on this machine, from its first tap to its confirmation: the last one's time,
  // so that the kills fall among the saves however busy the machine is.
  let saveMs = 2000;
  for (let kill = 0; kill < kills; kill += 1) {
    const state = { killing: false };
    const killed = (): boolean => state.killing;
    let confirmedNow = 0;
    let onConfirmed: (() => void) | undefined;
    const saving = (async () => {
      while (!killed()) {
        const began = Date.now();
        const area = areas[saveIndex % areas.length]!;
        saveIndex += 1;
        const score = Math.floor(next() * 11);
        await openInApp(page, outletPath(area));
        await pickScore(page, String(score), 'Done');
        const tried = allowed.get(area.area) ?? { confirmed: false, scores: new Set<number>() };
        tried.scores.add(score);
        allowed.set(area.area, tried);
        await page.getByTestId('save').click();
        await expect(page).toHaveURL(/\/activity\/\d+\/category\/\d+\/\d+$/);
        // Back on the category screen: the save is confirmed; only this score may be held now.
        if (killed()) return;
        allowed.set(area.area, { confirmed: true, scores: new Set([score]) });
        confirmed += 1;
        saveMs = Date.now() - began;
        confirmedNow += 1;
        onConfirmed?.();
      }
    })().catch((error: unknown) => {
      if (!killed()) throw error;
    });
    // A random moment of the saving, from its first tap to two saves later: during the first save, or
    // after the first one is confirmed, a random part of a save's time on. Counted in saves, not in a
    // fixed time: on a busy machine one save took longer than that time, and no kill came after one.
    const wholeSaves = Math.floor(next() * 2);
    const moment = async (): Promise<void> => {
      while (confirmedNow < wholeSaves) await new Promise<void>((resolve) => (onConfirmed = resolve));
      await new Promise((resolve) => setTimeout(resolve, next() * saveMs));
    };
    // A save that never ends is not waited for without end: the kill comes anyway, and the check after it
    // still holds.
    await Promise.race([saving, moment(), new Promise((resolve) => setTimeout(resolve, SAVE_WAIT_MS))]);
    state.killing = true;
    await browser.kill();
    // Not awaited further: a step waiting on the dead page (a retried tap) may take long to give up,
    // and a dead page confirms nothing more.
    void saving;

    page = await browser.launch();
    await page.goto('/');
    await onVenueList(page);
    const [tell, ...others] = await storedTells(page);
    expect(others).toEqual([]);
    const held = new Map((tell?.answers ?? []).map((answer) => [answer.area, answer.score]));
    for (const [area, { confirmed: saved, scores }] of allowed) {
      const score = held.get(area);
      if (!saved && score === undefined) continue;
      expect([...scores], `area ${String(area)} after kill ${String(kill + 1)}`).toContain(score);
    }
  }
  return confirmed;
}

test(
  `the browser killed ${String(KILLS)} times while areas are saved keeps every confirmed save`,
  { tag: '@heavy' },
  async ({ server }) => {
    const seed = Number(process.env['E2E_SEED'] ?? Date.now() % 1_000_000);
    test.info().annotations.push({ type: 'seed', description: String(seed) });
    // A relaunch takes seconds, so the kills are shared among devices that run side by side, each its
    // own browser and profile, all with the same member and server.
    const devices = Array.from({ length: Math.min(DEVICES, KILLS) }, () =>
      KillableBrowser.create(server.baseURL),
    );
    try {
      const confirmed = await Promise.all(
        devices.map((browser, i) =>
          killWhileSaving(
            server.baseURL,
            browser,
            Math.floor(KILLS / devices.length) + (i < KILLS % devices.length ? 1 : 0),
            random(seed + i),
          ),
        ),
      );
      const total = confirmed.reduce((sum, n) => sum + n, 0);
      test.info().annotations.push({ type: 'confirmed saves', description: String(total) });
      // The kills landed while saving, not only before the first save.
      expect(total).toBeGreaterThan(0);
    } finally {
      await Promise.all(devices.map((browser) => browser.close()));
    }
  },
);

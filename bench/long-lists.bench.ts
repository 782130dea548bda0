/**
 * The long lists at 4x CPU on the browser tests' build, with data seeded into the stand-in's database:
 * - the venue list of 1,000 venues (against 20) on a warm start: when the first card is drawn, the
 *   longest task until then; then scrolled through to the end: the longest task and the frame rate while
 *   scrolling, and the renderer's JavaScript heap afterwards;
 * - a tap on a venue with them stored: to its activity buttons, and the longest task meanwhile;
 * - the tells tab with 2,000 completed tells: from the tap on its segment to the first rows, and the
 *   longest task meanwhile.
 */
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium-path';
import { demoMember, signInThroughApi, storeTokenAsEarlierLaunch } from '../e2e/fixtures';
import { startServer } from '../e2e/stand-in-server';
import { seedCompletedTells, seedLargeCatalogue } from '../server/testing/large-catalogue';

const CPU_SLOWDOWN = 4;

export interface VenueListFigures {
  venues: number;
  firstCardMs: number;
  longestTaskToCardMs: number;
  scrollLongestTaskMs: number;
  scrollFps: number;
  heapAfterScrollMb: number;
  /** From a tap on the first card to the venue's activity buttons, on a fresh warm start. */
  tapToButtonsMs: number;
  tapLongestTaskMs: number;
}

export interface TellsTabFigures {
  tells: number;
  firstRowsMs: number;
  longestTaskMs: number;
}

/** Long tasks since the page began, kept in the page; plain script text, as the page's own code runs it. */
const RECORD_TASKS = `(() => {
  window.longTasks = [];
  new PerformanceObserver((list) => list.getEntries().forEach((entry) => window.longTasks.push({ at: entry.startTime, ms: entry.duration }))).observe({ type: 'longtask', buffered: true });
})();`;

/** The longest task since `since` (page time); script text for the reason above. */
const LONGEST_TASK_SINCE = (since: number): string =>
  `Math.max(0, ...window.longTasks.filter((task) => task.at >= ${String(since)}).map((task) => task.ms))`;

/** A member's flick through the venue list to its end, about 2,000 px a second: frame rate, longest task. */
const SCROLL_TO_END = `(async () => {
  const viewport = document.querySelector('app-venues-page cdk-virtual-scroll-viewport');
  const from = performance.now();
  let frames = 0;
  await new Promise((resolve) => {
    const step = () => {
      frames += 1;
      viewport.scrollTop += 34;
      if (viewport.scrollTop + viewport.clientHeight >= viewport.scrollHeight - 1) resolve();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  const ms = performance.now() - from;
  const tasks = window.longTasks.filter((task) => task.at >= from);
  return { fps: (frames / ms) * 1000, longest: Math.max(0, ...tasks.map((task) => task.ms)) };
})()`;

async function slowedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function withSeededApp<T>(
  seed: (dataDir: string) => void,
  use: (context: BrowserContext, baseURL: string) => Promise<T>,
): Promise<T> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  try {
    seed(server.dataDir);
    const context = await browser.newContext({
      baseURL: server.baseURL,
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript({ content: RECORD_TASKS });
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL(/\/home$/);
    await storeTokenAsEarlierLaunch(page, await signInThroughApi(page));
    // A first launch stores the catalogue, so the measured one is a warm start.
    await page.goto('/tabs/venues');
    await page.locator('app-venues-page ion-card').first().waitFor({ timeout: 120_000 });
    await page.close();
    return await use(context, server.baseURL);
  } finally {
    await browser.close();
    await server.stop();
  }
}

export async function measureVenueList(venues: number): Promise<VenueListFigures> {
  return withSeededApp(
    (dataDir) => {
      seedLargeCatalogue(dataDir, venues);
    },
    async (context) => {
      const page = await slowedPage(context);
      await page.goto('/tabs/venues');
      await page.locator('app-venues-page ion-card').first().waitFor({ timeout: 120_000 });
      const firstCardMs = await page.evaluate<number>('performance.now()');
      const longestTaskToCardMs = await page.evaluate<number>(LONGEST_TASK_SINCE(0));
      const scrolled = await page.evaluate<{ fps: number; longest: number }>(SCROLL_TO_END);
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      await page.close();
      const tapPage = await slowedPage(context);
      await tapPage.goto('/tabs/venues');
      const card = tapPage.locator('app-venues-page ion-card').first();
      await card.waitFor({ timeout: 120_000 });
      const tapAt = await tapPage.evaluate<number>('performance.now()');
      await card.click();
      await tapPage
        .locator('app-venue-page')
        .getByTestId('activity-button')
        .first()
        .waitFor({ timeout: 60_000 });
      const buttonsAt = await tapPage.evaluate<number>('performance.now()');
      const tapLongestTaskMs = await tapPage.evaluate<number>(LONGEST_TASK_SINCE(tapAt));
      return {
        venues,
        tapToButtonsMs: buttonsAt - tapAt,
        tapLongestTaskMs,
        firstCardMs,
        longestTaskToCardMs,
        scrollLongestTaskMs: scrolled.longest,
        scrollFps: scrolled.fps,
        heapAfterScrollMb: usedSize / 1e6,
      };
    },
  );
}

export async function measureTellsTab(tells: number): Promise<TellsTabFigures> {
  return withSeededApp(
    (dataDir) => {
      seedLargeCatalogue(dataDir, 1000);
      seedCompletedTells(dataDir, demoMember.email, tells);
    },
    async (context) => {
      const page = await slowedPage(context);
      await page.goto('/tabs/venues');
      await page.locator('ion-tab-button[tab="tells"]').click();
      const segment = page.getByTestId('segment-completed');
      await segment.waitFor();
      const from = await page.evaluate<number>('performance.now()');
      await segment.click();
      await page.getByTestId('tell-row').first().waitFor({ timeout: 120_000 });
      const until = await page.evaluate<number>('performance.now()');
      const longestTaskMs = await page.evaluate<number>(LONGEST_TASK_SINCE(from));
      return { tells, firstRowsMs: until - from, longestTaskMs };
    },
  );
}

/**
 * Launches as members meet them, each at a CPU slowdown (Chromium's own, 4x and the one calibrated to this
 * host), each figure the median of a few launches:
 * - the installed web app started from its offline worker, on the venue tab of a member who signed in
 *   earlier: when the first venue card is drawn, and the page's longest task until then;
 * - the phone build loaded from local files (a local static server, no network throttling, no offline
 *   worker, as the phone's web view reads the app from the device): when the first venue card is drawn;
 * - a guest's first visit to the start screen over a slow 4G line (Chromium's throttling at Lighthouse's
 *   slow 4G figures), served over HTTP/2 with TLS: when the first control (the sign-in button) is drawn,
 *   by element timing, beside the LCP, which the start screen's logo in index.html takes before any app
 *   code runs.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium-path';
import { demoMember, storeTokenAsEarlierLaunch } from '../e2e/fixtures';

/** Launches per figure. */
const RUNS = 3;
/** The port the phone build's API address names: the build is made for it (`npm run bench`). */
export const PHONE_BENCH_PORT = 8291;

export interface LaunchFigures {
  cpuSlowdown: number;
  /** From the navigation's start, median of the runs, with the slowest run. */
  firstCardMs: number;
  slowestFirstCardMs: number;
  /** The longest main-thread task until the first card was drawn, median of the runs. */
  longestTaskMs: number;
}

export interface FirstUsableFigures {
  cpuSlowdown: number;
  /** The first control's element timing (its render time), median of the runs. */
  firstControlMs: number;
  lcpMs: number;
}

/**
 * What the page records of its own launch; put in place before any of the page's code runs. Plain
 * script text: a function of this file would reach the page with the TypeScript loader's helpers in it.
 */
const RECORD_LAUNCH = `(() => {
  const seen = { card: -1, control: -1, lcp: 0, longest: 0 };
  window.launchFigures = seen;
  const observe = (type, onEntry) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(onEntry)).observe({ type, buffered: true });
    } catch {
      // An entry type this browser does not report leaves its figure unset.
    }
  };
  observe('longtask', (entry) => {
    if (seen.card < 0) seen.longest = Math.max(seen.longest, entry.duration);
  });
  observe('largest-contentful-paint', (entry) => {
    seen.lcp = entry.startTime;
  });
  // A text's element timing starts at its render time.
  observe('element', (entry) => {
    if (entry.identifier === 'first-control' && seen.control < 0) seen.control = entry.startTime;
  });
  const look = () => {
    if (document.querySelector('app-venues-page ion-card') !== null) seen.card = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface Seen {
  card: number;
  control: number;
  lcp: number;
  longest: number;
}

async function figuresOf(page: Page): Promise<Seen> {
  return page.evaluate(() => (window as unknown as { launchFigures: Seen }).launchFigures);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const half = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[half] ?? Number.NaN)
    : ((sorted[half - 1] ?? 0) + (sorted[half] ?? 0)) / 2;
}

async function signIn(apiOrigin: string): Promise<string> {
  const form = new FormData();
  form.append('email', demoMember.email);
  form.append('password', demoMember.password);
  const reply = await fetch(`${apiOrigin}/api/login`, { method: 'POST', body: form });
  if (!reply.ok) throw new Error(`sign-in failed with ${String(reply.status)}`);
  return ((await reply.json()) as { token: string }).token;
}

async function slowed(context: BrowserContext, cpuSlowdown: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return page;
}

/** One launch of the venue tab at a slowdown: opens it in a new page and waits for the first card. */
async function venueLaunch(context: BrowserContext, origin: string, cpuSlowdown: number): Promise<Seen> {
  const page = await slowed(context, cpuSlowdown);
  try {
    await page.goto(`${origin}/tabs/venues`);
    await page.locator('app-venues-page ion-card').first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => (window as unknown as { launchFigures: Seen }).launchFigures.card >= 0);
    return await figuresOf(page);
  } finally {
    await page.close();
  }
}

function launchFigures(cpuSlowdown: number, runs: Seen[]): LaunchFigures {
  return {
    cpuSlowdown,
    firstCardMs: median(runs.map((run) => run.card)),
    slowestFirstCardMs: Math.max(...runs.map((run) => run.card)),
    longestTaskMs: median(runs.map((run) => run.longest)),
  };
}

async function withBrowser<T>(args: readonly string[], run: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...args],
  });
  try {
    return await run(browser);
  } finally {
    await browser.close();
  }
}

/** A member signed in during an earlier launch, set up on a page of the origin that loads no app code. */
async function memberSignedInEarlier(
  context: BrowserContext,
  origin: string,
  apiOrigin: string,
): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${origin}/api/languages`);
  await storeTokenAsEarlierLaunch(page, await signIn(apiOrigin));
  await page.close();
}

/** Waits until the offline worker controls the origin and holds every file of the app's group. */
async function installed(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${origin}/tabs/venues`);
  await page.locator('app-venues-page ion-card').first().waitFor({ timeout: 60_000 });
  const until = Date.now() + 60_000;
  for (;;) {
    const ready = await page.evaluate(async () => {
      if (navigator.serviceWorker.controller === null) return false;
      const reply = await fetch(`/ngsw.json?ngsw-cache-bust=${String(Math.random())}`);
      const manifest = (await reply.json()) as { assetGroups: { name: string; urls: string[] }[] };
      const urls = manifest.assetGroups.find((group) => group.name === 'app')?.urls ?? [];
      for (const name of await caches.keys()) {
        if (!name.endsWith(':assets:app:cache')) continue;
        const cache = await caches.open(name);
        const found = await Promise.all(urls.map(async (url) => (await cache.match(url)) !== undefined));
        if (urls.length > 0 && found.every(Boolean)) return true;
      }
      return false;
    });
    if (ready) break;
    if (Date.now() > until) throw new Error('the offline worker did not cache the app');
    await page.waitForTimeout(250);
  }
  await page.close();
}

/** The installed web app (the production build at `origin`) started on the venue tab from its worker. */
export async function measureInstalledStart(
  origin: string,
  cpuSlowdowns: readonly number[],
): Promise<LaunchFigures[]> {
  return withBrowser([], async (browser) => {
    const context = await browser.newContext();
    await context.addInitScript({ content: RECORD_LAUNCH });
    await memberSignedInEarlier(context, origin, origin);
    await installed(context, origin);
    const figures: LaunchFigures[] = [];
    for (const slowdown of cpuSlowdowns) {
      const runs: Seen[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await venueLaunch(context, origin, slowdown));
      figures.push(launchFigures(slowdown, runs));
    }
    return figures;
  });
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
};

/**
 * The phone's local files: each file of `dir` as it is (no compression, no caching rules), index.html
 * for any other path; `/api` is passed on to the stand-in server, as the phone reaches its server.
 */
async function startLocalFiles(dir: string, apiOrigin: string, port: number): Promise<Server> {
  const api = new URL(apiOrigin);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname.startsWith('/api/')) {
      const forwarded = httpRequest(
        {
          host: api.hostname,
          port: api.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: api.host },
        },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      forwarded.on('error', () => res.writeHead(502).end());
      req.pipe(forwarded);
      return;
    }
    const file = path.join(
      dir,
      path.normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, ''),
    );
    const served = existsSync(file) && statSync(file).isFile() ? file : path.join(dir, 'index.html');
    res.writeHead(200, {
      'content-type': TYPES[path.extname(served)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(served).pipe(res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return server;
}

/** The phone build in `dir` (made for `PHONE_BENCH_PORT`) started on the venue tab from local files. */
export async function measurePhoneStart(
  dir: string,
  apiOrigin: string,
  cpuSlowdowns: readonly number[],
): Promise<LaunchFigures[]> {
  const files = await startLocalFiles(dir, apiOrigin, PHONE_BENCH_PORT);
  const origin = `http://127.0.0.1:${String(PHONE_BENCH_PORT)}`;
  try {
    return await withBrowser([], async (browser) => {
      // The phone's web view has no offline worker: the app is on the device already.
      const context = await browser.newContext({ serviceWorkers: 'block' });
      await context.addInitScript({ content: RECORD_LAUNCH });
      await memberSignedInEarlier(context, origin, apiOrigin);
      const figures: LaunchFigures[] = [];
      for (const slowdown of cpuSlowdowns) {
        const runs: Seen[] = [];
        for (let run = 0; run < RUNS; run++) runs.push(await venueLaunch(context, origin, slowdown));
        figures.push(launchFigures(slowdown, runs));
      }
      return figures;
    });
  } finally {
    await new Promise<void>((resolve) =>
      files.close(() => {
        resolve();
      }),
    );
  }
}

/** Lighthouse's slow 4G as Chromium's own throttling applies it (its "devtools" figures). */
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

/**
 * A guest's first visit to the start screen at `origin` over slow 4G, each in a fresh context: the first
 * control's element timing beside the LCP. `args` are the Chromium flags the origin needs.
 */
export async function measureFirstUsable(
  origin: string,
  args: readonly string[],
  cpuSlowdowns: readonly number[],
): Promise<FirstUsableFigures[]> {
  return withBrowser(args, async (browser) => {
    const figures: FirstUsableFigures[] = [];
    for (const slowdown of cpuSlowdowns) {
      const runs: Seen[] = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({ serviceWorkers: 'block' });
        try {
          await context.addInitScript({ content: RECORD_LAUNCH });
          const page = await slowed(context, slowdown);
          const cdp = await context.newCDPSession(page);
          await cdp.send('Network.enable');
          await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
          await page.goto(`${origin}/home`);
          await page.locator('app-home-page ion-button').waitFor({ timeout: 120_000 });
          await page.waitForFunction(
            () => (window as unknown as { launchFigures: Seen }).launchFigures.control > 0,
            undefined,
            { timeout: 30_000 },
          );
          runs.push(await figuresOf(page));
        } finally {
          await context.close();
        }
      }
      figures.push({
        cpuSlowdown: slowdown,
        firstControlMs: median(runs.map((run) => run.control)),
        lcpMs: median(runs.map((run) => run.lcp)),
      });
    }
    return figures;
  });
}

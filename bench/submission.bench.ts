/**
 * A tell of 50 scored answers with 2 photos each, sent to the stand-in server on loopback by the app's own
 * clients in Chromium: its answers side by side, as the submission screen sends them, and the same answers
 * one by one, in turns in the same run, with the page's JS heap sampled throughout. Runs against the
 * browser tests' build (`npm run build:e2e`); prints a table, never fails. Alone:
 * `npx tsx bench/submission.bench.ts`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium-path';
import { demoMember, storeTokenAsEarlierLaunch } from '../e2e/fixtures';
import { DATABASE_FILE } from '../server/app';
import type { SubmitBench, SubmitOrder, SubmitRun } from '../src/app/testing/harness/submit-bench.page';

const ANSWERS = 50;
const PHOTOS_PER_ANSWER = 2;
/**
 * Each order runs this many times, alternating, against drift; the best of each counts. The first rounds
 * of a fresh page and server run cold, up to a quarter slower than later ones, so two were too few.
 */
const ROUNDS = 5;
const HEAP_SAMPLE_EVERY_MS = 20;
const VENUE_NAME = 'Benchmark hall';
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP_DIR = process.env['E2E_APP_DIR'] ?? path.join(ROOT, 'dist', 'e2e', 'browser');
const START_TIMEOUT_MS = 30_000;
/**
 * With `SUBMIT_PROFILE_DIR` set, the server runs with `--cpu-prof` into that folder, and after the measured
 * rounds each order runs once more under the page's CPU profiler (`page-<order>.cpuprofile` there). Open
 * them in DevTools, or sum them with bench/profile-summary.ts.
 */
const PROFILE_DIR = process.env['SUBMIT_PROFILE_DIR'];

type BenchWindow = Window & { submitBench: SubmitBench };

export interface SubmissionFigures {
  answers: number;
  photos: number;
  photoBytes: number;
  sideBySideMs: number;
  oneByOneMs: number;
  /** How many times faster side by side is than one by one. */
  speedUp: number;
  peakHeapSideBySideMb: number;
  peakHeapOneByOneMb: number;
  /** Where one by one spends its time, per answer: its photo reads, its request, its store write. */
  oneByOneReadMsPerAnswer: number;
  oneByOneRequestMsPerAnswer: number;
  oneByOneRecordMsPerAnswer: number;
  /** The same, side by side: each phase waits on the others' share of the connections and the store. */
  sideBySideReadMsPerAnswer: number;
  sideBySideRequestMsPerAnswer: number;
  sideBySideRecordMsPerAnswer: number;
  /**
   * Where the fastest run side by side was when the tell left, its reply came, its id was stored, the
   * first answer left and the last reply came: the start and the end that its answers do not share.
   */
  sideBySideMarks: SubmitRun['marks'];
  /**
   * The browser's own floor, in the same run: the same requests sent with a bare XMLHttpRequest each, the
   * photos already in memory and nothing done on the page between replies. The app's side by side cannot
   * be faster than the bare one on this machine and browser, so its ratio cannot pass its one by one
   * over the bare side by side.
   */
  bareSideBySideMs: number;
  bareOneByOneMs: number;
  /** When the bare tell's reply came, in the fastest bare run side by side. */
  bareTellReplyMs: number;
}

async function startServer(
  dataDir: string,
  profileDir?: string,
): Promise<{ base: string; child: ChildProcess }> {
  const profiling =
    profileDir === undefined ? [] : ['--cpu-prof', '--cpu-prof-interval=100', `--cpu-prof-dir=${profileDir}`];
  const child = spawn(
    process.execPath,
    [...profiling, '--import', 'tsx', path.join(ROOT, 'server', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        APP_DIR,
        UPLOAD_MB_PER_MINUTE: '100000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout });
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error('the server did not start in time'));
    }, START_TIMEOUT_MS);
    child.once('exit', (code) => {
      reject(new Error(`the server stopped with ${String(code)}`));
    });
    // Every line is read, so that the request log never fills the pipe and stalls the server.
    lines.on('line', (line) => {
      const match = /^listening on (http:\/\/\S+)$/.exec(line);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
  });
  return { base, child };
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** A venue with one scored activity and `areas` areas, beside the demo catalogue the first start seeded. */
function addBenchVenue(dataDir: string, areas: number): void {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  try {
    db.transaction(() => {
      const venueId = db
        .prepare("INSERT INTO venues (name, picture, position) VALUES (?, 'hotel.jpg', 99)")
        .run(VENUE_NAME).lastInsertRowid;
      const activityId = db
        .prepare(
          "INSERT INTO activities (venue_id, name, icon, enabled, nps, position) VALUES (?, 'Visit', 'star-outline', 1, 1, 0)",
        )
        .run(venueId).lastInsertRowid;
      const department = db.prepare('INSERT INTO departments (category_id, name, position) VALUES (?, ?, ?)');
      const area = db.prepare('INSERT INTO areas (department_id, name, position) VALUES (?, ?, ?)');
      // One outlet a department, shared by its areas, as the catalogue keeps them: no answer takes another's
      // score away.
      const outlet = db.prepare("INSERT INTO outlets (area_id, name, position) VALUES (?, 'Counter', 0)");
      const link = db.prepare('INSERT INTO area_outlets (area_id, outlet_id, position) VALUES (?, ?, 0)');
      for (let c = 0; c < 5; c++) {
        const categoryId = db
          .prepare('INSERT INTO categories (activity_id, name, description, position) VALUES (?, ?, NULL, ?)')
          .run(activityId, `Category ${String(c + 1)}`, c).lastInsertRowid;
        for (let d = 0; d < 2; d++) {
          const departmentId = department.run(
            categoryId,
            `Department ${String(c + 1)}.${String(d + 1)}`,
            d,
          ).lastInsertRowid;
          let counter: number | bigint | undefined;
          for (let a = 0; a < areas / 10; a++) {
            const areaId = area.run(departmentId, `Area ${String(a + 1)}`, a).lastInsertRowid;
            counter ??= outlet.run(areaId).lastInsertRowid;
            link.run(areaId, counter);
          }
        }
      }
    })();
  } finally {
    db.close();
  }
}

/** Samples the page's used JS heap while `run` goes on; yields its result and the peak in bytes. */
async function withPeakHeap<T>(
  cdp: CDPSession,
  run: () => Promise<T>,
): Promise<{ result: T; peakBytes: number }> {
  let peakBytes = 0;
  const sampling = { on: true };
  const sampler = (async () => {
    while (sampling.on) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peakBytes = Math.max(peakBytes, usedSize);
      await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_EVERY_MS));
    }
  })();
  try {
    return { result: await run(), peakBytes };
  } finally {
    sampling.on = false;
    await sampler;
  }
}

async function submitOnce(
  page: Page,
  cdp: CDPSession,
  order: SubmitOrder,
): Promise<{ run: SubmitRun; peakBytes: number }> {
  // Each run starts from the same heap, so that one run's garbage does not count against the next.
  await cdp.send('HeapProfiler.collectGarbage');
  const { result, peakBytes } = await withPeakHeap(cdp, () =>
    page.evaluate((o) => (window as BenchWindow).submitBench.submit(o), order),
  );
  if (result.answers !== ANSWERS)
    throw new Error(`${String(result.answers)} of ${String(ANSWERS)} answers went out`);
  return { run: result, peakBytes };
}

export async function measureSubmission(): Promise<SubmissionFigures> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tell-submit-bench-'));
  let server: ChildProcess | undefined;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    // The first start creates the schema and the demo catalogue; the bench venue is added between starts.
    await stopServer((await startServer(dataDir)).child);
    addBenchVenue(dataDir, ANSWERS);
    if (PROFILE_DIR !== undefined) mkdirSync(PROFILE_DIR, { recursive: true });
    const started = await startServer(dataDir, PROFILE_DIR);
    server = started.child;

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${started.base}/harness/submit-bench`);
    const login = await page.request.post(`${started.base}/api/login`, {
      multipart: { email: demoMember.email, password: demoMember.password },
    });
    await storeTokenAsEarlierLaunch(page, ((await login.json()) as { token: string }).token);
    await page.reload();
    await page.waitForFunction(() => 'submitBench' in window);
    // Photos are read for upload through the service worker, as in the app once it is installed.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((resolve) => {
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true });
      });
    });
    const { photoBytes } = await page.evaluate(
      ([name, answers, photos]) => (window as BenchWindow).submitBench.prepare(name, answers, photos),
      [VENUE_NAME, ANSWERS, PHOTOS_PER_ANSWER] as const,
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');

    const side: { run: SubmitRun; peakBytes: number }[] = [];
    const single: { run: SubmitRun; peakBytes: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      single.push(await submitOnce(page, cdp, 'one-by-one'));
      side.push(await submitOnce(page, cdp, 'side-by-side'));
    }
    const bareSide: { ms: number; tellReply: number }[] = [];
    const bareSingle: { ms: number; tellReply: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      bareSingle.push(
        await page.evaluate(() => (window as BenchWindow).submitBench.submitBare('one-by-one')),
      );
      bareSide.push(
        await page.evaluate(() => (window as BenchWindow).submitBench.submitBare('side-by-side')),
      );
    }
    if (PROFILE_DIR !== undefined) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      for (const order of ['one-by-one', 'side-by-side'] as const) {
        await cdp.send('Profiler.start');
        const { run } = await submitOnce(page, cdp, order);
        const { profile } = await cdp.send('Profiler.stop');
        writeFileSync(path.join(PROFILE_DIR, `page-${order}.cpuprofile`), JSON.stringify(profile));
        console.log(`profiled ${order}: ${run.ms.toFixed(0)} ms`);
      }
      // The bare requests too: what the app's pages add is the difference between the two profiles.
      await cdp.send('Profiler.start');
      const { ms: bareMs } = await page.evaluate(() =>
        (window as BenchWindow).submitBench.submitBare('side-by-side'),
      );
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(path.join(PROFILE_DIR, 'page-bare-side-by-side.cpuprofile'), JSON.stringify(profile));
      console.log(`profiled bare side-by-side: ${bareMs.toFixed(0)} ms`);
    }
    const best = (runs: { run: SubmitRun }[]): number => Math.min(...runs.map(({ run }) => run.ms));
    const peak = (runs: { peakBytes: number }[]): number =>
      Math.max(...runs.map((r) => r.peakBytes)) / 1024 / 1024;
    const fastest = (runs: { run: SubmitRun }[]): SubmitRun =>
      runs.reduce((a, b) => (b.run.ms < a.run.ms ? b : a)).run;
    const fastSide = fastest(side);
    const fastSingle = fastest(single);
    const sideBySideMs = best(side);
    const oneByOneMs = best(single);
    return {
      answers: ANSWERS,
      photos: side[0]?.run.photos ?? 0,
      photoBytes,
      sideBySideMs,
      oneByOneMs,
      speedUp: oneByOneMs / sideBySideMs,
      peakHeapSideBySideMb: peak(side),
      peakHeapOneByOneMb: peak(single),
      oneByOneReadMsPerAnswer: fastSingle.readMs / ANSWERS,
      oneByOneRequestMsPerAnswer: fastSingle.requestMs / ANSWERS,
      oneByOneRecordMsPerAnswer: fastSingle.recordMs / ANSWERS,
      sideBySideReadMsPerAnswer: fastSide.readMs / ANSWERS,
      sideBySideRequestMsPerAnswer: fastSide.requestMs / ANSWERS,
      sideBySideRecordMsPerAnswer: fastSide.recordMs / ANSWERS,
      sideBySideMarks: fastSide.marks,
      bareSideBySideMs: Math.min(...bareSide.map((run) => run.ms)),
      bareOneByOneMs: Math.min(...bareSingle.map((run) => run.ms)),
      bareTellReplyMs: bareSide.reduce((a, b) => (b.ms < a.ms ? b : a)).tellReply,
    };
  } finally {
    await browser.close();
    if (server !== undefined) await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The bare requests' times, and the most the app's ratio can reach over them, as one text. */
export function bareFloor(figures: SubmissionFigures): string {
  const bound = figures.oneByOneMs / figures.bareSideBySideMs;
  return (
    `${figures.bareSideBySideMs.toFixed(0)} vs ${figures.bareOneByOneMs.toFixed(0)} ms ` +
    `(the tell's reply at ${figures.bareTellReplyMs.toFixed(1)} ms); ` +
    `the app's one by one over the bare side by side: ${bound.toFixed(1)}x at most`
  );
}

function printSubmission(figures: SubmissionFigures): void {
  console.log(
    `\nA tell of ${String(figures.answers)} answers with ${String(figures.photos)} photos ` +
      `(${(figures.photoBytes / 1024).toFixed(0)} kB each) to the stand-in server on loopback, in Chromium ` +
      `(best of ${String(ROUNDS)}; ${String(cpus().length)} CPUs)`,
  );
  console.table([
    { figure: 'one by one', value: `${figures.oneByOneMs.toFixed(0)} ms`, goal: '' },
    { figure: 'side by side', value: `${figures.sideBySideMs.toFixed(0)} ms`, goal: '' },
    {
      figure: 'side by side is faster by',
      value: `${figures.speedUp.toFixed(1)} times`,
      goal: 'at least 4 times',
    },
    {
      figure: 'peak JS heap, side by side',
      value: `${figures.peakHeapSideBySideMb.toFixed(1)} MB`,
      goal: 'printed',
    },
    {
      figure: 'peak JS heap, one by one',
      value: `${figures.peakHeapOneByOneMb.toFixed(1)} MB`,
      goal: 'printed',
    },
    {
      figure: 'per answer one by one: photo reads / request / store write',
      value: [
        figures.oneByOneReadMsPerAnswer,
        figures.oneByOneRequestMsPerAnswer,
        figures.oneByOneRecordMsPerAnswer,
      ]
        .map((ms) => `${ms.toFixed(1)} ms`)
        .join(' / '),
      goal: '',
    },
    {
      figure: 'per answer side by side, each waiting its turn',
      value: [
        figures.sideBySideReadMsPerAnswer,
        figures.sideBySideRequestMsPerAnswer,
        figures.sideBySideRecordMsPerAnswer,
      ]
        .map((ms) => `${ms.toFixed(1)} ms`)
        .join(' / '),
      goal: '',
    },
    {
      figure:
        'side by side: tell out / its reply / its id stored / first answer out / last reply / all recorded',
      value: [
        figures.sideBySideMarks.tellOut,
        figures.sideBySideMarks.tellReply,
        figures.sideBySideMarks.tellStored,
        figures.sideBySideMarks.firstAnswer,
        figures.sideBySideMarks.lastReply,
        figures.sideBySideMs,
      ]
        .map((ms) => `${ms.toFixed(1)} ms`)
        .join(' / '),
      goal: '',
    },
    {
      figure: "the browser's floor, bare requests: side by side vs one by one",
      value: bareFloor(figures),
      goal: '',
    },
  ]);
}

if (process.argv[1] !== undefined && pathToFileURL(process.argv[1]).href === import.meta.url) {
  measureSubmission().then(printSubmission, (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

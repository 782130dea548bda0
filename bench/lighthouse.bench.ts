/**
 * Lighthouse 12 with its mobile preset (simulated slow 4G and a 4x slower CPU) against the stand-in server
 * serving the production build: the start screen as a guest's first launch, and the venue tab of a member
 * who signed in during an earlier launch (the token stored in the profile first, on a page of the app's
 * origin that loads no app code, so the app itself still starts cold).
 *
 * One audit of the same build on the same machine moves by a round trip of LCP and by half its TBT from
 * one run to the next, so each screen is audited several times and each figure is the median of its runs,
 * printed with the lowest and highest.
 *
 * The preset's 4x CPU slowdown is meant for a host of Lighthouse's reference power. On a slower one
 * (Lighthouse's `benchmarkIndex` under the reference) it emulates a slower phone than the preset's, and on a
 * faster one a faster phone, which flatters the app: the screens are then audited a second time with the
 * slowdown Lighthouse's calibration gives for this host, reported beside the preset's figures, never in
 * their place.
 *
 * Given `served` (the bench's HTTP/2 proxy), the audits load the app as production hosts serve it, over
 * HTTP/2 with TLS, the browser trusting the run's certificate by its key's hash.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import type { Result } from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium-path';
import { demoMember, storeTokenAsEarlierLaunch } from '../e2e/fixtures';
import { startServer } from '../e2e/stand-in-server';

const LIGHTHOUSE_CLI = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');

export interface LighthouseFigures {
  screen: string;
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  bytesSent: number;
  /** Where the whole JSON report was saved, to read its diagnostics. */
  reportPath: string;
  /** The host's CPU power as Lighthouse measured it in this run. */
  benchmarkIndex: number;
  /** The CPU slowdown the run simulated. */
  cpuSlowdown: number;
}

/**
 * A screen audited several times: each figure the median of the runs, the spread of LCP and TBT, and the
 * report of the run whose LCP is the median.
 */
export interface LighthouseMedian extends LighthouseFigures {
  runs: number;
  lcpRangeMs: readonly [number, number];
  tbtRangeMs: readonly [number, number];
}

/** The preset's runs and, on a host slower than the preset assumes, the runs calibrated to it. */
export interface LighthouseResults {
  preset: LighthouseMedian[];
  calibrated: LighthouseMedian[];
}

/** The preset's CPU slowdown. */
const PRESET_CPU_SLOWDOWN = 4;
/** Runs per screen at the preset, and at the calibrated slowdown. */
const PRESET_RUNS = 5;
const CALIBRATED_RUNS = 3;

/**
 * The slowdown that makes this host emulate the preset's phone, after Lighthouse's published calibration
 * (its throttling guide and the calculator it links): 1x at a benchmark index of 150, 2x at 800, 3x at
 * 1300, then 1x more for every 233. The preset's 4x is the figure for an index of about 1533.
 */
export function calibratedCpuSlowdown(benchmarkIndex: number): number {
  if (benchmarkIndex >= 1300) return 3 + (benchmarkIndex - 1300) / 233;
  if (benchmarkIndex >= 800) return 2 + (benchmarkIndex - 800) / 500;
  if (benchmarkIndex >= 150) return 1 + (benchmarkIndex - 150) / 650;
  return 1;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const half = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[half] ?? Number.NaN)
    : ((sorted[half - 1] ?? 0) + (sorted[half] ?? 0)) / 2;
}

/** Each audit's whole report is kept here (ignored by git), named by screen and time. */
const REPORT_DIR = path.resolve(__dirname, 'results');

/** How the audited app is served: the origin the browser loads, and what it takes to trust it. */
export interface Served {
  /** The origin the browser loads the app from. */
  baseURL: string;
  /** The stand-in server itself, for the bench's own sign-in requests. */
  upstreamURL: string;
  /** Chromium flags the origin needs (its certificate's trust). */
  chromeFlags: readonly string[];
}

export const plainServed = (baseURL: string): Served => ({ baseURL, upstreamURL: baseURL, chromeFlags: [] });

async function signIn(baseURL: string): Promise<string> {
  const form = new FormData();
  form.append('email', demoMember.email);
  form.append('password', demoMember.password);
  const reply = await fetch(`${baseURL}/api/login`, { method: 'POST', body: form });
  if (!reply.ok) throw new Error(`sign-in failed with ${String(reply.status)}`);
  return ((await reply.json()) as { token: string }).token;
}

async function audit(
  screen: string,
  served: Served,
  screenPath: string,
  signedIn: boolean,
  cpuSlowdown = PRESET_CPU_SLOWDOWN,
): Promise<LighthouseFigures> {
  const url = `${served.baseURL}${screenPath}`;
  const profile = mkdtempSync(path.join(tmpdir(), 'tell-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // No sandbox, as Playwright launches it for the browser tests: this machine runs them as root.
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS, ...served.chromeFlags],
    userDataDir: profile,
  });
  try {
    if (signedIn) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${String(chrome.port)}`);
      const context = browser.contexts()[0];
      if (!context) throw new Error('the browser has no default context');
      const page = await context.newPage();
      await page.goto(`${served.baseURL}/api/languages`);
      await storeTokenAsEarlierLaunch(page, await signIn(served.upstreamURL));
      await page.close();
      await browser.close();
    }
    // Lighthouse's own command line, under plain Node: it hands functions to the page as source text,
    // which this script's TypeScript loader would decorate with helpers the page does not have.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        LIGHTHOUSE_CLI,
        url,
        `--port=${String(chrome.port)}`,
        '--output=json',
        '--output-path=stdout',
        '--only-categories=performance',
        '--quiet',
        ...(cpuSlowdown === PRESET_CPU_SLOWDOWN
          ? []
          : [`--throttling.cpuSlowdownMultiplier=${cpuSlowdown.toFixed(2)}`]),
        // Keeps the stored token; nothing of the app is cached yet, so the load is still a cold one.
        ...(signedIn ? ['--disable-storage-reset'] : []),
      ],
      { maxBuffer: 64 * 1024 * 1024 },
    );
    const lhr = JSON.parse(stdout) as Result;
    mkdirSync(REPORT_DIR, { recursive: true });
    const reportPath = path.join(
      REPORT_DIR,
      `lighthouse-${screen.split(' ')[0] ?? 'page'}-${new Date().toISOString().replace(/[:.]/g, '-')}.json`,
    );
    writeFileSync(reportPath, stdout);
    const value = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      screen,
      score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      bytesSent: value('total-byte-weight'),
      reportPath,
      benchmarkIndex: lhr.environment.benchmarkIndex,
      cpuSlowdown,
    };
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

const SCREENS = [
  { name: 'home (guest, first launch)', path: '/home', signedIn: false },
  { name: 'venue tab (signed in earlier)', path: '/tabs/venues', signedIn: true },
] as const;

/** Tries before a screen's audit counts as failed. */
const AUDIT_TRIES = 3;

/**
 * Lighthouse now and then loses its own trace of a load (it then reports NO_NAVSTART and asks to be run
 * again): such an audit is run again, in a fresh profile, rather than failing every figure of the screen.
 */
async function auditAgainOnFailure<T>(run: () => Promise<T>): Promise<T> {
  for (let tries = 1; ; tries++) {
    try {
      return await run();
    } catch (error: unknown) {
      if (tries >= AUDIT_TRIES) throw error;
      const message = error instanceof Error ? error.message : String(error);
      console.error(`Lighthouse audit failed (${message.split('\n')[0] ?? ''}), running it again`);
    }
  }
}

/** One screen audited `runs` times, each in a fresh browser profile. */
async function auditMedian(
  served: Served,
  screen: (typeof SCREENS)[number],
  runs: number,
  cpuSlowdown?: number,
  onRun?: (figures: LighthouseFigures) => void,
): Promise<LighthouseMedian> {
  const audits: LighthouseFigures[] = [];
  for (let run = 0; run < runs; run++) {
    const one = await auditAgainOnFailure(() =>
      audit(screen.name, served, screen.path, screen.signedIn, cpuSlowdown),
    );
    onRun?.(one);
    audits.push(one);
  }
  const range = (values: number[]): readonly [number, number] => [Math.min(...values), Math.max(...values)];
  const of = (pick: (one: LighthouseFigures) => number): number[] => audits.map(pick);
  const lcpMs = median(of((one) => one.lcpMs));
  const nearest = [...audits].sort((a, b) => Math.abs(a.lcpMs - lcpMs) - Math.abs(b.lcpMs - lcpMs))[0];
  if (!nearest) throw new Error('no audit ran');
  return {
    screen: screen.name,
    score: median(of((one) => one.score)),
    fcpMs: median(of((one) => one.fcpMs)),
    lcpMs,
    tbtMs: median(of((one) => one.tbtMs)),
    bytesSent: median(of((one) => one.bytesSent)),
    reportPath: nearest.reportPath,
    benchmarkIndex: median(of((one) => one.benchmarkIndex)),
    cpuSlowdown: nearest.cpuSlowdown,
    runs,
    lcpRangeMs: range(of((one) => one.lcpMs)),
    tbtRangeMs: range(of((one) => one.tbtMs)),
  };
}

/** A calibrated slowdown this close to the preset's is the preset's. */
const CALIBRATION_TOLERANCE = 0.5;

/**
 * Both screens at the preset and, on a host slower or faster than the preset's reference, again at the
 * slowdown calibrated to this host.
 */
export async function measureLighthouse(served: Served): Promise<LighthouseResults> {
  const preset: LighthouseMedian[] = [];
  for (const screen of SCREENS) preset.push(await auditMedian(served, screen, PRESET_RUNS));
  const hostIndex = median(preset.map((page) => page.benchmarkIndex));
  const slowdown = calibratedCpuSlowdown(hostIndex);
  const calibrated: LighthouseMedian[] = [];
  if (Math.abs(slowdown - PRESET_CPU_SLOWDOWN) >= CALIBRATION_TOLERANCE) {
    for (const screen of SCREENS)
      calibrated.push(await auditMedian(served, screen, CALIBRATED_RUNS, slowdown));
  }
  return { preset, calibrated };
}

/** The folder the server serves: a build's `browser` folder, given the build or that folder itself. */
function servedFolder(build: string): string {
  const browser = path.resolve(build, 'browser');
  return existsSync(path.join(browser, 'index.html')) ? browser : path.resolve(build);
}

function describe(page: LighthouseFigures): string {
  return (
    `${page.screen}: score ${String(page.score)}, FCP ${page.fcpMs.toFixed(0)} ms, ` +
    `LCP ${page.lcpMs.toFixed(0)} ms, TBT ${page.tbtMs.toFixed(0)} ms, ` +
    `${(page.bytesSent / 1000).toFixed(1)} kB sent, CPU ${page.cpuSlowdown.toFixed(1)}x ` +
    `(host index ${page.benchmarkIndex.toFixed(0)}; ${path.relative(process.cwd(), page.reportPath)})`
  );
}

/**
 * `npx tsx bench/lighthouse.bench.ts [runs] [home|venues|both] [build] [cpu slowdown]`: both screens, or the
 * one named, audited `runs` times against the production build in dist/app, or in the build folder given (to
 * set two builds side by side), at the preset's CPU slowdown or the one given. Prints every run, then each
 * screen's median run.
 */
async function main(
  runs: number,
  only: string | undefined,
  build: string | undefined,
  cpuSlowdown: number | undefined,
): Promise<void> {
  // An empty build argument stands for the default, so that a slowdown can be given after it.
  const folder = build === undefined || build === '' ? path.resolve(__dirname, '..', 'dist', 'app') : build;
  const server = await startServer(servedFolder(folder));
  try {
    const screens = SCREENS.filter(
      (screen) =>
        only === undefined || only === 'both' || screen.path.endsWith(only === 'home' ? '/home' : '/venues'),
    );
    const medians: LighthouseMedian[] = [];
    for (const screen of screens) {
      medians.push(
        await auditMedian(plainServed(server.baseURL), screen, runs, cpuSlowdown, (page) => {
          console.log(describe(page));
        }),
      );
    }
    for (const page of medians) {
      console.log(
        `median of ${String(page.runs)}, ${describe(page)}; LCP ${page.lcpRangeMs.map((value) => value.toFixed(0)).join('-')} ms, ` +
          `TBT ${page.tbtRangeMs.map((value) => value.toFixed(0)).join('-')} ms`,
      );
    }
  } finally {
    await server.stop();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const slowdown = process.argv[5] === undefined ? undefined : Number(process.argv[5]);
  main(Number(process.argv[2] ?? '1'), process.argv[3], process.argv[4], slowdown).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

/**
 * Lighthouse 12 with its mobile preset (simulated slow 4G and a 4x slower CPU) against the stand-in server
 * serving the production build: the start screen as a guest's first launch, and the venue tab of a member
 * who signed in during an earlier launch (the token stored in the profile first, on a page of the app's
 * origin that loads no app code, so the app itself still starts cold).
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
}

/** Each audit's whole report is kept here (ignored by git), named by screen and time. */
const REPORT_DIR = path.resolve(__dirname, 'results');

async function signIn(baseURL: string): Promise<string> {
  const form = new FormData();
  form.append('email', demoMember.email);
  form.append('password', demoMember.password);
  const reply = await fetch(`${baseURL}/api/login`, { method: 'POST', body: form });
  if (!reply.ok) throw new Error(`sign-in failed with ${String(reply.status)}`);
  return ((await reply.json()) as { token: string }).token;
}

async function audit(screen: string, url: string, signedInAt?: string): Promise<LighthouseFigures> {
  const profile = mkdtempSync(path.join(tmpdir(), 'tell-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // No sandbox, as Playwright launches it for the browser tests: this machine runs them as root.
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
    userDataDir: profile,
  });
  try {
    if (signedInAt !== undefined) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${String(chrome.port)}`);
      const context = browser.contexts()[0];
      if (!context) throw new Error('the browser has no default context');
      const page = await context.newPage();
      await page.goto(`${signedInAt}/api/languages`);
      await storeTokenAsEarlierLaunch(page, await signIn(signedInAt));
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
        // Keeps the stored token; nothing of the app is cached yet, so the load is still a cold one.
        ...(signedInAt === undefined ? [] : ['--disable-storage-reset']),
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
    };
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Both screens, one after the other, each in a fresh browser profile. */
export async function measureLighthouse(baseURL: string): Promise<LighthouseFigures[]> {
  return [
    await audit('home (guest, first launch)', `${baseURL}/home`),
    await audit('venue tab (signed in earlier)', `${baseURL}/tabs/venues`, baseURL),
  ];
}

/** The folder the server serves: a build's `browser` folder, given the build or that folder itself. */
function servedFolder(build: string): string {
  const browser = path.resolve(build, 'browser');
  return existsSync(path.join(browser, 'index.html')) ? browser : path.resolve(build);
}

/**
 * `npx tsx bench/lighthouse.bench.ts [runs] [home|venues|both] [build]`: both screens, or the one named,
 * against the production build in dist/app, or in the build folder given (to set two builds side by side).
 */
async function main(runs: number, only: string | undefined, build: string | undefined): Promise<void> {
  const server = await startServer(servedFolder(build ?? path.resolve(__dirname, '..', 'dist', 'app')));
  try {
    for (let run = 0; run < runs; run++) {
      const pages =
        only === 'home'
          ? [await audit('home (guest, first launch)', `${server.baseURL}/home`)]
          : only === 'venues'
            ? [await audit('venue tab (signed in earlier)', `${server.baseURL}/tabs/venues`, server.baseURL)]
            : await measureLighthouse(server.baseURL);
      for (const page of pages) {
        console.log(
          `${page.screen}: score ${String(page.score)}, FCP ${page.fcpMs.toFixed(0)} ms, ` +
            `LCP ${page.lcpMs.toFixed(0)} ms, TBT ${page.tbtMs.toFixed(0)} ms, ` +
            `${(page.bytesSent / 1000).toFixed(1)} kB sent (${path.relative(process.cwd(), page.reportPath)})`,
        );
      }
    }
  } finally {
    await server.stop();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(Number(process.argv[2] ?? '1'), process.argv[3], process.argv[4]).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

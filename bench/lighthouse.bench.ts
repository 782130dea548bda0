/**
 * Lighthouse 12 with its mobile preset (simulated slow 4G and a 4x slower CPU) against the stand-in server
 * serving the production build: the start screen as a guest's first launch, and the venue tab of a member
 * who signed in during an earlier launch (the token stored in the profile first, on a page of the app's
 * origin that loads no app code, so the app itself still starts cold).
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import type { Result } from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium-path';
import { demoMember, storeTokenAsEarlierLaunch } from '../e2e/fixtures';

const LIGHTHOUSE_CLI = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');

export interface LighthouseFigures {
  screen: string;
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  bytesSent: number;
}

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
    const value = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      screen,
      score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      bytesSent: value('total-byte-weight'),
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

/**
 * One 12-megapixel photo scaled to fit 1280x1280 and stored as the web build does it, 12 picks in a row
 * and once as one pick of 12, with the page's long tasks (main-thread tasks of 50 ms or more) recorded
 * meanwhile. Runs against the browser tests' build (`npm run build:e2e`); prints a table, never fails.
 * Alone: `npx tsx bench/photos.bench.ts`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium-path';
import { startServer } from '../e2e/stand-in-server';
import type { PhotoBench } from '../src/app/testing/harness/photo-bench.page';

const PICKS = 12;

export interface PhotoScalingFigures {
  photoBytes: number;
  /** Each of 12 picks of one photo, from the chooser's answer to the stored device file. */
  singleMedianMs: number;
  singleMaxMs: number;
  /** One pick of 12 photos, per photo. */
  batchPerPhotoMs: number;
  longTaskCount: number;
  longestTaskMs: number;
}

type BenchWindow = Window & { photoBench: PhotoBench };

/** Gradients and noise, so the decoder and encoder have photo-like detail rather than flat colour. */
async function twelveMegapixelJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#2a6f97');
    gradient.addColorStop(0.5, '#e9c46a');
    gradient.addColorStop(1, '#7a2e1e');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    const noise = context.getImageData(0, 0, 4000, 3000);
    for (let i = 0; i < noise.data.length; i += 4) {
      const n = (Math.random() - 0.5) * 40;
      noise.data[i] = (noise.data[i] ?? 0) + n;
      noise.data[i + 1] = (noise.data[i + 1] ?? 0) + n;
      noise.data[i + 2] = (noise.data[i + 2] ?? 0) + n;
    }
    context.putImageData(noise, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** The files go by path: Playwright takes at most 50 MB of buffers at once. */
async function pick(page: Page, files: readonly string[]): Promise<number> {
  page.once('filechooser', (chooser) => {
    void chooser.setFiles([...files]);
  });
  const { ms, stored } = await page.evaluate(
    (limit) => (window as BenchWindow).photoBench.pick(limit),
    files.length,
  );
  if (stored !== files.length)
    throw new Error(`${String(stored)} of ${String(files.length)} photos were stored`);
  return ms;
}

export async function measurePhotoScaling(): Promise<PhotoScalingFigures> {
  const folder = mkdtempSync(path.join(tmpdir(), 'tell-photo-bench-'));
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${server.baseURL}/harness/photo-bench`);
    await page.waitForFunction(() => 'photoBench' in window);
    const photo = await twelveMegapixelJpeg(page);
    const files = Array.from({ length: PICKS }, (_, i) => path.join(folder, `photo-${String(i)}.jpg`));
    for (const file of files) writeFileSync(file, photo);
    // One pick first, so that the worker's script and the store are warm as they are for a member's pick.
    await pick(page, files.slice(0, 1));

    await page.evaluate(() => {
      (window as BenchWindow).photoBench.watchLongTasks();
    });
    const singles: number[] = [];
    for (let i = 0; i < PICKS; i++) singles.push(await pick(page, files.slice(i, i + 1)));
    const batchMs = await pick(page, files);
    const tasks = await page.evaluate(() => (window as BenchWindow).photoBench.longTasks());

    singles.sort((a, b) => a - b);
    return {
      photoBytes: photo.length,
      singleMedianMs: singles[Math.floor(singles.length / 2)] ?? 0,
      singleMaxMs: singles.at(-1) ?? 0,
      batchPerPhotoMs: batchMs / PICKS,
      longTaskCount: tasks.length,
      longestTaskMs: Math.max(0, ...tasks),
    };
  } finally {
    await browser.close();
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

function printPhotoScaling(figures: PhotoScalingFigures): void {
  console.log(
    `\nOne 12-megapixel photo (${(figures.photoBytes / 1024 / 1024).toFixed(1)} MB JPEG, 4000x3000) scaled to ` +
      `fit 1280x1280 and stored, in Chromium`,
  );
  console.table([
    {
      figure: `${String(PICKS)} picks in a row, median`,
      value: `${figures.singleMedianMs.toFixed(0)} ms`,
      goal: 'at most 250 ms',
    },
    {
      figure: `${String(PICKS)} picks in a row, slowest`,
      value: `${figures.singleMaxMs.toFixed(0)} ms`,
      goal: 'at most 250 ms',
    },
    {
      figure: `one pick of ${String(PICKS)}, per photo`,
      value: `${figures.batchPerPhotoMs.toFixed(0)} ms`,
      goal: 'at most 250 ms',
    },
    {
      figure: 'longest main-thread task meanwhile',
      value: `${figures.longestTaskMs.toFixed(0)} ms (${String(figures.longTaskCount)} over 50 ms)`,
      goal: 'none over 50 ms',
    },
  ]);
}

if (process.argv[1] !== undefined && pathToFileURL(process.argv[1]).href === import.meta.url) {
  measurePhotoScaling().then(printPhotoScaling, (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

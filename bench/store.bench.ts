/**
 * The device store in a real Chromium: saveAnswer and findTell on stores of 1, 20 and 100 tells of 50
 * answers each, at the machine's speed and with the page's CPU slowed 4 times (the DevTools protocol's
 * throttling, as a modest phone), and the time to scale and store one 12-megapixel photo. Prints tables;
 * never fails a build. Runs against the browser tests' build (`npm run bench:store` builds it first).
 */
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium-path';
import { startServer } from '../e2e/stand-in-server';
import type { StoreFigures, TellBench } from '../src/app/testing/harness/store-bench.page';

const SIZES = [1, 20, 100];
const ANSWERS_PER_TELL = 50;
const SAMPLES = 40;
const PHOTO_SAMPLES = 5;

type BenchWindow = Window & { tellBench: TellBench };

async function twelveMegapixelJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    // Gradients and noise, so the encoder has photo-like detail to chew on rather than flat colour.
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

export interface StoreBenchFigures {
  /** saveAnswer and the rest, the page's CPU slowed `cpuSlowdown` times through the DevTools protocol. */
  throttled: StoreFigures[];
  cpuSlowdown: number;
  /** The same at the machine's own speed. */
  unthrottled: StoreFigures[];
  photo: { megabytes: number; medianMs: number; minMs: number; maxMs: number; samples: number };
}

export const CPU_SLOWDOWN = 4;

/** Runs against the browser tests' build (the harness routes are only in it), served by the stand-in server. */
export async function measureStore(): Promise<StoreBenchFigures> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${server.baseURL}/harness/store-bench`);
    await page.waitForFunction(() => 'tellBench' in window);

    const measureAll = async (): Promise<StoreFigures[]> => {
      const rows: StoreFigures[] = [];
      for (const size of SIZES) {
        rows.push(
          await page.evaluate(
            ([tells, answers, samples]) =>
              (window as BenchWindow).tellBench.measureStore(tells, answers, samples),
            [size, ANSWERS_PER_TELL, SAMPLES] as const,
          ),
        );
      }
      return rows;
    };
    const unthrottled = await measureAll();
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const throttled = await measureAll();
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const photo = await twelveMegapixelJpeg(page);
    const photoTimes: number[] = [];
    for (let i = 0; i < PHOTO_SAMPLES; i++) {
      page.once('filechooser', (chooser) => {
        void chooser.setFiles({ name: `photo-${String(i)}.jpg`, mimeType: 'image/jpeg', buffer: photo });
      });
      photoTimes.push(await page.evaluate(() => (window as BenchWindow).tellBench.pickOnePhoto()));
    }
    photoTimes.sort((a, b) => a - b);
    return {
      throttled,
      cpuSlowdown: CPU_SLOWDOWN,
      unthrottled,
      photo: {
        megabytes: photo.length / 1024 / 1024,
        medianMs: photoTimes[Math.floor(photoTimes.length / 2)] ?? 0,
        minMs: photoTimes[0] ?? 0,
        maxMs: photoTimes.at(-1) ?? 0,
        samples: PHOTO_SAMPLES,
      },
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}

function printStore(figures: StoreBenchFigures): void {
  for (const [title, rows] of [
    [`CPU slowed ${String(figures.cpuSlowdown)}x`, figures.throttled],
    ['unthrottled', figures.unthrottled],
  ] as const) {
    console.log(
      `\nDevice store in Chromium, ${title} (${String(ANSWERS_PER_TELL)} answers a tell, ${String(SAMPLES)} saves)`,
    );
    console.table(
      rows.map((row) => ({
        tells: row.tells,
        'stored size': `${(row.bytes / 1024).toFixed(0)} kB`,
        'saveAnswer median ms': row.saveAnswerMs.toFixed(2),
        'saveAnswer p95 ms': row.saveAnswerP95Ms.toFixed(2),
        'findTell ms': row.findTellMs.toFixed(2),
        'whole list read ms': row.readMs.toFixed(2),
        'whole list write ms': row.writeMs.toFixed(2),
      })),
    );
  }
  const { photo } = figures;
  console.log(
    `Scale and store one 12-megapixel photo (${photo.megabytes.toFixed(1)} MB JPEG, 4000x3000): ` +
      `median ${photo.medianMs.toFixed(0)} ms over ${String(photo.samples)} (min ${photo.minMs.toFixed(0)}, max ${photo.maxMs.toFixed(0)})`,
  );
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  measureStore()
    .then(printStore)
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}

/**
 * The device store in a real Chromium: saveAnswer and findTell on stores of 1, 20 and 100 tells of 50
 * answers each, at the machine's speed and with the page's CPU slowed 4 times (the DevTools protocol's
 * throttling, as a modest phone). Photo scaling has a benchmark of its own (photos.bench.ts). Prints
 * tables; never fails a build. Runs against the browser tests' build (`npm run bench:store` builds it first).
 */
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium-path';
import { startServer } from '../e2e/stand-in-server';
import type { StoreFigures, TellBench } from '../src/app/testing/harness/store-bench.page';

const SIZES = [1, 20, 100];
const ANSWERS_PER_TELL = 50;
const SAMPLES = 40;

type BenchWindow = Window & { tellBench: TellBench };

export interface StoreBenchFigures {
  /** saveAnswer and the rest, the page's CPU slowed `cpuSlowdown` times through the DevTools protocol. */
  throttled: StoreFigures[];
  cpuSlowdown: number;
  /** The same at the machine's own speed. */
  unthrottled: StoreFigures[];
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

    return { throttled, cpuSlowdown: CPU_SLOWDOWN, unthrottled };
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
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  measureStore()
    .then(printStore)
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}

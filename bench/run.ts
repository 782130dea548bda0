/**
 * `npm run bench`: every figure the app is held to, measured in one run and printed in one table with its
 * goal beside it. Needs the production build (with its metafile) in dist/app and the browser tests' build
 * in dist/e2e; the npm script makes both first. Benchmarks print; they never fail a build (the build's
 * size budget is the one hard gate).
 */
import { cpus } from 'node:os';
import path from 'node:path';
import { startServer } from '../e2e/stand-in-server';
import { measureBundle, type BundleFigures } from './bundle.bench';
import { measureLighthouse, type LighthouseFigures } from './lighthouse.bench';
import { measureServer, type ServerFigures } from './server.bench';
import { CPU_SLOWDOWN, measureStore, type StoreBenchFigures } from './store.bench';

const root = path.resolve(__dirname, '..');
const NOT_MEASURED = 'not measured yet';

interface Row {
  figure: string;
  measured: string;
  goal: string;
  /** Undefined where the row has no goal of its own or is not measured. */
  met?: boolean;
}

const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number, digits = 0): string => `${value.toFixed(digits)} ms`;
const s = (value: number): string => `${(value / 1000).toFixed(2)} s`;

/** Runs one measurement; a failure is printed in its rows rather than stopping the others. */
async function attempt<T>(name: string, run: () => Promise<T> | T): Promise<T | Error> {
  try {
    return await run();
  } catch (error: unknown) {
    console.error(`${name} failed:`, error);
    return error instanceof Error ? error : new Error(String(error));
  }
}

function bundleRows(bundle: BundleFigures | Error): Row[] {
  if (bundle instanceof Error) {
    return [{ figure: 'Initial bundle (production build)', measured: `failed: ${bundle.message}`, goal: '' }];
  }
  return [
    {
      figure: `Initial bundle raw (${String(bundle.files)} files)`,
      measured: kB(bundle.rawBytes),
      goal: '<= 500 kB (budget errors above 550 kB)',
      met: bundle.rawBytes <= 500_000,
    },
    {
      figure: 'Initial bundle transfer, brotli (gzip)',
      measured: `${kB(bundle.brotliBytes)} (${kB(bundle.gzipBytes)})`,
      goal: '<= 150 kB',
      met: bundle.brotliBytes <= 150_000,
    },
  ];
}

function lighthouseRows(pages: LighthouseFigures[] | Error): Row[] {
  if (pages instanceof Error) {
    return [{ figure: 'Lighthouse 12 mobile', measured: `failed: ${pages.message}`, goal: '' }];
  }
  return pages.map((page) => ({
    figure: `Lighthouse 12 mobile, ${page.screen}`,
    measured:
      `score ${String(page.score)}, FCP ${s(page.fcpMs)}, LCP ${s(page.lcpMs)}, ` +
      `TBT ${ms(page.tbtMs)}, ${kB(page.bytesSent)} sent`,
    goal: 'score >= 95, LCP <= 2.5 s, TBT <= 100 ms',
    met: page.score >= 95 && page.lcpMs <= 2500 && page.tbtMs <= 100,
  }));
}

function storeRows(store: StoreBenchFigures | Error): Row[] {
  if (store instanceof Error) {
    return [
      { figure: 'saveAnswer', measured: `failed: ${store.message}`, goal: '' },
      { figure: 'One 12-megapixel photo scaled and stored', measured: `failed: ${store.message}`, goal: '' },
    ];
  }
  const rows: Row[] = store.throttled.map((row) => ({
    figure: `saveAnswer p95, CPU ${String(CPU_SLOWDOWN)}x slower, ${String(row.tells)} tells of ${String(row.answersPerTell)} answers`,
    measured: `${ms(row.saveAnswerP95Ms, 2)} (median ${ms(row.saveAnswerMs, 2)}; unthrottled p95 ${ms(
      store.unthrottled.find((other) => other.tells === row.tells)?.saveAnswerP95Ms ?? Number.NaN,
      2,
    )})`,
    ...(row.tells === 20
      ? { goal: '<= 10 ms', met: row.saveAnswerP95Ms <= 10 }
      : { goal: 'printed beside the 20-tell goal' }),
  }));
  rows.push(
    {
      figure: `One 12-megapixel photo scaled and stored, ${String(store.photo.samples)} in a row`,
      measured: `median ${ms(store.photo.medianMs)} (min ${ms(store.photo.minMs)}, max ${ms(store.photo.maxMs)})`,
      goal: '<= 250 ms each',
      met: store.photo.maxMs <= 250,
    },
    {
      figure: 'Longest main-thread task while those photos are processed',
      measured: NOT_MEASURED,
      goal: '<= 50 ms',
    },
  );
  return rows;
}

function serverRows(server: ServerFigures | Error): Row[] {
  if (server instanceof Error) {
    return [{ figure: 'Stand-in server', measured: `failed: ${server.message}`, goal: '' }];
  }
  return [
    {
      figure: `Stand-in server GET venues, ${String(server.connections)} connections`,
      measured: `${String(Math.round(server.venues.requests.average))} requests/s; bare Fastify route: ${NOT_MEASURED}`,
      goal: '>= 70% of a bare Fastify route, same run',
    },
    {
      figure: `Stand-in server photo answer upload p99, ${String(server.uploadConnections)} at once (${String(server.photoBytes / 1024)} kB JPEG)`,
      measured: `${ms(server.upload.latency.p99)} (p50 ${ms(server.upload.latency.p50)}; ${String(server.upload.non2xx + server.upload.errors)} failed)`,
      goal: '< 100 ms',
      met: server.upload.latency.p99 < 100 && server.upload.non2xx + server.upload.errors === 0,
    },
  ];
}

function printTable(rows: Row[]): void {
  const header: Row = { figure: 'Figure', measured: 'Measured', goal: 'Goal' };
  const cells = (row: Row): string[] => [
    row.figure,
    row.measured,
    row.goal,
    row === header ? 'Met' : row.met === undefined ? '' : row.met ? 'yes' : 'no',
  ];
  const all = [header, ...rows].map(cells);
  const widths = (all[0] ?? []).map((_, column) =>
    Math.max(...all.map((line) => (line[column] ?? '').length)),
  );
  const line = (values: string[]): string =>
    `| ${values.map((value, column) => value.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  console.log(line(all[0] ?? []));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const values of all.slice(1)) console.log(line(values));
}

async function main(): Promise<void> {
  const bundle = await attempt('bundle', () => measureBundle(path.join(root, 'dist', 'app')));
  const lighthouse = await attempt('Lighthouse', async () => {
    const server = await startServer(path.join(root, 'dist', 'app', 'browser'));
    try {
      return await measureLighthouse(server.baseURL);
    } finally {
      await server.stop();
    }
  });
  const store = await attempt('store', measureStore);
  const server = await attempt('server', measureServer);

  console.log(
    `\nBenchmarks, Node ${process.version}, ${String(cpus().length)} CPUs (${cpus()[0]?.model ?? 'unknown'}), ` +
      new Date().toISOString(),
  );
  printTable([
    ...bundleRows(bundle),
    ...lighthouseRows(lighthouse),
    ...storeRows(store),
    {
      figure: 'A tell of 50 answers with 2 photos each submitted on loopback, side by side vs one by one',
      measured: NOT_MEASURED,
      goal: '>= 4x faster side by side; page peak JS heap printed',
    },
    ...serverRows(server),
  ]);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

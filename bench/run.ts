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
import { startH2Proxy } from './h2-proxy';
import {
  measureFirstUsable,
  measureInstalledStart,
  measurePhoneStart,
  type FirstUsableFigures,
  type LaunchFigures,
} from './launch.bench';
import {
  calibratedCpuSlowdown,
  measureLighthouse,
  type LighthouseMedian,
  type LighthouseResults,
} from './lighthouse.bench';
import {
  measureTellsTab,
  measureVenueList,
  type TellsTabFigures,
  type VenueListFigures,
} from './long-lists.bench';
import { measurePhotoScaling, type PhotoScalingFigures } from './photos.bench';
import {
  LARGE_SHAPE_TEXT,
  measureLargeCatalogue,
  type LargeCatalogueFigures,
  measureLimiterAttempts,
  measurePhotoUploads,
  measureVenueReads,
  type LimiterFigures,
  type PhotoUploadFigures,
  type VenueReadFigures,
} from './server.bench';
import { bareFloor, measureSubmission, type SubmissionFigures } from './submission.bench';
import { CPU_SLOWDOWN, measureStore, type StoreBenchFigures } from './store.bench';

/**
 * Resolved from this script's own folder, so the build paths below do not depend on the directory
 * the command is started from.
 */
const root = path.resolve(__dirname, '..');

/**
 * One line of the printed table. The row builders below turn raw figures into finished text here
 * and decide `met` from the raw numbers first, because nothing can be compared once it is
 * formatted.
 */
interface Row {
  figure: string;
  measured: string;
  /**
   * Text for the reader; nothing parses it. The limit is coded a second time in `met`, so a
   * changed goal has to be changed in both places. Rows of a failed measurement leave it empty.
   */
  goal: string;
  /** Undefined where the row has no goal of its own or is not measured. */
  met?: boolean;
}

/**
 * Decimal kilobytes of 1,000 bytes, the same unit as limits such as 500_000. Rounding can hide a
 * narrow miss: 500,040 bytes prints as 500.0 kB and still does not meet 500 kB.
 */
const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
/**
 * Do not hand this straight to `map`: the array index would arrive as `digits` and each value
 * would print with a different number of decimals.
 */
const ms = (value: number, digits = 0): string => `${value.toFixed(digits)} ms`;
/**
 * Takes milliseconds, like the figures themselves. 1,004 ms prints as 1.00 s, yet misses a goal of
 * 1,000 ms.
 */
const s = (value: number): string => `${(value / 1000).toFixed(2)} s`;

/** Runs one measurement; a failure is printed in its rows rather than stopping the others. */
async function attempt<T>(name: string, run: () => Promise<T> | T): Promise<T | Error> {
  try {
    // The `await` matters: returning the bare promise would leave the `try` before it settled, and
    // a rejection would go past the `catch` to the caller.
    return await run();
  } catch (error: unknown) {
    // The whole error goes to stderr at once; the table later shows no more than its message.
    console.error(`${name} failed:`, error);
    // The row builders recognise a failure by `instanceof Error`, so a thrown string or other
    // value is wrapped; unwrapped, it would be read as figures.
    return error instanceof Error ? error : new Error(String(error));
  }
}

function bundleRows(bundle: BundleFigures | Error): Row[] {
  if (bundle instanceof Error) {
    return [{ figure: 'Initial bundle (production build)', measured: `failed: ${bundle.message}`, goal: '' }];
  }
  // Raw size is held to the 500 kB goal, not to the budget's error limit: 520,000 bytes is marked
  // "no" although the build accepts it. In the transfer row brotli decides and gzip is printed for
  // comparison.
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

function lighthouseRows(results: LighthouseResults | Error): Row[] {
  if (results instanceof Error) {
    return [{ figure: 'Lighthouse 12 mobile', measured: `failed: ${results.message}`, goal: '' }];
  }
  // Shared by both sets of rows so that they read alike. `s` has a single parameter and can go to
  // `map` directly; `ms` needs the arrow function because of its second one.
  const measured = (page: LighthouseMedian): string =>
    `score ${String(page.score)}, FCP ${s(page.fcpMs)}, LCP ${s(page.lcpMs)}, TBT ${ms(page.tbtMs)}, ` +
    `${kB(page.bytesSent)} sent; runs: LCP ${page.lcpRangeMs.map(s).join(' to ')}, ` +
    `TBT ${page.tbtRangeMs.map((value) => ms(value)).join(' to ')}`;
  // The preset's pages are judged, and all three limits must hold: score 96 with an LCP of 2,600
  // ms is a "no". The calibrated pages carry no `met`, which leaves their last cell blank.
  return [
    ...results.preset.map((page) => ({
      figure: `Lighthouse 12 mobile, first visit over HTTP/2 with TLS, ${page.screen}, median of ${String(page.runs)} runs (host CPU index ${page.benchmarkIndex.toFixed(0)})`,
      measured: measured(page),
      goal: 'score >= 95, LCP <= 2.5 s, TBT <= 100 ms',
      met: page.score >= 95 && page.lcpMs <= 2500 && page.tbtMs <= 100,
    })),
    ...results.calibrated.map((page) => ({
      figure: `The same, CPU ${page.cpuSlowdown.toFixed(1)}x slower (the preset's 4x calibrated to this host), ${page.screen}`,
      measured: measured(page),
      goal: "shown beside the preset's row",
    })),
  ];
}

/** The slowdown that the figures are taken at; the preset's 4x first. */
const PRESET_CPU = 4;

/**
 * The comparison is exact, which works because `main` puts PRESET_CPU itself into the list of
 * slowdowns. Any other value is labelled as calibrated: 6.23 gives "CPU 6.2x (4x calibrated to
 * this host)".
 */
const cpuLabel = (slowdown: number): string =>
  slowdown === PRESET_CPU
    ? `CPU ${String(PRESET_CPU)}x`
    : `CPU ${slowdown.toFixed(1)}x (${String(PRESET_CPU)}x calibrated to this host)`;

/**
 * `withTasks` switches the longest task on in the text, in the goal and in the check together, so
 * a row is not judged by a figure it does not show.
 */
function launchRows(name: string, figures: LaunchFigures[] | Error, withTasks: boolean): Row[] {
  if (figures instanceof Error) return [{ figure: name, measured: `failed: ${figures.message}`, goal: '' }];
  return figures.map((one) => {
    const preset = one.cpuSlowdown === PRESET_CPU;
    const tasks = withTasks ? `; longest task ${ms(one.longestTaskMs)}` : '';
    // `met` is spread in for the preset row alone; other slowdowns are there for comparison. With
    // a first card at 900 ms and a longest task of 120 ms, the row is a "no" with tasks and a
    // "yes" without. The slowest first card is printed but not judged.
    return {
      figure: `${name}, ${cpuLabel(one.cpuSlowdown)}`,
      measured: `first venue card ${s(one.firstCardMs)} (slowest ${s(one.slowestFirstCardMs)})${tasks}`,
      ...(preset
        ? {
            goal: withTasks ? 'first venue card <= 1.0 s, no task over 100 ms' : 'first venue card <= 1.0 s',
            met: one.firstCardMs <= 1000 && (!withTasks || one.longestTaskMs <= 100),
          }
        : { goal: `shown beside the ${String(PRESET_CPU)}x row` }),
    };
  });
}

function firstUsableRows(figures: FirstUsableFigures[] | Error): Row[] {
  const name =
    'Home, first visit over slow 4G (HTTP/2 with TLS): first control drawn (element timing), beside the LCP';
  if (figures instanceof Error) return [{ figure: name, measured: `failed: ${figures.message}`, goal: '' }];
  // No `met` here: the figure is read beside the LCP and has no limit of its own.
  return figures.map((one) => ({
    figure: `${name}, ${cpuLabel(one.cpuSlowdown)}`,
    measured: `first control ${s(one.firstControlMs)}, LCP ${s(one.lcpMs)}`,
    goal: 'shown beside the Lighthouse LCP',
  }));
}

function storeRows(store: StoreBenchFigures | Error): Row[] {
  if (store instanceof Error) {
    return [{ figure: 'saveAnswer', measured: `failed: ${store.message}`, goal: '' }];
  }
  // Each throttled row is paired with the unthrottled one of the same tell count; without a
  // partner the text reads "NaN ms" and the row still prints. The 10 ms goal applies to the
  // 20-tell row, and the other sizes show how the time grows.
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
  return rows;
}

function photoRows(photos: PhotoScalingFigures | Error): Row[] {
  if (photos instanceof Error) {
    return [
      { figure: 'One 12-megapixel photo scaled and stored', measured: `failed: ${photos.message}`, goal: '' },
    ];
  }
  // The slowest of the single picks decides, not the median: a median of 180 ms with a slowest of
  // 260 ms is a "no". The time per photo of the batch pick is printed without being judged. The
  // second row accepts no long task at all, however short.
  return [
    {
      figure: `One 12-megapixel photo (${kB(photos.photoBytes)}) scaled and stored, 12 picks in a row`,
      measured: `median ${ms(photos.singleMedianMs)}, slowest ${ms(photos.singleMaxMs)}; one pick of 12: ${ms(photos.batchPerPhotoMs)} a photo`,
      goal: '<= 250 ms each',
      met: photos.singleMaxMs <= 250,
    },
    {
      figure: 'Main-thread tasks over 50 ms while those photos are processed',
      measured: `${String(photos.longTaskCount)} (longest ${ms(photos.longestTaskMs)})`,
      goal: 'none',
      met: photos.longTaskCount === 0,
    },
  ];
}

function submissionRows(submission: SubmissionFigures | Error): Row[] {
  // Used when the measurement failed and there are no counts to quote; the success row takes its
  // counts from the figures.
  const figure = 'A tell of 50 answers with 2 photos each submitted on loopback, side by side vs one by one';
  if (submission instanceof Error) return [{ figure, measured: `failed: ${submission.message}`, goal: '' }];
  // Only the speed-up is judged: 2,000 ms one by one against 450 ms side by side is about 4.4x and
  // passes. The bare row shows how much of that the browser allows without the app's work.
  return [
    {
      figure: `A tell of ${String(submission.answers)} answers with ${String(submission.photos)} photos submitted on loopback, side by side vs one by one`,
      measured:
        `${ms(submission.sideBySideMs)} vs ${ms(submission.oneByOneMs)}: ${submission.speedUp.toFixed(1)}x; ` +
        `peak JS heap ${submission.peakHeapSideBySideMb.toFixed(1)} MB (one by one ${submission.peakHeapOneByOneMb.toFixed(1)} MB)`,
      goal: '>= 4x faster side by side; peak heap printed',
      met: submission.speedUp >= 4,
    },
    {
      figure:
        "The same requests bare (XMLHttpRequest, photos in memory, no page work), side by side vs one by one: the browser's floor",
      measured: bareFloor(submission),
      goal: 'shown beside the row above',
    },
  ];
}

function serverRows(
  venues: VenueReadFigures | Error,
  uploads: PhotoUploadFigures | Error,
  limiter: LimiterFigures | Error,
): Row[] {
  // The three measurements are independent, so each adds either its figures or its own failure row
  // and one failure does not hide the others.
  const rows: Row[] = [];
  if (venues instanceof Error) {
    rows.push({ figure: 'Stand-in server GET venues', measured: `failed: ${venues.message}`, goal: '' });
  } else {
    // Judged as a share of a bare route from the same run, which makes the goal less dependent on
    // the host's speed. A single failed request makes it a "no", even at 90%.
    rows.push({
      figure: `Stand-in server GET venues, ${String(venues.connections)} connections, against a bare Fastify route`,
      measured:
        `${String(Math.round(venues.serverRequestsPerS))} vs ${String(Math.round(venues.bareRequestsPerS))} requests/s: ` +
        `${venues.shareOfBarePercent.toFixed(0)}% (p99 ${ms(venues.serverP99Ms)}; ${String(venues.failures)} failed)`,
      goal: '>= 70% of the bare route, same run',
      met: venues.shareOfBarePercent >= 70 && venues.failures === 0,
    });
  }
  if (uploads instanceof Error) {
    rows.push({
      figure: 'Stand-in server photo answer upload',
      measured: `failed: ${uploads.message}`,
      goal: '',
    });
  } else {
    // The limit is strict here, unlike most goals in the table: a p99 of exactly 100 ms is a "no".
    rows.push({
      figure: `Stand-in server photo answer upload p99, ${String(uploads.connections)} at once (${kB(uploads.photoBytes)} JPEG)`,
      measured: `${ms(uploads.p99Ms)} (p50 ${ms(uploads.p50Ms)}; ${String(Math.round(uploads.requestsPerS))} requests/s; ${String(uploads.failures)} failed)`,
      goal: '< 100 ms',
      met: uploads.p99Ms < 100 && uploads.failures === 0,
    });
  }
  if (limiter instanceof Error) {
    rows.push({ figure: 'Stand-in server failed sign-in', measured: `failed: ${limiter.message}`, goal: '' });
  } else {
    // A ratio rather than a time: with 2.0 µs at 300 windows held, up to 6.0 µs at the larger
    // count passes. It tells whether the cost of counting grows with the windows held.
    rows.push({
      figure: `Stand-in server failed sign-in counted, ${String(limiter.heldWindows)} limiter windows held`,
      measured: `${limiter.microsecondsMany.toFixed(1)} µs (${limiter.microsecondsFew.toFixed(1)} µs with 300 held)`,
      goal: '<= 3x the time with 300 held',
      met: limiter.microsecondsMany <= 3 * limiter.microsecondsFew,
    });
  }
  return rows;
}

function largeCatalogueRows(figures: LargeCatalogueFigures | Error): Row[] {
  const figure = 'Stand-in server catalogue of 1,000 venues, GET languages at the same moment';
  if (figures instanceof Error) return [{ figure, measured: `failed: ${figures.message}`, goal: '' }];
  // The first reply's own time is printed but not judged; what counts there is that the small
  // languages request beside it is not held up. Once warm, both times must be within their limits.
  return [
    {
      figure: `${figure}: first reply after start (${LARGE_SHAPE_TEXT}; ${kB(figures.jsonBytes)} JSON, ${kB(figures.brotliBytes)} brotli)`,
      measured: `${ms(figures.firstReplyMs)}; languages ${ms(figures.languagesBesideFirstMs)}`,
      goal: 'languages <= 20 ms',
      met: figures.languagesBesideFirstMs <= 20,
    },
    {
      figure: `${figure}: once compressed (median of 7)`,
      measured: `${ms(figures.warmReplyMs)}; languages ${ms(figures.languagesBesideWarmMs)}`,
      goal: '<= 200 ms; languages <= 20 ms',
      met: figures.warmReplyMs <= 200 && figures.languagesBesideWarmMs <= 20,
    },
  ];
}

function longListRows(
  large: VenueListFigures | Error,
  small: VenueListFigures | Error,
  tells: TellsTabFigures | Error,
): Row[] {
  // `large` supplies the list, scroll and tap rows; `small` serves as the baseline for the heap.
  const rows: Row[] = [];
  if (large instanceof Error) {
    rows.push({ figure: 'Venue list, 1,000 venues, 4x', measured: `failed: ${large.message}`, goal: '' });
  } else {
    rows.push(
      {
        figure: 'Venue list, 1,000 venues, warm start, 4x: first card (longest task until then)',
        measured: `${ms(large.firstCardMs)} (${ms(large.longestTaskToCardMs)})`,
        goal: '<= 1.0 s',
        met: large.firstCardMs <= 1000,
      },
      {
        figure: 'Venue list, 1,000 venues, 4x: scrolling through to the end',
        measured: `${large.scrollFps.toFixed(0)} fps, longest task ${ms(large.scrollLongestTaskMs)}`,
        goal: '>= 55 fps, no task over 50 ms',
        met: large.scrollFps >= 55 && large.scrollLongestTaskMs <= 50,
      },
    );
    rows.push({
      figure: 'Tap a venue with 1,000 venues stored, 4x: to its buttons (longest task)',
      measured: `${ms(large.tapToButtonsMs)} (${ms(large.tapLongestTaskMs)})`,
      goal: '<= 300 ms, no task over 100 ms',
      met: large.tapToButtonsMs <= 300 && large.tapLongestTaskMs <= 100,
    });
    // The heap goal is a ratio of two runs, so this row appears only when both succeeded. 30 MB
    // against 16 MB passes, since the limit is then 32 MB.
    if (!(small instanceof Error)) {
      rows.push({
        figure: 'Venue list: renderer JS heap after scrolling 1,000 venues vs 20',
        measured: `${large.heapAfterScrollMb.toFixed(1)} MB vs ${small.heapAfterScrollMb.toFixed(1)} MB (20 venues: first card ${ms(small.firstCardMs)})`,
        goal: '<= 2x',
        met: large.heapAfterScrollMb <= 2 * small.heapAfterScrollMb,
      });
    }
  }
  if (tells instanceof Error) {
    rows.push({
      figure: 'Tells tab, 2,000 completed tells, 4x',
      measured: `failed: ${tells.message}`,
      goal: '',
    });
  } else {
    rows.push({
      figure: `Tells tab, ${String(tells.tells)} completed tells, 4x: tap to first rows (longest task)`,
      measured: `${ms(tells.firstRowsMs)} (${ms(tells.longestTaskMs)})`,
      goal: '<= 500 ms, no task over 100 ms',
      met: tells.firstRowsMs <= 500 && tells.longestTaskMs <= 100,
    });
  }
  return rows;
}

function printTable(rows: Row[]): void {
  const header: Row = { figure: 'Figure', measured: 'Measured', goal: 'Goal' };
  // The header is a Row too, so it passes through the same formatting and widens its columns like
  // any other. It is told apart by identity, and an undefined `met` gives an empty cell rather
  // than "no".
  const cells = (row: Row): string[] => [
    row.figure,
    row.measured,
    row.goal,
    row === header ? 'Met' : row.met === undefined ? '' : row.met ? 'yes' : 'no',
  ];
  const all = [header, ...rows].map(cells);
  // Each column is as wide as its longest cell, header included, so the rows have to be complete
  // before the first line is printed.
  const widths = (all[0] ?? []).map((_, column) =>
    Math.max(...all.map((line) => (line[column] ?? '').length)),
  );
  const line = (values: string[]): string =>
    `| ${values.map((value, column) => value.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  console.log(line(all[0] ?? []));
  // Two dashes more than the width cover the space on either side of a cell, which keeps the rule
  // in line with the bars above and below.
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const values of all.slice(1)) console.log(line(values));
}

/**
 * The measurements are awaited one after another so that they do not compete for the processor and
 * distort each other. Starting and stopping the shared server and proxy is outside `attempt`: if
 * that fails, the run ends without a table.
 */
async function main(): Promise<void> {
  const bundle = await attempt('bundle', () => measureBundle(path.join(root, 'dist', 'app', 'browser')));
  // The production build behind HTTP/2 with TLS, as production hosts serve it; the server believes the
  // proxy's forwarded scheme and host, so its addresses are the proxy's.
  const trustProxy = process.env['TRUST_PROXY'];
  // Set just for this start and put back straight afterwards, so that servers started later in the
  // same process do not inherit it.
  process.env['TRUST_PROXY'] = 'true';
  const served = await startServer(path.join(root, 'dist', 'app', 'browser'));
  // Deleted rather than assigned, because Node turns a value assigned to `process.env` into a
  // string and would store the text "undefined".
  if (trustProxy === undefined) delete process.env['TRUST_PROXY'];
  else process.env['TRUST_PROXY'] = trustProxy;
  const proxy = await startH2Proxy(served.baseURL);
  // Lets Chromium accept the proxy's certificate by the hash of its public key, leaving
  // certificate checks in place for other keys.
  const trustArgs = [`--ignore-certificate-errors-spki-list=${proxy.spkiHash}`];
  const lighthouse = await attempt('Lighthouse', () =>
    measureLighthouse({ baseURL: proxy.baseURL, upstreamURL: served.baseURL, chromeFlags: trustArgs }),
  );
  // Takes the median host index of the preset's pages: of 1500, 1200 and 1800 it is 1500, and of
  // two values the higher. Without any page it is NaN. The sort works on a new array, so the table
  // keeps the pages' order.
  const hostSlowdown =
    lighthouse instanceof Error
      ? undefined
      : calibratedCpuSlowdown(
          [...lighthouse.preset.map((page) => page.benchmarkIndex)].sort((a, b) => a - b)[
            Math.floor(lighthouse.preset.length / 2)
          ] ?? Number.NaN,
        );
  // The preset comes first and is there even when Lighthouse failed, so the launch rows keep a
  // judged entry. A calibrated value is added when it is finite and differs by at least 0.5: 4.3
  // is dropped, 5.1 gives 4 and 5.1.
  const slowdowns = [
    PRESET_CPU,
    ...(hostSlowdown !== undefined &&
    Number.isFinite(hostSlowdown) &&
    Math.abs(hostSlowdown - PRESET_CPU) >= 0.5
      ? [hostSlowdown]
      : []),
  ];
  const firstUsable = await attempt('first usable screen', () =>
    measureFirstUsable(proxy.baseURL, trustArgs, slowdowns),
  );
  // First usable screen is the last measurement through the proxy; those that follow get the
  // server's own address.
  await proxy.stop();
  const installedStart = await attempt('installed start', () =>
    measureInstalledStart(served.baseURL, slowdowns),
  );
  const phoneStart = await attempt('phone start', () =>
    measurePhoneStart(path.join(root, 'dist', 'phone', 'browser'), served.baseURL, slowdowns),
  );
  // Must stay below the phone start, the last measurement handed this server's address.
  await served.stop();
  const store = await attempt('store', measureStore);
  const photos = await attempt('photos', measurePhotoScaling);
  const submission = await attempt('submission', measureSubmission);
  const venues = await attempt('server venues', measureVenueReads);
  const largeCatalogue = await attempt('server large catalogue', () => measureLargeCatalogue());
  // Both sizes go through the same steps, each with its own server, browser and seeded data, so
  // the heap of the short list is not affected by the long one.
  const venueList = await attempt('venue list of 1,000', () => measureVenueList(1000));
  const shortVenueList = await attempt('venue list of 20', () => measureVenueList(20));
  const tellsTab = await attempt('tells tab', () => measureTellsTab(2000));
  const uploads = await attempt('server uploads', measurePhotoUploads);
  const limiter = await attempt('server limiter', () => measureLimiterAttempts());

  console.log(
    `\nBenchmarks, Node ${process.version}, ${String(cpus().length)} CPUs (${cpus()[0]?.model ?? 'unknown'}), ` +
      new Date().toISOString(),
  );
  // The order of the table is set here and is independent of the order of measuring. Each builder
  // receives either figures or an Error and copes with both.
  printTable([
    ...bundleRows(bundle),
    ...lighthouseRows(lighthouse),
    ...firstUsableRows(firstUsable),
    ...launchRows(
      'Start of the installed app from the offline worker, venue tab (signed in earlier)',
      installedStart,
      true,
    ),
    ...launchRows(
      'The phone build from local files (no offline worker, no network throttling), venue tab',
      phoneStart,
      false,
    ),
    ...storeRows(store),
    ...photoRows(photos),
    ...submissionRows(submission),
    ...serverRows(venues, uploads, limiter),
    ...largeCatalogueRows(largeCatalogue),
    ...longListRows(venueList, shortVenueList, tellsTab),
  ]);
}

// Reached by errors outside `attempt`; a failed measurement alone leaves the exit code at 0.
// Setting `exitCode` instead of calling `process.exit` lets pending output finish.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

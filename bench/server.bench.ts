/**
 * Load on the stand-in server over loopback: the venue catalogue, which every screen start asks for,
 * in turns with a bare Fastify route answering the same bytes; and one scored answer with a 300 kB
 * photo, the heaviest request a submission sends, 6 at once as a browser sends them to one host.
 * Run with `npm run bench:server` or `npx tsx bench/server.bench.ts`; it prints a table and exits, and
 * never fails a build.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter } from '../server/auth/login-limiter';
import { jpegOfSize } from '../server/testing/jpeg-fixtures';
import { LARGE_VENUE_SHAPE, seedLargeCatalogue } from '../server/testing/large-catalogue';

// autocannon ships no types; this is the part of its API used here.
interface Histogram {
  average: number;
  p50: number;
  p99: number;
}

interface BenchResult {
  requests: Histogram;
  latency: Histogram;
  throughput: Histogram;
  non2xx: number;
  errors: number;
  timeouts: number;
  '2xx': number;
}

interface BenchRequest {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: Buffer;
  setupRequest?: (request: BenchRequest) => BenchRequest;
}

interface BenchOptions {
  url: string;
  connections: number;
  duration: number;
  method?: string;
  headers?: Record<string, string>;
  requests?: BenchRequest[];
}

const autocannon = createRequire(import.meta.url)('autocannon') as (
  options: BenchOptions,
) => Promise<BenchResult>;

const DURATION_S = 5;
const VENUE_CONNECTIONS = 10;
/** What a browser opens to one host over HTTP/1.1, and so what one member's submission can load. */
const UPLOAD_CONNECTIONS = 6;
/** The venue runs alternate this many times between the server and the bare route, against drift. */
const VENUE_ROUNDS = 2;
const PHOTO_BYTES = 300 * 1024;
// Each answer needs an area not yet answered for its tell, so the run draws from a stock of
// tells made beforehand; a run faster than the stock would show up as non-2xx replies.
const TELLS_IN_STOCK = 1500;
const DEMO = { email: 'bench@example.com', password: 'bench-password' };
const DEMO2 = { email: 'bench2@example.com', password: 'bench2-password' };

interface Venue {
  id: number;
  activities: { id: number; name: string; nps: boolean }[];
  categories: { id: number; activity_id: number }[];
  departments: { id: number; category_id: number; areas: { id: number; outlets: { id: number }[] }[] }[];
}

interface Answer {
  category: number;
  department: number;
  area: number;
  outlet: number;
}

const SERVER_MAIN = fileURLToPath(new URL('../server/main.ts', import.meta.url));
const BARE_ROUTE = fileURLToPath(new URL('./bare-route.ts', import.meta.url));
const START_TIMEOUT_MS = 30_000;

function waitForAddress(child: ChildProcess, what: string): Promise<string> {
  if (child.stdout === null) throw new Error(`${what} has no output to read`);
  const lines = createInterface({ input: child.stdout });
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`${what} did not start in time`));
    }, START_TIMEOUT_MS);
    child.once('exit', (code) => {
      reject(new Error(`${what} stopped with ${String(code)}`));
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
}

/**
 * The server runs in a process of its own, as `npm run server` runs it (its request log
 * included), so that the load generator does not share its thread.
 */
async function startServer(dataDir: string): Promise<{ base: string; server: ChildProcess }> {
  const server = spawn(process.execPath, ['--import', 'tsx', SERVER_MAIN], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      DEMO_EMAIL: DEMO.email,
      DEMO_PASSWORD: DEMO.password,
      DEMO2_EMAIL: DEMO2.email,
      DEMO2_PASSWORD: DEMO2.password,
      // One member sends every answer here, far beyond what one member's budget of photo bytes
      // per minute allows; the run measures throughput, not that budget.
      UPLOAD_MB_PER_MINUTE: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return { base: await waitForAddress(server, 'the server'), server };
}

/** The bare route, in a process of its own like the server. */
async function startBareRoute(bodyFile: string): Promise<{ base: string; server: ChildProcess }> {
  const server = spawn(process.execPath, ['--import', 'tsx', BARE_ROUTE, bodyFile], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return { base: await waitForAddress(server, 'the bare route'), server };
}

async function stopServer(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null) return;
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  await exited;
}

function textPart(boundary: string, name: string, value: string): string {
  return `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
}

async function signIn(base: string): Promise<Record<string, string>> {
  const form = new FormData();
  form.append('email', DEMO.email);
  form.append('password', DEMO.password);
  const { token } = (await (await fetch(`${base}/api/login`, { method: 'POST', body: form })).json()) as {
    token: string;
  };
  return { authorization: `Bearer ${token}` };
}

/** A server of its own on a fresh data folder for `use`, stopped and removed afterwards. */
async function withServer<T>(use: (base: string, dataDir: string) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tell-bench-'));
  let server: ChildProcess | undefined;
  try {
    const started = await startServer(dataDir);
    server = started.server;
    return await use(started.base, dataDir);
  } finally {
    if (server !== undefined) await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function failures(run: BenchResult): number {
  return run.non2xx + run.errors + run.timeouts;
}

export interface VenueReadFigures {
  venueBytes: number;
  connections: number;
  serverRequestsPerS: number;
  bareRequestsPerS: number;
  /** The server's requests per second as a share of the bare route's, in percent. */
  shareOfBarePercent: number;
  serverP99Ms: number;
  bareP99Ms: number;
  failures: number;
}

/** GET /api/venues signed in, in turns with a bare Fastify route answering the same bytes. */
export async function measureVenueReads(): Promise<VenueReadFigures> {
  return withServer(async (base, dataDir) => {
    const auth = await signIn(base);
    const body = await (await fetch(`${base}/api/venues`, { headers: auth })).text();
    const bodyFile = path.join(dataDir, 'venues.json');
    writeFileSync(bodyFile, body);
    const bare = await startBareRoute(bodyFile);
    try {
      const load = (url: string, headers: Record<string, string>): Promise<BenchResult> =>
        autocannon({ url, connections: VENUE_CONNECTIONS, duration: DURATION_S, headers });
      const served: BenchResult[] = [];
      const bareRuns: BenchResult[] = [];
      for (let round = 0; round < VENUE_ROUNDS; round++) {
        served.push(await load(`${base}/api/venues`, auth));
        bareRuns.push(await load(`${bare.base}/api/venues`, {}));
      }
      const mean = (runs: BenchResult[]): number =>
        runs.reduce((sum, run) => sum + run.requests.average, 0) / runs.length;
      const serverRequestsPerS = mean(served);
      const bareRequestsPerS = mean(bareRuns);
      return {
        venueBytes: Buffer.byteLength(body),
        connections: VENUE_CONNECTIONS,
        serverRequestsPerS,
        bareRequestsPerS,
        shareOfBarePercent: (serverRequestsPerS / bareRequestsPerS) * 100,
        serverP99Ms: Math.max(...served.map((run) => run.latency.p99)),
        bareP99Ms: Math.max(...bareRuns.map((run) => run.latency.p99)),
        failures: [...served, ...bareRuns].reduce((sum, run) => sum + failures(run), 0),
      };
    } finally {
      await stopServer(bare.server);
    }
  });
}

export interface LargeCatalogueFigures {
  venues: number;
  jsonBytes: number;
  brotliBytes: number;
  /** The first reply after start: the catalogue read, made into JSON and compressed. */
  firstReplyMs: number;
  /** GET languages sent at the same moment as that first catalogue request. */
  languagesBesideFirstMs: number;
  /** Replies once it is compressed: the median of several. */
  warmReplyMs: number;
  languagesBesideWarmMs: number;
}

/** Milliseconds from sending `request` until its whole body has arrived, and the body's size. */
async function timed(request: () => Promise<Response>): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const reply = await request();
  const bytes = (await reply.arrayBuffer()).byteLength;
  if (!reply.ok) throw new Error(`status ${String(reply.status)}`);
  return { ms: performance.now() - started, bytes };
}

/** The catalogue of 1,000 venues (each of the large shape) with a GET of languages beside it. */
export async function measureLargeCatalogue(venues = 1000): Promise<LargeCatalogueFigures> {
  return withServer(async (base, dataDir) => {
    seedLargeCatalogue(dataDir, venues);
    const auth = await signIn(base);
    // Node's fetch takes brotli and gzip; its body arrives decoded, so the compressed size is asked apart.
    const catalogue = (): Promise<Response> => fetch(`${base}/api/venues`, { headers: auth });
    const languages = (): Promise<Response> => fetch(`${base}/api/languages`);
    const [first, languagesFirst] = await Promise.all([timed(catalogue), timed(languages)]);
    const warm: number[] = [];
    const languagesWarm: number[] = [];
    for (let round = 0; round < 7; round++) {
      const [reply, other] = await Promise.all([timed(catalogue), timed(languages)]);
      warm.push(reply.ms);
      languagesWarm.push(other.ms);
    }
    const median = (values: number[]): number => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;
    const compressed = await new Promise<number>((resolve, reject) => {
      const url = new URL(`${base}/api/venues`);
      void import('node:http').then(({ get }) =>
        get(url, { headers: { ...auth, 'accept-encoding': 'br' } }, (reply) => {
          let size = 0;
          reply.on('data', (chunk: Buffer) => (size += chunk.length));
          reply.on('end', () => {
            resolve(size);
          });
          reply.on('error', reject);
        }).on('error', reject),
      );
    });
    return {
      venues,
      jsonBytes: first.bytes,
      brotliBytes: compressed,
      firstReplyMs: first.ms,
      languagesBesideFirstMs: languagesFirst.ms,
      warmReplyMs: median(warm),
      languagesBesideWarmMs: median(languagesWarm),
    };
  });
}

/** The shape named in the bench's row. */
export const LARGE_SHAPE_TEXT = `${String(LARGE_VENUE_SHAPE.activities)} activities, ${String(LARGE_VENUE_SHAPE.categories)} categories, ${String(LARGE_VENUE_SHAPE.departments)} departments, ${String(LARGE_VENUE_SHAPE.areas)} areas each`;

export interface PhotoUploadFigures {
  photoBytes: number;
  connections: number;
  requestsPerS: number;
  p50Ms: number;
  p99Ms: number;
  failures: number;
}

/** One scored answer with a 300 kB photo per request, 6 at once, each to an area not yet answered. */
export async function measurePhotoUploads(): Promise<PhotoUploadFigures> {
  return withServer(async (base) => {
    const auth = await signIn(base);
    const venues = (await (await fetch(`${base}/api/venues`, { headers: auth })).json()) as Venue[];
    const venue = venues[0];
    const activity = venue?.activities.find((a) => a.nps);
    if (venue === undefined || activity === undefined)
      throw new Error('the demo catalogue has no scored activity');
    const answers: Answer[] = venue.categories
      .filter((c) => c.activity_id === activity.id)
      .flatMap((c) =>
        venue.departments
          .filter((d) => d.category_id === c.id)
          .flatMap((d) =>
            d.areas.map((a) => ({
              category: c.id,
              department: d.id,
              area: a.id,
              outlet: a.outlets[0]?.id ?? 0,
            })),
          ),
      );

    const tellIds: number[] = [];
    for (let i = 0; i < TELLS_IN_STOCK; i += 1) {
      const tell = new FormData();
      tell.append('venue_id', String(venue.id));
      tell.append('activity_id', String(activity.id));
      tell.append('encounter', '2025-03-14 19:30:00');
      tell.append('anonymous', '0');
      tell.append('guest', '0');
      tell.append('score', '8');
      const reply = await fetch(`${base}/api/tells/submit`, { method: 'POST', body: tell, headers: auth });
      tellIds.push(((await reply.json()) as { data: { id: number } }).data.id);
    }

    // The photo part, the bulk of every body, is built once; per request only the few text
    // parts in front of it change.
    const boundary = `----bench${randomBytes(12).toString('hex')}`;
    const photoPart = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="images[]"; filename="bench.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      jpegOfSize(PHOTO_BYTES),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const multipartHeaders = { ...auth, 'content-type': `multipart/form-data; boundary=${boundary}` };
    let next = 0;
    const nextAnswer = (request: BenchRequest): BenchRequest => {
      const slot = next;
      next += 1;
      const tellId = tellIds[Math.floor(slot / answers.length) % tellIds.length] ?? 0;
      const answer = answers[slot % answers.length];
      if (answer === undefined) throw new Error('no answer');
      const fields =
        textPart(boundary, 'tell_id', String(tellId)) +
        textPart(boundary, 'category_id', String(answer.category)) +
        textPart(boundary, 'department_id', String(answer.department)) +
        textPart(boundary, 'area_id', String(answer.area)) +
        textPart(boundary, 'outlet_id', String(answer.outlet)) +
        textPart(boundary, 'score', '7');
      return {
        ...request,
        method: 'POST',
        path: `/api/scores/tell/${String(tellId)}/submit`,
        headers: multipartHeaders,
        body: Buffer.concat([Buffer.from(fields), photoPart]),
      };
    };

    const run = await autocannon({
      url: base,
      connections: UPLOAD_CONNECTIONS,
      duration: DURATION_S,
      requests: [{ setupRequest: nextAnswer }],
    });
    return {
      photoBytes: PHOTO_BYTES,
      connections: UPLOAD_CONNECTIONS,
      requestsPerS: run.requests.average,
      p50Ms: run.latency.p50,
      p99Ms: run.latency.p99,
      failures: failures(run),
    };
  });
}

export interface LimiterFigures {
  /** Windows the failure limiter held while it was timed. */
  heldWindows: number;
  /** Microseconds per failed sign-in counted, with `heldWindows` held and with a few hundred. */
  microsecondsMany: number;
  microsecondsFew: number;
}

const LIMITER_ATTEMPTS = 20_000;

/**
 * The failure limiter's cost per attempt, in this process, with many windows held (a spray of guesses
 * from a whole address range) and with few: its bookkeeping must not grow with what it holds.
 */
export function measureLimiterAttempts(heldWindows = 150_000): LimiterFigures {
  const microsecondsWith = (held: number): number => {
    const limiter = new LoginLimiter(DEFAULT_LOGIN_LIMITS);
    // Each first failure of a new client for a new address opens three windows.
    for (let i = 0; limiter.size < held; i += 1)
      limiter.begin(`10.${String(i)}`, `held${String(i)}@example.com`);
    const started = process.hrtime.bigint();
    for (let i = 0; i < LIMITER_ATTEMPTS; i += 1)
      limiter.begin(`192.${String(i)}`, `new${String(i)}@example.com`);
    return Number(process.hrtime.bigint() - started) / 1000 / LIMITER_ATTEMPTS;
  };
  return {
    heldWindows,
    microsecondsFew: microsecondsWith(300),
    microsecondsMany: microsecondsWith(heldWindows),
  };
}

function printServerFigures(
  venues: VenueReadFigures,
  uploads: PhotoUploadFigures,
  limiter: LimiterFigures,
): void {
  console.log(
    `\nstand-in server on loopback, ${String(DURATION_S)} s a run, ` +
      `Node ${process.version}, ${String(cpus().length)} CPUs (${cpus()[0]?.model ?? 'unknown'})\n`,
  );
  console.table([
    {
      figure: `GET /api/venues (${(venues.venueBytes / 1024).toFixed(1)} kB), ${String(venues.connections)} connections`,
      value: `${venues.serverRequestsPerS.toFixed(0)} requests/s, p99 ${String(venues.serverP99Ms)} ms`,
      goal: '',
    },
    {
      figure: 'bare Fastify route, same bytes, same run',
      value: `${venues.bareRequestsPerS.toFixed(0)} requests/s, p99 ${String(venues.bareP99Ms)} ms`,
      goal: '',
    },
    {
      figure: 'GET /api/venues as a share of the bare route',
      value: `${venues.shareOfBarePercent.toFixed(0)} %${venues.failures > 0 ? ` (${String(venues.failures)} failed)` : ''}`,
      goal: 'at least 70 %',
    },
    {
      figure: `photo answer upload (${String(uploads.photoBytes / 1024)} kB JPEG), ${String(uploads.connections)} at once`,
      value:
        `p99 ${String(uploads.p99Ms)} ms (p50 ${String(uploads.p50Ms)} ms, ${uploads.requestsPerS.toFixed(0)}/s)` +
        (uploads.failures > 0 ? `, ${String(uploads.failures)} failed` : ''),
      goal: 'p99 under 100 ms',
    },
    {
      figure: `failed sign-in counted, ${String(limiter.heldWindows)} limiter windows held`,
      value: `${limiter.microsecondsMany.toFixed(1)} µs (${limiter.microsecondsFew.toFixed(1)} µs with 300 held)`,
      goal: 'at most 3 × the time with 300 held',
    },
  ]);
}

if (process.argv[1] !== undefined && pathToFileURL(process.argv[1]).href === import.meta.url) {
  (async () => {
    printServerFigures(await measureVenueReads(), await measurePhotoUploads(), measureLimiterAttempts());
  })().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

/**
 * Load on the stand-in server over loopback: the venue catalogue, which every screen start asks
 * for (10 connections), and one scored answer with a 300 kB photo, the heaviest request a submission
 * sends (6 at once, as a phone uploads them).
 * Run with `npm run bench:server`; it prints a table and exits, and never fails a build.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { jpegOfSize } from '../server/testing/jpeg-fixtures';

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
const CONNECTIONS = 10;
/** Uploads at once: a phone sends a tell's answers a few at a time. */
const UPLOAD_CONNECTIONS = 6;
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
const START_TIMEOUT_MS = 30_000;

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
  const lines = createInterface({ input: server.stdout });
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error('the server did not start in time'));
    }, START_TIMEOUT_MS);
    server.once('exit', (code) => {
      reject(new Error(`the server stopped with ${String(code)}`));
    });
    lines.on('line', (line) => {
      const match = /^listening on (http:\/\/\S+)$/.exec(line);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
  });
  return { base, server };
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

export interface ServerFigures {
  venues: BenchResult;
  upload: BenchResult;
  connections: number;
  uploadConnections: number;
  durationS: number;
  photoBytes: number;
}

export async function measureServer(): Promise<ServerFigures> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tell-bench-'));
  let server: ChildProcess | undefined;
  try {
    const started = await startServer(dataDir);
    server = started.server;
    const base = started.base;

    const signIn = new FormData();
    signIn.append('email', DEMO.email);
    signIn.append('password', DEMO.password);
    const { token } = (await (await fetch(`${base}/api/login`, { method: 'POST', body: signIn })).json()) as {
      token: string;
    };
    const auth = { authorization: `Bearer ${token}` };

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

    const venuesRun = await autocannon({
      url: `${base}/api/venues`,
      connections: CONNECTIONS,
      duration: DURATION_S,
      headers: auth,
    });
    const uploadRun = await autocannon({
      url: base,
      connections: UPLOAD_CONNECTIONS,
      duration: DURATION_S,
      requests: [{ setupRequest: nextAnswer }],
    });
    return {
      venues: venuesRun,
      upload: uploadRun,
      connections: CONNECTIONS,
      uploadConnections: UPLOAD_CONNECTIONS,
      durationS: DURATION_S,
      photoBytes: PHOTO_BYTES,
    };
  } finally {
    if (server !== undefined) await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function printServer(figures: ServerFigures): void {
  console.log(
    `\nstand-in server, ${String(figures.durationS)} s per request, ` +
      `Node ${process.version}, ${String(cpus().length)} CPUs (${cpus()[0]?.model ?? 'unknown'})\n`,
  );
  const runs: [string, number, BenchResult][] = [
    ['GET /api/venues', figures.connections, figures.venues],
    [
      `POST /api/scores/tell/:id/submit (${String(figures.photoBytes / 1024)} kB JPEG)`,
      figures.uploadConnections,
      figures.upload,
    ],
  ];
  console.table(
    runs.map(([request, connections, result]) => ({
      request,
      connections,
      'requests/s': Math.round(result.requests.average),
      'p50 ms': result.latency.p50,
      'p99 ms': result.latency.p99,
      'MB/s out': Math.round((result.throughput.average / 1024 / 1024) * 10) / 10,
      '2xx': result['2xx'],
      'non-2xx': result.non2xx,
      errors: result.errors + result.timeouts,
    })),
  );
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  measureServer()
    .then(printServer)
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}

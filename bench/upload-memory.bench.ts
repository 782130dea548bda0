/**
 * The stand-in server's memory while many members upload at once: 120 requests of nearly 40 MB each
 * (four photos just under 10 MB), all started together over loopback. Each names a venue that does
 * not exist, so the whole body is read and then refused, and the data folder does not fill up.
 * Prints the server's resident memory before, at its peak (VmHWM) and after.
 * Run with `npx tsx bench/upload-memory.bench.ts`; it never fails a build.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request, Agent } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { jpegOfSize } from '../server/testing/jpeg-fixtures';

const UPLOADS = 120;
const PHOTOS_PER_UPLOAD = 4;
/**
 * 10,485,760 − 65,536 = 10,420,224 bytes, so four photos come to 39.75 MB before the form fields
 * and part headers are added.
 */
const PHOTO_BYTES = 10 * 1024 * 1024 - 64 * 1024;
const RUN_TIMEOUT_MS = 240_000;
const DEMO = { email: 'bench@example.com', password: 'bench-password' };
/**
 * Resolved against this module's own URL, so the path does not depend on the folder the bench is
 * run from.
 */
const SERVER_MAIN = fileURLToPath(new URL('../server/main.ts', import.meta.url));

/**
 * Port 0 lets the system pick a free port, so the address is known only from the line the child
 * prints. That is why its stdout is piped and read line by line until the address appears.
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
      // One member sends all the uploads here; the per-member budget would refuse most of them
      // early, which measures the budget rather than the reading of a body.
      UPLOAD_MB_PER_MINUTE: '1000000',
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const lines = createInterface({ input: server.stdout });
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error('the server did not start in time'));
    }, 30_000);
    // Ends the wait at once when the child dies during start-up. After the promise has resolved, a
    // later exit still runs this listener, but rejecting a settled promise does nothing.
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

/** Resident and peak resident memory of a process, in MB, from /proc. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${String(pid)}/status`, 'utf8');
  // The m flag lets ^ match at the start of each line of the status text. "VmRSS:   204800 kB"
  // gives 204800, reported as 200 MB; a missing field gives 0.
  const kb = (name: string): number =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { rss: Math.round(kb('VmRSS') / 1024), peak: Math.round(kb('VmHWM') / 1024) };
}

/**
 * Builds the multipart body once for all uploads. The boundary must be the one named in the
 * content-type header, and the closing delimiter carries two extra dashes.
 */
function body(boundary: string): Buffer {
  const text = (name: string, value: string): string =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const fields =
    text('venue_id', '9999') +
    text('activity_id', '1') +
    text('encounter', '2025-03-14 19:30:00') +
    text('anonymous', '0') +
    text('guest', '0');
  const photo = jpegOfSize(PHOTO_BYTES);
  // The empty line ends the part's headers, and the line break after the photo is needed before
  // the next delimiter. This one buffer is repeated for each photo.
  const photoPart = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="images[]"; filename="p.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    photo,
    Buffer.from('\r\n'),
  ]);
  return Buffer.concat([
    Buffer.from(fields),
    ...Array.from({ length: PHOTOS_PER_UPLOAD }, () => photoPart),
    Buffer.from(`--${boundary}--\r\n`),
  ]);
}

/**
 * Resolves with the reply's status, or with -1 on a request error, so that one broken connection
 * is counted among the results instead of rejecting the Promise.all in main.
 */
function upload(
  base: string,
  agent: Agent,
  headers: Record<string, string>,
  payload: Buffer,
): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      `${base}/api/tells/submit`,
      { method: 'POST', agent, headers: { ...headers, 'content-length': String(payload.length) } },
      (res) => {
        // The reply's content is not needed, but it has to be consumed or 'end' would not fire and
        // the upload would stay pending.
        res.resume();
        res.on('end', () => {
          resolve(res.statusCode ?? 0);
        });
      },
    );
    req.on('error', () => {
      resolve(-1);
    });
    // Written in 1 MB pieces, as a socket would carry them, so the server reads while we send.
    let offset = 0;
    // When write returns false the piece has been accepted but the buffer is full, so the loop
    // stops and resumes on 'drain' from the offset already advanced. subarray makes no copy and
    // clamps at the end, so the last piece may be shorter.
    const next = (): void => {
      while (offset < payload.length) {
        const piece = payload.subarray(offset, offset + 1024 * 1024);
        offset += piece.length;
        if (!req.write(piece)) {
          req.once('drain', next);
          return;
        }
      }
      req.end();
    };
    next();
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tell-upload-bench-'));
  let server: ChildProcess | undefined;
  try {
    const started = await startServer(dataDir);
    server = started.server;
    const pid = server.pid ?? 0;
    const signIn = new FormData();
    signIn.append('email', DEMO.email);
    signIn.append('password', DEMO.password);
    const login = await fetch(`${started.base}/api/login`, { method: 'POST', body: signIn });
    const { token } = (await login.json()) as { token: string };

    const boundary = `----bench${randomBytes(12).toString('hex')}`;
    const payload = body(boundary);
    const headers = {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    };
    // Taken after the sign-in, so the server has already handled a request. The payload lives in
    // this process and does not count towards the server's figure.
    const before = memoryOf(pid);
    // Allows a socket for every upload; a lower limit would queue some of them in the agent and
    // they would not overlap.
    const agent = new Agent({ keepAlive: false, maxSockets: UPLOADS });
    let current = before.rss;
    // Sampling every 50 ms can miss a short spike. VmHWM, kept by the kernel since the process
    // started, catches it, so both figures are printed.
    const poll = setInterval(() => {
      current = Math.max(current, memoryOf(pid).rss);
    }, 50);
    const startedAt = Date.now();
    let timer: NodeJS.Timeout | undefined;
    // This promise can only reject, so it decides the race only when the uploads take too long.
    // The timer is cleared afterwards because a pending one would keep the process alive.
    const deadline = new Promise<number[]>((_, reject) => {
      timer = setTimeout(() => {
        reject(new Error('the uploads did not finish in time'));
      }, RUN_TIMEOUT_MS);
    });
    const statuses = await Promise.race([
      Promise.all(Array.from({ length: UPLOADS }, () => upload(started.base, agent, headers, payload))),
      deadline,
    ]).finally(() => {
      clearTimeout(timer);
    });
    clearInterval(poll);
    const seconds = (Date.now() - startedAt) / 1000;
    const after = memoryOf(pid);
    const counts = new Map<number, number>();
    // Tallies by status: 118 replies of 404 and two failed requests print as {"404":118,"-1":2}.
    for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
    console.log(
      `\n${String(UPLOADS)} simultaneous uploads of ${(payload.length / 1024 / 1024).toFixed(1)} MB, ` +
        `${seconds.toFixed(1)} s, replies ${JSON.stringify(Object.fromEntries(counts))}`,
    );
    console.table([
      {
        'RSS before (MB)': before.rss,
        'RSS peak seen (MB)': current,
        'VmHWM (MB)': after.peak,
        'RSS after (MB)': after.rss,
      },
    ]);
    agent.destroy();
  } finally {
    const running = server;
    // exitCode is null while the child runs; with no server started the comparison is false and
    // the block is skipped. The exit listener is attached before the signal is sent, and the
    // folder is removed only once the server has stopped using it.
    if (running?.exitCode === null) {
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface RunningServer {
  baseURL: string;
  dataDir: string;
  /** Everything the server process printed so far, its log included, stdout and stderr as they came. */
  output(): string;
  /** The server's log lines of the requests it answered (one JSON entry each), in order. */
  requestLog(): RequestLogEntry[];
  stop(): Promise<void>;
}

export interface RequestLogEntry {
  method: string;
  url: string;
  status: number;
  /** The tell of a tell or answer request, and the area of an answer, when the server read them. */
  tell?: number;
  area?: number;
}

const root = path.resolve(__dirname, '..');

/**
 * Starts the stand-in server on a free port (the server binds port 0 and prints the one it got) with a
 * fresh data folder, serving the build the browser tests run (or the build in `appDir`).
 */
export async function startServer(appDir?: string): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tell-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      APP_DIR: appDir ?? process.env['E2E_APP_DIR'] ?? path.join(root, 'dist', 'e2e', 'browser'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // stdout alone, so that no line of stderr lands inside a log line cut across two chunks.
  let stdout = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
  });
  const baseURL = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`The server did not start:\n${output}`));
    }, 30_000);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited with ${String(code)}:\n${output}`));
    });
  });
  return {
    baseURL,
    dataDir,
    output: () => output,
    requestLog: () =>
      stdout
        .slice(0, stdout.lastIndexOf('\n'))
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as RequestLogEntry & { msg?: string })
        .filter((entry) => entry.msg === 'request'),
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

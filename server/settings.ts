import { fileURLToPath } from 'node:url';
import path from 'node:path';

/**
 * Every setting of the stand-in server, read from the environment. The defaults below are the
 * documented ones: the demo passwords exist so that a fresh checkout can be signed in to, and they
 * only ever reach the database as scrypt hashes, on the first start of an empty database.
 */
export interface DemoMember {
  email: string;
  password: string;
}

/** How the server meets its clients: where it says it is, and how long and how many it waits for. */
export interface NetworkSettings {
  /**
   * The scheme, host and port put in front of the absolute addresses of replies (venue pictures,
   * photos), such as "https://tell.example.com". Unset, they name the address the server listens on,
   * or the loopback name a client used for it.
   */
  publicOrigin: string | undefined;
  /**
   * Whether the X-Forwarded-* headers are believed: `true` for any peer (taken as the one proxy in
   * front, so of X-Forwarded-For only the address it added counts), or the addresses and ranges of
   * the proxies. Only a trusted proxy may say that the client spoke HTTPS.
   */
  trustProxy: boolean | string[];
  /** The longest a request may take to arrive, headers and body, and the longest a socket may idle. */
  requestTimeoutMs: number;
  /** How long a connection is kept open for a next request. */
  keepAliveTimeoutMs: number;
  /** Connections served at once; further ones are closed as they arrive. */
  maxConnections: number;
  /**
   * Connections one client address may hold at once, so that one client cannot take every slot;
   * trusted proxies are exempt (with `trustProxy` true, every peer is).
   */
  maxConnectionsPerAddress: number;
}

export interface Settings extends NetworkSettings {
  host: string;
  port: number;
  dataDir: string;
  appDir: string;
  demo: DemoMember;
  demo2: DemoMember;
  /** A session that has not been used for this long is over; each use starts the time afresh. */
  sessionLifetimeMs: number;
  /** The photo bytes one member may send within a minute. */
  uploadBytesPerMinute: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const MB = 1024 * 1024;

export const DEFAULT_NETWORK_SETTINGS: Readonly<NetworkSettings> = Object.freeze({
  publicOrigin: undefined,
  trustProxy: false,
  // Long enough for 40 MB over a link of some 6 Mbit/s; a client that sends slower is let go.
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1000,
  // A browser opens six at most to one host; this leaves room for an office or a venue's Wi-Fi.
  maxConnectionsPerAddress: 100,
});

const repoRoot = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  host: '127.0.0.1',
  port: 8100,
  dataDir: path.join(repoRoot, 'data'),
  appDir: path.join(repoRoot, 'dist', 'app', 'browser'),
  demo: Object.freeze({ email: 'demo@example.com', password: 'demo-password' }),
  demo2: Object.freeze({ email: 'demo.de@example.com', password: 'demo-password' }),
  ...DEFAULT_NETWORK_SETTINGS,
  sessionLifetimeMs: 30 * DAY_MS,
  // Five requests at the 40 MB limit, or some three hundred photos as the app scales them.
  uploadBytesPerMinute: 200 * MB,
});

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: text(env, 'HOST') ?? DEFAULT_SETTINGS.host,
    port: port(env),
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? DEFAULT_SETTINGS.dataDir),
    appDir: path.resolve(text(env, 'APP_DIR') ?? DEFAULT_SETTINGS.appDir),
    demo: {
      email: text(env, 'DEMO_EMAIL') ?? DEFAULT_SETTINGS.demo.email,
      password: text(env, 'DEMO_PASSWORD') ?? DEFAULT_SETTINGS.demo.password,
    },
    demo2: {
      email: text(env, 'DEMO2_EMAIL') ?? DEFAULT_SETTINGS.demo2.email,
      password: text(env, 'DEMO2_PASSWORD') ?? DEFAULT_SETTINGS.demo2.password,
    },
    publicOrigin: publicOrigin(env),
    trustProxy: trustProxy(env),
    requestTimeoutMs: positive(env, 'REQUEST_TIMEOUT_S', DEFAULT_SETTINGS.requestTimeoutMs / 1000) * 1000,
    keepAliveTimeoutMs:
      positive(env, 'KEEP_ALIVE_TIMEOUT_S', DEFAULT_SETTINGS.keepAliveTimeoutMs / 1000) * 1000,
    maxConnections: positive(env, 'MAX_CONNECTIONS', DEFAULT_SETTINGS.maxConnections),
    maxConnectionsPerAddress: positive(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULT_SETTINGS.maxConnectionsPerAddress,
    ),
    sessionLifetimeMs:
      positive(env, 'SESSION_LIFETIME_DAYS', DEFAULT_SETTINGS.sessionLifetimeMs / DAY_MS) * DAY_MS,
    uploadBytesPerMinute:
      positive(env, 'UPLOAD_MB_PER_MINUTE', DEFAULT_SETTINGS.uploadBytesPerMinute / MB) * MB,
  };
}

/** Checks a public origin: a scheme and a host, with a port at most, and makes it canonical. */
export function parseOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_ORIGIN must be an address such as https://tell.example.com, not "${text}"`);
  }
  const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '';
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare || url.password !== '') {
    throw new Error(`PUBLIC_ORIGIN must be a scheme and a host with no path, not "${text}"`);
  }
  return url.origin;
}

function publicOrigin(env: NodeJS.ProcessEnv): string | undefined {
  const value = text(env, 'PUBLIC_ORIGIN');
  return value === undefined ? undefined : parseOrigin(value);
}

// "true" trusts any peer (a proxy in front of a server that listens on loopback only); otherwise a
// comma-separated list of proxy addresses or ranges.
function trustProxy(env: NodeJS.ProcessEnv): boolean | string[] {
  const value = text(env, 'TRUST_PROXY');
  if (value === undefined || value === 'false' || value === '0') return false;
  if (value === 'true' || value === '1') return true;
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d{1,9}$/.test(value) || Number(value) === 0) {
    throw new Error(`${name} must be a whole number above 0, not "${value}"`);
  }
  return Number(value);
}

// An empty variable counts as unset, so `PORT= npm run server` behaves like no PORT at all.
function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function port(env: NodeJS.ProcessEnv): number {
  const value = text(env, 'PORT');
  if (value === undefined) return DEFAULT_SETTINGS.port;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${value}"`);
  }
  return Number(value);
}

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

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  appDir: string;
  demo: DemoMember;
  demo2: DemoMember;
}

const repoRoot = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  host: '127.0.0.1',
  port: 8100,
  dataDir: path.join(repoRoot, 'data'),
  appDir: path.join(repoRoot, 'dist', 'app', 'browser'),
  demo: Object.freeze({ email: 'demo@example.com', password: 'demo-password' }),
  demo2: Object.freeze({ email: 'demo.de@example.com', password: 'demo-password' }),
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
  };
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

/**
 * After a web build: writes the member's launch preloads, a small script that index.html loads beside the
 * start-up script. A member who signed in earlier lands on the venue tab, whose code arrives through a
 * chain of imports: the start-up script asks for the start-up sequence, which asks for its clients; the
 * first navigation asks for the tab, whose chunk imports the kit's components it shares with other screens,
 * each chunk naming the next only once it has arrived. On a slow network every link of that chain is a
 * round trip. The script asks for all of those files at once, as module preloads, as soon as it finds a
 * stored token; a guest's launch (no token) preloads nothing and pays only for this script, and neither
 * does a launch the offline worker serves. The same goes for the API replies the first screen waits for
 * (its texts; a member's catalogue and language list): the script asks for them while the code is still
 * on its way, and the app takes them from it (`LaunchReplies`).
 *
 * The chunks have hashed names only, so they are found in the build's metafile (`--stats-json`) by the
 * modules they were built from, and their static imports are followed from there. The script is named by
 * its content's hash, is added to the offline worker's prefetched files, and index.html's hash there is
 * updated. Run after the second minification and before the compression.
 * Usage: `tsx scripts/launch-preloads.ts dist/app`.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { readWorkerManifest, workerHash, writeWorkerManifest } from './worker-manifest';
import { LAUNCH_REPLIES_GLOBAL } from '../src/app/api/launch-replies-global';
import {
  DEFAULT_LANGUAGE,
  SECRET_DB,
  SECRET_KEYS,
  SECRET_KEY_ID,
  SECRET_VALUES,
  SETTINGS_PREFIX,
} from '../src/app/platform/web-storage-names';
import { buildSettings } from '../src/environments/environment';

/** The settings key of the sign-in token (`AppSettings`), sealed in `SECRET_VALUES`. */
const TOKEN_KEY = 'token';

export interface Metafile {
  outputs: Record<
    string,
    {
      inputs: Record<string, unknown>;
      imports?: { path: string; kind: string }[];
      exports?: string[];
      bytes?: number;
    }
  >;
}

/**
 * What a member's launch fetches before the first venue picture, by a name each file exports to the
 * `import()` that loads it: the tab frame and the venue list, the start-up sequence with the date library
 * and the clients it loads, the store's code, the loading overlay every screen's load shows, the offline
 * worker's registration, and the kit's gestures the tab frame and the navigation area set up.
 */
export const MEMBER_ONLY_EXPORTS = ['TabsPage', 'VenueService', 'ProfileService', 'createGesture'];
/** What every launch, a guest's too, loads of the files a member's launch preloads. */
export const EVERY_LAUNCH_EXPORTS = [
  'AppStartup',
  'useDateLocale',
  'TellRecords',
  'Storage',
  'LoadingController',
  'registerInTime',
  'createSwipeBackGesture',
  'startTapClick',
  'startInputShims',
  'startHardwareBackButton',
  'startKeyboardAssist',
  'startFocusVisible',
];
export const MEMBER_LAUNCH_EXPORTS = [...MEMBER_ONLY_EXPORTS, ...EVERY_LAUNCH_EXPORTS];

/** The API paths every launch asks for before its first screen: the texts (`ServerTranslationLoader`). */
export const EVERY_LAUNCH_REQUESTS = ['translations'];
/** And those of a member's start-up refresh (`AppStartup`). */
export const MEMBER_LAUNCH_REQUESTS = ['venues', 'languages'];

const PREFIX = 'launch-preloads-';

/**
 * The chunks that export the given names and every chunk they import statically, but not the start-up
 * files (which index.html loads anyway), in a stable order. The file an `import()` loads is found by what
 * it exports, not by the modules it was built from: where a module shares its chunk with others, the
 * optimiser gives the `import()` a small file of its own that re-exports it. Fails on a name that no chunk,
 * or more than one, exports: the code moved, or the metafile changed shape, and the preloads would
 * otherwise quietly go missing or grow.
 */
export function launchFiles(stats: Metafile, names: readonly string[]): string[] {
  const outputs = Object.entries(stats.outputs).filter(([file]) => file.endsWith('.js'));
  const found = new Set<string>();
  for (const name of names) {
    const chunks = outputs.filter(([, output]) => output.exports?.includes(name));
    if (chunks.length !== 1)
      throw new Error(`${String(chunks.length)} chunks of the build export ${name}, where one should`);
    found.add(chunks[0]?.[0] ?? '');
  }
  const startUp = (file: string): boolean => /^(main|polyfills|styles)-[\w-]+\.(js|css)$/.test(file);
  const files = new Set<string>();
  const queue = [...found];
  while (queue.length > 0) {
    const file = queue.shift();
    if (file === undefined || files.has(file) || startUp(file)) continue;
    files.add(file);
    for (const imported of stats.outputs[file]?.imports ?? [])
      if (imported.kind === 'import-statement') queue.push(imported.path);
  }
  return [...files];
}

/**
 * The script. It finds out, without creating or changing anything, whether the secret store holds a
 * token, and only then adds a module preload for each file. A store that does not exist yet is not made:
 * its opening is refused at its upgrade, which leaves no database behind. It opens the store straight
 * away: asking for the list of databases first took a cold profile longer than the start-up script took
 * to arrive, and preloads asked for after it do nothing but take its bandwidth.
 *
 * It also asks for the replies the launch needs before its first screen, under `api` (a path on the
 * page's origin) and with the headers the app would send: every launch's texts, and with the token
 * unsealed the member's start-up refresh. They travel beside the code instead of a round trip after it.
 * It offers them to the app as `LaunchReplies` expects, each once and only against the same headers; the
 * token stays inside the script. Every way through settles what the app waits for, so the app never
 * waits on the script for longer than it takes to read the store.
 */
export function preloadScript(files: readonly string[], api?: string): string {
  const paths = (requests: readonly string[]): string[] =>
    api === undefined ? [] : requests.map((request) => `${api}/${request}`);
  return `(() => {
  const files = ${JSON.stringify(files)};
  const everyLaunch = ${JSON.stringify(paths(EVERY_LAUNCH_REQUESTS))};
  const memberLaunch = ${JSON.stringify(paths(MEMBER_LAUNCH_REQUESTS))};
  let settle;
  const sent = new Promise((resolve) => (settle = resolve));
  const replies = new Map();
  Object.defineProperty(self, ${JSON.stringify(LAUNCH_REPLIES_GLOBAL)}, {
    configurable: true,
    value: Object.freeze({
      take: (url, authorization, language) =>
        sent.then((headers) => {
          const reply = replies.get(url);
          replies.delete(url);
          return headers && headers.authorization === authorization && headers.language === language ? reply : undefined;
        }),
      release: () => {
        replies.clear();
        settle(undefined);
        delete self[${JSON.stringify(LAUNCH_REPLIES_GLOBAL)}];
      },
    }),
  });
  // Asks with the headers the app will send; without a token (a guest) for the texts alone.
  const ask = (token) => {
    try {
      const language = localStorage.getItem(${JSON.stringify(SETTINGS_PREFIX + 'language')}) || ${JSON.stringify(DEFAULT_LANGUAGE)};
      const headers = { Authorization: 'Bearer ' + token, 'Accept-Language': language };
      for (const path of token === null ? everyLaunch : [...everyLaunch, ...memberLaunch]) {
        const url = location.origin + path;
        const reply = fetch(url, { headers });
        // Taken by the app or dropped: a failure here is the app's to meet by asking again.
        reply.catch(() => undefined);
        replies.set(url, reply);
      }
      settle({ authorization: headers.Authorization, language });
    } catch {
      settle(undefined);
    }
  };
  const stores = self.indexedDB;
  if (!stores) return ask(null);
  // A launch the offline worker serves reads its code from the device, where a round trip costs nothing:
  // preloads would only add to the worker's work at launch. Its replies still come over the network.
  const servedByWorker = Boolean(navigator.serviceWorker && navigator.serviceWorker.controller);
  const preload = () => {
    for (const file of files) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = file;
      document.head.append(link);
    }
  };
  // A token the app cannot unseal counts as none in the app too.
  const unseal = (key, sealed) => {
    if (!self.crypto || !crypto.subtle || !(key instanceof CryptoKey)) return ask(null);
    if (!sealed || !(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer)) return ask(null);
    crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data).then(
      (plain) => ask(new TextDecoder().decode(plain)),
      () => ask(null),
    );
  };
  try {
    const opening = stores.open(${JSON.stringify(SECRET_DB)});
    // No store yet (a guest): refused rather than made, empty, under a version the app does not expect.
    opening.onupgradeneeded = () => opening.transaction.abort();
    opening.onerror = (event) => {
      event.preventDefault();
      ask(null);
    };
    opening.onsuccess = () => {
      const db = opening.result;
      const giveUp = () => {
        db.close();
        settle(undefined);
      };
      db.onversionchange = () => db.close();
      try {
        const names = [${JSON.stringify(SECRET_KEYS)}, ${JSON.stringify(SECRET_VALUES)}];
        if (!names.every((name) => db.objectStoreNames.contains(name))) {
          db.close();
          return ask(null);
        }
        const tx = db.transaction(names);
        const key = tx.objectStore(names[0]).get(${JSON.stringify(SECRET_KEY_ID)});
        const token = tx.objectStore(names[1]).get(${JSON.stringify(TOKEN_KEY)});
        tx.oncomplete = () => {
          db.close();
          if (token.result === undefined) return ask(null);
          if (!servedByWorker) preload();
          unseal(key.result, token.result);
        };
        tx.onabort = giveUp;
      } catch {
        giveUp();
      }
    };
  } catch {
    // Storage refused outright (a private window, say): the app starts without a token.
    ask(null);
  }
})();
`;
}

/** The page with the script, loaded without holding up the page, ahead of the start-up script's tag. */
export function withPreloadScript(html: string, script: string): string {
  const tag = `<script src="${script}" async></script>`;
  const cleaned = html.replace(new RegExp(`<script src="${PREFIX}[^"]*" async></script>`, 'g'), '');
  if (!cleaned.includes('</head>')) throw new Error('index.html has no </head>');
  return cleaned.replace('</head>', `${tag}</head>`);
}

function main(buildDir: string): void {
  const browser = path.join(buildDir, 'browser');
  const stats = JSON.parse(readFileSync(path.join(buildDir, 'stats.json'), 'utf8')) as Metafile;
  const files = launchFiles(stats, MEMBER_LAUNCH_EXPORTS);
  // A web build reaches its API on its own origin; a phone build's absolute address is not for this script.
  const api = buildSettings.apiBaseUrl.startsWith('/')
    ? buildSettings.apiBaseUrl.replace(/\/+$/, '')
    : undefined;
  const code = preloadScript(files, api);
  // Upper case, as the server's test for a hashed name (cached for a year) expects.
  const hash = createHash('sha256').update(code).digest('hex').slice(0, 10).toUpperCase();
  const script = `${PREFIX}${hash}.js`;
  for (const old of readdirSync(browser)) if (old.startsWith(PREFIX)) rmSync(path.join(browser, old));
  writeFileSync(path.join(browser, script), code);
  const indexPath = path.join(browser, 'index.html');
  const html = withPreloadScript(readFileSync(indexPath, 'utf8'), script);
  writeFileSync(indexPath, html);

  const { manifest, file: manifestPath } = readWorkerManifest(browser);
  const app = manifest.assetGroups.find((group) => group.name === 'app');
  if (app === undefined) throw new Error(`${manifestPath} has no "app" group`);
  app.urls = [...app.urls.filter((url) => !url.startsWith(`/${PREFIX}`)), `/${script}`];
  manifest.hashTable = Object.fromEntries(
    Object.entries(manifest.hashTable).filter(([url]) => !url.startsWith(`/${PREFIX}`)),
  );
  manifest.hashTable[`/${script}`] = workerHash(code);
  manifest.hashTable['/index.html'] = workerHash(html);
  writeWorkerManifest(manifestPath, manifest);
  const bytes = files.reduce((sum, file) => sum + (stats.outputs[file]?.bytes ?? 0), 0);
  console.log(
    `launch preloads: ${script} preloads ${String(files.length)} files (${(bytes / 1000).toFixed(1)} kB raw) ` +
      'for a member with a stored token',
  );
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const buildDir = process.argv[2];
  if (buildDir === undefined) throw new Error('usage: launch-preloads <build folder, e.g. dist/app>');
  main(buildDir);
}

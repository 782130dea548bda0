/**
 * After a web build: moves the date library's locale chunks out of the service worker's prefetched "app"
 * group into a lazy group of their own. The app loads only the locale of the device, so installing the
 * worker fetched some 140 chunks a member never needs; now each is cached the first time it is used
 * (start-up loads the device's locale, so it is there for the next cold start without network).
 *
 * The chunks have hashed names only, so they are found in the build's metafile (`--stats-json`) by the
 * module they were built from. Usage: `tsx scripts/lazy-date-locales.ts dist/app`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

interface Metafile {
  outputs: Record<string, { entryPoint?: string }>;
}

interface AssetGroup {
  name: string;
  installMode: string;
  updateMode: string;
  cacheQueryOptions?: unknown;
  urls: string[];
  patterns: string[];
}

interface ServiceWorkerManifest {
  assetGroups: AssetGroup[];
}

const LOCALE_MODULE = /(^|\/)node_modules\/dayjs\/locale\/[\w-]+\.js$/;
const GROUP = 'date-locales';

const buildDir = process.argv[2];
if (buildDir === undefined) throw new Error('usage: lazy-date-locales <build folder, e.g. dist/app>');
const stats = JSON.parse(readFileSync(path.join(buildDir, 'stats.json'), 'utf8')) as Metafile;
const manifestPath = path.join(buildDir, 'browser', 'ngsw.json');
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as ServiceWorkerManifest;

const locales = new Set(
  Object.entries(stats.outputs)
    .filter(([, output]) => output.entryPoint !== undefined && LOCALE_MODULE.test(output.entryPoint))
    .map(([file]) => `/${file}`),
);
const app = manifest.assetGroups.find((group) => group.name === 'app');
if (app === undefined) throw new Error(`${manifestPath} has no "app" group`);
const moved = app.urls.filter((url) => locales.has(url));
app.urls = app.urls.filter((url) => !locales.has(url));
manifest.assetGroups = manifest.assetGroups.filter((group) => group.name !== GROUP);
manifest.assetGroups.splice(manifest.assetGroups.indexOf(app) + 1, 0, {
  name: GROUP,
  installMode: 'lazy',
  updateMode: 'lazy',
  cacheQueryOptions: app.cacheQueryOptions,
  urls: moved,
  patterns: [],
});
writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
console.log(`service worker: ${String(moved.length)} date locale chunks cached on first use, not at install`);

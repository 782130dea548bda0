/**
 * After a web build: moves the date library's locale chunks out of the service worker's prefetched "app"
 * group into a lazy group of their own. The app loads only the locale of the device, so installing the
 * worker fetched some 140 chunks a member never needs; now each is cached the first time it is used
 * (start-up loads the device's locale, so it is there for the next cold start without network).
 *
 * The chunks have hashed names only, so they are found in the build's metafile (`--stats-json`) by the
 * modules they were built from: a chunk made of locale modules alone. Not by the chunk's entry point: the
 * builder's chunk optimiser writes a metafile that names the entry point of the main script only.
 * Usage: `tsx scripts/lazy-date-locales.ts dist/app`.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { readWorkerManifest, writeWorkerManifest } from './worker-manifest';

interface Metafile {
  outputs: Record<string, { inputs: Record<string, unknown> }>;
}

const LOCALE_MODULE = /(^|\/)node_modules\/dayjs\/locale\/[\w-]+\.js$/;
const GROUP = 'date-locales';

const buildDir = process.argv[2];
if (buildDir === undefined) throw new Error('usage: lazy-date-locales <build folder, e.g. dist/app>');
const stats = JSON.parse(readFileSync(path.join(buildDir, 'stats.json'), 'utf8')) as Metafile;
const { manifest, file: manifestPath } = readWorkerManifest(path.join(buildDir, 'browser'));

const locales = new Set(
  Object.entries(stats.outputs)
    .filter(([file, output]) => {
      const inputs = Object.keys(output.inputs);
      return file.endsWith('.js') && inputs.length > 0 && inputs.every((input) => LOCALE_MODULE.test(input));
    })
    .map(([file]) => `/${file}`),
);
// The app's locale table imports every locale, so finding none means the metafile changed shape: fail
// rather than let the worker prefetch all of them again unnoticed.
if (locales.size === 0)
  throw new Error(`${buildDir}/stats.json names no chunk built from date locales alone`);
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
writeWorkerManifest(manifestPath, manifest);
console.log(`service worker: ${String(moved.length)} date locale chunks cached on first use, not at install`);

/**
 * After a web build made with the builder's chunk optimiser: minifies each script the optimiser wrote once
 * more, this time renaming its top-level names. The optimiser joins the builder's already minified chunks
 * but only strips their white space, so every short name that two of them both used comes out with a
 * suffix (`a$12`); in the start-up script alone that is some 9 kB. Each script whose minified form is
 * smaller is written back under its own name, and its hash in the offline worker's manifest is updated.
 *
 * A file keeps its content-hashed name: the new content follows from the old one alone, so one name still
 * means one content, as the year-long caching of hashed files needs. Run before the date-locale step and
 * before the compression. Usage: `tsx scripts/minify-chunks.ts dist/app`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { transformSync } from 'esbuild';
import { measureBundle } from '../bench/bundle.bench';
import { readWorkerManifest, workerHash, writeWorkerManifest } from './worker-manifest';

interface Metafile {
  outputs: Record<string, { bytes: number; entryPoint?: string }>;
}

/** The optimiser's output: the main script and the chunks, not the web workers it leaves alone. */
const SCRIPT = /^(main|chunk)-[\w-]+\.js$/;

const buildDir = process.argv[2];
if (buildDir === undefined) throw new Error('usage: minify-chunks <build folder, e.g. dist/app>');
const statsPath = path.join(buildDir, 'stats.json');
const stats = JSON.parse(readFileSync(statsPath, 'utf8')) as Metafile;
const { manifest, file: manifestPath } = readWorkerManifest(path.join(buildDir, 'browser'));

let before = 0;
let after = 0;
for (const [name, output] of Object.entries(stats.outputs)) {
  if (!SCRIPT.test(name)) continue;
  const file = path.join(buildDir, 'browser', name);
  const code = readFileSync(file, 'utf8');
  const minified = transformSync(code, {
    minify: true,
    // Module scope: its top-level names are private to the file, so they may be renamed.
    format: 'esm',
    // The builder's own output is already within what the supported browsers run; this only keeps the
    // minifier from writing newer syntax than that, and keeps non-ASCII text as it is.
    target: 'es2022',
    charset: 'utf8',
    legalComments: 'none',
  }).code;
  before += Buffer.byteLength(code);
  if (minified.length >= code.length) {
    after += Buffer.byteLength(code);
    continue;
  }
  writeFileSync(file, minified);
  output.bytes = Buffer.byteLength(minified);
  after += output.bytes;
  const url = `/${name}`;
  if (manifest.hashTable[url] === undefined) throw new Error(`${manifestPath} has no hash for ${url}`);
  manifest.hashTable[url] = workerHash(minified);
}
writeFileSync(statsPath, `${JSON.stringify(stats, null, 2)}\n`);
writeWorkerManifest(manifestPath, manifest);
const startUp = measureBundle(buildDir);
console.log(
  `scripts minified again: ${(before / 1000).toFixed(1)} kB -> ${(after / 1000).toFixed(1)} kB; ` +
    `start-up bundle now ${(startUp.rawBytes / 1000).toFixed(1)} kB raw, ` +
    `${(startUp.brotliBytes / 1000).toFixed(1)} kB brotli in ${String(startUp.files)} files ` +
    `(the budget above measured it before this step)`,
);

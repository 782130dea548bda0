/**
 * After a web build: names in index.html the chunks that the venue tab's first render needs beyond the
 * start-up ones, so that start-up can ask for them all at once for a member who is signed in. Left to
 * themselves they arrive one level at a time: the tab frame's chunk, then the chunks it imports, then
 * theirs. A guest's start screen fetches none of them: they are only named, in a `<meta>` element.
 *
 * The chunks have hashed names only, so they are found in the build's metafile (`--stats-json`) by the
 * modules they were built from. The worker's manifest holds a hash of index.html, brought up to date here.
 * Usage: `tsx scripts/signed-in-chunks.ts dist/app` (before the files are compressed).
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

interface Metafile {
  outputs: Record<string, { entryPoint?: string; imports?: { path: string; kind: string }[] }>;
}

interface ServiceWorkerManifest {
  hashTable: Record<string, string>;
}

/**
 * What the first render with a token loads: the frame and the list (their routes), the refresh's clients,
 * the loading overlay of the list's first load, and the date library start-up sets the locale of.
 */
const FIRST_RENDER_MODULES = [
  'src/app/shell/tabs.page.ts',
  'src/app/pages/tell/venues.page.ts',
  'src/app/api/venue.service.ts',
  'src/app/api/profile.service.ts',
  'src/app/shell/overlay-controllers.ts',
  'src/app/shell/date-library.ts',
];

const META_NAME = 'signed-in-chunks';

/** The chunks of `modules` and every chunk they import statically, without those `main` already brings. */
function signedInChunks(stats: Metafile, modules: readonly string[]): string[] {
  const staticImports = (file: string): string[] =>
    (stats.outputs[file]?.imports ?? [])
      .filter((entry) => entry.kind === 'import-statement')
      .map((entry) => entry.path);
  const closure = (roots: string[]): Set<string> => {
    const seen = new Set<string>();
    const queue = [...roots];
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      if (seen.has(file)) continue;
      seen.add(file);
      queue.push(...staticImports(file));
    }
    return seen;
  };
  const entries = Object.entries(stats.outputs);
  const main = entries.find(([, output]) => output.entryPoint === 'src/main.ts')?.[0];
  if (main === undefined) throw new Error('the metafile names no output for src/main.ts');
  const roots = modules.map((module) => {
    const chunk = entries.find(([file, output]) => output.entryPoint === module && file.endsWith('.js'))?.[0];
    if (chunk === undefined) throw new Error(`the metafile names no chunk for ${module}`);
    return chunk;
  });
  const initial = closure([main]);
  return [...closure(roots)].filter((file) => !initial.has(file));
}

function main(buildDir: string): void {
  const stats = JSON.parse(readFileSync(path.join(buildDir, 'stats.json'), 'utf8')) as Metafile;
  const browserDir = path.join(buildDir, 'browser');
  const chunks = signedInChunks(stats, FIRST_RENDER_MODULES);
  const indexPath = path.join(browserDir, 'index.html');
  const index = readFileSync(indexPath, 'utf8')
    .replace(new RegExp(`\\s*<meta name="${META_NAME}"[^>]*>`), '')
    .replace('</head>', `<meta name="${META_NAME}" content="${chunks.join(' ')}"></head>`);
  if (!index.includes(`<meta name="${META_NAME}"`)) throw new Error(`${indexPath} has no </head>`);
  writeFileSync(indexPath, index);
  const manifestPath = path.join(browserDir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as ServiceWorkerManifest;
  manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
  console.log(`signed-in first screen: ${String(chunks.length)} chunks named in index.html`);
}

const buildDir = process.argv[2];
if (buildDir === undefined) throw new Error('usage: signed-in-chunks <build folder, e.g. dist/app>');
main(buildDir);

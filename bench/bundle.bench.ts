/**
 * The start-up bundle of the production build: the files index.html loads before the first screen (the
 * main script, every chunk it imports statically, the global styles), from the build's esbuild metafile
 * (`ng build --stats-json`). Transfer is what a host sends with compression, gzip and brotli made here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

interface Metafile {
  outputs: Record<string, { bytes: number; imports?: { path: string; kind: string }[] }>;
}

export interface BundleFigures {
  files: number;
  rawBytes: number;
  gzipBytes: number;
  brotliBytes: number;
}

export function measureBundle(buildDir: string): BundleFigures {
  const stats = JSON.parse(readFileSync(path.join(buildDir, 'stats.json'), 'utf8')) as Metafile;
  const names = Object.keys(stats.outputs);
  const initial = new Set<string>();
  const queue = names.filter((name) => /^main-[\w-]+\.js$/.test(name) || /^styles-[\w-]+\.css$/.test(name));
  while (queue.length > 0) {
    const name = queue.pop();
    if (name === undefined || initial.has(name)) continue;
    initial.add(name);
    for (const imported of stats.outputs[name]?.imports ?? [])
      if (imported.kind === 'import-statement') queue.push(imported.path);
  }
  const figures: BundleFigures = { files: initial.size, rawBytes: 0, gzipBytes: 0, brotliBytes: 0 };
  for (const name of initial) {
    const bytes = readFileSync(path.join(buildDir, 'browser', name));
    figures.rawBytes += bytes.length;
    figures.gzipBytes += gzipSync(bytes, { level: 9 }).length;
    figures.brotliBytes += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return figures;
}

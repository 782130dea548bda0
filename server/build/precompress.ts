/**
 * The post-build step: writes a brotli (`.br`) and a gzip (`.gz`) file beside each compressible file of a
 * web build, once, at the highest settings, so that the server sends them as they are instead of
 * compressing on every request. Run as `tsx server/build/precompress.ts <build folder>`.
 */
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { COMPRESSIBLE } from '../http/static-files';

/** Below this the headers of a compressed reply weigh more than what it saves. */
const SMALLEST_BYTES = 512;

export interface PrecompressFigures {
  files: number;
  rawBytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

function* filesUnder(folder: string): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/** Compresses every compressible file under `folder`; siblings left from an earlier run are replaced. */
export function precompressFolder(folder: string): PrecompressFigures {
  const figures: PrecompressFigures = { files: 0, rawBytes: 0, brotliBytes: 0, gzipBytes: 0 };
  for (const file of [...filesUnder(folder)]) {
    if (!COMPRESSIBLE.test(file)) continue;
    // A compressed file that no longer matches its original would be served in its place.
    rmSync(`${file}.br`, { force: true });
    rmSync(`${file}.gz`, { force: true });
    if (statSync(file).size < SMALLEST_BYTES) continue;
    const raw = readFileSync(file);
    const brotli = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
    const gzip = gzipSync(raw, { level: constants.Z_BEST_COMPRESSION });
    figures.files += 1;
    figures.rawBytes += raw.length;
    // A variant that saves nothing is not written; the original goes out instead.
    if (brotli.length < raw.length) {
      writeFileSync(`${file}.br`, brotli);
      figures.brotliBytes += brotli.length;
    } else figures.brotliBytes += raw.length;
    if (gzip.length < raw.length) {
      writeFileSync(`${file}.gz`, gzip);
      figures.gzipBytes += gzip.length;
    } else figures.gzipBytes += raw.length;
  }
  return figures;
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2];
  if (folder === undefined) {
    console.error('usage: tsx server/build/precompress.ts <build folder>');
    process.exit(2);
  }
  const started = Date.now();
  const figures = precompressFolder(folder);
  const kB = (bytes: number): string => `${(bytes / 1024).toFixed(0)} kB`;
  console.log(
    `compressed ${String(figures.files)} files in ${folder}: ${kB(figures.rawBytes)} raw, ` +
      `${kB(figures.brotliBytes)} brotli, ${kB(figures.gzipBytes)} gzip (${String(Date.now() - started)} ms)`,
  );
}

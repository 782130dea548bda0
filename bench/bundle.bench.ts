/**
 * The start-up bundle as it ships: the files the built index.html asks for before the first screen (its
 * module scripts and stylesheets) and every chunk those scripts import statically, read from the shipped
 * files themselves. Transfer is what a host sends with compression, gzip and brotli made here at the
 * settings of the build's compression step.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface BundleFigures {
  files: number;
  rawBytes: number;
  gzipBytes: number;
  brotliBytes: number;
}

/** The build's own files that index.html names for its start (scripts, module preloads, stylesheets). */
export function shellFiles(html: string): string[] {
  const files = new Set<string>();
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const isScript = tag.startsWith('<script');
    const source = (isScript ? /\bsrc="([^"]*)"/ : /\bhref="([^"]*)"/).exec(tag)?.[1];
    if (source === undefined || /^[a-z]+:|^\/\//i.test(source)) continue;
    if (isScript || /\brel="(?:modulepreload|stylesheet)"/.test(tag)) files.add(source);
  }
  return [...files];
}

/** The chunks a built script imports statically (`import"./x.js"`, `from"./x.js"`; not `import("./x.js")`). */
export function staticImports(code: string): string[] {
  return [...code.matchAll(/\b(?:import|from)\s*["']\.\/([\w.-]+\.js)["']/g)].map((match) => match[1] ?? '');
}

/** Every file the start loads before the first screen's code can run. */
export function initialFiles(browserDir: string): string[] {
  const files = new Set<string>();
  const queue = shellFiles(readFileSync(path.join(browserDir, 'index.html'), 'utf8'));
  for (let name = queue.pop(); name !== undefined; name = queue.pop()) {
    if (files.has(name)) continue;
    files.add(name);
    if (name.endsWith('.js')) queue.push(...staticImports(readFileSync(path.join(browserDir, name), 'utf8')));
  }
  return [...files];
}

export function measureBundle(browserDir: string): BundleFigures {
  const files = initialFiles(browserDir);
  const figures: BundleFigures = { files: files.length, rawBytes: 0, gzipBytes: 0, brotliBytes: 0 };
  for (const name of files) {
    const bytes = readFileSync(path.join(browserDir, name));
    figures.rawBytes += bytes.length;
    figures.gzipBytes += gzipSync(bytes, { level: 9 }).length;
    figures.brotliBytes += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return figures;
}

if (require.main === module) {
  const dir = process.argv[2] ?? path.resolve(__dirname, '..', 'dist', 'app', 'browser');
  console.log(measureBundle(dir));
}

import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** The kinds of file the build step stores compressed beside the original; also what the server varies. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml|map|ico)$/i;

/**
 * Files whose name the app does not change when their content changes: the shell, the manifest and the
 * service worker's files. Each load asks for them again, so that an update reaches the member.
 */
const FIXED_NAMES = new Set([
  'index.html',
  'manifest.webmanifest',
  'ngsw.json',
  'ngsw-worker.js',
  'app-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
]);

/**
 * The build's names carry the content's hash: the builder's and the build steps' in capitals and digits
 * ("main-RJDWSL52.js", "launch-preloads-4B504325BE.js"), the chunk joiner's in eight characters of either
 * case, "-" or "_" ("chunk-B8m-G_wo.js").
 */
const HASHED = /-(?:[A-Z0-9]{8,}|[\w-]{8})\.(?:js|mjs|css)$/;

export const CACHED_FOR_A_YEAR = 'public, max-age=31536000, immutable';
export const ASKED_FOR_ANEW = 'no-cache';
/**
 * The app's own pictures (its logo, its icons) change only with a release, under the same name. Asked for
 * anew on every use, one launch fetched the logo four times (the start screen, the page's icon, the
 * header), each holding one of the browser's few connections while the start-up script waited for one;
 * kept for an hour, a release's new picture shows within that hour, and launches the offline worker
 * serves have it at once, since the worker checks its files by their hashes.
 */
export const CACHED_FOR_AN_HOUR = 'public, max-age=3600';

/**
 * The Cache-Control of a file of the web build, by its path in the build as served (without a compression
 * suffix), "/" or the system's separator between folders.
 */
export function cacheControlOf(fileName: string): string {
  const name = path.basename(fileName);
  if (FIXED_NAMES.has(name)) return ASKED_FOR_ANEW;
  if (HASHED.test(name)) return CACHED_FOR_A_YEAR;
  // Anything else may change under the same name: revalidated by its ETag.
  return /^assets[/\\]/.test(fileName) ? CACHED_FOR_AN_HOUR : ASKED_FOR_ANEW;
}

/** A build's file name as the shell names it: nothing that could end or bend a header. */
const BUILD_FILE = /^[\w.-]+$/;

/**
 * The shell's Link header: its start-up scripts (the module scripts it names) and then the chunks they
 * import (the module preloads the builder wrote beside them) as module preloads, or undefined when it
 * names none. The browser reads the header as the response arrives and asks for the start-up code then,
 * rather than once the page's parser has come to its tags.
 */
export function shellPreloads(html: string): string | undefined {
  const scripts: string[] = [];
  const chunks: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const isScript = tag.startsWith('<script');
    const source = (isScript ? /\bsrc="([^"]*)"/ : /\bhref="([^"]*)"/).exec(tag)?.[1];
    if (source === undefined || !BUILD_FILE.test(source)) continue;
    if (isScript && /\btype="module"/.test(tag)) scripts.push(source);
    else if (!isScript && /\brel="modulepreload"/.test(tag)) chunks.push(source);
  }
  const links = [...new Set([...scripts, ...chunks])].map((source) => `</${source}>; rel=modulepreload`);
  return links.length === 0 ? undefined : links.join(', ');
}

/**
 * The shell's Link header, read from `indexPath` again whenever the file has changed, so a new build
 * served by a running server names its own scripts; undefined when the file cannot be read.
 */
export function shellPreloadsOf(indexPath: string): () => string | undefined {
  let read: { changed: number; link: string | undefined } | undefined;
  return () => {
    try {
      const changed = statSync(indexPath).mtimeMs;
      if (read?.changed !== changed) read = { changed, link: shellPreloads(readFileSync(indexPath, 'utf8')) };
      return read.link;
    } catch {
      return undefined;
    }
  };
}

/** Only the header calls: what the static plugin hands over is a stand-in, not the raw response. */
interface HeaderTarget {
  setHeader(name: string, value: string): unknown;
}

/**
 * `@fastify/static`'s header hook for the build in `root`: it is handed the file it sends, which is the
 * `.br` or `.gz` sibling when it negotiated one. `shellLink` gives the shell's Link header.
 */
export function staticHeadersFor(
  root: string,
  shellLink: () => string | undefined,
): (response: HeaderTarget, filePath: string) => void {
  return (response, filePath) => {
    const served = path.relative(root, filePath.replace(/\.(?:br|gz)$/, ''));
    response.setHeader('cache-control', cacheControlOf(served));
    const link = served === 'index.html' ? shellLink() : undefined;
    if (link !== undefined) response.setHeader('link', link);
    // A shared cache must not hand the brotli file to a client that asked for none.
    if (COMPRESSIBLE.test(served)) response.setHeader('vary', 'accept-encoding');
  };
}

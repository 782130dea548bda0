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

/** The Cache-Control of a file of the web build, by its name as served (without a compression suffix). */
export function cacheControlOf(fileName: string): string {
  const name = path.basename(fileName);
  if (FIXED_NAMES.has(name)) return ASKED_FOR_ANEW;
  // Anything else (icons, pictures) may change under the same name: revalidated by its ETag.
  return HASHED.test(name) ? CACHED_FOR_A_YEAR : ASKED_FOR_ANEW;
}

/**
 * `@fastify/static`'s header hook: it is handed the file it sends, which is the `.br` or `.gz` sibling when
 * it negotiated one.
 */
/** Only the header calls: what the static plugin hands over is a stand-in, not the raw response. */
interface HeaderTarget {
  setHeader(name: string, value: string): unknown;
}

export function setStaticHeaders(response: HeaderTarget, filePath: string): void {
  const served = filePath.replace(/\.(?:br|gz)$/, '');
  response.setHeader('cache-control', cacheControlOf(served));
  // A shared cache must not hand the brotli file to a client that asked for none.
  if (COMPRESSIBLE.test(served)) response.setHeader('vary', 'accept-encoding');
}

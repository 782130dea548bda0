/*
 * Starts the server on throwaway data folders and checks its replies, files, database rows and log
 * lines from outside. Groups that only read share one server, made in `beforeAll`, while tests
 * that need a restart or particular settings start and close their own. Requests are mostly
 * injected without a socket, and one group listens on a loopback port to cover what depends on a
 * real address. Web app folders are written, and compressed where that matters, before the server
 * starts, because it looks for index.html while it is being built. Temporary folders collect in
 * one list and are removed after all the tests.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, PHOTO_FOLDER } from './app';
import { precompressFolder } from './build/precompress';
import type { VenueRecord } from './store/catalogue';
import { isJpeg } from './http/form';
import { jpegOfSize } from './testing/jpeg-fixtures';
import { CatalogueIds, MEMBER, OTHER_MEMBER, startTestServer, type TestServer } from './testing/test-server';

/**
 * Resolved from this module's own URL, so the icon check finds the same folder whatever directory
 * the tests are run from.
 */
const IONICONS = fileURLToPath(new URL('../node_modules/ionicons/dist/svg', import.meta.url));

/**
 * Shared by the whole file: `tempFolder` adds to it and the last hook empties the disk of what it
 * lists.
 */
const folders: string[] = [];
/**
 * `mkdtempSync` adds random characters to the prefix, so two calls never share a folder. The
 * folder is registered at once, so it is removed even when the test that asked for it fails.
 */
function tempFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'tell-app-test-'));
  folders.push(folder);
  return folder;
}

// At the top level this runs after the groups' own `afterAll` hooks, so their servers have let go
// of their databases before the folders disappear. `force` keeps a folder that is already gone
// from being an error.
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('the demo catalogue', () => {
  let server: TestServer;
  let venues: VenueRecord[];

  // The catalogue is fetched once and the tests below only read it, so they may run in any order.
  beforeAll(async () => {
    server = await startTestServer();
    venues = (await server.get('/api/venues', { token: await server.signIn() })).json();
  });

  afterAll(async () => {
    await server.close();
  });

  // These are functions because `venues` is still unassigned while the group's body runs;
  // `beforeAll` fills it in later, and each call then flattens the loaded list.
  const activities = () => venues.flatMap((v) => v.activities);
  const categories = () => venues.flatMap((v) => v.categories);
  const areas = () => venues.flatMap((v) => v.departments.flatMap((d) => d.areas));

  it('reaches every branch the app has', () => {
    expect(venues.length).toBeGreaterThanOrEqual(3);
    for (const venue of venues) expect(venue.activities.length).toBeGreaterThanOrEqual(2);
    for (const venue of venues) expect(venue.activities.length).toBeLessThanOrEqual(4);
    expect(activities().some((a) => !a.enabled)).toBe(true);
    expect(activities().some((a) => a.enabled && a.nps)).toBe(true);
    expect(activities().some((a) => a.enabled && !a.nps)).toBe(true);
    // An activity counts as having no categories when no category of any venue refers to its id.
    // The next line wants an enabled one among them, since a disabled one would not show the case
    // to a member.
    const withoutCategories = activities().filter((a) => !categories().some((c) => c.activity_id === a.id));
    expect(withoutCategories.some((a) => a.enabled)).toBe(true);
    // An empty description and an absent one are two cases: this line wants the key present with
    // an empty string, the next wants the key missing from the JSON altogether.
    expect(categories().some((c) => c.description === '')).toBe(true);
    expect(categories().some((c) => !('description' in c))).toBe(true);
    // Comparing sets ignores order and repeats but is strict both ways: it fails when no area has,
    // say, 3 outlets, and also when some area has 0 or 5.
    expect(new Set(areas().map((a) => a.outlets.length))).toEqual(new Set([1, 2, 3, 4]));
  });

  it('nests consistently: each venue’s categories are its activities’, its departments its categories’', () => {
    // The id sets are built per venue, so a category that points at another venue's activity fails
    // even though that activity exists in the catalogue.
    for (const venue of venues) {
      const activityIds = new Set(venue.activities.map((a) => a.id));
      const categoryIds = new Set(venue.categories.map((c) => c.id));
      for (const category of venue.categories) expect(activityIds.has(category.activity_id)).toBe(true);
      for (const department of venue.departments) expect(categoryIds.has(department.category_id)).toBe(true);
    }
  });

  it('has numbers for ids and icons from the ionicons set', () => {
    // Gathers the references (`activity_id`, `category_id`) along with the records' own ids, so
    // that both sides of each link are held to the same type.
    const everyId = venues.flatMap((v) => [
      v.id,
      ...v.activities.map((a) => a.id),
      ...v.categories.flatMap((c) => [c.id, c.activity_id]),
      ...v.departments.flatMap((d) => [
        d.id,
        d.category_id,
        ...d.areas.flatMap((a) => [a.id, ...a.outlets.map((o) => o.id)]),
      ]),
    ]);
    // `Number.isInteger` does not convert its argument, so an id sent as the string "3" fails
    // here.
    for (const id of everyId) expect(Number.isInteger(id)).toBe(true);
    // The icon name is passed as the message of `expect`; without it a failure would only say that
    // false is not true.
    for (const { icon } of activities())
      expect(existsSync(path.join(IONICONS, `${icon}.svg`)), icon).toBe(true);
  });

  it('points each venue at a JPEG picture that is served without a token', async () => {
    for (const venue of venues) {
      // Injected requests carry the Host `localhost:80` unless told otherwise, which is why the
      // port appears in the stored text of the address here.
      expect(venue.image).toMatch(/^http:\/\/localhost:80\/api\/venue-pictures\/[a-z]+\.jpg$/);
      // Only the path is requested, as the injected server is not reachable at the origin in the
      // address.
      const reply = await server.get(new URL(venue.image).pathname);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/jpeg');
      // The content type is only a claim about the body, so the bytes are checked as well.
      expect(isJpeg(reply.rawPayload)).toBe(true);
    }
  });
});

describe('the data folder', () => {
  it('is created when missing, and keeps tells and changed passwords across a restart without seeding again', async () => {
    // Two levels are missing here, so the start succeeds only if the folder is created
    // recursively.
    const dataDir = path.join(tempFolder(), 'nested', 'data');
    const first = await startTestServer({ dataDir });
    const token = await first.signIn();
    await first.post('/api/me/update', { password: 'changed-secret' }, { token });
    // Read before the restart, to be compared with what the second server returns.
    const venues = (await first.get('/api/venues', { token })).json<VenueRecord[]>();
    // Closing runs the hook that closes the database, so the second server opens the file after
    // the first has finished with it.
    await first.close();

    // A restart with other demo settings must not touch the members that exist.
    const second = await startTestServer({
      dataDir,
      demo: { email: MEMBER.email, password: 'from-settings' },
    });
    // The two sign-ins belong together: the password changed through the API still works, and the
    // one in the new settings is refused, which shows that seeding left the existing member alone.
    expect(
      (await second.post('/api/login', { ...MEMBER, password: 'changed-secret' }, { token: null }))
        .statusCode,
    ).toBe(200);
    expect(
      (await second.post('/api/login', { ...MEMBER, password: 'from-settings' }, { token: null })).statusCode,
    ).toBe(401);
    // Signs in as the other member, whose password was not changed. The whole catalogue is
    // compared, ids included, so rows added or renumbered by a second seeding would show.
    expect((await second.get('/api/venues', { token: await second.signIn(OTHER_MEMBER) })).json()).toEqual(
      venues,
    );
    // Each version must be recorded once, in this order, after two starts on the same file. A new
    // migration needs its entry added here.
    expect(second.query('SELECT version FROM schema_migrations')).toEqual([
      { version: 1 },
      { version: 2 },
      { version: 3 },
      { version: 4 },
    ]);
    // SQLite keeps WAL mode in the database file itself, so this also holds for a file that an
    // earlier start created.
    expect(second.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    await second.close();
  });

  it('loses photo files that no tell knows of, as a crash between write and commit would leave', async () => {
    const dataDir = tempFolder();
    // The first start is only there to create the folders; the stray files are planted while no
    // server is running.
    const first = await startTestServer({ dataDir });
    await first.close();
    // No tell knows this file or `notes.txt`, yet only this one may go, so the clean-up must tell
    // photo names from other files.
    const orphan = `${'a'.repeat(32)}.jpg`;
    writeFileSync(path.join(dataDir, PHOTO_FOLDER, orphan), 'x');
    writeFileSync(path.join(dataDir, PHOTO_FOLDER, 'notes.txt'), 'kept');

    // Orphans are removed while the server is being built, so the folder can be listed as soon as
    // the start has finished.
    const second = await startTestServer({ dataDir });
    expect(readdirSync(path.join(dataDir, PHOTO_FOLDER))).toEqual(['notes.txt']);
    await second.close();
  });
});

/** A reply's body as sent before compression, whichever encoding the server chose. */
function decoded(reply: LightMyRequestResponse): string {
  const encoding = reply.headers['content-encoding'];
  // Decompression needs `rawPayload`: `body` is the payload already turned into text, which would
  // damage compressed bytes.
  if (encoding === 'br') return brotliDecompressSync(reply.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(reply.rawPayload).toString();
  return reply.body;
}

/** Accept-Encoding headers and the encoding a production host answers each with. */
const ACCEPT_ENCODINGS: [string | undefined, string | undefined][] = [
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['identity', undefined],
  [undefined, undefined],
];

describe('the web build as a production host serves it', () => {
  let server: TestServer;
  let appDir: string;
  // Large and repetitive enough that both encodings pay off.
  const script = `export const lines = [${Array.from({ length: 400 }, (_, i) => `"line ${String(i)}"`).join(',')}];`;
  // Holds two scripts on purpose: the classic async one must stay out of the Link header, and the
  // module script at the end must be the one named there. The hundred paragraphs make the page
  // worth compressing.
  const shell = `<!doctype html><title>app</title><script src="launch-preloads-4B504325BE.js" async></script>${'<p>the shell</p>'.repeat(100)}<script src="main-RJDWSL52.js" type="module"></script>`;

  beforeAll(async () => {
    appDir = tempFolder();
    writeFileSync(path.join(appDir, 'index.html'), shell);
    writeFileSync(path.join(appDir, 'main-RJDWSL52.js'), script);
    writeFileSync(path.join(appDir, 'ngsw-worker.js'), script);
    // The script's text is embedded only for bulk, so that this file too has Brotli and gzip forms
    // for the ETag test.
    writeFileSync(
      path.join(appDir, 'ngsw.json'),
      JSON.stringify({ hashTable: { '/main-RJDWSL52.js': script } }),
    );
    writeFileSync(path.join(appDir, 'manifest.webmanifest'), JSON.stringify({ name: 'app'.repeat(300) }));
    writeFileSync(path.join(appDir, 'tiny.js'), 'console.log(1)');
    // The chunk joiner's names: a hash of mixed case, which may hold "-" and "_".
    writeFileSync(path.join(appDir, 'chunk-B8m-G_wo.js'), 'console.log(2)');
    writeFileSync(path.join(appDir, 'launch-preloads-4B504325BE.js'), 'console.log(3)');
    // 2048 equal bytes would compress very well, so a missing `icon.png.br` shows that the choice
    // goes by the kind of file and not by the gain.
    writeFileSync(path.join(appDir, 'icon.png'), Buffer.alloc(2048, 7));
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'assets', 'logo.svg'), `<svg>${'<g/>'.repeat(400)}</svg>`);
    // Must come after the last file is written and before the server starts: it compresses what it
    // finds in the folder, and the server then sends those files instead of compressing on
    // request.
    precompressFolder(appDir);
    server = await startTestServer({ appDir });
  });

  afterAll(async () => {
    await server.close();
  });

  it.each(ACCEPT_ENCODINGS)(
    'answers Accept-Encoding %s with %s, the same bytes once decoded',
    async (accept, encoding) => {
      // `/` is answered by the static plugin, while `/tabs/venues` matches no file and gets the
      // shell from the not-found handler. Both ways must choose an encoding alike.
      for (const [url, original] of [
        ['/main-RJDWSL52.js', script],
        ['/', shell],
        ['/tabs/venues', shell],
      ] as const) {
        // With no value the header is left out entirely, which is a different request from one
        // that says `identity`, though both get the plain file.
        const reply = await server.get(url, {
          headers: accept === undefined ? {} : { 'accept-encoding': accept },
        });
        expect(reply.statusCode).toBe(200);
        expect(reply.headers['content-encoding']).toBe(encoding);
        // Expected on plain replies too: a cache that stored one without `Vary` could hand it to a
        // client that asked for another encoding, or the reverse.
        expect(reply.headers.vary).toMatch(/accept-encoding/i);
        expect(reply.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /^text\/html/);
        expect(decoded(reply)).toBe(original);
        // `original.length` counts characters, which equals bytes here because the script and the
        // shell are plain ASCII.
        if (encoding !== undefined) expect(reply.rawPayload.length).toBeLessThan(original.length / 2);
      }
    },
  );

  it('sends small and already compressed files as they are', async () => {
    // The folder is checked first, so the replies below are plain because no compressed form
    // exists, not because the server passed one over.
    expect(existsSync(path.join(appDir, 'tiny.js.br'))).toBe(false);
    expect(existsSync(path.join(appDir, 'icon.png.br'))).toBe(false);
    for (const url of ['/tiny.js', '/icon.png']) {
      const reply = await server.get(url, { headers: { 'accept-encoding': 'br, gzip' } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBeUndefined();
    }
  });

  // A name with a build hash may be kept for 31536000 seconds, 365 × 24 × 3600, since changed
  // content gets a new name. `ngsw-worker.js` also has a dash before its last part but must not be
  // taken for a hashed name. Pictures under `assets` get an hour, while `icon.png` at the root is
  // asked for anew.
  it.each([
    ['/main-RJDWSL52.js', 'public, max-age=31536000, immutable'],
    ['/chunk-B8m-G_wo.js', 'public, max-age=31536000, immutable'],
    ['/launch-preloads-4B504325BE.js', 'public, max-age=31536000, immutable'],
    ['/tiny.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/tabs/venues', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/icon.png', 'no-cache'],
    ['/assets/logo.svg', 'public, max-age=3600'],
  ])('caches %s as %s, compressed or not', async (url, cacheControl) => {
    // A compressed reply is read from a sibling file ending in `.br` or `.gz`, and must still get
    // the caching of the file it stands for.
    for (const accept of ['br', 'gzip', 'identity']) {
      const reply = await server.get(url, { headers: { 'accept-encoding': accept } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('names the start-up script in the shell’s Link header wherever the shell is served, and nowhere else', async () => {
    for (const url of ['/', '/index.html', '/tabs/venues', '/main-RJDWSL52.js', '/ngsw.json']) {
      for (const accept of ['br', 'identity']) {
        const reply = await server.get(url, { headers: { 'accept-encoding': accept } });
        expect(reply.statusCode).toBe(200);
        // The match is exact, so naming the classic script from the same page as well would fail.
        // Files other than the shell must have no such header at all.
        expect(reply.headers.link).toBe(
          url.endsWith('.js') || url.endsWith('.json') ? undefined : '</main-RJDWSL52.js>; rel=modulepreload',
        );
      }
    }
  });

  // This file is served as `no-cache`, so clients revalidate it. With one tag for all encodings, a
  // 304 could confirm a stored copy whose bytes are in a different encoding.
  it('gives each encoding its own ETag, so a revalidation never mixes them up', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (accept) =>
          (await server.get('/ngsw.json', { headers: { 'accept-encoding': accept } })).headers.etag,
      ),
    );
    // Missing tags fail too: three times `undefined` makes a set of size 1.
    expect(new Set(tags).size).toBe(3);
  });

  it('keeps its security headers on compressed files', async () => {
    const reply = await server.get('/main-RJDWSL52.js', { headers: { 'accept-encoding': 'br' } });
    // A sample of the policy is enough here, as the full list is compared in the group on headers
    // below.
    expect(reply.headers['content-security-policy']).toContain("default-src 'self'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it('replaces compressed files left by an earlier build, and drops those of a file now too small', () => {
    const folder = tempFolder();
    const file = path.join(folder, 'main-ABCDEFGH.js');
    writeFileSync(file, script);
    precompressFolder(folder);
    writeFileSync(file, script.replace('line 1"', 'changed"'));
    precompressFolder(folder);
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toContain('changed');
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toContain('changed');
    // Four bytes are too few to compress. Old `.br` and `.gz` files left beside them would still
    // be sent to clients that accept those encodings, with the previous content.
    writeFileSync(file, 'tiny');
    precompressFolder(folder);
    // The whole folder is listed, so a leftover of either kind fails.
    expect(readdirSync(folder)).toEqual(['main-ABCDEFGH.js']);
  });
});

describe('API replies as a production host sends them', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    token = await server.signIn();
  });

  afterAll(async () => {
    await server.close();
  });

  it.each(ACCEPT_ENCODINGS)(
    'answer Accept-Encoding %s with %s, the same JSON once decoded',
    async (accept, encoding) => {
      // Fetched without an Accept-Encoding header, these bodies are the reference for what the
      // compressed replies must decode to.
      const plain = {
        venues: (await server.get('/api/venues', { token })).body,
        translations: (await server.get('/api/translations')).body,
      };
      const headers: Record<string, string> = accept === undefined ? {} : { 'accept-encoding': accept };
      // `as const` keeps the names as literal types, so `name` can index `plain`. One reply needs
      // a token and the other does not, which covers both groups of routes.
      for (const [name, reply] of [
        ['venues', await server.get('/api/venues', { token, headers })],
        ['translations', await server.get('/api/translations', { headers })],
      ] as const) {
        expect(reply.statusCode).toBe(200);
        expect(reply.headers['content-encoding']).toBe(encoding);
        expect(reply.headers['content-type']).toMatch(/^application\/json/);
        expect(decoded(reply)).toBe(plain[name]);
        // Unlike the static files, a plain API reply is not required to vary by encoding here.
        if (encoding !== undefined) {
          expect(reply.headers.vary).toMatch(/accept-encoding/i);
          // A string's length is never more than its size in UTF-8 bytes, so with accented text
          // this limit is stricter than half the bytes.
          expect(reply.rawPayload.length).toBeLessThan(plain[name].length / 2);
        }
      }
      // The catalogue's other reasons to vary stay.
      const texts = await server.get('/api/translations', { headers });
      expect(texts.headers.vary).toMatch(/accept-language/i);
    },
  );

  it('send small replies, refusals and pictures as they are', async () => {
    const headers = { 'accept-encoding': 'br, gzip' };
    const venues = (await server.get('/api/venues', { token })).json<VenueRecord[]>();
    // Without a venue, `new URL('')` throws and fails the test here, instead of letting it request
    // a wrong address.
    const picture = new URL(venues[0]?.image ?? '').pathname;
    for (const [url, status] of [
      ['/api/languages', 200],
      ['/api/venues', 401],
      [picture, 200],
    ] as const) {
      // The row expecting 401 sends a token that was never issued to get a refusal; the others use
      // the real one. The same address answers 200 elsewhere in this group, compressed.
      const reply = await server.get(url, { headers, token: status === 401 ? 'not-a-token' : token });
      expect(reply.statusCode).toBe(status);
      expect(reply.headers['content-encoding']).toBeUndefined();
    }
  });
});

describe('the web app and the headers', () => {
  let server: TestServer;
  let appDir: string;

  // A minimal build with nothing precompressed, so these tests see the files exactly as written.
  beforeAll(async () => {
    appDir = tempFolder();
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(appDir, 'main.js'), 'console.log(1)');
    writeFileSync(path.join(appDir, 'app-worker.js'), "importScripts('./ngsw-worker.js')");
    server = await startTestServer({ appDir });
  });

  afterAll(async () => {
    await server.close();
  });

  // Only `/` exists as a page on disk; the other two are routes of the app itself and reach the
  // shell through the not-found handler.
  it.each(['/', '/tabs/venues', '/tell/3/completed'])('serves the shell at %s', async (url) => {
    const reply = await server.get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toContain('<title>app</title>');
  });

  it('serves the app’s own files as they are', async () => {
    const reply = await server.get('/main.js');
    expect(reply.body).toBe('console.log(1)');
  });

  // Each row meets a different condition of the not-found handler: a path under `/api`, `/api`
  // with nothing after it, a method that does not ask for a page, and a device file, for which a
  // page would pass as a photo.
  it.each([
    ['GET', '/api/nothing-here'],
    ['GET', '/api'],
    ['POST', '/tabs/venues'],
    ['GET', '/device-files/abc.jpg'],
  ] as const)('answers %s %s with a JSON 404, not the shell', async (method, url) => {
    // Calls `inject` directly because the method differs from row to row.
    const reply = await server.app.inject({ method, url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: 'There is nothing at this address.' });
  });

  it('has the service worker and the shell asked for anew, so an update reaches the member', async () => {
    // Either form will do: both make the browser check with the server before it reuses its copy.
    expect((await server.get('/app-worker.js')).headers['cache-control']).toMatch(/max-age=0|no-cache/);
    expect((await server.get('/tabs/venues')).headers['cache-control']).toMatch(/max-age=0|no-cache/);
  });

  it('sends a content security policy under which the app runs, on pages and on the API', async () => {
    // One address is a page and the other an API reply, so headers set for only one of them would
    // be noticed.
    for (const url of ['/', '/api/languages']) {
      const policy = (await server.get(url)).headers['content-security-policy'];
      // The order of directives means nothing in a policy, so both sides are sorted. Otherwise the
      // comparison is exact: a directive or source added in the server must be added here too.
      expect(String(policy).split(';').sort()).toEqual(
        [
          "default-src 'self'",
          "script-src 'self'",
          "style-src 'self' 'unsafe-inline'",
          "img-src 'self' data: blob:",
          "font-src 'self' data:",
          "connect-src 'self'",
          "worker-src 'self' blob:",
          "manifest-src 'self'",
          "frame-ancestors 'none'",
          "object-src 'none'",
          "base-uri 'self'",
          "form-action 'self'",
        ].sort(),
      );
      // Reported, not enforced: Ionic's icons place their SVG from plain strings.
      expect((await server.get(url)).headers['content-security-policy-report-only']).toBe(
        "require-trusted-types-for 'script'; trusted-types angular",
      );
    }
  });

  it('forbids framing in both headers and sends no HSTS over plain HTTP', async () => {
    for (const url of ['/', '/api/languages']) {
      const headers = (await server.get(url)).headers;
      // Browsers that know `frame-ancestors` go by the policy; this header says the same to those
      // that do not.
      expect(headers['x-frame-options']).toBe('DENY');
      // Without a trusted proxy the hook that adds this header is not even installed, and Helmet's
      // own version is switched off.
      expect(headers['strict-transport-security']).toBeUndefined();
    }
  });

  // `%zz` is not a valid percent escape, so the first case fails before a route is chosen; the
  // second fails when no parser matches its content type. Neither reaches a route's handler, yet
  // both must use the same error shape.
  it.each([
    ['a malformed escape in the address', 'GET', '/api/tells/%zz', 400],
    ['a body of an unknown type', 'POST', '/api/login', 415],
  ] as const)('answers %s in the one error shape, uncached', async (_case, method, url, status) => {
    // The content type carries mark-up so that an error message repeating it would be caught
    // below.
    const reply = await server.app.inject({
      method,
      url,
      headers: { 'content-type': 'text/x-evil-<script>alert(1)</script>' },
      payload: method === 'POST' ? 'x' : undefined,
    });
    expect(reply.statusCode).toBe(status);
    // Comparing the list of keys also rules out Fastify's default fields, such as `statusCode` and
    // `error`.
    expect(Object.keys(reply.json())).toEqual(['message']);
    expect(reply.body).not.toMatch(/script|zz|aaaa/);
    expect(reply.headers['cache-control']).toBeUndefined();
  });

  it('answers a body that is not a form with a JSON 400, and never with a stack trace', async () => {
    // The JSON breaks off after the colon, so parsing fails before the sign-in route sees a body.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    expect(reply.statusCode).toBe(400);
    expect(Object.keys(reply.json())).toEqual(['message']);
    // Looks for the form of a stack frame: the word "at", some text, then a file name and line
    // such as `app.ts:12`.
    expect(reply.body).not.toMatch(/\bat .*\.(?:ts|js):\d+/);
    // Errors from `JSON.parse` can quote the input they failed on, so the reply must not pass such
    // a message on.
    expect(reply.body).not.toContain('email');
  });
});

describe('absolute addresses in replies', () => {
  // Returns the distinct origins of all the picture addresses in one catalogue reply. A set with
  // one member therefore means that the venues agree. `remoteAddress` sets the peer the server
  // believes it is talking to.
  const imagesOf = async (server: TestServer, headers: Record<string, string>, remoteAddress?: string) => {
    const token = await server.signIn();
    const reply = await server.app.inject({
      method: 'GET',
      url: '/api/venues',
      headers: { ...headers, authorization: `Bearer ${token}` },
      ...(remoteAddress === undefined ? {} : { remoteAddress }),
    });
    return new Set(reply.json<VenueRecord[]>().map((venue) => new URL(venue.image).origin));
  };

  it('never follow an arbitrary Host, however many are tried', async () => {
    const server = await startTestServer();
    // The close is in `finally`, so a failed expectation does not leave the server and its
    // database open for later tests.
    try {
      // Many different hosts are sent to the same server, so a rule that gives way after the first
      // few would show.
      for (let i = 0; i < 20; i += 1) {
        // (A URL's origin leaves out the default port: these are http://localhost:80.)
        expect(await imagesOf(server, { host: `junk${String(i)}.example` })).toEqual(
          new Set(['http://localhost']),
        );
      }
      // The loopback address on the same port is another name for this server, so unlike the
      // invented hosts it is followed.
      expect(await imagesOf(server, { host: '127.0.0.1:80' })).toEqual(new Set(['http://127.0.0.1']));
    } finally {
      await server.close();
    }
  });

  it('come from the configured public origin, whatever the request says', async () => {
    // The proxy setting trusts every peer here, so the forwarded headers would count if no public
    // origin were set. That makes this a test of which one wins.
    const server = await startTestServer({
      network: { publicOrigin: 'https://tell.example.com', trustProxy: true },
    });
    try {
      const forwarded = {
        host: 'evil.example',
        'x-forwarded-proto': 'http',
        'x-forwarded-host': 'evil.example',
      };
      expect(await imagesOf(server, forwarded)).toEqual(new Set(['https://tell.example.com']));
    } finally {
      await server.close();
    }
  });

  it('follow a trusted TLS proxy’s forwarded scheme and host, with HSTS, and ignore an untrusted peer’s', async () => {
    // Trust is given to one address only. The first two checks send identical headers from
    // different peers, so the peer alone decides the outcome.
    const server = await startTestServer({ network: { trustProxy: ['10.0.0.1'] } });
    const forwarded = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'tell.example.com' };
    try {
      expect(await imagesOf(server, forwarded, '10.0.0.1')).toEqual(new Set(['https://tell.example.com']));
      expect(await imagesOf(server, forwarded, '10.0.0.2')).toEqual(new Set(['http://localhost']));
      const viaProxy = await server.app.inject({
        url: '/api/languages',
        headers: forwarded,
        remoteAddress: '10.0.0.1',
      });
      // The header appears because the request counts as HTTPS, which here only the trusted
      // proxy's `x-forwarded-proto` can bring about.
      expect(viaProxy.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
    } finally {
      await server.close();
    }
  });
});

describe('a listening server', () => {
  // Receives each log line the server writes; the test reads it after its requests have been
  // answered.
  const lines: string[] = [];
  let server: Awaited<ReturnType<typeof buildServer>>;
  let base: string;

  beforeAll(async () => {
    // Built without the test helper, so that the server can be put on a real port with the logger
    // switched on.
    server = await buildServer({
      dataDir: tempFolder(),
      demo: MEMBER,
      demo2: OTHER_MEMBER,
      logger: { stream: { write: (line) => lines.push(line) } },
    });
    // Port 0 lets the system pick a free one. Listening also tells the server its own address,
    // which it uses when a Host is not accepted.
    await server.listen({ host: '127.0.0.1', port: 0 });
    const address = server.server.address();
    // `address()` is null before listening and a string for a pipe; ruling out both also lets
    // TypeScript see `port`.
    if (address === null || typeof address === 'string') throw new Error('no port');
    base = `http://127.0.0.1:${String(address.port)}`;
  });

  afterEach(() => {
    // Empties the array in place because the logger's stream holds on to this same array.
    lines.length = 0;
  });

  afterAll(async () => {
    await server.close();
  });

  it('works over real HTTP, and its log holds neither the password nor the token nor the reset secret', async () => {
    const form = new FormData();
    form.append('email', MEMBER.email);
    form.append('password', MEMBER.password);
    // `fetch` writes the multipart content type itself, with its boundary; setting one by hand
    // would leave the boundary out.
    const login = await fetch(`${base}/api/login`, { method: 'POST', body: form });
    expect(login.status).toBe(200);
    const { token } = (await login.json()) as { token: string };

    const venues = await fetch(`${base}/api/venues`, { headers: { authorization: `Bearer ${token}` } });
    const [first] = (await venues.json()) as VenueRecord[];
    expect(first?.image.startsWith(`${base}/api/venue-pictures/`)).toBe(true);
    // The loopback name for the same port is the same server; another port or host is not.
    const port = new URL(base).port;
    // Each pair is a Host and the origin expected for it. `localhost` is followed only with the
    // port the server listens on; `localhost:1` and the foreign name fall back to the listening
    // address.
    for (const [host, origin] of [
      [`localhost:${port}`, `http://localhost:${port}`],
      ['localhost:1', base],
      ['tell.example.com', base],
    ]) {
      // Injecting lets the test set Host freely, while the server still knows the address it
      // listens on.
      const other = await server.inject({
        url: '/api/venues',
        headers: { host: host ?? '', authorization: `Bearer ${token}` },
      });
      expect(new URL(other.json<VenueRecord[]>()[0]?.image ?? '').origin).toBe(origin);
    }

    // Asks for a password reset so that the log covers a request that deals with a reset secret.
    const reset = new FormData();
    reset.append('email', MEMBER.email);
    expect((await fetch(`${base}/api/password/forgot`, { method: 'POST', body: reset })).status).toBe(200);

    // The checks below look for things that are absent and would all pass on an empty log, so
    // there must be lines first.
    expect(lines.length).toBeGreaterThan(0);
    const log = lines.join('\n');
    expect(log).not.toContain(MEMBER.password);
    expect(log).not.toContain(token);
    // Tokens and reset secrets share one shape; none may show up, whatever it was made for.
    expect(log).not.toMatch(/[A-Za-z0-9_-]{43}/);
  });
});

describe('the request log', () => {
  it('writes one line per request in the logger’s own form, each with its request’s id', async () => {
    const lines: string[] = [];
    const server = await startTestServer({ logger: { stream: { write: (line) => lines.push(line) } } });
    try {
      // Signing in is a request as well, which is why `/api/login` heads the expected entries.
      const token = await server.signIn();
      expect((await server.get('/api/venues', { token })).statusCode).toBe(200);
      expect((await server.get('/api/venues', { token: null })).statusCode).toBe(401);
      expect((await server.get('/api/nowhere', { token })).statusCode).toBe(404);

      const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      // Requests are awaited one after another, so the order of lines is fixed. `toEqual` refuses
      // extra fields that have a value, so a new field in the log must be added here. Level 30 is
      // `info`, and refused requests are logged at that level too.
      expect(entries).toEqual(
        ['/api/login', '/api/venues', '/api/venues', '/api/nowhere'].map((url) => ({
          level: 30,
          time: expect.any(Number) as unknown,
          pid: process.pid,
          hostname: expect.any(String) as unknown,
          reqId: expect.stringMatching(/^req-/) as unknown,
          method: url === '/api/login' ? 'POST' : 'GET',
          url,
          status: expect.any(Number) as unknown,
          ms: expect.any(Number) as unknown,
          msg: 'request',
        })),
      );
      // Two of the requests share an address, so only the id tells their lines apart.
      expect(new Set(entries.map((entry) => entry.reqId)).size).toBe(4);
      expect(entries.map((entry) => entry.status)).toEqual([200, 200, 401, 404]);
    } finally {
      await server.close();
    }
  });

  it('names the tell of a tell request and the tell and area of an answer request, accepted or refused', async () => {
    const lines: string[] = [];
    const server = await startTestServer({ logger: { stream: { write: (line) => lines.push(line) } } });
    try {
      const token = await server.signIn();
      const ids = await CatalogueIds.load(server, token);
      const [first, second] = ids.answerPaths('Harbour View Hotel', 'Overnight stay');
      // Two areas are needed because one answer is to be accepted and the other refused; a changed
      // demo catalogue then fails with a clear message.
      if (!first || !second) throw new Error('the demo stay has fewer than two areas');
      const created = await server.post(
        '/api/tells/submit',
        {
          venue_id: String(ids.venue('Harbour View Hotel').id),
          activity_id: String(ids.activity('Harbour View Hotel', 'Overnight stay')),
          encounter: '2025-03-14 19:30:00',
          anonymous: '0',
          guest: '0',
        },
        { token },
      );
      expect(created.statusCode).toBe(201);
      const tellId = created.json<{ data: { id: number } }>().data.id;
      // Both answers go to the same tell and differ only in the area's path and the score.
      const answer = (path: typeof first, score: string) =>
        server.post(
          `/api/scores/tell/${String(tellId)}/submit`,
          {
            tell_id: String(tellId),
            category_id: String(path.category),
            department_id: String(path.department),
            area_id: String(path.area),
            outlet_id: String(path.outlet),
            score,
          },
          { token },
        );
      expect((await answer(first, '7')).statusCode).toBe(201);
      // A score of 11 is refused where 7 was accepted, so the second request fails on its content
      // after its address has been read.
      expect((await answer(second, '11')).statusCode).toBe(422);

      // Keeps only the POST requests, so reads made to look up the ids do not count. The last step
      // picks four fields, and those missing from a line become `undefined`.
      const requests = lines
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .filter((entry) => entry.msg === 'request' && entry.method === 'POST')
        .map(({ url, status, tell, area }) => ({ url, status, tell, area }));
      // The refused answer still names its tell, but its line holds no area; the accepted one
      // holds both.
      expect(requests).toEqual([
        { url: '/api/login', status: 200, tell: undefined, area: undefined },
        { url: '/api/tells/submit', status: 201, tell: tellId, area: undefined },
        { url: `/api/scores/tell/${String(tellId)}/submit`, status: 201, tell: tellId, area: first.area },
        { url: `/api/scores/tell/${String(tellId)}/submit`, status: 422, tell: tellId, area: undefined },
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('the routes that read forms', () => {
  // The photo is 1536 × 1024 = 1,572,864 bytes, and the form names a venue that does not exist, so
  // the refusal comes only after the upload has been read.
  it('leave no photo file behind once a request is refused after its photos arrived', async () => {
    const server = await startTestServer();
    try {
      const token = await server.signIn();
      // Beyond a request's share of memory, so the photo goes to a file while it is read.
      const reply = await server.post(
        '/api/tells/submit',
        {
          venue_id: '999',
          activity_id: '1',
          encounter: '2025-03-14 19:30:00',
          anonymous: '0',
          guest: '0',
        },
        { token, photos: [{ bytes: jpegOfSize(1536 * 1024) }] },
      );
      expect(reply.statusCode).toBe(422);
      // Can be checked without waiting: the hook that removes unclaimed photo parts finishes
      // before the reply is sent.
      expect(server.snapshot().incomingFiles).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

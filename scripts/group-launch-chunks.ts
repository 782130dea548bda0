/**
 * After a web build made with the builder's chunk optimiser, before the second minification: joins the
 * chunks of a member's launch into three files. The optimiser splits the code by the set of lazy entry
 * points that use it, and gives each `import()` a file of its own, so the venue tab's code arrives in some
 * forty files, many of them under a kilobyte; on a slow network each file costs a round trip on one of the
 * browser's few connections, and every file in flight takes its share of the bandwidth from the start-up
 * script. The three are cut by who else needs them, so that a guest's launch fetches no more code than
 * before, only in fewer files:
 * - what every launch needs, a guest's start screen too;
 * - what the sign-in screen needs as well, besides;
 * - what only a member's launch needs.
 *
 * The chunks are bundled again from the start-up script (rolldown, as the optimiser does), every script
 * that changed gets a new content-hashed name, and the metafile (`stats.json`), the offline worker's
 * manifest and index.html follow. Usage: `tsx scripts/group-launch-chunks.ts dist/app`.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { type OutputChunk, rolldown } from 'rolldown';
import { EVERY_LAUNCH_EXPORTS, MEMBER_LAUNCH_EXPORTS, launchFiles, type Metafile } from './launch-preloads';
import { readWorkerManifest, workerHash, writeWorkerManifest } from './worker-manifest';

/** What a guest's start screen loads, and what a guest's launch may load besides: the sign-in screen. */
const HOME_EXPORTS = ['HomePage', ...EVERY_LAUNCH_EXPORTS];
const GUEST_EXPORTS = [...HOME_EXPORTS, 'LoginPage'];
const SCRIPT = /^(main|chunk)-[\w-]+\.js$/;

type Output = Metafile['outputs'][string] & { entryPoint?: string };

/** A script as written: the bundler's own objects cannot be changed. */
interface Chunk {
  fileName: string;
  code: string;
  isEntry: boolean;
  /** The files it was made from (the old scripts), and the bundler's own helpers. */
  modules: string[];
  imports: string[];
  dynamicImports: string[];
  exports: string[];
}

/**
 * The bundler's helpers back into the scripts that use them, each its own copy: with groups of its own the
 * bundler writes them to a file of their own, which would be one more file on every launch's way. They
 * hold no state (a namespace object's getters, a `require` stand-in), so a copy each changes nothing but a
 * few hundred bytes. Fails where the helpers are not as expected, rather than leave them apart.
 */
function inlineRuntime(chunks: Chunk[]): Chunk[] {
  const runtime = chunks.find((chunk) => chunk.modules.every((id) => id.startsWith('\0')));
  if (runtime === undefined) return chunks;
  const exported = /export\s*\{([^}]*)\};?\s*$/.exec(runtime.code);
  if (exported?.[1] === undefined || runtime.imports.length > 0)
    throw new Error(`the bundler's helpers (${runtime.fileName}) are not written as expected`);
  // `local as name` on the helpers' side, `name as local` on a user's.
  const pairs = (clause: string): [string, string][] =>
    clause
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const [left, right] = part.split(/\s+as\s+/);
        return [left ?? part, right ?? left ?? part];
      });
  const returned = pairs(exported[1]).map(([local, name]) => `${JSON.stringify(name)}: ${local}`);
  const body = runtime.code.slice(0, exported.index);
  for (const user of chunks.filter((chunk) => chunk.imports.includes(runtime.fileName))) {
    const imported = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*"\\./${runtime.fileName}";?`).exec(
      user.code,
    );
    if (imported?.[1] === undefined)
      throw new Error(`${user.fileName} does not import the bundler's helpers as expected`);
    const bound = pairs(imported[1]).map(([name, local]) => `${JSON.stringify(name)}: ${local}`);
    const helpers = `const { ${bound.join(', ')} } = (() => { ${body}; return { ${returned.join(', ')} }; })();`;
    user.code = user.code.replace(imported[0], helpers);
    user.imports = user.imports.filter((file) => file !== runtime.fileName);
  }
  if (
    chunks.some(
      (chunk) => chunk.dynamicImports.includes(runtime.fileName) || chunk.code.includes(runtime.fileName),
    )
  )
    throw new Error(`the bundler's helpers (${runtime.fileName}) are reached other than by a static import`);
  return chunks.filter((chunk) => chunk !== runtime);
}

async function run(buildDir: string): Promise<void> {
  const browser = path.join(buildDir, 'browser');
  const statsPath = path.join(buildDir, 'stats.json');
  const stats = JSON.parse(readFileSync(statsPath, 'utf8')) as Metafile;
  const outputs = stats.outputs as Record<string, Output>;
  const main = Object.keys(outputs).find((file) => /^main-[\w-]+\.js$/.test(file));
  if (main === undefined) throw new Error(`${statsPath} names no main script`);

  // Each set is closed under static imports, so no joined file makes a guest fetch another: what the
  // start screen needs imports nothing the sign-in screen alone needs, and neither imports the member's.
  const member = launchFiles(stats, MEMBER_LAUNCH_EXPORTS);
  const home = new Set(launchFiles(stats, HOME_EXPORTS));
  const guest = new Set(launchFiles(stats, GUEST_EXPORTS));
  const groups = [
    { name: 'every-launch', files: new Set(member.filter((file) => home.has(file))) },
    { name: 'sign-in', files: new Set(member.filter((file) => guest.has(file) && !home.has(file))) },
    { name: 'member-launch', files: new Set(member.filter((file) => !guest.has(file))) },
  ];
  const bundle = await rolldown({
    input: main,
    // The start-up script's exports are what the other chunks import from it; none of its own may go.
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return SCRIPT.test(file) && existsSync(path.join(browser, file))
            ? file
            : { id: source, external: true };
        },
        load(id) {
          return readFileSync(path.join(browser, id), 'utf8');
        },
      },
    ],
  });
  const { output } = await bundle.generate({
    minify: { mangle: false, compress: false },
    entryFileNames: 'main-[hash].js',
    chunkFileNames: 'chunk-[hash].js',
    codeSplitting: {
      // Only the chosen chunks: what they import keeps its own file, for the other screens that use it.
      includeDependenciesRecursively: false,
      groups: groups.map(({ name, files }) => ({ name, test: (id: string) => files.has(id) })),
    },
  });
  await bundle.close();

  const chunks = inlineRuntime(
    output.flatMap((file: OutputChunk | { type: 'asset' }) =>
      file.type === 'chunk'
        ? [
            {
              fileName: file.fileName,
              code: file.code,
              isEntry: file.isEntry,
              modules: Object.keys(file.modules),
              imports: [...file.imports],
              dynamicImports: [...file.dynamicImports],
              exports: [...file.exports],
            },
          ]
        : [],
    ),
  );
  /** Each old script's new file. */
  const renamed = new Map<string, string>();
  for (const chunk of chunks)
    for (const id of chunk.modules) if (SCRIPT.test(id)) renamed.set(id, chunk.fileName);
  const newMain = chunks.find((chunk) => chunk.isEntry)?.fileName;
  if (newMain === undefined || renamed.get(main) !== newMain)
    throw new Error('the start-up script was not kept whole');

  const fresh = new Map<string, Output>();
  for (const chunk of chunks) {
    const inputs: Output['inputs'] = {};
    for (const id of chunk.modules) Object.assign(inputs, outputs[id]?.inputs ?? {});
    const mainEntry = chunk.isEntry ? outputs[main]?.entryPoint : undefined;
    fresh.set(chunk.fileName, {
      bytes: Buffer.byteLength(chunk.code),
      inputs,
      imports: [
        ...chunk.imports.map((file) => ({ path: file, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((file) => ({ path: file, kind: 'dynamic-import' })),
      ],
      // A joined file's `import()` gets one of its namespace objects, not the names the file it replaces
      // exported; those names are kept too, since the launch preloads find their files by them.
      exports: [...new Set([...chunk.exports, ...chunk.modules.flatMap((id) => outputs[id]?.exports ?? [])])],
      ...(mainEntry === undefined ? {} : { entryPoint: mainEntry }),
    });
  }
  for (const old of renamed.keys()) rmSync(path.join(browser, old));
  for (const chunk of chunks) writeFileSync(path.join(browser, chunk.fileName), chunk.code);
  stats.outputs = {
    ...Object.fromEntries(Object.entries(outputs).filter(([file]) => !renamed.has(file))),
    ...Object.fromEntries(fresh),
  };
  writeFileSync(statsPath, `${JSON.stringify(stats, null, 2)}\n`);

  const indexPath = path.join(browser, 'index.html');
  const html = readFileSync(indexPath, 'utf8').replace(`src="${main}"`, `src="${newMain}"`);
  if (!html.includes(newMain)) throw new Error(`index.html does not load ${main}`);
  writeFileSync(indexPath, html);

  const { manifest, file: manifestPath } = readWorkerManifest(browser);
  for (const assets of manifest.assetGroups)
    assets.urls = [...new Set(assets.urls.map((url) => `/${renamed.get(url.slice(1)) ?? url.slice(1)}`))];
  manifest.hashTable = Object.fromEntries(
    Object.entries(manifest.hashTable).filter(([url]) => !renamed.has(url.slice(1))),
  );
  for (const chunk of chunks) manifest.hashTable[`/${chunk.fileName}`] = workerHash(chunk.code);
  manifest.hashTable['/index.html'] = workerHash(html);
  writeWorkerManifest(manifestPath, manifest);
  console.log(
    `launch chunks: ${groups.map(({ name, files }) => `${String(files.size)} ${name}`).join(', ')} ` +
      `chunks joined into a file each; ${String(renamed.size)} scripts now ${String(chunks.length)}`,
  );
}

const buildDir = process.argv[2];
if (buildDir === undefined) throw new Error('usage: group-launch-chunks <build folder, e.g. dist/app>');
run(buildDir).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

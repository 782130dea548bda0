/**
 * The offline worker's manifest (`ngsw.json`) as the build steps after the builder change it: which files
 * each asset group caches, and the hash by which the worker checks each file it fetches.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface AssetGroup {
  name: string;
  installMode?: string;
  updateMode?: string;
  cacheQueryOptions?: unknown;
  urls: string[];
  patterns: string[];
}

export interface WorkerManifest {
  assetGroups: AssetGroup[];
  hashTable: Record<string, string>;
}

/** The manifest of a web build's `browser` folder, and where it was read from. */
export function readWorkerManifest(browserDir: string): { manifest: WorkerManifest; file: string } {
  const file = path.join(browserDir, 'ngsw.json');
  return { manifest: JSON.parse(readFileSync(file, 'utf8')) as WorkerManifest, file };
}

export function writeWorkerManifest(file: string, manifest: WorkerManifest): void {
  writeFileSync(file, `${JSON.stringify(manifest, null, 2)}\n`);
}

/** The hash the worker checks a fetched file against: SHA-1 of its content, in hex. */
export function workerHash(content: string): string {
  return createHash('sha1').update(content).digest('hex');
}

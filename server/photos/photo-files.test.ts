/*
 * Exercises `PhotoFiles.keep` on real temporary folders: first the path where every photo is
 * placed and the commit sees them, then the failures, which must leave the photo folder empty.
 * Each test makes its own folders through `folder`, and they are deleted after it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReceivedPhoto } from '../http/uploads';
import { PhotoFiles } from './photo-files';

let dirs: string[] = [];
function folder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'photo-files-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

describe('PhotoFiles.keep', () => {
  it('places photos held as chunks and photos received as files, byte for byte, before the commit', async () => {
    const photos = new PhotoFiles(folder());
    const incoming = path.join(folder(), 'a.part');
    writeFileSync(incoming, 'from a file');
    // The empty chunk in the middle must neither stall the write nor change the content.
    const received: ReceivedPhoto[] = [
      { bytes: 11, chunks: [Buffer.from('held '), Buffer.alloc(0), Buffer.from('in memory')] },
      { bytes: 11, path: incoming },
    ];
    let seen: string[] = [];
    const result = await photos.keep(received, (stored) => {
      // Read inside the commit callback, so this fails if a file is not yet complete under its
      // final name when the commit runs.
      seen = stored.map((photo) => readFileSync(photos.pathOf(photo.fileName), 'utf8'));
      return stored.map((photo) => photo.bytes);
    });
    expect(seen).toEqual(['held in memory', 'from a file']);
    expect(result).toEqual([11, 11]);
    expect(readdirSync(photos.dir)).toHaveLength(2);
  });

  it.each([
    {
      case: 'the commit fails',
      received: (): ReceivedPhoto[] => [{ bytes: 1, chunks: [Buffer.from('a')] }],
      commit: () => {
        throw new Error('constraint failed');
      },
      error: 'constraint failed',
      commits: 1,
    },
    {
      case: 'one photo cannot be placed',
      // A function, so that its folder is made while the test runs and falls to that test's
      // cleanup. The missing file makes the rename fail, while the photos before and after it are
      // placed and have to be removed again.
      received: (): ReceivedPhoto[] => [
        { bytes: 1, chunks: [Buffer.from('a')] },
        { bytes: 1, path: path.join(folder(), 'gone.part') },
        { bytes: 1, chunks: [Buffer.from('c')] },
      ],
      commit: () => 'committed',
      error: 'ENOENT',
      commits: 0,
    },
    {
      // The write fails once the file is open: what was written of it must go too.
      case: 'a held photo cannot be written through',
      // The string has a length, so it passes the filter for empty chunks and makes `writevSync`
      // throw after the file was created. `place` removes that file, and `keep` removes the first
      // photo's.
      received: (): ReceivedPhoto[] => [
        { bytes: 1, chunks: [Buffer.from('a')] },
        { bytes: 2, chunks: [Buffer.from('b'), 'not bytes' as unknown as Buffer] },
      ],
      commit: () => 'committed',
      error: 'The "buffers" argument',
      commits: 0,
    },
  ])(
    'leaves no file behind and commits nothing when $case',
    async ({ received, commit, error, commits: expected }) => {
      const photos = new PhotoFiles(folder());
      let commits = 0;
      await expect(
        photos.keep(received(), () => {
          commits += 1;
          return commit();
        }),
      ).rejects.toThrow(error);
      // Tells a failed commit (1 call) from a failed placement, where the commit must not be
      // called at all (0).
      expect(commits).toBe(expected);
      expect(readdirSync(photos.dir)).toEqual([]);
    },
  );
});

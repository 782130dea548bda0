import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ReceivedPhoto } from '../http/uploads';
import type { StoredPhoto } from '../store/tells';

// Names are made here, never taken from the upload, so a path can be built from them safely.
const PHOTO_NAME = /^[0-9a-f]{32}\.jpg$/;

export function isPhotoName(name: string): boolean {
  return PHOTO_NAME.test(name);
}

/** The folder of uploaded photos, kept in step with the photo rows of the database. */
export class PhotoFiles {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  pathOf(name: string): string {
    if (!isPhotoName(name)) throw new Error('not a photo name');
    return path.join(this.dir, name);
  }

  /**
   * Moves or writes the received photos into the folder, then runs `commit` (the database transaction that
   * records them). When either fails, the files moved so far are removed again, so a refused or
   * failed request leaves no file behind.
   */
  async keep<T>(photos: readonly ReceivedPhoto[], commit: (stored: readonly StoredPhoto[]) => T): Promise<T> {
    const written: string[] = [];
    try {
      for (const photo of photos) {
        const name = `${randomBytes(16).toString('hex')}.jpg`;
        // The incoming folder shares the data folder's file system, so a file is renamed, not copied.
        if ('path' in photo) await rename(photo.path, this.pathOf(name));
        else await writeFile(this.pathOf(name), photo.data, { flag: 'wx' });
        written.push(name);
      }
      return commit(written.map((fileName, i) => ({ fileName, bytes: photos[i]?.bytes ?? 0 })));
    } catch (error) {
      await Promise.all(written.map((name) => rm(this.pathOf(name), { force: true })));
      throw error;
    }
  }

  /**
   * Removes the files of photos whose rows are gone. A file that cannot be removed now stays behind
   * unreferenced, and the start-up sweep below takes it; the request that replaced it still succeeded.
   */
  async removeFiles(names: readonly string[]): Promise<void> {
    await Promise.all(names.map((name) => rm(this.pathOf(name), { force: true }).catch(() => undefined)));
  }

  /**
   * Removes photo files that no row knows of. Only a crash between writing a file and committing
   * its row leaves one, so this runs once at start-up.
   */
  removeOrphans(known: ReadonlySet<string>): number {
    let removed = 0;
    for (const name of readdirSync(this.dir)) {
      if (isPhotoName(name) && !known.has(name)) {
        rmSync(path.join(this.dir, name), { force: true });
        removed += 1;
      }
    }
    return removed;
  }
}

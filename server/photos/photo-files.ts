import { randomUUID } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readdirSync, rmSync, writevSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { ReceivedPhoto } from '../http/uploads';
import type { StoredPhoto } from '../store/tells';

/** Writes every chunk, going on after a write that took only part of them. */
function writeAll(fd: number, chunks: readonly Buffer[]): void {
  let rest = chunks.filter((chunk) => chunk.length > 0);
  while (rest.length > 0) {
    let written = writevSync(fd, rest);
    const left: Buffer[] = [];
    for (const chunk of rest) {
      if (written >= chunk.length) written -= chunk.length;
      else {
        left.push(chunk.subarray(written));
        written = 0;
      }
    }
    rest = left;
  }
}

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
   * records them). When either fails, the files placed so far are removed again, so a refused or
   * failed request leaves no file behind. The photos of one request are placed side by side.
   */
  async keep<T>(photos: readonly ReceivedPhoto[], commit: (stored: readonly StoredPhoto[]) => T): Promise<T> {
    // From the runtime's store of random bytes: asking the system for new ones cost each request more
    // than the rest of naming its photos.
    const names = photos.map(() => `${randomUUID().replaceAll('-', '')}.jpg`);
    const placed = await Promise.allSettled(photos.map((photo, i) => this.place(photo, names[i] ?? '')));
    const written = names.filter((_, i) => placed[i]?.status === 'fulfilled');
    try {
      const failed = placed.find((outcome) => outcome.status === 'rejected');
      if (failed !== undefined) throw failed.reason;
      return commit(names.map((fileName, i) => ({ fileName, bytes: photos[i]?.bytes ?? 0 })));
    } catch (error) {
      await this.removeFiles(written);
      throw error;
    }
  }

  /**
   * One photo under its new name. The incoming folder shares the data folder's file system, so a file is
   * renamed, not copied. One held in memory (at most `HELD_BYTES_PER_REQUEST` a request) is written as its
   * chunks came, at once on the server's thread, as SQLite writes its own pages: handing its open, write
   * and close to the thread pool one after the other cost the thread several times what the writes into
   * the page cache take, and was the largest share of a photo answer. A file cut short by a failed write
   * is removed again.
   */
  private async place(photo: ReceivedPhoto, name: string): Promise<void> {
    const target = this.pathOf(name);
    if ('path' in photo) {
      await rename(photo.path, target);
      return;
    }
    const fd = openSync(target, 'wx');
    try {
      writeAll(fd, photo.chunks);
    } catch (error) {
      try {
        closeSync(fd);
      } catch {
        // The write's own failure is the one to report.
      }
      rmSync(target, { force: true });
      throw error;
    }
    closeSync(fd);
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

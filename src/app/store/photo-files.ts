import { Injectable, inject } from '@angular/core';
import { DeviceFiles, FileMissingError } from '../platform/device-files';
import { InProgressTells } from './in-progress-tells';
import type { InProgressTell, PhotoRef } from './records';
import { readStoredTells } from './stored-records';

/** The photo files behind stored answers: deleting them, and forgetting references to files that are gone. */
@Injectable({ providedIn: 'root' })
export class PhotoFiles {
  private readonly files = inject(DeviceFiles);
  private readonly tells = inject(InProgressTells);

  /**
   * Deletes the files of the photos, all started at once. Fails with the first failure; the deletions
   * already started go on, and nothing is retried or undone. A property, so it can be handed on as the
   * deletion step of `InProgressTells`.
   */
  readonly deletePhotoFiles = async (photos: readonly PhotoRef[]): Promise<void> => {
    await Promise.all(photos.map(async (photo) => this.files.remove(await this.files.resolve(photo.file))));
  };

  /**
   * Checks every photo file that `tells` (as read from "tells") names, side by side, without removing any.
   * When some are gone, takes out of the stored answers exactly the references to those files, in one
   * write; the answers' other photos stay. Nothing missing, or nothing stored: nothing is written.
   *
   * Only a file found not to be there counts as gone. When a check itself fails (storage busy, a plugin
   * error), nothing is pruned this time: taking those references out would cut photos that still exist
   * off their answers for good, while a reference to a missing file costs nothing until the next prune.
   */
  async pruneMissingPhotos(tells: InProgressTell[] | undefined): Promise<void> {
    const files = new Set(
      readStoredTells(tells).flatMap((tell) =>
        (tell.answers ?? []).flatMap((answer) => answer.images.map((photo) => photo.file)),
      ),
    );
    const checks = await Promise.all(
      [...files].map((file) =>
        this.files.resolve(file).then(
          () => 'present' as const,
          (error: unknown) => (error instanceof FileMissingError ? file : ('unknown' as const)),
        ),
      ),
    );
    if (checks.includes('unknown')) return;
    const missing = new Set(checks.filter((check) => check !== 'present'));
    if (missing.size === 0) return;
    await this.tells.change((stored) => {
      let write = false;
      for (const answer of stored.flatMap((tell) => tell.answers ?? [])) {
        const kept = answer.images.filter((photo) => !missing.has(photo.file));
        if (kept.length < answer.images.length) {
          answer.images = kept;
          write = true;
        }
      }
      return { write, result: undefined };
    });
  }
}

import { Injectable, inject } from '@angular/core';
import { DeviceFiles, FileMissingError } from '../platform/device-files';
import { InProgressTells } from './in-progress-tells';
import { WorkingPhotoLists } from './photo-attachments';
import type { InProgressTell, PhotoRef } from './records';
import { readStoredTells } from '../api/stored-record-schemas';
import { parkedPhotos } from './tell-ownership';
import { AppStore } from './app-store';

/**
 * How old a photo file no one refers to must be before the sweep takes it. It spares a pick still on its
 * way into its screen's list, and, on the web, a form kept open in another window of the app, whose list
 * this window cannot see.
 */
export const PHOTO_SWEEP_GRACE_MS = 24 * 60 * 60 * 1000;

/**
 * The photo files behind stored answers: deleting them, forgetting references to files that are gone, and
 * reclaiming the files the app made that nothing refers to any more.
 */
@Injectable({ providedIn: 'root' })
export class PhotoFiles {
  private readonly files = inject(DeviceFiles);
  private readonly tells = inject(InProgressTells);
  private readonly workingLists = inject(WorkingPhotoLists);
  private readonly store = inject(AppStore);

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

  /**
   * Deletes every photo file the app made that no stored tell and no open screen's working list refers
   * to, once it is older than the grace period: the photos of forms left unsaved, the overall photos of a
   * submission screen left, the rest of a pick that came back after its screen was gone. Photo files share
   * the browser's quota with "tells", so nothing else would ever give that room back.
   *
   * Which files are kept is decided in one step on the tells' queue, from the stored list and the open
   * lists together: any later reference to a photo can only come from a list open at that moment. When the
   * stored tells cannot be read, or the files cannot be listed, nothing is swept. It never fails; a file
   * that cannot be deleted now is tried again by the next sweep.
   */
  async sweepUnreferencedPhotos(now: number = Date.now()): Promise<void> {
    try {
      const owned = await this.files.ownedFiles();
      const old = owned.filter((file) => now - file.created >= PHOTO_SWEEP_GRACE_MS);
      if (old.length === 0) return;
      // The tells put aside for other members, read before and after the stored ones: a sign-in that moves
      // tells between the two while this runs finds each of them in one of the three.
      const parkedBefore = await parkedPhotos(this.store);
      const referenced = await this.tells.change((stored) => {
        const photos = [
          ...stored.flatMap((tell) => (tell.answers ?? []).flatMap((answer) => answer.images)),
          ...this.workingLists.photos(),
        ];
        return { write: false, result: this.ownedKeys(photos) };
      });
      const parked = this.ownedKeys([...parkedBefore, ...(await parkedPhotos(this.store))]);
      const orphans = old.filter((file) => !referenced.has(file.key) && !parked.has(file.key));
      await Promise.all(orphans.map((file) => this.files.remove({ uri: file.uri }).catch(() => undefined)));
    } catch {
      // An unreadable "tells" or a failed listing: better a file too many than a photo lost.
    }
  }

  /**
   * Deletes every photo file the app made, for the sign-out, once the tells are gone from the device. The
   * photos of a signed-out member's tells would otherwise stay on a shared device with no way to reach
   * them. It never fails: what cannot be deleted now belongs to no tell, so the next sweep takes it.
   */
  async removeAllPhotoFiles(): Promise<void> {
    try {
      // Those of the tells other members left here when their sessions ended are theirs, and stay.
      const parked = this.ownedKeys(await parkedPhotos(this.store));
      const owned = (await this.files.ownedFiles()).filter((file) => !parked.has(file.key));
      await Promise.all(owned.map((file) => this.files.remove({ uri: file.uri }).catch(() => undefined)));
    } catch {
      // Nothing could be listed: the next sweep after a sign-in finds the files unreferenced.
    }
  }

  private ownedKeys(photos: readonly PhotoRef[]): Set<string> {
    const keys = new Set<string>();
    for (const photo of photos) {
      const key = this.files.ownedKey(photo.file);
      if (key !== undefined) keys.add(key);
    }
    return keys;
  }
}

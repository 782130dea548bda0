import { FileMissingError } from '../../platform/device-files';
import type { DeleteFiles } from '../../store/in-progress-tells';
import type { PhotoFiles } from '../../store/photo-files';
import type { PhotoRef } from '../../store/records';

/**
 * The deletion step handed to a discard or a clear. A photo file that cannot be deleted must not keep
 * the answers the member asked to remove, so this step never fails: it deletes every file, each through
 * `PhotoFiles`, and keeps the first real failure for the screen to report once the answers are gone. A
 * file that is already gone is what a deletion wants, so it counts as deleted.
 */
export class PhotoRemoval {
  private failed: unknown;
  private hasFailed = false;

  constructor(private readonly photoFiles: PhotoFiles) {}

  readonly deleteFiles: DeleteFiles = async (photos: PhotoRef[]) => {
    const outcomes = await Promise.allSettled(
      photos.map((photo) => this.photoFiles.deletePhotoFiles([photo])),
    );
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected' && !(outcome.reason instanceof FileMissingError) && !this.hasFailed) {
        this.hasFailed = true;
        this.failed = outcome.reason;
      }
    }
  };

  /** The first file that could not be deleted, when one could not. */
  failure(): { error: unknown } | undefined {
    return this.hasFailed ? { error: this.failed } : undefined;
  }
}

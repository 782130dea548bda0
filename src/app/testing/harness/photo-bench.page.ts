import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { PhotoSource } from '../../platform/photo-source';
import { GALLERY_PICK_OPTIONS } from '../../store/photo-attachments';

export interface PhotoBench {
  /** Starts recording the page's long tasks (main-thread tasks of 50 ms or more). */
  watchLongTasks(): void;
  /** The durations of the long tasks since `watchLongTasks`, in milliseconds. */
  longTasks(): number[];
  /**
   * Picks through the file chooser (the driver answers it) and yields the milliseconds from the chosen
   * files' arrival to their device files being stored: decoding, scaling, JPEG encoding and the writes.
   */
  pick(limit: number): Promise<{ ms: number; stored: number }>;
}

declare global {
  interface Window {
    photoBench?: PhotoBench;
  }
}

/**
 * The photo benchmark's page: the web photo source and device file store as the app uses them, driven by
 * bench/photos.bench.ts. Routed only in the browser tests' build.
 */
@Component({
  selector: 'app-photo-bench-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p data-testid="bench-ready">Photo benchmark</p>`,
})
export class PhotoBenchPage {
  private readonly photos = inject(PhotoSource);
  private readonly tasks: number[] = [];
  private observer: PerformanceObserver | undefined;

  constructor() {
    window.photoBench = {
      watchLongTasks: () => {
        this.watchLongTasks();
      },
      longTasks: () => {
        // Tasks still queued in the observer count too.
        for (const entry of this.observer?.takeRecords() ?? []) this.tasks.push(entry.duration);
        return [...this.tasks];
      },
      pick: (limit) => this.pick(limit),
    };
  }

  private watchLongTasks(): void {
    this.observer?.disconnect();
    this.tasks.length = 0;
    this.observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) this.tasks.push(entry.duration);
    });
    this.observer.observe({ type: 'longtask' });
  }

  private async pick(limit: number): Promise<{ ms: number; stored: number }> {
    let chosenAt = 0;
    // The chooser's change event marks the files' arrival, so the transfer from the driver is not counted.
    const onChange = (): void => {
      chosenAt = performance.now();
    };
    document.addEventListener('change', onChange, { capture: true, once: true });
    const uris = await this.photos.pickImages({ ...GALLERY_PICK_OPTIONS, limit });
    return { ms: performance.now() - chosenAt, stored: uris.length };
  }
}

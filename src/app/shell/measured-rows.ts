import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Directive, DestroyRef, ElementRef, afterNextRender, inject, output } from '@angular/core';

/**
 * Put on the element that holds the rows of a virtual list: reports the rows' average height as drawn,
 * so the list's row size follows the width of the phone and the member's text size rather than a guess.
 */
@Directive({ selector: '[appMeasuredRows]' })
export class MeasuredRows {
  /** The height in whole pixels of a row as drawn now. */
  readonly rowHeight = output<number>();
  private readonly viewport = inject(CdkVirtualScrollViewport);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => {
        this.measure();
      });
      observer.observe(this.host.nativeElement);
      destroyRef.onDestroy(() => {
        observer.disconnect();
      });
    });
  }

  private measure(): void {
    const range = this.viewport.getRenderedRange();
    const rows = range.end - range.start;
    const height = this.host.nativeElement.getBoundingClientRect().height;
    if (rows > 0 && height > 0) this.rowHeight.emit(Math.round(height / rows));
  }
}

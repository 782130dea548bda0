import { ChangeDetectionStrategy, Component, input, linkedSignal } from '@angular/core';

/**
 * A venue's picture from its catalogue address. A picture that cannot be loaded (no network, a moved
 * file) gives way to a quiet placeholder of the same size that still carries the alternative text,
 * rather than the browser's broken-image icon. Its size attributes give the box its shape before the
 * picture arrives (the catalogue's pictures are 480 by 270), so nothing moves when it does.
 */
@Component({
  selector: 'app-venue-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (failed()) {
      <div
        class="venue-picture placeholder"
        role="img"
        [attr.aria-label]="alt()"
        data-testid="venue-picture-placeholder"
      >
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path
            d="M4 5h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1Zm1 2v8.6l3.3-3.3a1 1 0 0 1 1.4 0l2.3 2.3 3.3-3.3a1 1 0 0 1 1.4 0L19 13.6V7H5Zm4 1.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3Z"
          />
        </svg>
      </div>
    } @else {
      <img
        class="venue-picture"
        [attr.loading]="eager() ? 'eager' : 'lazy'"
        decoding="async"
        [src]="src()"
        [alt]="alt()"
        width="480"
        height="270"
        [attr.fetchpriority]="first() ? 'high' : null"
        data-testid="venue-picture"
        (error)="failed.set(true)"
      />
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .venue-picture {
      display: block;
      width: 100%;
      aspect-ratio: 16 / 9;
      object-fit: cover;
    }
    .placeholder {
      display: flex;
      align-items: center;
      justify-content: center;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-color-medium, #92949c);
    }
    .placeholder svg {
      width: 48px;
      height: 48px;
      fill: currentColor;
    }
  `,
})
export class VenuePicture {
  readonly src = input.required<string>();
  readonly alt = input.required<string>();
  /** The first picture a screen shows, the largest thing on it: fetched before the others. */
  readonly first = input(false);
  /**
   * On the first screen: fetched at once rather than when it comes near the screen. Its binding comes
   * before the address's, or the browser would start the fetch before it learnt it may wait.
   */
  readonly eager = input(true);
  /** Starts afresh whenever the address changes, so a refreshed catalogue gets its chance to load. */
  protected readonly failed = linkedSignal({ source: this.src, computation: () => false });
}

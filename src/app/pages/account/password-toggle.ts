import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { eye, eyeOff } from 'ionicons/icons';

/**
 * Shows or hides what was typed in the password field it sits in (its `end` slot). The kit's own toggle
 * names itself in English whatever the member's language, and takes no name from the app; this one is
 * named from the member's texts.
 */
@Component({
  selector: 'app-password-toggle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  // As the kit's own toggle: no way to show a field that cannot be typed in.
  styles: ':host-context(ion-input[disabled]), :host-context(ion-input[readonly]) { visibility: hidden; }',
  template: `<ion-button
    fill="clear"
    shape="round"
    type="button"
    [attr.aria-label]="(shown() ? 'ui.hide_password' : 'ui.show_password') | translate"
    [attr.aria-pressed]="shown()"
    (pointerdown)="keepFocus($event)"
    (click)="toggle()"
    ><ion-icon slot="icon-only" aria-hidden="true" [icon]="shown() ? hideIcon : showIcon"></ion-icon
  ></ion-button>`,
})
export class PasswordToggle {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly shown = signal(false);
  protected readonly showIcon = eye;
  protected readonly hideIcon = eyeOff;

  protected toggle(): void {
    const field = this.host.nativeElement.closest('ion-input');
    if (!field) return;
    const shown = !this.shown();
    field.type = shown ? 'text' : 'password';
    this.shown.set(shown);
  }

  /** A tap must not take the focus from the field, so the keyboard stays up while the member types. */
  protected keepFocus(event: Event): void {
    event.preventDefault();
  }
}

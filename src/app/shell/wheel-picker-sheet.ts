import { ChangeDetectionStrategy, Component, inject, signal, OnInit, ViewEncapsulation } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The wheel picker: one column in a sheet with its cancel and done buttons. */
@Component({
  selector: 'app-wheel-picker-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The sheet is as tall as its toolbar and wheel, whatever the text size, so the wheel never lies below
  // the screen's edge; the rule styles the modal that hosts this component, hence not encapsulated.
  encapsulation: ViewEncapsulation.None,
  styles: ['ion-modal.wheel-picker-modal { --height: auto; }'],
  imports: [IonToolbar, IonButtons, IonButton, IonPicker, IonPickerColumn, IonPickerColumnOption],
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button (click)="cancel()">{{ cancelText }}</ion-button>
      </ion-buttons>
      <ion-buttons slot="end">
        <ion-button strong (click)="done()">{{ doneText }}</ion-button>
      </ion-buttons>
    </ion-toolbar>
    <ion-picker>
      <ion-picker-column [value]="value()" (ionChange)="choose($event.detail.value)">
        @for (option of options; track option.value) {
          <ion-picker-column-option [value]="option.value">{{ option.text }}</ion-picker-column-option>
        }
      </ion-picker-column>
    </ion-picker>
  `,
})
export class WheelPickerSheet implements OnInit {
  // Not named "modal": the UI kit reserves that name on the component it presents.
  private readonly modals = inject(ModalController);
  // Plain fields, not signal inputs: the modal controller assigns its componentProps onto the instance, which
  // would replace an input signal with the bare value.
  options: { text: string; value: string }[] = [];
  selected: string | undefined = undefined;
  cancelText = '';
  doneText = '';
  protected readonly value = signal<string | undefined>(undefined);

  ngOnInit(): void {
    this.value.set(this.selected);
  }

  protected choose(value: unknown): void {
    if (typeof value === 'string') this.value.set(value);
  }

  protected cancel(): Promise<boolean> {
    return this.modals.dismiss(undefined, 'cancel');
  }

  protected done(): Promise<boolean> {
    return this.modals.dismiss(this.value(), 'done');
  }
}

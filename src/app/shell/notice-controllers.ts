import type { Injector } from '@angular/core';
import type { ActionSheetOptions, AlertOptions } from '@ionic/core/components';
import type { OverlayOrder } from './overlays';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { WheelPickerSheet } from './wheel-picker-sheet';

/**
 * The UI kit's alert, action sheet and modal controllers and the wheel picker sheet, in a chunk of their
 * own: most of the overlays' weight, and no screen shows them as it loads, so `IonicOverlays` fetches this
 * with the first dialog (or ahead, once the first screen has settled), never on the way to a first screen.
 */
export { ActionSheetController, AlertController, ModalController, WheelPickerSheet };

/** The alert, built from texts already looked up; resolves once it is up. */
export async function presentAlert(
  injector: Injector,
  order: OverlayOrder,
  options: AlertOptions,
): Promise<void> {
  const alert = await injector.get(AlertController).create(options);
  await order.othersGone();
  order.watch(alert);
  await alert.present();
}

export async function presentActionSheet(
  injector: Injector,
  order: OverlayOrder,
  options: ActionSheetOptions,
): Promise<void> {
  const sheet = await injector.get(ActionSheetController).create(options);
  await order.othersGone();
  order.watch(sheet);
  await sheet.present();
}

/** The wheel picker sheet, from texts already looked up; yields the value chosen with "done", if any. */
export async function pickFromWheel(
  injector: Injector,
  order: OverlayOrder,
  spec: {
    options: { text: string; value: string }[];
    selected: string | undefined;
    cancelText: string;
    doneText: string;
    label?: string;
  },
): Promise<string | undefined> {
  const modal = await injector.get(ModalController).create({
    component: WheelPickerSheet,
    componentProps: {
      options: spec.options,
      selected: spec.selected ?? spec.options[0]?.value,
      cancelText: spec.cancelText,
      doneText: spec.doneText,
    },
    cssClass: 'wheel-picker-modal',
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    ...(spec.label !== undefined ? { htmlAttributes: { 'aria-label': spec.label } } : {}),
  });
  await order.othersGone();
  order.watch(modal);
  await modal.present();
  const { data, role } = await modal.onWillDismiss<string>();
  return role === 'done' ? data : undefined;
}

import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { WheelPickerSheet } from './wheel-picker-sheet';

/**
 * The UI kit's overlay controllers and the wheel picker sheet, in a chunk of their own: the first screen
 * shows no overlay, so `IonicOverlays` fetches this on the first notice rather than at start-up.
 */
export {
  ActionSheetController,
  AlertController,
  LoadingController,
  ModalController,
  ToastController,
  WheelPickerSheet,
};

import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/**
 * The UI kit's loading and toast controllers, in a chunk of their own: the first screen shows no overlay,
 * so `IonicOverlays` fetches this on the first notice rather than at start-up. Every screen's load shows
 * the loading overlay, so this chunk is on the way to every first screen's content; the dialogs' weightier
 * controllers (`notice-controllers`) are not.
 */
export { LoadingController, ToastController };

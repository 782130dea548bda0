import { LoadingController } from '@ionic/angular/loading-controller';

/**
 * The UI kit's loading controller, in a chunk of its own: the first screen shows no overlay, so
 * `IonicOverlays` fetches this on the first notice rather than at start-up. Every screen's load shows the
 * loading overlay, so this chunk is on the way to every first screen's content; the toast's and the
 * dialogs' controllers are not.
 */
export { LoadingController };

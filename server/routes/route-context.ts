import type { DeviceProofs } from '../auth/device-proof';
import type { LoginLimiter } from '../auth/login-limiter';
import type { UploadLimits } from '../http/form';
import type { PhotoFiles } from '../photos/photo-files';
import type { VenuePictures } from '../photos/venue-pictures';
import type { Catalogue } from '../store/catalogue';
import type { HelpRequests } from '../store/help-requests';
import type { Members } from '../store/members';
import type { Tells } from '../store/tells';
import type { Texts } from '../store/texts';

/** What the route plugins share: the stores over the one database, the photo folder and the limits. */
export interface RouteContext {
  catalogue: Catalogue;
  members: Members;
  tells: Tells;
  texts: Texts;
  helpRequests: HelpRequests;
  photos: PhotoFiles;
  venuePictures: VenuePictures;
  uploadLimits: UploadLimits;
  loginLimiter: LoginLimiter;
  forgotLimiter: LoginLimiter;
  deviceProofs: DeviceProofs;
  /** How long a session may go unused. */
  sessionLifetimeMs: number;
  /** A hash of a random password, checked when the address is unknown, so both cases take as long. */
  decoyPasswordHash: string;
}

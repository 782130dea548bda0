import fp from 'fastify-plugin';
import type { DeviceProofs } from './auth/device-proof';
import type { LoginLimiter } from './auth/login-limiter';
import type { UploadLimits } from './http/form';
import type { PhotoFiles } from './photos/photo-files';
import type { VenuePictures } from './photos/venue-pictures';
import type { Catalogue } from './store/catalogue';
import type { HelpRequests } from './store/help-requests';
import type { Members } from './store/members';
import type { Tells } from './store/tells';
import type { Texts } from './store/texts';

/**
 * What the routes share: the stores over the one database, the photo folder, the settings and limits.
 * Each is a decorator of the instance, so a route reaches it as `app.members` and nothing is handed
 * round by closure.
 */
export interface Services {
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

declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the services, merged into Fastify's own type
  interface FastifyInstance extends Services {}
}

/** Decorates the whole server (not only the scope that registers it) with the services. */
export const services = fp<Services>(
  (app, given, done) => {
    for (const [name, value] of Object.entries(given)) app.decorate(name, value);
    done();
  },
  { name: 'services', fastify: '5.x' },
);

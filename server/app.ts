import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import cookie from '@fastify/cookie';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { DeviceProofs } from './auth/device-proof';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter, type LoginLimits } from './auth/login-limiter';
import { hashPassword } from './auth/passwords';
import { authenticate } from './auth/session';
import { DEFAULT_SESSION_CACHE_LIMITS, SessionCache } from './auth/session-cache';
import { openDatabase } from './db/database';
import { DEFAULT_LOCALE, seedDemoData, type DemoMembers } from './demo/seed';
import { replyToClientError, replyWithError } from './http/error-reply';
import { limitsConnections } from './http/connection-limits';
import { addRequestLog } from './http/request-log';
import { DEFAULT_UPLOAD_LIMITS, type UploadLimits } from './http/form';
import { releasesUnusedConnectionsOnClose } from './http/unused-connections';
import { Uploads } from './http/uploads';
import { PhotoFiles } from './photos/photo-files';
import { VenuePictures } from './photos/venue-pictures';
import { apiDocument } from './plugins/api-document';
import { refusesCompressedBodies } from './plugins/compressed-bodies';
import { compressesReplies, readsForms } from './plugins/forms';
import { securityHeaders } from './plugins/security-headers';
import { webApp } from './plugins/web-app';
import { blockList, Origins } from './routes/addresses';
import { catalogueRoutes, memberRoutes } from './routes/member-routes';
import { publicRoutes } from './routes/public-routes';
import { services, type Services } from './services';
import { tellRoutes } from './routes/tell-routes';
import { Catalogue } from './store/catalogue';
import { HelpRequests } from './store/help-requests';
import { Members } from './store/members';
import { Tells } from './store/tells';
import { Texts } from './store/texts';
import { DEFAULT_NETWORK_SETTINGS, DEFAULT_SETTINGS, type NetworkSettings } from './settings';

export interface ServerOptions extends DemoMembers {
  /** Holds the database file and the uploaded photos; created when missing. */
  dataDir: string;
  /** The built web app, served at `/` when the folder holds an index.html. */
  appDir?: string;
  /** Off unless asked for; `true` logs to stdout, a stream receives the JSON lines instead. */
  logger?: boolean | { stream: { write(line: string): void } };
  uploadLimits?: Partial<UploadLimits>;
  loginLimits?: Partial<LoginLimits>;
  /** The limits on reset requests, counted like failed sign-ins but for every request. */
  forgotLimits?: Partial<LoginLimits>;
  network?: Partial<NetworkSettings>;
  sessionLifetimeMs?: number;
  uploadBytesPerMinute?: number;
}

export const DATABASE_FILE = 'server.sqlite';
export const PHOTO_FOLDER = 'photos';
/** The key that signs device proofs; made on the first start. */
export const DEVICE_KEY_FILE = 'device-key';
/** Photo parts while their request is read; emptied at every start. */
export const INCOMING_FOLDER = 'incoming';

/**
 * Reset requests, each counted: `perAccount` and `perClient` refuse a flooding client; past
 * `perAddress` within the window no further mail is queued for the address (the reply stays the same,
 * and the mails already sent still reset), except for a device that has signed in as its member.
 */
export const DEFAULT_FORGOT_LIMITS: Readonly<LoginLimits> = Object.freeze({
  perAccount: 3,
  perClient: 10,
  perAddress: 5,
  windowMs: 15 * 60 * 1000,
  slowdownMs: 0,
});

const VENUE_PICTURES = fileURLToPath(new URL('./assets/venues', import.meta.url));

// Fastify logs no headers or bodies by default; these paths keep secrets out should a serializer
// or a log call ever include them.
const REDACTED_CENSOR = '[redacted]';
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'password',
  'token',
  'secret',
  '*.password',
  '*.token',
  '*.secret',
];

/**
 * Everything of the stand-in server but the listening: tests call `inject` on it or listen on
 * port 0. Closing it closes the database.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  mkdirSync(options.dataDir, { recursive: true });
  const db = openDatabase(path.join(options.dataDir, DATABASE_FILE));
  try {
    await seedDemoData(db, { demo: options.demo, demo2: options.demo2 });
    const tells = new Tells(db);
    const photos = new PhotoFiles(path.join(options.dataDir, PHOTO_FOLDER));
    photos.removeOrphans(tells.photoNames());
    const sessionLifetimeMs = options.sessionLifetimeMs ?? DEFAULT_SETTINGS.sessionLifetimeMs;
    const members = new Members(db, new SessionCache({ ...DEFAULT_SESSION_CACHE_LIMITS, sessionLifetimeMs }));
    members.dropSessionsUnusedSince(new Date(Date.now() - sessionLifetimeMs));

    const context: Services = {
      catalogue: new Catalogue(db),
      members,
      tells,
      texts: new Texts(db, DEFAULT_LOCALE),
      helpRequests: new HelpRequests(db),
      photos,
      venuePictures: new VenuePictures(VENUE_PICTURES),
      uploadLimits: { ...DEFAULT_UPLOAD_LIMITS, ...options.uploadLimits },
      loginLimiter: new LoginLimiter({ ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits }),
      forgotLimiter: new LoginLimiter({ ...DEFAULT_FORGOT_LIMITS, ...options.forgotLimits }),
      deviceProofs: new DeviceProofs((request) => request.protocol === 'https'),
      sessionLifetimeMs,
      decoyPasswordHash: await hashPassword(randomBytes(16).toString('hex')),
    };

    const network = { ...DEFAULT_NETWORK_SETTINGS, ...options.network };
    // Node looks for overdue requests this often; by default only every 30 s.
    const checkEveryMs = Math.max(50, Math.min(network.requestTimeoutMs / 4, 5_000));
    const logging = options.logger ?? false;
    const app = Fastify({
      // A client that sends its request slowly, or not at all, is let go: without these, idle
      // connections pile up until the server runs out of file handles.
      requestTimeout: network.requestTimeoutMs,
      // A socket idle this long is closed silently; a little later than the request timeout, so that
      // a request still in progress gets its 408 first.
      connectionTimeout: network.requestTimeoutMs + 3 * checkEveryMs,
      keepAliveTimeout: network.keepAliveTimeoutMs,
      http: {
        headersTimeout: Math.min(network.requestTimeoutMs, 30_000),
        connectionsCheckingInterval: checkEveryMs,
      },
      // `true` trusts the one proxy in front, whoever it is, and so only the address that proxy adds:
      // the addresses before it are whatever the client chose to send.
      trustProxy:
        network.trustProxy === true ? (_address: string, hop: number) => hop === 0 : network.trustProxy,
      clientErrorHandler: replyToClientError,
      // A malformed address gets the one error shape too.
      frameworkErrors: replyWithError,
      // One line per request, written when it is answered, instead of Fastify's two.
      logController: new LogController({ disableRequestLogging: true }),
      logger:
        logging === false
          ? false
          : {
              level: 'info',
              redact: { paths: REDACTED, censor: REDACTED_CENSOR },
              ...(logging === true ? {} : { stream: logging.stream }),
            },
    });
    if (logging !== false) addRequestLog(app, REDACTED, REDACTED_CENSOR);
    const proxies =
      network.trustProxy === false || network.trustProxy === true ? undefined : blockList(network.trustProxy);
    limitsConnections(app, {
      maxConnections: network.maxConnections,
      perAddress: network.maxConnectionsPerAddress,
      isExempt: (address) =>
        network.trustProxy === true ||
        (proxies !== undefined &&
          isIP(address) !== 0 &&
          proxies.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4')),
    });
    releasesUnusedConnectionsOnClose(app);
    app.addHook('onClose', () => {
      db.close();
    });
    app.setErrorHandler(replyWithError);
    await app.register(services, context);
    // The route schemas describe and serialise; the contract they are made from validates (see
    // `route-schemas.ts`).
    app.setValidatorCompiler(() => () => true);
    // Only the sign-in and reset routes read a cookie (the device proof), so none is parsed per request.
    await app.register(cookie, {
      secret: DeviceProofs.keyIn(path.join(options.dataDir, DEVICE_KEY_FILE)),
      hook: false,
    });
    app.decorateRequest('session', null);
    app.decorateRequest('logIds', null);
    app.decorate('origins', new Origins(network.publicOrigin, network.trustProxy));
    app.addHook('onListen', (done) => {
      app.origins.listeningOn(app.server.address());
      done();
    });
    app.decorate(
      'uploads',
      new Uploads(
        path.join(options.dataDir, INCOMING_FOLDER),
        options.uploadBytesPerMinute ?? DEFAULT_SETTINGS.uploadBytesPerMinute,
      ),
    );
    // Registered after the request's decorators above: registered before them, every request was
    // measurably slower (the server bench's catalogue row).
    await app.register(refusesCompressedBodies);
    await app.register(securityHeaders, { proxied: network.trustProxy !== false });
    await app.register(apiDocument);
    await app.register(
      async (api) => {
        await api.register(compressesReplies);
        await api.register(readsForms);
        await api.register(publicRoutes);
      },
      { prefix: '/api' },
    );
    await app.register(
      async (members) => {
        members.addHook('onRequest', authenticate(app.members, app.sessionLifetimeMs));
        await members.register(catalogueRoutes);
        await members.register(async (forms) => {
          await forms.register(compressesReplies);
          await forms.register(readsForms);
          await forms.register(memberRoutes);
          await forms.register(tellRoutes);
        });
      },
      { prefix: '/api' },
    );

    await app.register(webApp, { appDir: options.appDir });
    // Awaiting the instance loads its plugins here, so that a failing plugin still closes the database.
    return await app;
  } catch (error) {
    db.close();
    throw error;
  }
}

import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { DeviceProofs } from './auth/device-proof';
import { serverText, wordingFor } from './catalogues/server-messages';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter, type LoginLimits } from './auth/login-limiter';
import { hashPassword } from './auth/passwords';
import { authenticate } from './auth/session';
import { DEFAULT_SESSION_CACHE_LIMITS, SessionCache } from './auth/session-cache';
import { openDatabase } from './db/database';
import { DEFAULT_LOCALE, seedDemoData, type DemoMembers } from './demo/seed';
import { replyToClientError, replyWithError } from './http/error-reply';
import { limitsConnections } from './http/connection-limits';
import { HttpError } from './http/http-error';
import { addSecurityHeaders } from './http/helmet-once';
import { addRequestLog } from './http/request-log';
import { DEFAULT_UPLOAD_LIMITS, type UploadLimits } from './http/form';
import { shellPreloadsOf, staticHeadersFor } from './http/static-files';
import { releasesUnusedConnectionsOnClose } from './http/unused-connections';
import { Uploads } from './http/uploads';
import { PhotoFiles } from './photos/photo-files';
import { VenuePictures } from './photos/venue-pictures';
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

/** The version of the API the document describes. */
export const API_VERSION = '1.0.0';

export const TRUSTED_TYPES_POLICY = "require-trusted-types-for 'script'; trusted-types angular";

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
    // No route takes a compressed body. Refused before the body is read, so that a client cannot hold
    // the connection with a body the server would never read.
    app.addHook('onRequest', (request, _reply, done) => {
      const encoding = request.headers['content-encoding'];
      done(
        encoding === undefined || encoding.trim().toLowerCase() === 'identity'
          ? undefined
          : new HttpError(415, serverText('server.compressed_body')),
      );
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
    const proxied = network.trustProxy !== false;
    if (proxied) {
      app.addHook('onSend', (request, reply, payload, done) => {
        // HSTS means something only over HTTPS, which only a trusted proxy can report here.
        if (request.protocol === 'https') {
          void reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
        }
        done(null, payload);
      });
    }

    const helmetOptions: FastifyHelmetOptions = {
      // Only what the web app needs: its own scripts, Ionic's inline styles, photos from the
      // device as blob: and data: URLs, and its service worker.
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'"],
          workerSrc: ["'self'", 'blob:'],
          manifestSrc: ["'self'"],
          frameAncestors: ["'none'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
        },
      },
      // The same as frame-ancestors 'none', for browsers that only know this header.
      xFrameOptions: { action: 'deny' },
      strictTransportSecurity: false,
    };
    // Trusted Types are reported, not enforced: Ionic's icons (ionicons) parse and place their SVG
    // mark-up from plain strings, so under enforcement every icon stays blank. The report still shows
    // any other sink a string reaches; the one policy allowed is Angular's sanitiser ("angular"), and
    // none for bypassing it, which the app never does.
    await addSecurityHeaders(app, helmetOptions, {
      'content-security-policy-report-only': TRUSTED_TYPES_POLICY,
    });
    // The multipart plugin hooks three steps of every request, two of them asynchronous, and watching
    // for a client that gives up costs a listener per request; routes that read no form, and so never
    // hold photo parts, do without them.
    const readsForms = async (scope: FastifyInstance): Promise<void> => {
      await scope.register(multipart);
      // Photo parts that no record took are removed before the reply leaves (so a refused request has
      // left nothing once it is answered), or when the client gives up.
      scope.addHook('onSend', (request, _reply, payload, done) => {
        if (!app.uploads.holdsFilesOf(request)) {
          done(null, payload);
          return;
        }
        app.uploads.release(request).then(
          () => {
            done(null, payload);
          },
          (error: unknown) => {
            done(error instanceof Error ? error : new Error(String(error)));
          },
        );
      });
      scope.addHook('onRequestAbort', (request) => app.uploads.release(request));
    };
    // The texts, the tells and the profile go out compressed to clients that take it, as a production host
    // sends them: on a phone's slow network 6 kB of texts cost a round trip more than their 2 kB do. Brotli
    // at a quality made for compressing per request, in the request's own turn (a compression stream per
    // reply cost more than the compression); small replies go as they are. The catalogue, the same for
    // every member, is compressed once (`SharedJson`), and its route goes without the plugin's hook.
    const compressesReplies = (scope: FastifyInstance) =>
      scope.register(compress, {
        encodings: ['br', 'gzip'],
        threshold: 1024,
        syncThreshold: 256 * 1024,
        brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
      });
    // The API document, made from the route schemas as the routes are registered: the contract a real
    // back end builds against, served at /api/openapi.json.
    await app.register(swagger, {
      openapi: {
        openapi: '3.0.3',
        info: {
          title: 'Tell API',
          description: 'The REST API the Tell app speaks. Request bodies are multipart forms of text fields.',
          version: API_VERSION,
        },
        components: {
          securitySchemes: {
            bearer: { type: 'http', scheme: 'bearer', description: 'The token of `login`' },
          },
        },
      },
    });
    app.get('/api/openapi.json', { schema: { hide: true } }, () => app.swagger());
    await app.register(
      async (api) => {
        await compressesReplies(api);
        await readsForms(api);
        await api.register(publicRoutes);
      },
      { prefix: '/api' },
    );
    await app.register(
      async (members) => {
        members.addHook('onRequest', authenticate(app.members, app.sessionLifetimeMs));
        await members.register(catalogueRoutes);
        await members.register(async (forms) => {
          await compressesReplies(forms);
          await readsForms(forms);
          await forms.register(memberRoutes);
          await forms.register(tellRoutes);
        });
      },
      { prefix: '/api' },
    );

    const appDir = options.appDir;
    const servesApp = appDir !== undefined && existsSync(path.join(appDir, 'index.html'));
    const shellLink = shellPreloadsOf(path.join(appDir ?? '', 'index.html'));
    // Brotli or gzip files made by the build step go out to clients that take them; hashed files are kept
    // for a year, the app's pictures for an hour, the shell and the service workers are asked for anew on
    // every load. The shell names its start-up script in a Link header too.
    if (servesApp) {
      await app.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        preCompressed: true,
        cacheControl: false,
        setHeaders: staticHeadersFor(appDir, shellLink),
      });
    }
    app.setNotFoundHandler((request, reply) => {
      const isPage = request.method === 'GET' || request.method === 'HEAD';
      // Device files live on the phone and are answered by the app's service worker; an answer from here
      // (the shell, as a page) would pass for a photo.
      const isDeviceFile = request.url.startsWith('/device-files/');
      if (servesApp && isPage && !isDeviceFile && !/^\/api(?:[/?]|$)/.test(request.url)) {
        // The app routes its own paths (/tabs/venues, /tell/3/completed): each one gets the shell.
        void reply.header('cache-control', 'no-cache').sendFile('index.html');
        return;
      }
      void reply.code(404).send({ message: wordingFor(request, serverText('server.nothing_here')) });
    });
    // Awaiting the instance loads its plugins here, so that a failing plugin still closes the database.
    return await app;
  } catch (error) {
    db.close();
    throw error;
  }
}

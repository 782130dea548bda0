import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { serverText, wordingFor } from '../catalogues/server-messages';
import { shellPreloadsOf, staticHeadersFor } from '../http/static-files';

/**
 * The built web app at `/` when `appDir` holds an index.html, and the answer for every address that no
 * route has. Register it last.
 */
export const webApp = fp<{ appDir: string | undefined }>(
  async (app, { appDir }) => {
    const servesApp = appDir !== undefined && existsSync(path.join(appDir, 'index.html'));
    // Brotli or gzip files made by the build step go out to clients that take them; hashed files are kept
    // for a year, the app's pictures for an hour, the shell and the service workers are asked for anew on
    // every load. The shell names its start-up script in a Link header too.
    if (servesApp) {
      await app.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        preCompressed: true,
        cacheControl: false,
        setHeaders: staticHeadersFor(appDir, shellPreloadsOf(path.join(appDir, 'index.html'))),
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
  },
  { name: 'web-app' },
);

import fp from 'fastify-plugin';
import { serverText } from '../catalogues/server-messages';
import { HttpError } from '../http/http-error';

/**
 * No route takes a compressed body. Refused before the body is read, so that a client cannot hold the
 * connection with a body the server would never read.
 */
export const refusesCompressedBodies = fp(
  (app, _options, done) => {
    app.addHook('onRequest', (request, _reply, next) => {
      const encoding = request.headers['content-encoding'];
      next(
        encoding === undefined || encoding.trim().toLowerCase() === 'identity'
          ? undefined
          : new HttpError(415, serverText('server.compressed_body')),
      );
    });
    done();
  },
  { name: 'refuses-compressed-bodies' },
);

import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';

/**
 * Multipart forms for the routes of the scope that registers it. The multipart plugin hooks three steps
 * of every request, two of them asynchronous, and watching for a client that gives up costs a listener
 * per request; routes that read no form, and so never hold photo parts, do without them.
 */
export const readsForms = fp(
  async (scope) => {
    await scope.register(multipart);
    // Photo parts that no record took are removed before the reply leaves (so a refused request has
    // left nothing once it is answered), or when the client gives up.
    scope.addHook('onSend', (request, _reply, payload, done) => {
      if (!scope.uploads.holdsFilesOf(request)) {
        done(null, payload);
        return;
      }
      scope.uploads.release(request).then(
        () => {
          done(null, payload);
        },
        (error: unknown) => {
          done(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
    scope.addHook('onRequestAbort', (request) => scope.uploads.release(request));
  },
  { name: 'reads-forms' },
);

/**
 * The texts, the tells and the profile go out compressed to clients that take it, as a production host
 * sends them: on a phone's slow network 6 kB of texts cost a round trip more than their 2 kB do. Brotli
 * at a quality made for compressing per request, in the request's own turn (a compression stream per
 * reply cost more than the compression); small replies go as they are. The catalogue, the same for
 * every member, is compressed once (`SharedJson`), and its route goes without the plugin's hook.
 */
export const compressesReplies = fp(
  async (scope) => {
    await scope.register(compress, {
      encodings: ['br', 'gzip'],
      threshold: 1024,
      syncThreshold: 256 * 1024,
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    });
  },
  { name: 'compresses-replies' },
);

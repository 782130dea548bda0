import swagger from '@fastify/swagger';
import fp from 'fastify-plugin';

/** The version of the API the document describes. */
export const API_VERSION = '1.0.0';

/**
 * The API document, made from the route schemas as the routes are registered after it: the contract a
 * real back end builds against, served at /api/openapi.json.
 */
export const apiDocument = fp(
  async (app) => {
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
  },
  { name: 'api-document' },
);

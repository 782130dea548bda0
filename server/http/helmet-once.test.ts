/*
 * Builds two Fastify apps with the same helmet options, one through `addSecurityHeaders` and one
 * through the plugin itself, and compares their replies. Both come from `serverWith`, which gives
 * them identical routes and lists them for closing after each test.
 */
import { serverText } from '../catalogues/server-messages';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError } from './http-error';
import { addSecurityHeaders } from './helmet-once';

const instances: FastifyInstance[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the apps over, so none is closed again after the next
  // test.
  await Promise.all(instances.splice(0).map((app) => app.close()));
});

async function serverWith(headers: (app: FastifyInstance) => PromiseLike<unknown>): Promise<FastifyInstance> {
  const app = Fastify();
  // Listed before `headers` runs, so an app whose setup rejects is closed too.
  instances.push(app);
  await headers(app);
  app.get('/page', () => 'a page');
  app.get('/failing', () => {
    throw new HttpError(422, serverText('server.request_invalid'));
  });
  return app;
}

const OPTIONS: FastifyHelmetOptions[] = [
  {},
  {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        frameAncestors: ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: false,
  },
];

describe('security headers worked out once', () => {
  it.each(OPTIONS)('are those @fastify/helmet sets, on pages, errors and 404s (%o)', async (options) => {
    const once = await serverWith((app) => addSecurityHeaders(app, options));
    const helmets = await serverWith((app) => app.register(helmet, options));
    for (const url of ['/page', '/failing', '/nothing']) {
      const [ours, theirs] = await Promise.all([once.inject(url), helmets.inject(url)]);
      expect(ours.statusCode).toBe(theirs.statusCode);
      // The date follows the clock, so two equal replies may differ in it.
      const { date: _ours, ...oursWithoutDate } = ours.headers;
      const { date: _theirs, ...theirsWithoutDate } = theirs.headers;
      expect(oursWithoutDate).toEqual(theirsWithoutDate);
      // Equality alone would also hold if both sides sent no policy.
      expect(ours.headers['content-security-policy']).toContain("default-src 'self'");
    }
  });

  it('refuses nonces, which differ per reply', async () => {
    await expect(serverWith((app) => addSecurityHeaders(app, { enableCSPNonces: true }))).rejects.toThrow(
      /once/,
    );
  });
});

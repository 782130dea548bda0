import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';

/** Headers of every reply that are not helmet's. */
const NOT_HELMETS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * The security headers that `@fastify/helmet` sets with `options`, taken once from a reply of a throwaway
 * instance. They depend on nothing of the request (no nonces are asked for).
 */
export async function securityHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  if (options.enableCSPNonces === true) throw new Error('Nonces differ per reply; they cannot be set once');
  const probe = Fastify();
  try {
    await probe.register(helmet, options);
    probe.get('/', () => '');
    const reply = await probe.inject('/');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers)) {
      if (!NOT_HELMETS.has(name) && value !== undefined) headers[name] = String(value);
    }
    return headers;
  } finally {
    await probe.close();
  }
}

/**
 * `@fastify/helmet` with its headers worked out once instead of on every request: the plugin builds and
 * parses its whole policy per request, a large share of the time a small API reply takes. Takes the
 * plugin's own options and sets the very same headers on every reply of `app`, errors and 404s included,
 * followed by `more` (fixed headers of the server's own), in the same one hook.
 */
export async function addSecurityHeaders(
  app: FastifyInstance,
  options: FastifyHelmetOptions,
  more: Readonly<Record<string, string>> = {},
): Promise<void> {
  const headers = { ...(await securityHeaders(options)), ...more };
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.headers(headers);
    done();
  });
}

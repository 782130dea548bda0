import type { FastifyHelmetOptions } from '@fastify/helmet';
import fp from 'fastify-plugin';
import { addSecurityHeaders } from '../http/helmet-once';

export const TRUSTED_TYPES_POLICY = "require-trusted-types-for 'script'; trusted-types angular";

const HELMET_OPTIONS: FastifyHelmetOptions = {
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

/** The security headers of every reply of the server: pages, API replies, errors and 404s alike. */
export const securityHeaders = fp<{ proxied: boolean }>(
  async (app, { proxied }) => {
    if (proxied) {
      app.addHook('onSend', (request, reply, payload, done) => {
        // HSTS means something only over HTTPS, which only a trusted proxy can report here.
        if (request.protocol === 'https') {
          void reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
        }
        done(null, payload);
      });
    }
    // Trusted Types are reported, not enforced: Ionic's icons (ionicons) parse and place their SVG
    // mark-up from plain strings, so under enforcement every icon stays blank. The report still shows
    // any other sink a string reaches; the one policy allowed is Angular's sanitiser ("angular"), and
    // none for bypassing it, which the app never does.
    await addSecurityHeaders(app, HELMET_OPTIONS, {
      'content-security-policy-report-only': TRUSTED_TYPES_POLICY,
    });
  },
  { name: 'security-headers' },
);

/**
 * The yardstick of the venue benchmark: a bare Fastify route answering GET /api/venues with the bytes of
 * the file it is given, without sign-in, logging or security headers. Started by bench/server.bench.ts.
 */
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const bodyFile = process.argv[2];
if (bodyFile === undefined) throw new Error('usage: tsx bench/bare-route.ts <body file>');
const body = readFileSync(bodyFile, 'utf8');
const app = Fastify();
app.get('/api/venues', (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
app.listen({ host: '127.0.0.1', port: 0 }).then(
  () => {
    const address = app.server.address();
    if (typeof address !== 'object' || address === null) throw new Error('not listening on a port');
    console.log(`listening on http://127.0.0.1:${String(address.port)}`);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
const stop = (): void => {
  void app.close().then(() => process.exit(0));
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);

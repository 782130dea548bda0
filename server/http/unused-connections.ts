import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * Lets a closing server go of the connections that never sent a request. Browsers open some ahead of
 * need; such a socket holds no work, but Node counts it as busy, so the server would stay open until its
 * headers timed out. Connections with a request in progress still get to finish it; idle kept-alive
 * ones are closed by the server itself.
 */
export function releasesUnusedConnectionsOnClose(app: FastifyInstance): void {
  const unused = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    unused.add(socket);
    socket.once('close', () => unused.delete(socket));
  });
  app.server.on('request', (request: { socket: Socket }) => {
    unused.delete(request.socket);
  });
  app.addHook('preClose', (done) => {
    for (const socket of unused) socket.destroy();
    unused.clear();
    done();
  });
}

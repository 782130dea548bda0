import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface ConnectionLimits {
  /** Connections served at once; Node closes further ones as they arrive. */
  maxConnections: number;
  /** Connections one address may hold at once; further ones are closed as they arrive. */
  perAddress: number;
  /** Peers the per-address cap leaves alone: trusted proxies carry many clients on one address. */
  isExempt: (address: string) => boolean;
}

/** The share of `maxConnections` from which idle connections make room for new ones. */
const NEAR_CAP = 0.8;
/** How long a connection must have been idle to make room: a browser uses its spare ones within this. */
const IDLE_GRACE_MS = 1000;

/**
 * Keeps one client from taking every connection slot. Each address holds at most `perAddress`
 * connections. Once the server holds most of `maxConnections`, each new connection closes the
 * connections that have waited longest (over a second) without a request in progress (opened ahead of
 * need, or kept alive after a reply), so that idle sockets give way to a member's request rather than the member to
 * them.
 */
export function limitsConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  const perAddress = new Map<string, number>();
  // Since when each is idle, in the order they became idle: the longest idle first.
  const idle = new Map<Socket, number>();
  let open = 0;
  const nearCap = Math.max(1, Math.floor(limits.maxConnections * NEAR_CAP));

  app.server.maxConnections = limits.maxConnections;
  app.server.on('connection', (socket: Socket) => {
    const address = peerOf(socket);
    const held = (perAddress.get(address) ?? 0) + 1;
    if (held > limits.perAddress && !limits.isExempt(address)) {
      socket.destroy();
      return;
    }
    perAddress.set(address, held);
    open += 1;
    socket.once('close', () => {
      open -= 1;
      idle.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left === 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
    const time = Date.now();
    // A destroyed socket is counted out only once it has closed, so the room made is counted here.
    let room = open - nearCap + 1;
    for (const [waiting, since] of idle) {
      if (room <= 0 || time - since < IDLE_GRACE_MS) break;
      idle.delete(waiting);
      waiting.destroy();
      room -= 1;
    }
    idle.set(socket, time);
  });
  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    idle.delete(socket);
    response.once('finish', () => {
      if (!socket.destroyed) idle.set(socket, Date.now());
    });
  });
}

// An IPv4 peer on a dual-stack socket shows as ::ffff:a.b.c.d.
export function peerOf(socket: Socket): string {
  return (socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
}

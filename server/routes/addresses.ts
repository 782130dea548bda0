import { BlockList, isIP, type AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    origins: Origins;
  }
}

// A host name or an IP literal, with a port at most: what a Host or X-Forwarded-Host may hold.
const HOST = /^(?:[a-z0-9](?:[a-z0-9.-]{0,251}[a-z0-9])?|\[[0-9a-f:.]{2,45}\])(?::\d{1,5})?$/i;

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/**
 * Where the absolute addresses of replies point. A configured public origin wins; behind a trusted
 * proxy the forwarded scheme and host count, so an HTTPS page meets HTTPS pictures; otherwise the
 * Host a client sent is taken only when it names the listening address (or a loopback name for it),
 * and anything else gets the listening address. Junk hosts thus never reach a reply or a cache.
 */
export class Origins {
  private readonly proxies: BlockList | 'any' | undefined;
  // Before the server listens, requests come from `inject`, which speaks as a client of localhost:80.
  private hosts = new Set(LOOPBACK_NAMES.flatMap((name) => [name, `${name}:80`]));
  private fallback = 'http://localhost:80';

  constructor(
    private readonly configured: string | undefined,
    trustProxy: boolean | readonly string[],
  ) {
    this.proxies = trustProxy === true ? 'any' : trustProxy === false ? undefined : blockList(trustProxy);
  }

  /** Learns the address the server listens on, once it does. */
  listeningOn(address: AddressInfo | string | null): void {
    if (address === null || typeof address === 'string') return;
    const { port } = address;
    const unspecified = address.address === '0.0.0.0' || address.address === '::';
    const loopback = unspecified || address.address.startsWith('127.') || address.address === '::1';
    const names = new Set<string>([hostOf(address.address)]);
    if (loopback) for (const name of LOOPBACK_NAMES) names.add(name);
    if (unspecified) {
      for (const entries of Object.values(networkInterfaces())) {
        for (const entry of entries ?? []) names.add(hostOf(entry.address));
      }
    }
    this.hosts = new Set(
      [...names].flatMap((name) => (port === 80 ? [name, `${name}:80`] : [`${name}:${String(port)}`])),
    );
    const own = unspecified ? '127.0.0.1' : hostOf(address.address);
    this.fallback = `http://${own}:${String(port)}`;
  }

  of(request: FastifyRequest): string {
    if (this.configured !== undefined) return this.configured;
    const protocol = request.protocol === 'https' ? 'https' : 'http';
    if (this.isFromProxy(request)) {
      // A trusted proxy's forwarded host is believed; its form is still checked, as it ends up in replies.
      const host = request.host;
      // Typed as either, but taken from the proxy's header as it stands.
      const scheme: string = request.protocol;
      if (HOST.test(host) && (scheme === 'http' || scheme === 'https'))
        return `${scheme}://${host.toLowerCase()}`;
      return this.fallback;
    }
    const host = (request.headers.host ?? '').toLowerCase();
    return this.hosts.has(host) ? `${protocol}://${host}` : this.fallback;
  }

  private isFromProxy(request: FastifyRequest): boolean {
    if (this.proxies === undefined) return false;
    const forwarded = request.headers['x-forwarded-proto'] ?? request.headers['x-forwarded-host'];
    if (forwarded === undefined) return false;
    if (this.proxies === 'any') return true;
    // An IPv4 peer on a dual-stack socket shows as ::ffff:a.b.c.d.
    const peer = (request.raw.socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
    if (isIP(peer) === 0) return false;
    return this.proxies.check(peer, isIP(peer) === 6 ? 'ipv6' : 'ipv4');
  }
}

function hostOf(address: string): string {
  return address.includes(':') ? `[${address.toLowerCase()}]` : address;
}

// The proxies as Fastify takes them: addresses, ranges in CIDR form, and the name "loopback".
export function blockList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    if (entry === 'loopback') {
      list.addSubnet('127.0.0.0', 8, 'ipv4');
      list.addAddress('::1', 'ipv6');
      continue;
    }
    const [address = '', bits] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (isIP(address) === 0)
      throw new Error(`TRUST_PROXY holds "${entry}", which is not an address or range`);
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

export function origin(request: FastifyRequest): string {
  return request.server.origins.of(request);
}

export function venuePictureUrl(request: FastifyRequest, picture: string): string {
  return `${origin(request)}/api/venue-pictures/${encodeURIComponent(picture)}`;
}

export function photoUrl(request: FastifyRequest, fileName: string): string {
  return `${origin(request)}/api/photos/${fileName}`;
}

import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Brotli quality 5: on the 1,000-venue catalogue (7.8 MB) it takes about 85 ms for 368 kB, where quality 9
 * takes 340 ms for 351 kB and the highest quality 14 s for 227 kB. A member on a slow line saves less
 * time from the last 140 kB than the highest quality costs the first member to ask after a change.
 */
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

/**
 * A JSON reply that many requests share, kept as bytes with each compressed form made once, on its first
 * ask, by zlib on the thread pool, so the event loop goes on answering other requests meanwhile. Requests
 * for the same form while it is made share the one compression rather than each starting its own.
 */
export class SharedJson {
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly bytes: Buffer) {}

  as(encoding: Encoding): Promise<Buffer> {
    let made = this.encoded.get(encoding);
    if (made === undefined) {
      made =
        encoding === 'br'
          ? brotliAsync(this.bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.bytes.length,
              },
            })
          : gzipAsync(this.bytes, { level: GZIP_LEVEL });
      // A failed compression is not kept, so the next request tries again rather than failing too.
      made.catch(() => this.encoded.delete(encoding));
      this.encoded.set(encoding, made);
    }
    return made;
  }

  /** Sends it in the encoding the request takes best of brotli and gzip, else as it is. */
  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const encoding = negotiate<Encoding>(request.headers['accept-encoding'] ?? '', [...ENCODINGS]);
    void reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (encoding === null) return reply.send(this.bytes);
    let body: Buffer;
    try {
      body = await this.as(encoding);
    } catch {
      return reply.send(this.bytes);
    }
    return reply.header('content-encoding', encoding).send(body);
  }
}

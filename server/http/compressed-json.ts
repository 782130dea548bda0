import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const ENCODINGS = ['br', 'gzip'] as const;
type Encoding = (typeof ENCODINGS)[number];

/**
 * A JSON reply that many requests share, kept as bytes with each compressed form made on its first ask and
 * kept too: compressing it anew for every request cost the catalogue route six sevenths of its requests a
 * second, where the reply itself never changes.
 */
export class SharedJson {
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(readonly bytes: Buffer) {}

  as(encoding: Encoding): Buffer {
    let made = this.encoded.get(encoding);
    if (made === undefined) {
      made =
        encoding === 'br'
          ? brotliCompressSync(this.bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.bytes.length,
              },
            })
          : gzipSync(this.bytes, { level: constants.Z_BEST_COMPRESSION });
      this.encoded.set(encoding, made);
    }
    return made;
  }

  /** Sends it in the encoding the request takes best of brotli and gzip, else as it is. */
  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const encoding = negotiate<Encoding>(request.headers['accept-encoding'] ?? '', [...ENCODINGS]);
    void reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (encoding === null) return reply.send(this.bytes);
    return reply.header('content-encoding', encoding).send(this.as(encoding));
  }
}

import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, rmSync, type WriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    uploads: Uploads;
  }
}

/**
 * A photo part as it arrived, not yet one of the member's photos: held in memory when small (the chunks
 * as they came, written out as they are rather than copied into one buffer first), or a file in the
 * incoming folder.
 */
export type ReceivedPhoto = { bytes: number } & ({ chunks: readonly Buffer[] } | { path: string });

/**
 * What one request may hold of its photos in memory: a tell's few scaled photos stay there and cost
 * no more file operations than their final files, while anything larger goes to files as it
 * arrives. Memory thus grows by at most this much per upload, whatever their size.
 */
export const HELD_BYTES_PER_REQUEST = 1024 * 1024;

/** The room left in a request's share of memory, shared by its photos. */
export interface HeldRoom {
  left: number;
}

interface Budget {
  bytes: number;
  endsAt: number;
}

const MINUTE_MS = 60_000;

/**
 * Photo parts beyond a request's share of memory are written to files as they arrive, and
 * `PhotoFiles` moves them into the photo folder when their record is committed. Whatever a request leaves here is removed once it is answered or abandoned, and a
 * crash's leftovers at the next start. Also keeps each member's budget of photo bytes per minute.
 */
export class Uploads {
  private readonly received = new WeakMap<FastifyRequest, string[]>();
  private readonly budgets = new Map<number, Budget>();

  constructor(
    readonly dir: string,
    private readonly bytesPerMinute: number,
    private readonly now: () => number = Date.now,
  ) {
    mkdirSync(dir, { recursive: true });
    for (const name of readdirSync(dir)) rmSync(path.join(dir, name), { force: true, recursive: true });
  }

  /** A fresh file name for one part of this request, removed again by `release`. */
  newFile(request: FastifyRequest): string {
    const file = path.join(this.dir, `${randomBytes(16).toString('hex')}.part`);
    const files = this.received.get(request);
    if (files === undefined) this.received.set(request, [file]);
    else files.push(file);
    return file;
  }

  holdsFilesOf(request: FastifyRequest): boolean {
    return this.received.has(request);
  }

  /** Removes the files of this request that were not moved on. */
  release(request: FastifyRequest): Promise<void> {
    const files = this.received.get(request);
    if (files === undefined) return Promise.resolve();
    this.received.delete(request);
    return Promise.all(files.map((file) => rm(file, { force: true }))).then(() => undefined);
  }

  /**
   * Counts bytes against the member's minute: yields 0 and counts them when they fit, or the
   * milliseconds until the minute is over when they do not.
   */
  charge(memberId: number, bytes: number): number {
    const time = this.now();
    let budget = this.budgets.get(memberId);
    if (budget === undefined || budget.endsAt <= time) {
      budget = { bytes: 0, endsAt: time + MINUTE_MS };
      this.budgets.set(memberId, budget);
    }
    if (budget.bytes + bytes > this.bytesPerMinute) return budget.endsAt - time;
    budget.bytes += bytes;
    return 0;
  }
}

/**
 * Where one photo part goes: into memory while the request's room lasts, then into a file of the
 * request. `inspect` sees each chunk first and may refuse it, which ends the part with that error.
 */
export class PhotoSink extends Writable {
  private chunks: Buffer[] = [];
  private held = 0;
  private bytes = 0;
  private path: string | undefined;
  private file: WriteStream | undefined;

  constructor(
    private readonly uploads: Uploads,
    private readonly request: FastifyRequest,
    private readonly room: HeldRoom,
    private readonly inspect: (chunk: Buffer) => Error | undefined,
  ) {
    super();
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    const refused = this.inspect(chunk);
    if (refused !== undefined) {
      callback(refused);
      return;
    }
    this.bytes += chunk.length;
    if (this.file === undefined && chunk.length <= this.room.left) {
      this.chunks.push(chunk);
      this.held += chunk.length;
      this.room.left -= chunk.length;
      callback();
      return;
    }
    if (this.file === undefined) {
      this.path = this.uploads.newFile(this.request);
      this.file = createWriteStream(this.path, { flags: 'wx' });
      this.file.on('error', (error) => this.destroy(error));
      // What was held moves to the file, and its room goes back to the request's other photos.
      this.room.left += this.held;
      if (this.held > 0) this.file.write(Buffer.concat(this.chunks, this.held));
      this.chunks = [];
      this.held = 0;
    }
    this.file.write(chunk, (error) => {
      callback(error);
    });
  }

  override _final(callback: (error?: Error | null) => void): void {
    const file = this.file;
    if (file === undefined) {
      callback();
      return;
    }
    let settled = false;
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      callback(error);
    };
    file.once('error', settle);
    // Closed, not just flushed, before the file is renamed or removed.
    file.once('close', () => {
      settle();
    });
    file.end();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    // Also called after a part was written through (streams destroy themselves once finished);
    // only a part that did not finish gives its memory and its file up.
    if (!this.writableFinished) {
      this.file?.destroy();
      this.room.left += this.held;
      this.chunks = [];
      this.held = 0;
    }
    callback(error);
  }

  /** The photo as received; call once the part has been written through. */
  received(): ReceivedPhoto {
    if (this.path !== undefined) return { bytes: this.bytes, path: this.path };
    return { bytes: this.bytes, chunks: this.chunks };
  }
}

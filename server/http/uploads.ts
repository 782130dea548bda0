import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    uploads: Uploads;
  }
}

/** A photo part as it arrived: a file in the incoming folder, not yet one of the member's photos. */
export interface ReceivedPhoto {
  path: string;
  bytes: number;
}

interface Budget {
  bytes: number;
  endsAt: number;
}

const MINUTE_MS = 60_000;

/**
 * Photo parts are written to files as they arrive, so memory holds a chunk per upload whatever the
 * number of clients, and `PhotoFiles` moves them into the photo folder when their record is
 * committed. Whatever a request leaves here is removed once it is answered or abandoned, and a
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

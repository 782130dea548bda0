/**
 * How many answers a submission has in flight at once: what a browser opens to one host over HTTP/1.1.
 * More would only wait in the browser's queue with their photos already read into memory. Against the
 * stand-in server on loopback, 3, 4, 8, 12 or all 50 of a tell's answers at once changed its submission
 * by less than one run differs from the next: the server's one thread and the page's own work per request
 * set the pace, not this number.
 */
export const ANSWERS_IN_FLIGHT = 6;

/**
 * Runs `task` on every item, at most `limit` at a time, each starting as soon as an earlier one settles,
 * in the items' order. Yields one promise per item; a failure does not stop the items after it.
 */
export function inTurns<T, R>(
  items: readonly T[],
  limit: number,
  task: (item: T) => Promise<R>,
): Promise<R>[] {
  if (!(Number.isInteger(limit) && limit > 0)) throw new RangeError(`Cannot run ${String(limit)} at a time`);
  let next = 0;
  const starters: (() => void)[] = [];
  const results = items.map(
    (item) =>
      new Promise<R>((resolve, reject) => {
        starters.push(() => {
          let running: Promise<R>;
          try {
            running = task(item);
          } catch (error: unknown) {
            running = Promise.reject(error instanceof Error ? error : new Error(String(error)));
          }
          running.then(resolve, reject).finally(startNext);
        });
      }),
  );
  function startNext(): void {
    const start = starters[next];
    next += 1;
    start?.();
  }
  for (let i = 0; i < Math.min(limit, items.length); i++) startNext();
  return results;
}

/**
 * Hands items to `write` in batches, one write at a time: the items that arrive while a write is in flight
 * go together in the next. Yields, for each item, the outcome of the write that carried it. An item that
 * arrives with none in flight is written at the end of the current task, with any that join it meanwhile.
 * A failed write fails its own items only; the next one goes ahead.
 */
export function inBatches<T>(write: (items: readonly T[]) => Promise<void>): (item: T) => Promise<void> {
  let waiting: { items: T[]; written: Promise<void> } | undefined;
  let previous: Promise<unknown> = Promise.resolve();
  return (item) => {
    if (waiting) {
      waiting.items.push(item);
      return waiting.written;
    }
    const items = [item];
    const written = previous.then(() => {
      // From here on, arrivals wait for the write after this one.
      if (waiting?.items === items) waiting = undefined;
      return write(items);
    });
    waiting = { items, written };
    previous = written.catch(() => undefined);
    return written;
  };
}

/** The steps of sending one item: reading what it needs, its request, and recording what was accepted. */
export interface SendSteps<T, P, R> {
  prepare: (item: T) => Promise<P>;
  send: (prepared: P, item: T) => Promise<R>;
  record: (results: readonly R[]) => Promise<void>;
  /**
   * What every request waits for (the record the items belong to, accepted and stored), while the first
   * turns are read already. When it fails, every item fails with its failure and nothing more is read.
   */
  after?: Promise<unknown>;
}

/**
 * A submission's answer step: every item prepared and sent, `limit` requests at a time, and each result
 * recorded once its request succeeded, in batches (`inBatches`) so that the requests never wait on one
 * store write per answer; a recording holds no request slot. Each item is prepared when the request
 * `limit` places before it starts, so a freed slot does not wait for the next item's reading, and no
 * more than two turns of items are held read at once. A failed preparation fails its item only. Yields,
 * per item, its result once it is recorded.
 */
export function requestAndRecord<T, P, R>(
  items: readonly T[],
  limit: number,
  steps: SendSteps<T, P, R>,
): Promise<R>[] {
  const recordOne = inBatches(steps.record);
  const after = steps.after ?? Promise.resolve();
  let refused: { reason: unknown } | undefined;
  // Noted before any item looks, so that no item starts reading once it is known to fail.
  after.catch((reason: unknown) => {
    refused = { reason };
  });
  // While there is something to wait for, the first readings start in the next task: the request it
  // waits on (the tell's) then leaves first, and they are done while it is out rather than before.
  const readable =
    steps.after === undefined ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, 0));
  // The readings started and not yet taken by their request: a taken one is let go with its request.
  const readings = new Map<number, Promise<P>>();
  const startReading = (index: number): void => {
    const item = items[index];
    if (item === undefined || readings.has(index) || refused) return;
    const reading = readable.then(() => {
      if (refused) throw refused.reason;
      return steps.prepare(item);
    });
    // Its own request takes the outcome; until then a failure is not an unhandled one.
    reading.catch(() => undefined);
    readings.set(index, reading);
  };
  const indices = items.map((_, index) => index);
  return inTurns(indices, limit, async (index) => {
    if (refused) throw refused.reason;
    startReading(index);
    startReading(index + limit);
    const reading = readings.get(index);
    const item = items[index];
    if (reading === undefined || item === undefined) throw new RangeError(`No item ${String(index)}`);
    try {
      await after;
    } finally {
      readings.delete(index);
    }
    return steps.send(await reading, item);
  }).map((requested) =>
    requested.then(async (result) => {
      await recordOne(result);
      return result;
    }),
  );
}

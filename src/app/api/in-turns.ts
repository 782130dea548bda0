/**
 * How many answers a submission has in flight at once: what a browser opens to one host over HTTP/1.1.
 * More would only wait in the browser's queue with their photos already read into memory.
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

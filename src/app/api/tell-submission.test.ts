/*
 * Checks how a tell and its answers are sent: the queue that limits how many requests run at once,
 * the batching of writes, and the progress shown during a submission. The queue and batch tests
 * use tasks and writes that stay pending until the test settles them, so the order of starts can
 * be read off between two ticks. They run on the real clock, and a tick must follow each settling
 * before its effects are checked. The last group runs the injected service against fakes for the
 * store, the device files and the server.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceFiles } from '../platform/device-files';
import { AppStore } from '../store/app-store';
import { FakeDeviceFiles } from '../testing/fake-photos';
import { FakeVenueService, httpFailure } from '../testing/fake-venue-service';
import { MemoryAppStore } from '../testing/memory-app-store';
import { aTell, anAnswer } from '../testing/record-builders';
import { TellSubmission, inBatches, sendAndRecord } from './tell-submission';
import { VenueService } from './venue.service';

/** A task whose every call waits until the test settles it. */
function controlledTask() {
  // Items in the order their calls began, whether or not they have been settled since.
  const started: number[] = [];
  // Holds an entry for an item only once its call has begun. Settling an item too early does
  // nothing, because the tests use `?.`, and its promise would then stay pending.
  const settle = new Map<number, { resolve: (value: string) => void; reject: (error: Error) => void }>();
  const task = (item: number): Promise<string> => {
    started.push(item);
    return new Promise((resolve, reject) => settle.set(item, { resolve, reject }));
  };
  return { started, settle, task };
}

/**
 * Waits for a timer and not just a promise, so that whole chains of promise callbacks finish
 * first. Work put off to the next task also gets its turn.
 */
const tick = () =>
  new Promise((resolve) => {
    setTimeout(resolve, 0);
  });

/** The steps of a plain run: nothing to prepare or record, each request the test's to settle. */
const plainSteps = (task: (item: number) => Promise<string>) => ({
  prepare: (item: number) => Promise.resolve(item),
  send: (item: number) => task(item),
  record: () => Promise.resolve(),
});

describe('sendAndRecord in turns', () => {
  it('keeps at most the limit running, starting each next one in order as one settles, failed or not', async () => {
    const { started, settle, task } = controlledTask();
    const results = sendAndRecord([1, 2, 3, 4, 5], 2, plainSteps(task));
    // A handler on each result keeps an early rejection from being reported as unhandled. The
    // results themselves still reject, as `allSettled` shows at the end.
    for (const result of results) result.catch(() => undefined);
    await tick();
    expect(started).toEqual([1, 2]);
    // Item 2 fails while item 1 is still running. The freed slot must go to item 3, and item 4 has
    // to wait for the next one.
    settle.get(2)?.reject(new Error('refused'));
    await tick();
    expect(started).toEqual([1, 2, 3]);
    settle.get(1)?.resolve('one');
    await tick();
    expect(started).toEqual([1, 2, 3, 4]);
    settle.get(3)?.resolve('three');
    settle.get(4)?.resolve('four');
    // Item 5 starts only when a slot is free, so this tick is needed before it can be settled.
    await tick();
    settle.get(5)?.resolve('five');
    // The results keep the order of the items, although item 2 was the first to settle.
    expect(await Promise.allSettled(results)).toEqual([
      { status: 'fulfilled', value: 'one' },
      { status: 'rejected', reason: new Error('refused') },
      { status: 'fulfilled', value: 'three' },
      { status: 'fulfilled', value: 'four' },
      { status: 'fulfilled', value: 'five' },
    ]);
  });

  it('starts everything at once below the limit, and nothing for no items', async () => {
    const { started, task } = controlledTask();
    // These requests are never settled, so the combined promise is not awaited.
    void Promise.all(sendAndRecord([1, 2, 3], 6, plainSteps(task)));
    await tick();
    expect(started).toEqual([1, 2, 3]);
    expect(sendAndRecord([], 6, plainSteps(task))).toEqual([]);
  });

  it('counts a request that throws before its promise as a failure of its item only', async () => {
    // With a limit of 1, item 2 can run only if the throw for item 1 gave its slot back.
    const results = sendAndRecord(
      [1, 2],
      1,
      plainSteps((item) => {
        if (item === 1) throw new Error('at once');
        return Promise.resolve(String(item));
      }),
    );
    expect(await Promise.allSettled(results)).toEqual([
      { status: 'rejected', reason: new Error('at once') },
      { status: 'fulfilled', value: '2' },
    ]);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses a limit of %d', (limit) => {
    // The error must be thrown by the call itself, not delivered through the promises it returns.
    expect(() =>
      sendAndRecord(
        [1],
        limit,
        plainSteps(() => Promise.resolve('1')),
      ),
    ).toThrow(RangeError);
  });
});

/** A batch write whose every call waits until the test settles it. */
function controlledWrite<T = number>() {
  // Each batch is copied when it is written, so the record stays the same whatever the caller
  // later does with its array. `settle` has the same index: `settle[1]` ends the write of
  // `batches[1]`.
  const batches: T[][] = [];
  const settle: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const write = (items: readonly T[]): Promise<void> => {
    batches.push([...items]);
    return new Promise((resolve, reject) => settle.push({ resolve, reject }));
  };
  return { batches, settle, write };
}

describe('inBatches', () => {
  it('writes one batch at a time: what arrives during a write goes together in the next', async () => {
    const { batches, settle, write } = controlledWrite();
    const add = inBatches(write);
    const outcomes: Promise<void>[] = [add(1)];
    await tick();
    expect(batches).toEqual([[1]]);
    // The write of item 1 is still open, so items 2 and 3 must wait and then go out as one batch.
    outcomes.push(add(2), add(3));
    await tick();
    expect(batches).toEqual([[1]]);
    settle[0]?.resolve();
    await tick();
    expect(batches).toEqual([[1], [2, 3]]);
    outcomes.push(add(4));
    // Failing the second write rejects both of its items, 2 and 3. Item 4, added while that write
    // was running, is in a batch of its own and must still be written.
    settle[1]?.reject(new Error('store full'));
    await tick();
    expect(batches).toEqual([[1], [2, 3], [4]]);
    settle[2]?.resolve();
    expect(await Promise.allSettled(outcomes)).toEqual([
      { status: 'fulfilled', value: undefined },
      { status: 'rejected', reason: new Error('store full') },
      { status: 'rejected', reason: new Error('store full') },
      { status: 'fulfilled', value: undefined },
    ]);
  });

  it('writes what arrives in the same task together', async () => {
    const { batches, settle, write } = controlledWrite();
    const add = inBatches(write);
    // Both items are added before any promise callback can run, so one write has to take them
    // together.
    const outcomes = [add(1), add(2)];
    await tick();
    expect(batches).toEqual([[1, 2]]);
    settle[0]?.resolve();
    await Promise.all(outcomes);
  });
});

describe('sendAndRecord', () => {
  // The limit of 1 makes the order visible: request 2 can start only once request 1 has given up
  // its slot.
  it('records only what its request yielded, and starts the next request without waiting for the record', async () => {
    const requests = controlledTask();
    const records = controlledWrite<string>();
    const results = sendAndRecord([1, 2, 3], 1, {
      prepare: (item) => Promise.resolve(item),
      send: (prepared) => requests.task(prepared),
      record: records.write,
    });
    for (const result of results) result.catch(() => undefined);
    await tick();
    requests.settle.get(1)?.resolve('one');
    await tick();
    expect(records.batches).toEqual([['one']]);
    // The write of 'one' is still open here, yet request 2 has started: a slot is held for the
    // request, not for its record.
    expect(requests.started).toEqual([1, 2]);
    requests.settle.get(2)?.reject(new Error('refused'));
    await tick();
    requests.settle.get(3)?.resolve('three');
    await tick();
    // 'three' has been waiting behind the first write, since records are written one batch at a
    // time. The refused item 2 appears in no batch.
    records.settle[0]?.resolve();
    await tick();
    expect(records.batches).toEqual([['one'], ['three']]);
    records.settle[1]?.resolve();
    expect(await Promise.allSettled(results)).toEqual([
      { status: 'fulfilled', value: 'one' },
      { status: 'rejected', reason: new Error('refused') },
      { status: 'fulfilled', value: 'three' },
    ]);
  });

  it('prepares each item one turn ahead of its request, and a failed preparation fails that item only', async () => {
    const prepared: number[] = [];
    const requests = controlledTask();
    const results = sendAndRecord([1, 2, 3, 4, 5], 2, {
      prepare: (item) => {
        prepared.push(item);
        // Item 3 fails before its request, so it must never show up in `started`.
        return item === 3 ? Promise.reject(new Error('unreadable')) : Promise.resolve(item);
      },
      send: (item) => requests.task(item),
      record: () => Promise.resolve(),
    });
    for (const result of results) result.catch(() => undefined);
    await tick();
    // Two requests in flight, the next turn read; nothing further.
    expect(requests.started).toEqual([1, 2]);
    // With a limit of 2, one turn ahead of item 1 is item 3, and one turn ahead of item 2 is item
    // 4. Item 5 is not read until a slot moves on.
    expect(prepared).toEqual([1, 3, 2, 4]);
    requests.settle.get(1)?.resolve('one');
    await tick();
    // Item 3 failed its reading: item 4 takes the slot at once, and item 5 is read then.
    expect(requests.started).toEqual([1, 2, 4]);
    expect(prepared).toEqual([1, 3, 2, 4, 5]);
    requests.settle.get(2)?.resolve('two');
    requests.settle.get(4)?.resolve('four');
    await tick();
    requests.settle.get(5)?.resolve('five');
    expect(await Promise.allSettled(results)).toEqual([
      { status: 'fulfilled', value: 'one' },
      { status: 'fulfilled', value: 'two' },
      { status: 'rejected', reason: new Error('unreadable') },
      { status: 'fulfilled', value: 'four' },
      { status: 'fulfilled', value: 'five' },
    ]);
  });

  describe('waiting for what the requests need', () => {
    function gated() {
      // The `!` is sound because a promise runs its executor at once: both functions are set
      // before `gated` returns.
      let open!: () => void;
      let refuse!: (error: Error) => void;
      const after = new Promise<void>((resolve, reject) => {
        open = resolve;
        refuse = reject;
      });
      const prepared: number[] = [];
      const requests = controlledTask();
      const results = sendAndRecord([1, 2, 3, 4, 5], 2, {
        after,
        prepare: (item) => {
          prepared.push(item);
          return Promise.resolve(item);
        },
        send: (item) => requests.task(item),
        record: () => Promise.resolve(),
      });
      for (const result of results) result.catch(() => undefined);
      return { open, refuse, prepared, requests, results };
    }

    it('reads the first two turns meanwhile and sends nothing until it is there', async () => {
      const { open, prepared, requests, results } = gated();
      await tick();
      expect(prepared).toEqual([1, 3, 2, 4]);
      // The first two turns are in memory, but no request may leave while `after` is pending.
      expect(requests.started).toEqual([]);
      open();
      await tick();
      expect(requests.started).toEqual([1, 2]);
      // Settling in order with a tick after each lets the freed slot start its next item, so the
      // entry for that item exists when the loop reaches it.
      for (const item of [1, 2, 3, 4, 5]) {
        requests.settle.get(item)?.resolve(String(item));
        await tick();
      }
      expect(await Promise.all(results)).toEqual(['1', '2', '3', '4', '5']);
      expect(prepared).toEqual([1, 3, 2, 4, 5]);
    });

    it('starts reading in the next task, once the request it waits on has left', async () => {
      const { prepared } = gated();
      // Ten awaits run promise callbacks only; no timer can fire between them. Reading that began
      // within the same task would show up in `prepared` here.
      for (let i = 0; i < 10; i++) await Promise.resolve();
      expect(prepared).toEqual([]);
      await tick();
      expect(prepared).toEqual([1, 3, 2, 4]);
    });

    it('fails every item with its failure when it fails, reading and sending nothing more', async () => {
      const { refuse, prepared, requests, results } = gated();
      await tick();
      // By now items 1 to 4 have been read and none sent. The refusal has to reach all five
      // results, and item 5 must not be read any more.
      refuse(new Error('tell refused'));
      const outcomes = await Promise.allSettled(results);
      expect(outcomes).toEqual(
        Array.from({ length: 5 }, () => ({ status: 'rejected', reason: new Error('tell refused') })),
      );
      expect(requests.started).toEqual([]);
      expect(prepared).toEqual([1, 3, 2, 4]);
    });
  });
});

describe('TellSubmission', () => {
  // Builds a fresh store, server and service for each case. The test bed is reset first, because
  // providers cannot be configured once something has been injected from it. Without `tellFailure`
  // the fake server accepts the tell.
  function world(tellFailure?: Error) {
    TestBed.resetTestingModule();
    const store = new MemoryAppStore();
    // Two answers and the tell itself make the total of 3 in the expected progress.
    const tell = aTell({ answers: [anAnswer({ area: 10 }), anAnswer({ area: 11 })] });
    store.seed('tells', [tell]);
    const venues = new FakeVenueService();
    venues.tellFailure = tellFailure;
    TestBed.configureTestingModule({
      providers: [
        { provide: AppStore, useValue: store },
        { provide: DeviceFiles, useClass: FakeDeviceFiles },
        { provide: VenueService, useValue: venues },
      ],
    });
    return { tell, submission: TestBed.inject(TellSubmission) };
  }

  // A full run reports its start and then each of the three steps. When the tell is refused,
  // nothing gets done, so '0 / 3' stays the only report.
  it.each([
    { case: 'sent', failure: undefined, seen: ['0 / 3', '1 / 3', '2 / 3', '3 / 3'] },
    { case: 'refused', failure: httpFailure(500, 'Server Error', 'Down'), seen: ['0 / 3'] },
  ])(
    'shows each step in its progress while $case, and no progress once it ended',
    async ({ failure, seen }) => {
      const { tell, submission } = world(failure);
      const shown: string[] = [];
      const outcome = await submission.submit(tell, { images: [] }, (step) => {
        const now = submission.progress();
        // The published progress must already hold the step when the callback is told of it, so a
        // screen reading either one sees the same numbers.
        expect(now).toEqual(step);
        shown.push(`${String(now?.done)} / ${String(now?.total)}`);
      });
      // A refused tell does not reject `submit`: the outcome says so through `sent`.
      expect(outcome.sent).toBe(failure === undefined);
      expect(shown).toEqual(seen);
      // Progress must be cleared after a failure as well as after a success.
      expect(submission.progress()).toBeUndefined();
    },
  );
});

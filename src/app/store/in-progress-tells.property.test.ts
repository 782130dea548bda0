/*
 * Runs random sequences of operations on the tells in progress twice, once through
 * `InProgressTells` and `PhotoFiles` and once through a plain synchronous model, and compares the
 * tells, files and outcomes they end with. Generated operations first get file names from
 * `materialize`; the same list then goes to `start`, which calls the services, and to
 * `modelApply`, which changes a `World` in place. An operation's index in that list ties both
 * sides together: it yields the arrival dates, the slot of the outcome and the snapshot of a
 * pruning. Since a pruning may land late, the model is replayed once for each order from
 * `acceptedOrders`, and the run passes when one of them matches.
 */
import { Injector } from '@angular/core';
import fc from 'fast-check';
import { DeviceFiles, type FileEntry } from '../platform/device-files';
import { FakeDeviceFiles } from '../testing/fake-photos';
import { MemoryAppStore } from '../testing/memory-app-store';
import { aPhoto, aVenue, anActivity } from '../testing/record-builders';
import { AppStore, type StoreKey } from './app-store';
import { InProgressTells, type DeleteFiles } from './in-progress-tells';
import { PhotoFiles } from './photo-files';
import { WorkingPhotoLists } from './photo-attachments';
import type { Answer, InProgressTell, PhotoRef } from './records';

/*
 * Operations are started one after another without waiting for each other, while fast-check's scheduler
 * releases every store read and write, file check and deletion in a random order. Whatever the
 * interleaving, the outcome must be that of applying the operations one at a time in the order they were
 * asked for: no answer lost, none brought back.
 *
 * The one freedom: the pruning of missing photos checks its files first and queues its change only then,
 * so its change may land after operations asked for later. The model therefore accepts the outcome of any
 * position of each pruning at or after the point where it was asked for.
 */

type Pair = readonly [venue: number, activity: number];
/**
 * Few pairs, so operations often meet on the same tell. They overlap by halves on purpose of the
 * lookup: the first two share venue 1, the first and third share activity 1, so code that compared
 * only one of the two ids would hit the wrong tell.
 */
const PAIRS: readonly Pair[] = [
  [1, 1],
  [1, 2],
  [2, 1],
];

/**
 * `kind` selects the case in both `modelApply` and `start`, so a new operation needs a branch in
 * each, as well as a generator in `opArb`.
 */
type Op =
  | { kind: 'saveArrival'; pair: Pair; anonymous: boolean }
  | {
      kind: 'saveAnswer';
      pair: Pair;
      category: number;
      department: number;
      area: number;
      outlet: number;
      score: number;
      photos: PhotoRef[];
    }
  | { kind: 'removePhoto'; pair: Pair; file: string }
  | { kind: 'clearArea'; pair: Pair; area: number }
  | { kind: 'clearCategory'; pair: Pair; category: number }
  | { kind: 'discardTell'; pair: Pair }
  | { kind: 'removeSubmittedTell'; pair: Pair }
  | { kind: 'recordAcceptedTell'; pair: Pair; tellId: number }
  | { kind: 'recordAcceptedAnswer'; pair: Pair; tellId: number; answer: Answer }
  | { kind: 'pruneMissingPhotos' };

const pairArb = fc.constantFrom(...PAIRS);

/** An answer to save as generated: for each photo, whether its file exists (or was gone from the start). */
interface GeneratedSaveAnswer extends Omit<Extract<Op, { kind: 'saveAnswer' }>, 'photos'> {
  /**
   * Stands in place of `photos` because file names must be unique over the whole sequence, which a
   * generator of a single answer cannot ensure; `materialize` turns each flag into a photo.
   */
  present: boolean[];
}
type GeneratedOp = Exclude<Op, { kind: 'saveAnswer' }> | GeneratedSaveAnswer;

/**
 * The small ranges make answers collide: area, department and category give only 3 × 2 × 2 = 12
 * identities, and two outlets are enough for a department to change its outlet. By the weights,
 * three photos in four have a file.
 */
const saveAnswerArb: fc.Arbitrary<GeneratedSaveAnswer> = fc.record({
  kind: fc.constant('saveAnswer' as const),
  pair: pairArb,
  category: fc.integer({ min: 1, max: 2 }),
  department: fc.integer({ min: 1, max: 2 }),
  area: fc.integer({ min: 1, max: 3 }),
  outlet: fc.integer({ min: 1, max: 2 }),
  score: fc.integer({ min: 0, max: 10 }),
  present: fc.array(fc.oneof({ weight: 3, arbitrary: fc.constant(true) }, fc.constant(false)), {
    maxLength: 3,
  }),
});

/**
 * The weights add up to 18, with saving an answer at 4, so that there tends to be something to
 * clear, prune or discard. Two tell ids let an accepted answer arrive both for the tell recorded
 * as accepted and for another one.
 */
const opArb: fc.Arbitrary<GeneratedOp> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('saveArrival' as const),
      pair: pairArb,
      anonymous: fc.boolean(),
    }),
  },
  { weight: 4, arbitrary: saveAnswerArb },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('removePhoto' as const),
      pair: pairArb,
      // Among the files the generated answers name.
      file: fc.integer({ min: 1, max: 12 }).map((n) => `file:///photo-${String(n)}.jpg`),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('clearArea' as const),
      pair: pairArb,
      area: fc.integer({ min: 1, max: 3 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('clearCategory' as const),
      pair: pairArb,
      category: fc.integer({ min: 1, max: 2 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('discardTell' as const), pair: pairArb }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('removeSubmittedTell' as const), pair: pairArb }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('recordAcceptedTell' as const),
      pair: pairArb,
      tellId: fc.integer({ min: 1, max: 2 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('recordAcceptedAnswer' as const),
      pair: pairArb,
      tellId: fc.integer({ min: 1, max: 2 }),
      answer: fc.record({
        category: fc.integer({ min: 1, max: 2 }),
        department: fc.integer({ min: 1, max: 2 }),
        area: fc.integer({ min: 1, max: 3 }),
        outlet: fc.integer({ min: 1, max: 2 }),
        score: fc.integer({ min: 0, max: 10 }),
        comment: fc.constant(null),
        images: fc.constant<PhotoRef[]>([]),
      }),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'pruneMissingPhotos' as const }) },
);

/** Gives every generated photo its own file URI and notes which files exist. */
function materialize(ops: GeneratedOp[], counter: { next: number }, files: Set<string>): Op[] {
  // The caller passes the same counter for the setup and for the generated operations, so no two
  // photos share a file. With the counter at 1, `present` of [true, false] yields photo-1 and
  // photo-2, and only photo-1 enters `files`; the answer names both, which gives the pruning
  // something to find and a deletion a reason to fail.
  return ops.map((op) => {
    if (op.kind !== 'saveAnswer') return op;
    const { present, ...rest } = op;
    const photos = present.map((exists) => {
      const file = `file:///photo-${counter.next++}.jpg`;
      if (exists) files.add(file);
      return aPhoto(file);
    });
    return { ...rest, photos };
  });
}

// ---- The model: the operations applied one at a time to plain data. ----

type Outcome = { ok: true; value: unknown } | { ok: false };

interface World {
  tells: InProgressTell[];
  files: Set<string>;
}

/**
 * Derives a distinct arrival from the index, so the result shows whose arrival was written last.
 * The remainders keep day and hour valid: index 0 gives day 01, hour 00, and index 100, the first
 * of the setup, gives day 17 (100 % 28 = 16) and hour 04.
 */
const arrivalOf = (index: number) => ({
  encounterDate: `2025-05-${String((index % 28) + 1).padStart(2, '0')}T00:00:00`,
  arrivalTime: `2025-05-01T${String(index % 24).padStart(2, '0')}:00:00`,
});

/**
 * Changes `world` in place. `index` is the operation's place in the sequence as asked, not its
 * place in the order being replayed, so a moved pruning does not shift the arrival dates of the
 * others.
 */
function modelApply(world: World, op: Op, index: number, pruneSnapshot?: InProgressTell[]): Outcome {
  if (op.kind === 'pruneMissingPhotos') {
    // Only files named in the snapshot are candidates. A photo added after the pruning was asked
    // for stays, even when its file is missing.
    const named = (pruneSnapshot ?? []).flatMap((t) =>
      (t.answers ?? []).flatMap((a) => a.images.map((p) => p.file)),
    );
    // Existence is judged at the slot where the change lands, although the system checks earlier.
    // The outcome is the same: the model deletes a file only together with the answer that names
    // it, so a file lost in between is no longer named by any tell.
    const gone = new Set(named.filter((file) => !world.files.has(file)));
    for (const answer of world.tells.flatMap((t) => t.answers ?? [])) {
      answer.images = answer.images.filter((p) => !gone.has(p.file));
    }
    return { ok: true, value: undefined };
  }
  const [venueId, activityId] = op.pair;
  const at = world.tells.findIndex((t) => t.venue.id === venueId && t.activity.id === activityId);
  // A missing tell gives `at` as -1 and `tell` as undefined. The branches test `tell` before using
  // `at`, because `splice(-1, 1)` would remove the last tell of the list.
  const tell = world.tells[at];
  // All or nothing: one missing file means nothing is deleted. An empty list succeeds, so an
  // answer without photos can be cleared.
  const deleteAll = (photos: PhotoRef[]): boolean => {
    if (!photos.every((p) => world.files.has(p.file))) return false;
    for (const p of photos) world.files.delete(p.file);
    return true;
  };
  switch (op.kind) {
    case 'saveArrival': {
      const values = { ...arrivalOf(index), anonymous: op.anonymous };
      if (tell) {
        // Only the arrival fields are overwritten; answers and the accepted record stay. The
        // value, true for an existing tell and false for a new one, is part of the compared
        // outcome.
        Object.assign(tell, values);
        return { ok: true, value: true };
      }
      const activity = anActivity({ id: activityId });
      world.tells.push({
        venue: aVenue({ id: venueId, activities: [activity] }),
        activity,
        ...values,
        submission: false,
      });
      return { ok: true, value: false };
    }
    case 'saveAnswer': {
      if (!tell) return { ok: false };
      const answers = tell.answers ?? [];
      // A department has one outlet per tell. With department 1 at outlet 1 and a score of 7 in
      // area 1, saving area 2 at outlet 2 moves the area 1 answer to outlet 2 with a null score,
      // while its comment and photos stay.
      const moved = answers.map((a) =>
        a.department === op.department && a.outlet !== op.outlet
          ? { ...a, outlet: op.outlet, score: null }
          : a,
      );
      const answer: Answer = {
        area: op.area,
        department: op.department,
        category: op.category,
        outlet: op.outlet,
        score: op.score,
        comment: null,
        images: op.photos,
      };
      // The outlet is not part of an answer's identity. A match is replaced where it stands,
      // photos included, because the order of answers is compared too; the files of the replaced
      // photos stay.
      const same = moved.findIndex(
        (a) => a.area === op.area && a.department === op.department && a.category === op.category,
      );
      tell.answers = same < 0 ? [...moved, answer] : moved.map((a, i) => (i === same ? answer : a));
      return { ok: true, value: undefined };
    }
    case 'removePhoto':
      // Drops the reference only, not the file. An unknown tell or file changes nothing and still
      // succeeds.
      for (const answer of tell?.answers ?? [])
        answer.images = answer.images.filter((p) => p.file !== op.file);
      return { ok: true, value: undefined };
    case 'clearArea':
    case 'clearCategory': {
      if (!tell) return { ok: true, value: undefined };
      const goes = (a: Answer) => (op.kind === 'clearArea' ? a.area === op.area : a.category === op.category);
      // The files go first, and a failure leaves the answers untouched. If an area names photo-1,
      // which exists, and photo-2, which does not, clearing it fails; after a pruning has dropped
      // photo-2 it succeeds. This is why the slot of a pruning can change the outcome of other
      // operations.
      if (!deleteAll((tell.answers ?? []).filter(goes).flatMap((a) => a.images))) return { ok: false };
      tell.answers = (tell.answers ?? []).filter((a) => !goes(a));
      return { ok: true, value: undefined };
    }
    case 'discardTell':
      if (!tell) return { ok: true, value: undefined };
      if (!deleteAll((tell.answers ?? []).flatMap((a) => a.images))) return { ok: false };
      world.tells.splice(at, 1);
      return { ok: true, value: undefined };
    case 'removeSubmittedTell':
      // Unlike discarding, this leaves the photo files alone, so it cannot fail over a missing
      // one.
      if (tell) world.tells.splice(at, 1);
      return { ok: true, value: undefined };
    case 'recordAcceptedTell':
      if (!tell) return { ok: false };
      // Recording the same id again keeps the answers accepted so far; another id starts with an
      // empty list.
      if (tell.accepted?.tellId !== op.tellId) tell.accepted = { tellId: op.tellId, answers: [] };
      return { ok: true, value: undefined };
    case 'recordAcceptedAnswer': {
      const accepted = tell?.accepted;
      // Also covers a missing tell and a tell without an accepted record, where the id reads as
      // undefined: the answer is dropped and the operation still succeeds.
      if (accepted?.tellId !== op.tellId) return { ok: true, value: undefined };
      const { area, department, category, outlet, comment } = op.answer;
      const sent = { area, department, category, outlet, score: op.answer.score ?? 0, comment, images: [] };
      const same = accepted.answers.findIndex(
        (a) => a.area === area && a.department === department && a.category === category,
      );
      if (same < 0) accepted.answers.push(sent);
      else accepted.answers[same] = sent;
      return { ok: true, value: undefined };
    }
  }
}

/** Every order the model accepts: the operations as asked, each pruning moved to any later position. */
function acceptedOrders(ops: Op[]): number[][] {
  let orders: number[][] = [ops.map((_, i) => i).filter((i) => ops[i]?.kind !== 'pruneMissingPhotos')];
  ops.forEach((op, pruneIndex) => {
    if (op.kind !== 'pruneMissingPhotos') return;
    orders = orders.flatMap((order) => {
      // Counts the operations asked for before the pruning, which must stay ahead of it. For a
      // save at 0, a pruning at 1 and a save at 2, `order` starts as [0, 2] and `earliest` is 1,
      // giving [0, 1, 2] and [0, 2, 1].
      const earliest = order.filter((i) => i < pruneIndex).length;
      const placed: number[][] = [];
      for (let slot = earliest; slot <= order.length; slot++) {
        placed.push([...order.slice(0, slot), pruneIndex, ...order.slice(slot)]);
      }
      return placed;
    });
  });
  return orders;
}

/** JSON with sorted keys, so records built in another field order still compare equal. */
function canonical(value: unknown): string {
  // Lists keep their order, so tells and answers must match in sequence. `JSON.stringify` leaves
  // out fields that are undefined, so an absent field equals one set to undefined.
  return JSON.stringify(value, (_, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(
          Object.entries(v as Record<string, unknown>).sort(([a], [b]) => a.localeCompare(b)),
        )
      : v,
  );
}

// ---- The system, with every wait handed to the scheduler. ----

class ScheduledStore extends MemoryAppStore {
  constructor(private readonly scheduler: fc.Scheduler) {
    super();
  }

  /**
   * The wait comes before the read, so the value is the one stored when the scheduler releases it,
   * not when it was asked for. Two overlapping read-modify-write changes would therefore lose one
   * of their updates and show up in the comparison.
   */
  protected override async read(key: StoreKey): Promise<unknown> {
    await this.scheduler.schedule(Promise.resolve(), `read ${key}`);
    return super.read(key);
  }

  protected override async write(key: StoreKey, value: unknown): Promise<void> {
    await this.scheduler.schedule(Promise.resolve(), `write ${key}`);
    return super.write(key, value);
  }
}

class ScheduledFiles extends FakeDeviceFiles {
  constructor(private readonly scheduler: fc.Scheduler) {
    super();
  }

  /**
   * The file is looked up only on release, so deletions may come between the request for a check
   * and its answer.
   */
  override async resolve(fileUri: string): Promise<FileEntry> {
    await this.scheduler.schedule(Promise.resolve(), `resolve ${fileUri}`);
    return super.resolve(fileUri);
  }
}

describe('InProgressTells under concurrent operations', () => {
  it('ends as the operations applied one at a time in the order asked, whatever the interleaving', async () => {
    const initialArb = fc.tuple(
      fc.subarray([...PAIRS], { minLength: 1 }),
      fc.array(saveAnswerArb, { maxLength: 6 }),
    );
    // Each pruning multiplies the orders to replay: eight operations that begin with two prunings
    // already give 7 × 7 = 49.
    const opsArb = fc
      .array(opArb, { minLength: 1, maxLength: 8 })
      .filter((ops) => ops.filter((op) => op.kind === 'pruneMissingPhotos').length <= 2);

    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        initialArb,
        opsArb,
        async (s, [startedPairs, initialAnswers], generated) => {
          const counter = { next: 1 };
          const existing = new Set<string>();
          const seedWorld: World = { tells: [], files: existing };
          const setup = materialize(
            [
              ...startedPairs.map((pair) => ({ kind: 'saveArrival' as const, pair, anonymous: false })),
              ...initialAnswers,
            ],
            counter,
            existing,
          );
          // Builds the starting tells with the model itself. An initial answer whose pair was not
          // started fails here and adds nothing, but its files remain in `existing` and count on
          // both sides. Indices from 100 keep these arrivals apart from those of the operations
          // under test.
          setup.forEach((op, i) => modelApply(seedWorld, op, 100 + i));
          // Must run before the files are handed to `ScheduledFiles`, since it adds the files of
          // photos that later saves will name.
          const ops = materialize(generated, counter, existing);

          const store = new ScheduledStore(s);
          store.seed('tells', seedWorld.tells);
          const files = new ScheduledFiles(s);
          files.add(...existing);
          // A new injector for each run gives new service instances, so no state of theirs passes
          // from one generated case to the next.
          const injector = Injector.create({
            providers: [
              { provide: AppStore, useValue: store },
              { provide: DeviceFiles, useValue: files },
              InProgressTells,
              PhotoFiles,
              WorkingPhotoLists,
            ],
          });
          const tells = injector.get(InProgressTells);
          const photoFiles = injector.get(PhotoFiles);
          // Deletes all or nothing, so which files exist never depends on the order things were released in.
          const deleteFiles: DeleteFiles = async (photos) => {
            await s.schedule(Promise.resolve(), 'delete files');
            // No wait lies between this check and the deletions, so no other operation can remove
            // a file in between.
            if (!photos.every((p) => files.existing.has(p.file))) throw new Error('File does not exist');
            for (const p of photos) files.existing.delete(p.file);
          };

          const snapshots = new Map<number, InProgressTell[]>();
          const start = (op: Op, index: number): Promise<unknown> => {
            switch (op.kind) {
              case 'saveArrival': {
                const [v, a] = op.pair;
                const activity = anActivity({ id: a });
                const venue = aVenue({ id: v, activities: [activity] });
                return tells.saveArrival(
                  v,
                  a,
                  { ...arrivalOf(index), anonymous: op.anonymous },
                  venue,
                  activity,
                );
              }
              case 'saveAnswer':
                return tells.saveAnswer(
                  op.pair[0],
                  op.pair[1],
                  { category: op.category, department: op.department, area: op.area },
                  { outlet: op.outlet, score: op.score, comment: null },
                  op.photos,
                );
              case 'removePhoto':
                return tells.removePhoto(op.pair[0], op.pair[1], op.file);
              case 'clearArea':
                return tells.clearArea(op.pair[0], op.pair[1], op.area, deleteFiles);
              case 'clearCategory':
                return tells.clearCategory(op.pair[0], op.pair[1], op.category, deleteFiles);
              case 'discardTell':
                return tells.discardTell(op.pair[0], op.pair[1], deleteFiles);
              case 'removeSubmittedTell':
                return tells.removeSubmittedTell(op.pair[0], op.pair[1]);
              case 'recordAcceptedTell':
                return tells.recordAcceptedTell(op.pair[0], op.pair[1], op.tellId);
              case 'recordAcceptedAnswer':
                return tells.recordAcceptedAnswer(op.pair[0], op.pair[1], op.tellId, op.answer);
              case 'pruneMissingPhotos': {
                // The list as a caller would have read it at this moment.
                const snapshot = store.peek('tells') as InProgressTell[];
                // The model must prune by the very list the service was given. That list depends
                // on how far earlier writes had got, so it cannot be worked out afterwards.
                snapshots.set(index, snapshot);
                return photoFiles.pruneMissingPhotos(snapshot);
              }
            }
          };

          // Each operation starts one scheduler step after the one before, so the scheduler decides how far
          // the earlier ones have got by then.
          const outcomes: Promise<Outcome>[] = [];
          let started = Promise.resolve();
          ops.forEach((op, index) => {
            started = started
              .then(() => s.schedule(Promise.resolve(), `start ${op.kind}`))
              .then(() => {
                // The promise is stored, not returned, so the chain moves on to the next start
                // without waiting for this operation. A failure becomes an outcome instead of a
                // rejection, which would otherwise end the wait for all of them.
                outcomes[index] = start(op, index).then(
                  (value) => ({ ok: true, value }),
                  () => ({ ok: false }),
                );
              });
          });
          // `outcomes` is read only after the last start, when every slot is filled; passing it to
          // `Promise.all` earlier would miss operations not yet started.
          const actual = await s.waitFor(started.then(() => Promise.all(outcomes)));
          // Releases whatever is still scheduled after the outcomes are known, so store and files
          // are compared at rest.
          await s.waitIdle();

          const observed = canonical({
            tells: store.peek('tells'),
            files: [...files.existing].sort(),
            outcomes: actual,
          });
          const accepted = acceptedOrders(ops).map((order) => {
            // Each order needs its own copy, because `modelApply` alters tells and files in place
            // and one replay would otherwise leak into the next.
            const world: World = { tells: structuredClone(seedWorld.tells), files: new Set(existing) };
            const results: Outcome[] = [];
            for (const index of order) {
              // Stored by index rather than by position in the order, to line up with `outcomes`.
              results[index] = modelApply(world, ops[index]!, index, snapshots.get(index));
            }
            return canonical({ tells: world.tells, files: [...world.files].sort(), outcomes: results });
          });
          // Without a pruning there is a single accepted order, so this amounts to strict
          // equality.
          expect(accepted).toContain(observed);
        },
      ),
      { numRuns: 150 },
    );
  });
});

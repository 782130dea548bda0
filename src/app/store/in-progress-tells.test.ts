/*
 * Exercises InProgressTells through its public methods, with a MemoryAppStore standing behind the
 * AppStore token so that the stored list, the writes and injected failures can be inspected. A
 * test seeds the 'tells' key, runs one or more operations and then compares the list, the recorded
 * writes and the photo batches given to a deletion step. Changes are expected to run one after
 * another, each starting from what the store holds at that moment, and a refused or failed change
 * must leave the list as it was. Photo files are deleted before the answers naming them are taken
 * out. The later groups cover the record of what the server accepted, malformed stored data and
 * two service instances over one store.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryAppStore } from '../testing/memory-app-store';
import { aPhoto, aTell, aTellFor, aVenue, anActivity, anAnswer } from '../testing/record-builders';
import { AppStore } from './app-store';
import { InProgressTells, TellNotFoundError, type DeleteFiles } from './in-progress-tells';
import type { Answer, InProgressTell, PhotoRef } from './records';
import { InvalidTellError, UnreadableTellsError } from '../api/stored-record-schemas';

/**
 * Resets TestBed first, so a second call within one test file gets a new service bound to the new
 * store rather than the previous singleton. The seed is typed unknown because the failure tests
 * store malformed values. Leaving it out keeps the 'tells' key absent, which is a different case
 * from seeding an empty list.
 */
function setUp(seed?: unknown): { store: MemoryAppStore; tells: InProgressTells } {
  TestBed.resetTestingModule();
  const store = new MemoryAppStore();
  if (seed !== undefined) store.seed('tells', seed);
  TestBed.configureTestingModule({ providers: [{ provide: AppStore, useValue: store }] });
  return { store, tells: TestBed.inject(InProgressTells) };
}

/** A deletion step that records what it was handed and succeeds, or fails with `failure`. */
function deletion(failure?: Error): { fn: DeleteFiles; calls: PhotoRef[][] } {
  const calls: PhotoRef[][] = [];
  const fn: DeleteFiles = (photos) => {
    // The batch is recorded before the outcome is decided, so a failing deletion is counted too,
    // and an empty array in calls means the step ran with no photos.
    calls.push(photos);
    return failure ? Promise.reject(failure) : Promise.resolve();
  };
  return { fn, calls };
}

/** A deletion step that waits until the test lets it end. */
function heldDeletion(): { fn: DeleteFiles; release: () => void; started: Promise<void> } {
  let release!: () => void;
  let started!: () => void;
  // The Promise executor runs synchronously, so started is assigned before fn can be called. The
  // variable release is different: it gets its value only once fn runs, which is why tests await
  // the started promise before they release.
  const startedSignal = new Promise<void>((resolve) => (started = resolve));
  const fn: DeleteFiles = () => {
    started();
    return new Promise<void>((resolve) => (release = resolve));
  };
  return {
    fn,
    // The wrapper looks release up when it is called. Returning the variable itself would copy its
    // value now, while it is still unassigned.
    release: () => {
      release();
    },
    started: startedSignal,
  };
}

/**
 * The cast checks nothing. Undefined means that the key is absent, whereas an empty array means
 * that a list was stored and has no tells left.
 */
const stored = (store: MemoryAppStore) => store.peek('tells') as InProgressTell[] | undefined;
const answersOf = (store: MemoryAppStore, index = 0) => stored(store)?.[index]?.answers;
const arrival = { encounterDate: '2025-04-01T00:00:00', arrivalTime: '2025-04-01T12:15:00', anonymous: true };

describe('InProgressTells', () => {
  describe('saveArrival', () => {
    // The boolean result tells whether a tell for this venue and activity already existed: false
    // here because only venue 3 has one, true in the resume test below.
    it('appends a new tell with copies of the venue and activity, leaving the others as they were', async () => {
      const other = aTellFor(3, 2, { answers: [anAnswer()] });
      const { store, tells } = setUp([other]);
      const venue = aVenue();
      const activity = anActivity();

      await expect(tells.saveArrival(1, 2, arrival, venue, activity)).resolves.toBe(false);

      expect(stored(store)).toEqual([other, { venue, activity, ...arrival, submission: false }]);
      // toEqual treats an undefined property like an absent one, so this separate check is what
      // proves that a new tell has no answers key at all.
      expect(stored(store)?.[1]).not.toHaveProperty('answers');
    });

    // Both calls pass a renamed venue, and the first an activity with nps switched on, yet the
    // stored copies must stay as they were. Taking over catalogue changes is the work of
    // refreshTellCopies. The second call differs in anonymous only, which shows that a repeated
    // resume still updates the arrival values.
    it('resumes an existing tell: only the arrival values change, its copies and answers stay', async () => {
      const answers = [anAnswer({ images: [aPhoto('file:///a.jpg')] })];
      const { store, tells } = setUp([aTellFor(3, 2), aTell({ answers })]);
      const renamed = aVenue({ name: 'Renamed' });

      await expect(tells.saveArrival(1, 2, arrival, renamed, anActivity({ nps: true }))).resolves.toBe(true);
      await expect(
        tells.saveArrival(1, 2, { ...arrival, anonymous: false }, renamed, anActivity()),
      ).resolves.toBe(true);

      expect(stored(store)).toHaveLength(2);
      expect(stored(store)?.[1]).toEqual(aTell({ ...arrival, anonymous: false, answers }));
    });
  });

  describe('refreshTellCopies', () => {
    // The name and the empty lists differ from what the catalogue cases offer, so a merge done by
    // mistake would show up in the stored copies.
    const copies = aTell({
      venue: aVenue({ name: 'Old name', categories: [], departments: [] }),
      activity: anActivity({ name: 'Dinner', nps: false }),
    });

    // A change of nps on the matching activity is the sole trigger for a refresh. A new name is
    // not enough, and a venue or activity that cannot be found in the catalogue leaves the old
    // copies usable instead of clearing them.
    it.each([
      {
        case: 'the same nps, even with other names',
        catalogue: [aVenue({ name: 'New name', activities: [anActivity({ name: 'Supper', nps: false })] })],
      },
      { case: 'the venue gone from the catalogue', catalogue: [aVenue({ id: 8 })] },
      {
        case: 'the activity gone from the venue',
        catalogue: [aVenue({ activities: [anActivity({ id: 3 })] })],
      },
      { case: 'an empty catalogue', catalogue: [] },
    ])('changes nothing and gives false with $case', async ({ catalogue }) => {
      const { store, tells } = setUp([copies]);
      await expect(tells.refreshTellCopies(1, 2, catalogue)).resolves.toBe(false);
      // Checking the writes as well as the list catches a needless write of identical data, which
      // comparing the list alone would let through.
      expect(store.writes).toEqual([]);
      expect(stored(store)).toEqual([copies]);
    });

    it('merges the fresh venue and activity into the copies when nps changed, and gives true', async () => {
      const tell = aTell({
        venue: aVenue({
          name: 'Old name',
          image: 'old.jpg',
          activities: [anActivity(), anActivity({ id: 6 })],
        }),
        activity: anActivity({ name: 'Dinner', nps: false }),
      });
      const { store, tells } = setUp([tell]);
      const freshActivity = anActivity({ name: 'Supper', nps: true });
      // The venue with id 9 comes first, so the right one has to be found by id and not by
      // position.
      const catalogue = [aVenue({ id: 9 }), aVenue({ name: 'New name', activities: [freshActivity] })];

      await expect(tells.refreshTellCopies(1, 2, catalogue)).resolves.toBe(true);

      const [refreshed] = stored(store) ?? [];
      expect(refreshed?.activity).toEqual(freshActivity);
      expect(refreshed?.venue.name).toBe('New name');
      // Index 1 is the matching venue, so this compares with the fresh image and not with
      // 'old.jpg'.
      expect(refreshed?.venue.image).toBe(catalogue[1]?.image);
      // Lists merge by index: the copy's second activity, which the fresh venue lacks, stays.
      expect(refreshed?.venue.activities).toEqual([freshActivity, anActivity({ id: 6 })]);
      expect(store.writes).toHaveLength(1);
    });

    it('gives false without a tell', async () => {
      const { store, tells } = setUp([]);
      await expect(tells.refreshTellCopies(1, 2, [aVenue()])).resolves.toBe(false);
      expect(store.writes).toEqual([]);
    });
  });

  describe('saveAnswer', () => {
    // Saving with another outlet moves the whole department there. With outlet 9 given for area
    // 12, areas 10 and 11 go from outlet 7 to 9 and their scores 8 and 6 become null, since they
    // were given for the former outlet; comments and photos stay. Department 6 keeps outlet 7 and
    // score 3. The new answer is appended, and the existing ones keep their order.
    it('rates a department at one outlet: its other answers take the outlet and lose their score', async () => {
      const area10 = anAnswer({
        area: 10,
        outlet: 7,
        score: 8,
        comment: 'good',
        images: [aPhoto('file:///10.jpg')],
      });
      const area11 = anAnswer({
        area: 11,
        outlet: 7,
        score: 6,
        comment: null,
        images: [aPhoto('file:///11.jpg')],
      });
      const otherDepartment = anAnswer({ area: 20, department: 6, outlet: 7, score: 3 });
      const { store, tells } = setUp([aTell({ answers: [area10, otherDepartment, area11] })]);
      const photos = [aPhoto('file:///12.jpg')];

      await tells.saveAnswer(
        1,
        2,
        { category: 5, department: 4, area: 12 },
        { outlet: 9, score: 5, comment: 'ok' },
        photos,
      );

      expect(answersOf(store)).toEqual([
        { ...area10, outlet: 9, score: null },
        otherDepartment,
        { ...area11, outlet: 9, score: null },
        { area: 12, department: 4, category: 5, outlet: 9, score: 5, comment: 'ok', images: photos },
      ]);
    });

    // Area, department and category together identify an answer. The new photos replace the old
    // ones instead of being added to them, and score 0 is stored as a real score. The outlet is
    // still 7, so the second answer keeps its score of 4.
    it('replaces the answer with the same area, department and category in its place', async () => {
      const first = anAnswer({ area: 10, score: 2, images: [aPhoto('file:///old.jpg')] });
      const second = anAnswer({ area: 11, score: 4 });
      const { store, tells } = setUp([aTell({ answers: [first, second] })]);
      const photos = [aPhoto('file:///new-1.jpg'), aPhoto('file:///new-2.jpg')];

      await tells.saveAnswer(
        1,
        2,
        { category: 5, department: 4, area: 10 },
        { outlet: 7, score: 0, comment: 'x' },
        photos,
      );

      expect(answersOf(store)).toEqual([{ ...first, score: 0, comment: 'x', images: photos }, second]);
    });

    // Both answers share area 10, department 4 and outlet 7 and differ in category alone. Matching
    // on area and department only would overwrite the first one.
    it('keeps an answer of the same area and department in another category apart', async () => {
      const elsewhere = anAnswer({ area: 10, category: 8 });
      const { store, tells } = setUp([aTell({ answers: [elsewhere] })]);

      await tells.saveAnswer(
        1,
        2,
        { category: 5, department: 4, area: 10 },
        { outlet: 7, score: 1, comment: null },
        [],
      );

      expect(answersOf(store)).toEqual([elsewhere, anAnswer({ area: 10, category: 5, score: 1 })]);
    });

    // The seeded tell has no answers list, so saving has to create it.
    it('gives a tell without answers its first answer', async () => {
      const { store, tells } = setUp([aTell()]);
      await tells.saveAnswer(
        1,
        2,
        { category: 5, department: 4, area: 10 },
        { outlet: 7, score: 8, comment: null },
        [],
      );
      expect(answersOf(store)).toEqual([anAnswer()]);
    });

    // The first case uses a valid form for a venue without a tell; the others use an existing tell
    // with a bad number. NaN is worth its own case because its type is number, so the compiler
    // accepts it and a check at run time has to refuse it.
    it.each([
      {
        case: 'no tell for the venue and activity',
        venueId: 3,
        form: { outlet: 7, score: 5 },
        error: TellNotFoundError,
      },
      { case: 'a score above 10', venueId: 1, form: { outlet: 7, score: 11 }, error: InvalidTellError },
      { case: 'a fractional score', venueId: 1, form: { outlet: 7, score: 2.5 }, error: InvalidTellError },
      {
        case: 'an outlet that is not a whole number',
        venueId: 1,
        form: { outlet: NaN, score: 5 },
        error: InvalidTellError,
      },
    ])('refuses $case and writes nothing', async ({ venueId, form, error }) => {
      const { store, tells } = setUp([aTell({ answers: [anAnswer()] })]);
      // Area 11 is not stored yet, so an answer that slipped through would appear as a second
      // entry next to the default one for area 10.
      const place = { category: 5, department: 4, area: 11 };
      await expect(
        tells.saveAnswer(venueId, 2, place, { ...form, comment: null }, []),
      ).rejects.toBeInstanceOf(error);
      expect(store.writes).toEqual([]);
      expect(answersOf(store)).toEqual([anAnswer()]);
    });
  });

  describe('clearArea and clearCategory', () => {
    // The four answers cross area with category. Area 10 occurs in a and c, which differ in
    // department and category, while category 8 holds c and d. Clearing area 10 therefore leaves b
    // and d, and clearing category 8 leaves a and b. Answer d has no photos, so it must be removed
    // without adding anything to the deletion batch.
    const a = anAnswer({
      area: 10,
      department: 4,
      category: 5,
      images: [aPhoto('file:///a1'), aPhoto('file:///a2')],
    });
    const b = anAnswer({ area: 11, department: 4, category: 5, images: [aPhoto('file:///b')] });
    const c = anAnswer({ area: 10, department: 6, category: 8, images: [aPhoto('file:///c')] });
    const d = anAnswer({ area: 12, department: 6, category: 8 });

    it.each([
      {
        case: 'clearArea removes the area in every department and category',
        clear: (t: InProgressTells, del: DeleteFiles) => t.clearArea(1, 2, 10, del),
        deleted: [...a.images, ...c.images],
        left: [b, d],
      },
      {
        case: 'clearCategory removes the answers of the category only',
        clear: (t: InProgressTells, del: DeleteFiles) => t.clearCategory(1, 2, 8, del),
        deleted: [...c.images],
        left: [a, b],
      },
    ])('$case, after deleting their photo files', async ({ clear, deleted, left }) => {
      // The tell for venue 3 holds answers a and c as well. They match the cleared area or
      // category, so a clear that was not limited to one tell would change them.
      const other = aTellFor(3, 2, { answers: [a, c] });
      const { store, tells } = setUp([other, aTell({ answers: [a, b, c, d] })]);
      const { fn, calls } = deletion();

      await clear(tells, fn);

      // One call receives the photos of the removed answers as a single flat batch in list order,
      // here a1, a2, c for the area and c for the category.
      expect(calls).toEqual([deleted]);
      expect(stored(store)).toEqual([other, aTell({ answers: left })]);
    });

    // A matching tell without answers still goes through the normal path: the deletion step is
    // called once with an empty batch, and the tell is written back with answers as an empty list
    // instead of undefined. Compare the case of no matching tell, where the step is not called.
    it.each([
      { name: 'clearArea', clear: (t: InProgressTells, del: DeleteFiles) => t.clearArea(1, 2, 10, del) },
      {
        name: 'clearCategory',
        clear: (t: InProgressTells, del: DeleteFiles) => t.clearCategory(1, 2, 5, del),
      },
    ])('$name on a tell without answers writes it with an empty answers list', async ({ clear }) => {
      const { store, tells } = setUp([aTell()]);
      const { fn, calls } = deletion();
      await clear(tells, fn);
      expect(calls).toEqual([[]]);
      expect(stored(store)).toEqual([aTell({ answers: [] })]);
    });
  });

  describe('discardTell and removeSubmittedTell', () => {
    // The stored list can hold two tells for the same venue and activity. Discarding removes the
    // first one and leaves the second, whose anonymous flag makes it distinguishable. The four
    // photos are split two and two over the answers, so the expected batch also shows the joining
    // order.
    it('discardTell deletes the photos of all answers in order, then takes only the first matching tell out', async () => {
      const photos = ['file:///1', 'file:///2', 'file:///3', 'file:///4'].map(aPhoto);
      const tell = aTell({
        answers: [
          anAnswer({ area: 10, images: photos.slice(0, 2) }),
          anAnswer({ area: 11, images: photos.slice(2) }),
        ],
      });
      const before = aTellFor(3, 2);
      const duplicate = aTell({ anonymous: true });
      const { store, tells } = setUp([before, tell, duplicate]);
      const { fn, calls } = deletion();

      await tells.discardTell(1, 2, fn);

      expect(calls).toEqual([photos]);
      expect(stored(store)).toEqual([before, duplicate]);
    });

    // One neighbour shares the activity id and the other the venue id, so matching on just one of
    // the two ids would remove too much.
    it('removeSubmittedTell takes the tell out and leaves the others', async () => {
      const { store, tells } = setUp([aTellFor(3, 2), aTell(), aTellFor(1, 6)]);
      await tells.removeSubmittedTell(1, 2);
      expect(stored(store)).toEqual([aTellFor(3, 2), aTellFor(1, 6)]);
    });

    // The ids asked for are venue 1 and activity 6. The list holds venue 6 with activity 1, which
    // catches swapped arguments, and venue 1 with activity 2, which catches a comparison of the
    // venue alone. The calls resolve quietly, unlike saveAnswer, which rejects with
    // TellNotFoundError.
    it.each([
      { name: 'discardTell', run: (t: InProgressTells, del: DeleteFiles) => t.discardTell(1, 6, del) },
      { name: 'removeSubmittedTell', run: (t: InProgressTells) => t.removeSubmittedTell(1, 6) },
      { name: 'clearArea', run: (t: InProgressTells, del: DeleteFiles) => t.clearArea(1, 6, 10, del) },
    ])('$name without a matching tell changes and deletes nothing', async ({ run }) => {
      const list = [aTellFor(6, 1, { answers: [anAnswer({ images: [aPhoto('file:///x')] })] }), aTell()];
      const { store, tells } = setUp(list);
      const { fn, calls } = deletion();
      await run(tells, fn);
      expect(calls).toEqual([]);
      expect(store.writes).toEqual([]);
      expect(stored(store)).toEqual(list);
    });
  });

  // Because files go first, a rejected deletion ends the operation before any write, and the
  // answers that name the photos remain for another attempt. The caller receives the same error
  // object, not a wrapped one.
  it.each([
    { name: 'discardTell', run: (t: InProgressTells, del: DeleteFiles) => t.discardTell(1, 2, del) },
    { name: 'clearArea', run: (t: InProgressTells, del: DeleteFiles) => t.clearArea(1, 2, 10, del) },
    { name: 'clearCategory', run: (t: InProgressTells, del: DeleteFiles) => t.clearCategory(1, 2, 5, del) },
  ])('$name hands on a failed deletion and leaves the list as it was', async ({ run }) => {
    const list = [aTell({ answers: [anAnswer({ images: [aPhoto('file:///gone.jpg')] })] })];
    const { store, tells } = setUp(list);
    const failure = new Error('File does not exist');
    await expect(run(tells, deletion(failure).fn)).rejects.toBe(failure);
    expect(store.writes).toEqual([]);
    expect(stored(store)).toEqual(list);
  });

  describe('queries', () => {
    let tells: InProgressTells;
    // The queries take the tell as an argument, so the store can stay unseeded here.
    beforeEach(() => (tells = setUp().tells));
    // The const assertion makes this a tuple, so answers[0] to answers[3] have definite types in
    // the expectations. The values are chosen to overlap: area 10 occurs in departments 2 and 6,
    // and each department has answers at two outlets.
    const answers = [
      anAnswer({ area: 10, department: 2, category: 5, outlet: 7 }),
      anAnswer({ area: 11, department: 2, category: 3, outlet: 9 }),
      anAnswer({ area: 10, department: 6, category: 5, outlet: 1 }),
      anAnswer({ area: 12, department: 6, category: 3, outlet: 4 }),
    ] as const;
    // Spreading copies the readonly tuple into an ordinary array but keeps the same answer
    // objects, which the identity check on findAreaAnswer relies on.
    const tell = aTell({ answers: [...answers] });

    // The categories in list order are 5, 3, 5, 3, so the result [5, 3] shows both the removal of
    // repeats and that the numbers are not sorted.
    it('inProgressCategories gives each category once, in order of first appearance', () => {
      expect(tells.inProgressCategories(tell)).toEqual([5, 3]);
    });

    // Area 10 collects the answers of both departments, since grouping looks at the area alone.
    it('areaProgress groups the answers by area, in list order', () => {
      expect(tells.areaProgress(tell)).toEqual(
        new Map<number, Answer[]>([
          [10, [answers[0], answers[2]]],
          [11, [answers[1]]],
          [12, [answers[3]]],
        ]),
      );
    });

    // Department 2 has outlets 7 and then 9, department 6 has 1 and then 4. The first of each
    // wins, and later answers do not overwrite it.
    it("departmentOutlets takes each department's first answer's outlet", () => {
      expect(tells.departmentOutlets(tell)).toEqual(
        new Map([
          [2, 7],
          [6, 1],
        ]),
      );
    });

    it.each([
      { case: 'area, outlet and department match', args: [11, 9, 2], found: answers[1] },
      { case: 'the category is not compared', args: [12, 4, 6], found: answers[3] },
      { case: 'another outlet never matches', args: [10, 9, 2], found: undefined },
      { case: 'another department never matches', args: [10, 7, 6], found: undefined },
    ] as const)('findAreaAnswer: $case', ({ args, found }) => {
      // toBe requires the very object held by the tell, not an equal copy.
      expect(tells.findAreaAnswer(tell, args[0], args[1], args[2])).toBe(found);
    });

    // For department 2 at outlet 9, only the answer at outlet 7 differs. Outlet 3 is used by
    // neither answer of department 6, so both are returned. Department 8 has no answers and gives
    // an empty list.
    it('otherOutletAnswers gives the answers of the department rated at another outlet', () => {
      expect(tells.otherOutletAnswers(tell, 2, 9)).toEqual([answers[0]]);
      expect(tells.otherOutletAnswers(tell, 6, 3)).toEqual([answers[2], answers[3]]);
      expect(tells.otherOutletAnswers(tell, 8, 3)).toEqual([]);
    });

    // Callers may pass the undefined that findTell gives when there is no tell, and get empty
    // collections instead of an exception.
    it('gives empty results for a tell without answers, or none', () => {
      for (const empty of [aTell(), undefined]) {
        expect(tells.inProgressCategories(empty)).toEqual([]);
        expect(tells.areaProgress(empty).size).toBe(0);
        expect(tells.departmentOutlets(empty).size).toBe(0);
        expect(tells.findAreaAnswer(empty, 10, 7, 4)).toBeUndefined();
        expect(tells.otherOutletAnswers(empty, 4, 7)).toEqual([]);
      }
    });
  });

  describe('the record of what the server accepted', () => {
    // These are the ids that anAnswer uses by default, so saving at this place replaces a default
    // answer instead of adding one.
    const place = { category: 5, department: 4, area: 10 };

    // The accepted record is optional in stored data. Without it nothing counts as sent, yet an
    // answer with a null score is still held back, as there is no rating to send.
    it('reads a tell stored before the record was kept, and sends all its scored answers', async () => {
      const scored = anAnswer({ area: 10, images: [aPhoto('file:///a.jpg')] });
      const unscored = anAnswer({ area: 11, score: null });
      const { tells } = setUp([aTell({ answers: [scored, unscored] })]);
      const tell = await tells.findTell(1, 2);
      expect(tell?.accepted).toBeUndefined();
      expect(tells.answersToSend(tell)).toEqual([scored]);
    });

    it('keeps the tell id and each accepted answer with the stored tell', async () => {
      const first = anAnswer({ area: 10, comment: 'Fine', images: [aPhoto('file:///a.jpg')] });
      // Score 0 guards against a truthiness test: this answer has to be offered for sending and
      // later be recorded like any other.
      const second = anAnswer({ area: 11, score: 0 });
      const { store, tells } = setUp([aTell({ answers: [first, second] })]);

      await tells.recordAcceptedTell(1, 2, 41);
      await tells.recordAcceptedAnswer(1, 2, 41, first);

      // The record starts with the tell id and an empty answers list, and each accepted answer is
      // added as a snapshot. Its photos are kept as plain file URIs, not as photo objects, and
      // that is what later comparisons work with.
      expect(stored(store)?.[0]?.accepted).toEqual({
        tellId: 41,
        answers: [{ ...place, outlet: 7, score: 8, comment: 'Fine', images: ['file:///a.jpg'] }],
      });
      expect(tells.answersToSend(await tells.findTell(1, 2))).toEqual([second]);
      await tells.recordAcceptedAnswer(1, 2, 41, second);
      expect(tells.answersToSend(await tells.findTell(1, 2))).toEqual([]);
    });

    // An answer counts as sent only while it equals its accepted snapshot. Changing any one of
    // these four values makes it due again.
    it.each([
      { case: 'another score', change: { score: 3 } },
      { case: 'another comment', change: { comment: 'Better' } },
      { case: 'another outlet', change: { outlet: 9 } },
      { case: 'a photo more', change: { images: [aPhoto('file:///a.jpg'), aPhoto('file:///b.jpg')] } },
    ])('sends an accepted answer again once it has $case', async ({ change }) => {
      const answer = anAnswer({ images: [aPhoto('file:///a.jpg')] });
      const { tells } = setUp([aTell({ answers: [answer] })]);
      await tells.recordAcceptedTell(1, 2, 41);
      await tells.recordAcceptedAnswer(1, 2, 41, answer);
      const changed = { ...answer, ...change };
      await tells.saveAnswer(1, 2, place, changed, changed.images);

      const tell = await tells.findTell(1, 2);
      expect(tells.answersToSend(tell)).toEqual([changed]);
      await tells.recordAcceptedAnswer(1, 2, 41, changed);
      const after = await tells.findTell(1, 2);
      expect(tells.answersToSend(after)).toEqual([]);
      // Accepting the changed answer replaces the snapshot for that place. Adding a second one
      // would leave an outdated snapshot beside the current one.
      expect(after?.accepted?.answers).toHaveLength(1);
    });

    // The stored comment goes from null to an empty string while score, outlet and photos stay the
    // same. A strict comparison would send the answer again for nothing.
    it('counts no comment and an empty comment as the same answer, as neither sends one', async () => {
      const answer = anAnswer({ comment: null });
      const { tells } = setUp([aTell({ answers: [answer] })]);
      await tells.recordAcceptedTell(1, 2, 41);
      await tells.recordAcceptedAnswer(1, 2, 41, answer);
      await tells.saveAnswer(1, 2, place, { outlet: 7, score: 8, comment: '' }, []);
      expect(tells.answersToSend(await tells.findTell(1, 2))).toEqual([]);
    });

    // An answer is noted only under the tell id that was recorded. The first call comes before any
    // id is known, and the one with id 40 does not match 41. Neither may fail, and the same holds
    // once the tell is gone. Recording the tell id itself is stricter and rejects when there is no
    // tell to hold it.
    it('notes no answer for another tell id, or for a tell that is gone', async () => {
      const answer = anAnswer();
      const { store, tells } = setUp([aTell({ answers: [answer] })]);
      await tells.recordAcceptedAnswer(1, 2, 41, answer);
      await tells.recordAcceptedTell(1, 2, 41);
      await tells.recordAcceptedAnswer(1, 2, 40, answer);
      await tells.removeSubmittedTell(1, 2);
      // Counted after the removal's own write, so the comparison below measures just the call that
      // follows it.
      const writes = store.writes.length;
      await tells.recordAcceptedAnswer(1, 2, 41, answer);
      expect(store.writes).toHaveLength(writes);
      expect(stored(store)).toEqual([]);
      await expect(tells.recordAcceptedTell(1, 2, 41)).rejects.toThrow(TellNotFoundError);
    });

    // Area 10 is handed in with score 3 and again with score 5. The later one takes effect in the
    // first one's position, giving [10, 5] and then [11, 0]. The answer for area 12 has no score
    // and is left out of the record.
    it('notes several accepted answers in one write, the later of two for one place winning', async () => {
      const first = anAnswer({ area: 10, score: 3 });
      const second = anAnswer({ area: 11, score: 0 });
      const unscored = anAnswer({ area: 12, score: null });
      const firstAgain = { ...first, score: 5 };
      const { store, tells } = setUp([aTell({ answers: [firstAgain, second, unscored] })]);
      await tells.recordAcceptedTell(1, 2, 41);
      const writes = store.writes.length;

      await tells.recordAcceptedAnswers(1, 2, 41, [first, second, unscored, firstAgain]);

      expect(store.writes).toHaveLength(writes + 1);
      expect(stored(store)?.[0]?.accepted?.answers.map((a) => [a.area, a.score])).toEqual([
        [10, 5],
        [11, 0],
      ]);
      // The stored answer for area 10 has score 5, so this would still list it if the earlier
      // snapshot with score 3 had won.
      expect(tells.answersToSend(await tells.findTell(1, 2))).toEqual([]);
      // Nothing to note, or noted for another id: no write.
      await tells.recordAcceptedAnswers(1, 2, 41, [unscored]);
      await tells.recordAcceptedAnswers(1, 2, 40, [second]);
      expect(store.writes).toHaveLength(writes + 1);
    });

    // Resuming rewrites the arrival values on the stored tell. Losing the accepted record there
    // would make answers the server already has due for sending again.
    it('keeps the record through a resume on the arrival screen', async () => {
      const { store, tells } = setUp([aTell({ answers: [anAnswer()] })]);
      await tells.recordAcceptedTell(1, 2, 41);
      await tells.saveArrival(1, 2, arrival, aVenue(), anActivity());
      expect(stored(store)?.[0]?.accepted).toEqual({ tellId: 41, answers: [] });
    });
  });

  describe('store failures', () => {
    // Both saves are requested before either is awaited, so the second is already waiting when the
    // first one fails. A queue that passed the rejection on would fail both. The final list holds
    // area 11 alone, which shows that nothing of the failed save for area 10 was carried along.
    it('a failed write rejects, leaves the list as it was, and the next change still works', async () => {
      const { store, tells } = setUp([aTell()]);
      const failure = new Error('QuotaExceededError');
      store.failNext.set('tells', failure);
      const place = { category: 5, department: 4, area: 10 };

      const failed = tells.saveAnswer(1, 2, place, { outlet: 7, score: 3, comment: null }, []);
      const next = tells.saveAnswer(1, 2, { ...place, area: 11 }, { outlet: 7, score: 4, comment: null }, []);

      await expect(failed).rejects.toBe(failure);
      await next;
      expect(answersOf(store)).toEqual([anAnswer({ area: 11, score: 4 })]);
    });

    // The cases below start from this well-formed tell and mostly spoil a single spot, so each
    // refusal can be traced to one rule of the schema.
    const valid = aTell({ answers: [anAnswer()] });
    it.each([
      { case: 'not a list', value: { venue: valid.venue } },
      { case: 'a tell that is not a record', value: [valid, 'tell'] },
      { case: 'a venue without a numeric id', value: [{ ...valid, venue: { ...valid.venue, id: '1' } }] },
      { case: 'no activity', value: [{ ...valid, activity: undefined }] },
      { case: 'answers that are not a list', value: [{ ...valid, answers: {} }] },
      {
        case: 'an answer without images',
        value: [{ ...valid, answers: [{ ...anAnswer(), images: undefined }] }],
      },
      { case: 'an answer with a text id', value: [{ ...valid, answers: [{ ...anAnswer(), area: '10' }] }] },
      {
        case: 'a photo without a file',
        value: [{ ...valid, answers: [anAnswer({ images: [{ web: 'x' } as PhotoRef] })] }],
      },
      { case: 'an accepted record without a tell id', value: [{ ...valid, accepted: { answers: [] } }] },
      {
        case: 'an accepted answer without a score',
        value: [
          {
            ...valid,
            accepted: { tellId: 3, answers: [{ ...anAnswer(), score: null, images: [] }] },
          },
        ],
      },
      {
        case: 'an accepted answer whose photos are not file URIs',
        value: [{ ...valid, accepted: { tellId: 3, answers: [{ ...anAnswer(), images: [aPhoto('f')] }] } }],
      },
    ])('a stored list with $case is refused by every operation and never overwritten', async ({ value }) => {
      // One bad entry makes the whole list unreadable, even where a valid tell stands beside it.
      // Skipping the bad entry would mean that the next write drops it from storage for good, so
      // reads and changes alike reject and the stored value stays as it is.
      const { store, tells } = setUp(value);
      const { fn, calls } = deletion();
      const place = { category: 5, department: 4, area: 10 };
      const operations: Promise<unknown>[] = [
        tells.findTell(1, 2),
        tells.allTells(),
        tells.saveArrival(1, 2, arrival, aVenue(), anActivity()),
        tells.refreshTellCopies(1, 2, [aVenue()]),
        tells.saveAnswer(1, 2, place, { outlet: 7, score: 1, comment: null }, []),
        tells.clearArea(1, 2, 10, fn),
        tells.clearCategory(1, 2, 5, fn),
        tells.discardTell(1, 2, fn),
        tells.removeSubmittedTell(1, 2),
        tells.recordAcceptedTell(1, 2, 41),
        tells.recordAcceptedAnswer(1, 2, 41, anAnswer()),
      ];
      // The operations were all started together above, so this also shows that one refusal does
      // not stop the queued ones from reaching their own. Awaiting a promise twice is fine, as a
      // settled promise keeps its outcome.
      for (const operation of operations) {
        await expect(operation).rejects.toThrow(UnreadableTellsError);
        await expect(operation).rejects.toThrow('The stored tells are unreadable');
      }
      // Refusal has to come before the deletion step, because deleted photo files could not be
      // restored.
      expect(calls).toEqual([]);
      expect(store.writes).toEqual([]);
      expect(store.peek('tells')).toEqual(value);
    });

    // An absent key is a normal starting state, unlike a malformed value. Removing from it writes
    // nothing, and the first saveArrival creates the list.
    it('reads nothing stored as no tells', async () => {
      const { store, tells } = setUp();
      await expect(tells.findTell(1, 2)).resolves.toBeUndefined();
      await tells.removeSubmittedTell(1, 2);
      expect(store.writes).toEqual([]);
      await tells.saveArrival(1, 2, arrival, aVenue(), anActivity());
      expect(stored(store)).toHaveLength(1);
    });
  });

  describe('one change at a time', () => {
    it('keeps every one of several overlapping saves', async () => {
      const { store, tells } = setUp([aTell()]);
      // The delay makes the store operations overlap in time. Without a queue, each save would
      // read the list before the others had written, and the last write would drop the earlier
      // answers.
      store.delayMs = 1;
      await Promise.all(
        [10, 11, 12].map((area) =>
          tells.saveAnswer(
            1,
            2,
            { category: 5, department: 4, area },
            { outlet: 7, score: area - 10, comment: null },
            [],
          ),
        ),
      );
      expect(answersOf(store)?.map((answer) => answer.area)).toEqual([10, 11, 12]);
    });

    // The clear keeps its turn in the queue while its files are being deleted. The two saves and
    // the read asked for meanwhile wait behind it, in the order in which they were asked.
    it('lets no change slip between a clear and the deletion of its files, and loses none asked after it', async () => {
      const { store, tells } = setUp([
        aTell({ answers: [anAnswer({ area: 10, images: [aPhoto('file:///a')] })] }),
      ]);
      const held = heldDeletion();
      const clear = tells.clearArea(1, 2, 10, held.fn);
      // Waiting here guarantees that the deletion is under way before the other calls are made; it
      // also ensures that release has something to resolve.
      await held.started;
      const saveOther = tells.saveAnswer(
        1,
        2,
        { category: 5, department: 4, area: 11 },
        { outlet: 7, score: 4, comment: null },
        [],
      );
      const saveAgain = tells.saveAnswer(
        1,
        2,
        { category: 5, department: 4, area: 10 },
        { outlet: 7, score: 9, comment: null },
        [],
      );
      // This read is queued after both saves, so it has to show their results even though it was
      // requested while the clear was still held.
      const seen = tells.findTell(1, 2);

      held.release();
      await Promise.all([clear, saveOther, saveAgain]);

      // Area 11 comes first because the old answer for area 10 was removed by the clear and the
      // new one was appended afterwards. Had the last save run before the clear, its answer would
      // have been removed.
      expect((await seen)?.answers).toEqual([
        anAnswer({ area: 11, score: 4 }),
        anAnswer({ area: 10, score: 9 }),
      ]);
      expect(answersOf(store)).toEqual((await seen)?.answers);
    });

    it('does not bring back tells removed from the store while files were being deleted', async () => {
      const { store, tells } = setUp([aTell({ answers: [anAnswer()] })]);
      const held = heldDeletion();
      // The answer has no photos, but the deletion step is still called with an empty batch, so
      // the operation can be held at this point.
      const discard = tells.clearCategory(1, 2, 5, held.fn);
      await held.started;
      // Removing the key directly on the store does not wait for the service's queue. The clear
      // therefore has to look at the store again after the deletion; writing back the list it read
      // beforehand would restore the removed tells.
      await store.remove('tells');
      held.release();
      await discard;
      expect(store.peek('tells')).toBeUndefined();
      expect(store.writes).toEqual([]);
    });

    // The removal is awaited before the save on purpose. If it did not queue behind the save, the
    // slower save could write its list after the key had been removed.
    it('removeAllTells waits for the changes asked before it, so none writes the tells back', async () => {
      const { store, tells } = setUp([aTell()]);
      store.delayMs = 1;
      const save = tells.saveAnswer(
        1,
        2,
        { category: 5, department: 4, area: 10 },
        { outlet: 7, score: 1, comment: null },
        [],
      );
      await tells.removeAllTells();
      await save;
      expect(store.peek('tells')).toBeUndefined();
    });
  });

  describe('changes from this window, from others and past the queue', () => {
    const place = (area: number) => ({ category: 5, department: 4, area });
    const form = (score: number) => ({ outlet: 7, score, comment: null });

    it('sees what another window over the same store wrote, so neither window loses an answer', async () => {
      const { store, tells } = setUp([aTell()]);
      // Injecting again would return the same singleton, so a second instance is built by hand
      // within the injection context. The two share the store but are separate objects, as in two
      // windows.
      const other = TestBed.runInInjectionContext(() => new InProgressTells());
      await tells.saveAnswer(1, 2, place(10), form(1), []);
      await other.saveAnswer(1, 2, place(11), form(2), []);
      await tells.saveAnswer(1, 2, place(12), form(3), []);
      // This replaces the answer that the first instance wrote for area 10, so the expected score
      // there is 4 and not 1, still in first position.
      await other.saveAnswer(1, 2, place(10), form(4), []);

      expect(answersOf(store)?.map((answer) => [answer.area, answer.score])).toEqual([
        [10, 4],
        [11, 2],
        [12, 3],
      ]);
    });

    // The list is replaced directly on the store after the service has already written and read
    // its own version. The next save must build on the replacement, giving areas 20 and 21; area
    // 10 from the earlier list must not return. Emptying the answers of the found tell must have
    // no effect on what later changes start from.
    it('sees a list written or removed past the queue, and hands out copies that cannot change it', async () => {
      const { store, tells } = setUp([aTell()]);
      await tells.saveAnswer(1, 2, place(10), form(1), []);
      const found = await tells.findTell(1, 2);
      found?.answers?.splice(0);
      await store.set('tells', [aTell({ answers: [anAnswer({ area: 20 })] })]);
      await tells.saveAnswer(1, 2, place(21), form(2), []);
      expect(answersOf(store)?.map((answer) => answer.area)).toEqual([20, 21]);

      await store.remove('tells');
      await expect(tells.findTell(1, 2)).resolves.toBeUndefined();
    });

    // After a deletion the stored list has to be read again, because another instance may have
    // attached new photos meanwhile. Those files are deleted in a further round before the answers
    // go; otherwise they would remain with no answer naming them.
    it.each([
      {
        name: 'clearArea',
        run: (t: InProgressTells, del: DeleteFiles) => t.clearArea(1, 2, 10, del),
        left: [[11, ['file:///b']]],
      },
      {
        name: 'discardTell',
        run: (t: InProgressTells, del: DeleteFiles) => t.discardTell(1, 2, del),
        left: undefined,
      },
    ])(
      '$name deletes the photos another window gave the answers while it deleted theirs, then removes them',
      async ({ run, left }) => {
        const { store, tells } = setUp([
          aTell({
            answers: [
              anAnswer({ area: 10, images: [aPhoto('file:///a')] }),
              anAnswer({ area: 11, images: [aPhoto('file:///b')] }),
            ],
          }),
        ]);
        const other = TestBed.runInInjectionContext(() => new InProgressTells());
        const held = heldDeletion();
        const calls: string[][] = [];
        const removal = run(tells, (photos) => {
          calls.push(photos.map((photo) => photo.file));
          // Only the first round is held. Later rounds resolve at once, so the operation can
          // finish without a second release.
          return calls.length === 1 ? held.fn(photos) : Promise.resolve();
        });
        await held.started;
        // This completes while the first instance is still held, so the two instances do not wait
        // for each other. It swaps the photo of area 10 from a to c.
        await other.saveAnswer(1, 2, place(10), form(5), [aPhoto('file:///c')]);
        held.release();
        await removal;

        // The second round receives c alone, without repeating files already deleted. The first
        // round is a for clearArea, and a and b for discardTell.
        expect(calls).toEqual(
          left ? [['file:///a'], ['file:///c']] : [['file:///a', 'file:///b'], ['file:///c']],
        );
        // Clearing area 10 leaves area 11 with photo b. Discarding takes out the only tell, so the
        // stored list is empty rather than absent.
        expect(
          stored(store)?.map((tell) =>
            tell.answers?.map((answer) => [answer.area, answer.images.map((p) => p.file)]),
          ),
        ).toEqual(left ? [left] : []);
      },
    );

    // Runs a chain of changes on different tells, where each one must keep what the earlier ones
    // did. Venue 1 is appended behind venues 3 and 5 and moves up when venue 5 is removed. The
    // order of the remaining tells never changes otherwise.
    it('puts each changed tell back in its place and keeps the others, whichever tell a change touched', async () => {
      const { store, tells } = setUp([
        aTellFor(3, 2, { answers: [anAnswer({ area: 30 })] }),
        aTellFor(5, 2, { answers: [anAnswer({ area: 50 })] }),
      ]);
      const none = deletion().fn;
      const nps = anActivity({ nps: true });

      await tells.saveArrival(1, 2, arrival, aVenue(), anActivity());
      await tells.saveAnswer(1, 2, place(10), form(1), [aPhoto('device-file://bar')]);
      await tells.saveAnswer(3, 2, place(31), form(3), []);
      await tells.refreshTellCopies(1, 2, [aVenue({ activities: [nps] })]);
      await tells.recordAcceptedTell(3, 2, 41);
      // The callback edits the tells it is given in place and asks for them to be stored with
      // write: true; the value under result is for the caller. The last saveArrival sets anonymous
      // back to false on venue 3 only, so venue 1 still shows this edit at the end.
      await tells.change((list) => {
        for (const tell of list) tell.anonymous = true;
        return { write: true, result: undefined };
      });
      await tells.removeSubmittedTell(5, 2);
      // Areas 30 and 31 both use category 5, so this empties the list of venue 3 while leaving
      // area 10 of venue 1, which has the same category.
      await tells.clearCategory(3, 2, 5, none);
      // The venue passed in here is the default one, not venue 3. Since a resume keeps the stored
      // copies, the tell still has venue id 3 afterwards.
      await tells.saveArrival(3, 2, { ...arrival, anonymous: false }, aVenue(), anActivity());

      expect(
        stored(store)?.map((tell) => ({
          id: [tell.venue.id, tell.activity.id],
          anonymous: tell.anonymous,
          areas: tell.answers?.map((answer) => answer.area),
          nps: tell.activity.nps,
          accepted: tell.accepted?.tellId,
        })),
      ).toEqual([
        { id: [3, 2], anonymous: false, areas: [], nps: false, accepted: 41 },
        { id: [1, 2], anonymous: true, areas: [10], nps: true, accepted: undefined },
      ]);
    });

    // A successful save comes first, so the service has already handled a list when the write
    // fails. The result 10, 11, 13 shows that the answer for area 12, added in memory for the
    // failed write, is not picked up by the next change.
    it('starts the change after a failed write from what is stored, not from what the failed one changed', async () => {
      const { store, tells } = setUp([aTell({ answers: [anAnswer({ area: 10 })] })]);
      await tells.saveAnswer(1, 2, place(11), form(1), []);
      store.failNext.set('tells', new Error('disk full'));
      await expect(tells.saveAnswer(1, 2, place(12), form(2), [])).rejects.toThrow('disk full');
      await tells.saveAnswer(1, 2, place(13), form(3), []);
      expect(answersOf(store)?.map((answer) => answer.area)).toEqual([10, 11, 13]);
    });
  });
});

/*
 * Drives the submit page as a plain object, without its template, against an in-memory store and
 * fakes for the server, files, overlays and navigation. `seeded` stores a tell with its catalogue
 * and launches the app over them, `open` creates the page and runs its entry hooks, and the test
 * then submits and reads the fakes back. A launch has to come before `open`, because the page
 * takes its services from the current test module. Launching again over the same store plays a
 * restart: what the store and the passed fakes hold survives, while the services start afresh.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { VenueService } from '../../api/venue.service';
import { DeviceFiles } from '../../platform/device-files';
import { DevicePlatform } from '../../platform/device-platform';
import { PhotoSource } from '../../platform/photo-source';
import { Overlays } from '../../shell/overlays';
import { AppStore } from '../../store/app-store';
import { InProgressTells } from '../../store/in-progress-tells';
import { PhotoAttachments } from '../../store/photo-attachments';
import type { Answer, InProgressTell } from '../../store/records';
import { FakeNavController } from '../../testing/fake-navigation';
import { FakeOverlays } from '../../testing/fake-overlays';
import { FakeDeviceFiles, FakePhotoSource } from '../../testing/fake-photos';
import { FakeDevicePlatform } from '../../testing/fake-platform';
import { FakeVenueService, httpFailure } from '../../testing/fake-venue-service';
import { MemoryAppStore } from '../../testing/memory-app-store';
import { aPhoto, aTell, aVenue, anActivity, anAnswer } from '../../testing/record-builders';
import { PICK_DONE, PICK_NONE, SubmitPage } from './submit.page';

/**
 * The two activities differ in `nps`, the flag that decides whether the page asks for an overall
 * score.
 */
const withNps = anActivity({ nps: true });
const withoutNps = anActivity({ nps: false });

/**
 * The fakes behind one launch, kept at hand so that a test can set failures on them beforehand and
 * read what they recorded afterwards.
 */
interface World {
  store: MemoryAppStore;
  overlays: FakeOverlays;
  files: FakeDeviceFiles;
  photos: FakePhotoSource;
  venues: FakeVenueService;
  nav: FakeNavController;
}

/** One launch of the app over `store`: its own app-wide services, as after a restart. */
function launch(
  store: MemoryAppStore,
  files = new FakeDeviceFiles(),
  venues = new FakeVenueService(),
): World {
  // Drops the services of the launch before, so nothing they kept in memory can reach the next
  // one.
  TestBed.resetTestingModule();
  const world: World = {
    store,
    overlays: new FakeOverlays(),
    files,
    photos: new FakePhotoSource(),
    venues,
    nav: new FakeNavController(),
  };
  // The photo source and the page's services share one set of files, so a picked photo and its
  // later deletion concern the same fake.
  world.photos.files = files;
  // `PhotoAttachments` is listed here because the page is constructed directly in the module's
  // injector, where providers declared on a component do not apply.
  TestBed.configureTestingModule({
    providers: [
      PhotoAttachments,
      { provide: AppStore, useValue: store },
      { provide: Overlays, useValue: world.overlays },
      { provide: DeviceFiles, useValue: files },
      { provide: PhotoSource, useValue: world.photos },
      { provide: DevicePlatform, useClass: FakeDevicePlatform },
      { provide: VenueService, useValue: venues },
      { provide: NavController, useValue: world.nav },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ activityId: '2', venueId: '1' }) } },
      },
    ],
  });
  return world;
}

/**
 * The catalogue offers the tell's own copy of the activity unless a test passes another to make
 * the two disagree. The photo files of the stored answers are added to the device as well, so that
 * there is something to delete.
 */
function seeded(tell: InProgressTell, catalogueActivity = tell.activity): World {
  const store = new MemoryAppStore();
  store.seed('tells', [tell]);
  store.seed('venues', [aVenue({ activities: [catalogueActivity] })]);
  const world = launch(store);
  const files = (tell.answers ?? []).flatMap((answer) => answer.images.map((photo) => photo.file));
  world.files.add(...files);
  return world;
}

/**
 * No component is rendered, so the Angular and Ionic entry hooks are called by hand. It waits for
 * the load to end, since a test reads the page's state straight afterwards.
 */
async function open(): Promise<SubmitPage> {
  const page = TestBed.runInInjectionContext(() => new SubmitPage());
  page.ngOnInit();
  page.ionViewWillEnter();
  await page.whenLoaded();
  return page;
}

/**
 * The answer is set before the picker opens, because the fake replies with whatever it holds at
 * that moment. An empty string plays the row for no score.
 */
async function pickScore(world: World, page: SubmitPage, value: string): Promise<void> {
  world.overlays.pickerAnswer = value;
  await page.presentPicker();
}

const storedTells = (world: World) => world.store.peek('tells') as InProgressTell[];
/** The areas noted as accepted. The toast comes at the first failure; the other answers note theirs later. */
const acceptedAreas = async (world: World, count: number) => {
  await vi.waitFor(() => {
    expect(storedTells(world)[0]?.accepted?.answers).toHaveLength(count);
  });
  return storedTells(world)[0]?.accepted?.answers.map((a) => a.area);
};
const sentAreas = (world: World) => world.venues.sentAnswers.map((sent) => sent.answer.area);

/**
 * A function, so each test gets its own records. The third answer scores 0, which must be sent
 * like any other score and not be taken for a missing one.
 */
const three = (): Answer[] => [
  anAnswer({ area: 10, images: [aPhoto('file:///a1.jpg'), aPhoto('file:///a2.jpg')] }),
  anAnswer({ area: 11, score: 4, comment: 'Loud', images: [aPhoto('file:///b1.jpg')] }),
  anAnswer({ area: 12, department: 6, score: 0 }),
];

describe('SubmitPage', () => {
  describe('the overall score', () => {
    it('asks for it when the activity does, and sends nothing until a score is picked', async () => {
      const world = seeded(aTell({ activity: withNps, answers: [anAnswer()] }));
      const page = await open();
      expect(page.asksScore()).toBe(true);
      expect(world.overlays.loadingTexts).toEqual(['ui.loading']);

      await page.submitForm();
      expect(world.overlays.toasts).toEqual([{ text: 'form.complete_all_required', color: 'danger' }]);
      expect(world.venues.sentTells).toEqual([]);

      // Choosing the empty row leaves the score at null, so the form remains incomplete.
      await pickScore(world, page, '');
      expect(world.overlays.pickers[0]?.options.map((o) => world.overlays.text(o.text))).toEqual([
        PICK_NONE,
        ...['10', '9', '8', '7', '6', '5', '4', '3', '2', '1', '0'],
      ]);
      expect(world.overlays.text(world.overlays.pickers[0]!.doneText)).toBe(PICK_DONE);
      expect(page.score()).toBeNull();
      // After 0 is picked, the empty row changes nothing: a score cannot be withdrawn, and 0
      // counts as a score. The next picker opens at '0' for the same reason.
      await pickScore(world, page, '0');
      await pickScore(world, page, '');
      expect(page.score()).toBe(0);
      await pickScore(world, page, '7');
      expect(world.overlays.pickers.at(-1)?.selected).toBe('0');
      expect(page.score()).toBe(7);
    });

    // The tell carries its own copy of the activity, and the catalogue may have changed since.
    // Were the catalogue followed, the first case would send a tell without the score its copy
    // calls for.
    it.each([
      { case: 'asks for a score', catalogue: withoutNps, copy: withNps, asks: true },
      { case: 'asks for none', catalogue: withNps, copy: withoutNps, asks: false },
    ])(
      'follows the tell’s copy of the activity when it $case and the catalogue disagrees, so the tell can be sent',
      async ({ catalogue, copy, asks }) => {
        const world = seeded(aTell({ activity: copy, answers: [anAnswer()] }), catalogue);
        const page = await open();
        expect(page.asksScore()).toBe(asks);
        // In the second case no score is picked, and the submission must still go through without
        // the toast for an incomplete form.
        if (asks) await pickScore(world, page, '6');
        await page.submitForm();
        expect(world.overlays.toasts).toEqual([]);
        expect(world.nav.calls).toEqual(['root /tabs/tell/501/submitted']);
      },
    );
  });

  describe('a complete submission', () => {
    // The second case has no overall score, comment or photo, so its overall part is sent with an
    // empty photo list.
    it.each([
      { nps: true, overall: { score: 7, comment: 'Lovely', images: ['file:///overall.jpg'] } },
      { nps: false, overall: { images: [] as string[] } },
    ])(
      'with nps $nps sends the tell, then every scored answer, deletes every photo and opens the thank-you screen',
      async ({ nps, overall }) => {
        // The fourth answer has no score. It must not be sent, yet its photo has to be deleted
        // with the rest because the whole tell leaves the device.
        const answers = [
          ...three(),
          anAnswer({ area: 13, department: 8, score: null, images: [aPhoto('file:///c.jpg')] }),
        ];
        const world = seeded(aTell({ activity: anActivity({ nps }), answers }));
        const page = await open();
        if (nps) {
          await pickScore(world, page, '7');
          page.submitTellForm.controls.comment.setValue('Lovely');
          // The pick is prepared before `picker` is called, which then adds this file to the
          // page's attachments.
          world.photos.answerPick(['file:///overall.jpg']);
          await page.attachments.picker();
        }

        await page.submitForm();

        expect(world.venues.sentTells).toHaveLength(1);
        expect(world.venues.sentTells[0]?.overall).toMatchObject({
          ...(nps ? { score: 7, comment: 'Lovely' } : {}),
          images: overall.images.map(aPhoto),
        });
        expect(world.venues.sentAnswers.map((sent) => [sent.tellId, sent.answer.area])).toEqual([
          [501, 10],
          [501, 11],
          [501, 12],
        ]);
        // Both lists are sorted, so the test fixes which files go but not the order in which they
        // go. `c.jpg` is among them although its answer was not sent.
        expect(world.files.removed.sort()).toEqual(
          [...overall.images, 'file:///a1.jpg', 'file:///a2.jpg', 'file:///b1.jpg', 'file:///c.jpg'].sort(),
        );
        expect(storedTells(world)).toEqual([]);
        expect(world.overlays.loadingTexts.at(-1)).toBe('tells.submitting_tell');
        // The total is the tell itself plus the three scored answers: 1 + 3 = 4. The answer
        // without a score is not counted, or the progress would end at 4 / 5.
        expect(world.overlays.loadingUpdates).toEqual([
          'tells.submitting_tell 0 / 4',
          'tells.submitting_tell 1 / 4',
          'tells.submitting_tell 2 / 4',
          'tells.submitting_tell 3 / 4',
          'tells.submitting_tell 4 / 4',
        ]);
        expect(world.overlays.openLoadings).toBe(0);
        expect(world.overlays.toasts).toEqual([]);
        expect(world.nav.calls).toEqual(['root /tabs/tell/501/submitted']);
      },
    );

    // With no scored answer left, the submission consists of the tell request alone, and clearing
    // up and navigation follow as usual.
    it('sends only the tell when every answer lost its score, and still deletes their photos', async () => {
      const answers = [
        anAnswer({ area: 10, score: null, images: [aPhoto('file:///a.jpg')] }),
        anAnswer({ area: 11, score: null }),
      ];
      const world = seeded(aTell({ answers }));
      const page = await open();
      await page.submitForm();
      expect(world.venues.sentTells).toHaveLength(1);
      expect(world.venues.sentAnswers).toEqual([]);
      expect(world.files.removed).toEqual(['file:///a.jpg']);
      expect(storedTells(world)).toEqual([]);
      expect(world.nav.calls).toEqual(['root /tabs/tell/501/submitted']);
    });
  });

  it('back while the tell is on its way ends the overlay at once; the tell still completes, moving no one', async () => {
    const world = seeded(aTell({ activity: withoutNps, answers: three() }));
    const page = await open();
    let reply!: () => void;
    // The promise's executor runs at once, so `reply` is assigned before anything can call it. The
    // `!` tells the compiler so.
    const held = new Promise<void>((resolve) => (reply = resolve));
    // The fake's own method is bound before it is replaced, so the replacement can wait and then
    // still record the tell.
    const send = world.venues.submitTell.bind(world.venues);
    world.venues.submitTell = async (...sent) => {
      await held;
      return send(...sent);
    };
    const submitting = page.submitForm();
    await vi.waitFor(() => {
      expect(world.overlays.openLoadings).toBe(1);
    });
    // Destroying the page plays the member leaving. The overlay has to close while the request is
    // still held, which is why `reply` comes only after that wait.
    page.ngOnDestroy();
    await vi.waitFor(() => {
      expect(world.overlays.openLoadings).toBe(0);
    });
    reply();
    await submitting;
    // The work goes on without its page: the tell is sent and removed from the store, but no
    // navigation may pull the member away from the screen they are on by then.
    expect(storedTells(world)).toEqual([]);
    expect(world.overlays.openLoadings).toBe(0);
    expect(world.nav.calls).toEqual([]);
  });

  describe('a submission cut short', () => {
    it('F1: a failed tell request shows the client’s message and leaves the tell as it was', async () => {
      const tell = aTell({ answers: three() });
      const world = seeded(tell);
      world.venues.tellFailure = httpFailure(
        0,
        'Unknown Error',
        'Http failure response for /api/tells/submit: 0',
      );
      const page = await open();
      await page.submitForm();
      expect(world.overlays.toasts).toEqual([
        { text: 'Http failure response for /api/tells/submit: 0', color: 'danger' },
      ]);
      expect(world.overlays.openLoadings).toBe(0);
      // Answers need the id that the tell's reply brings, so a failed tell request means none of
      // them goes out.
      expect(world.venues.sentAnswers).toEqual([]);
      // As it was, but for the key its next try is sent under.
      expect(storedTells(world)).toEqual([{ ...tell, submissionKey: expect.any(String) as unknown }]);
      expect(world.nav.calls).toEqual([]);
    });

    it('reads the answers’ photos while the tell is out, and sends none before its id is stored', async () => {
      // The first turns only: three answers fit in one.
      const world = seeded(aTell({ answers: three() }));
      const events: string[] = [];
      let answerTell!: () => void;
      const tellAnswered = new Promise<void>((resolve) => (answerTell = resolve));
      const { venues } = world;
      const [submitTell, prepareAnswer, submitAnswer] = [
        venues.submitTell.bind(venues),
        venues.prepareAnswer.bind(venues),
        venues.submitAnswer.bind(venues),
      ];
      // The event is noted before the wait, so it marks the request going out and not its reply.
      vi.spyOn(venues, 'submitTell').mockImplementation(async (tell, overall) => {
        events.push('tell sent');
        await tellAnswered;
        return submitTell(tell, overall);
      });
      vi.spyOn(venues, 'prepareAnswer').mockImplementation((answer) => {
        events.push(`photos of ${String(answer.area)} read`);
        return prepareAnswer(answer);
      });
      // Reads the stored id at the moment an answer is sent. An answer going out too early would
      // be noted as "tell undefined stored" and fail the comparison below.
      vi.spyOn(venues, 'submitAnswer').mockImplementation((tellId, answer) => {
        const stored = storedTells(world)[0]?.accepted?.tellId;
        events.push(`${String(answer.area)} sent, tell ${String(stored)} stored`);
        return submitAnswer(tellId, answer);
      });
      const page = await open();
      const submitted = page.submitForm();
      await vi.waitFor(() => {
        // In whatever order: the reading starts beside the tell's own preparation.
        expect([...events].sort()).toEqual([
          'photos of 10 read',
          'photos of 11 read',
          'photos of 12 read',
          'tell sent',
        ]);
      });
      answerTell();
      await submitted;
      // The first four events were compared in sorted form above. From the fifth on the order
      // counts: the answers go out in list order, after the id is stored.
      expect(events.slice(4)).toEqual([
        '10 sent, tell 501 stored',
        '11 sent, tell 501 stored',
        '12 sent, tell 501 stored',
      ]);
      expect(world.nav.calls).toEqual(['root /tabs/tell/501/submitted']);
    });

    it('a tell request whose reply was lost is tried again after a relaunch under the same key', async () => {
      const world = seeded(aTell({ answers: three() }));
      // Nothing clears this failure before the second try, so the test relies on the fake failing
      // one request only.
      world.venues.tellFailure = httpFailure(0, 'Unknown Error', 'Http failure response: 0');
      await (await open()).submitForm();
      // The key is read from the store, not from the page, because only a stored key can outlive
      // the restart.
      const key = storedTells(world)[0]?.submissionKey;
      expect(key).toMatch(/^[A-Za-z0-9_-]{16,64}$/);

      // The same server fake is passed on. Its `sentTells` then holds one entry, the second try,
      // as the failed request was not recorded.
      const again = launch(world.store, world.files, world.venues);
      await (await open()).submitForm();
      expect(again.venues.sentTells.map((sent) => sent.tell.submissionKey)).toEqual([key]);
      expect(again.nav.calls).toEqual(['root /tabs/tell/501/submitted']);

      // Another tell is another key.
      const other = seeded(aTell({ answers: three() }));
      await (await open()).submitForm();
      expect(other.venues.sentTells[0]?.tell.submissionKey).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
      expect(other.venues.sentTells[0]?.tell.submissionKey).not.toBe(key);
    });

    it('F2: the second of three answers failing keeps the tell and notes what the server accepted', async () => {
      const tell = aTell({ answers: three() });
      const world = seeded(tell);
      // Fails the answer for area 11, the middle one. Areas 10 and 12 must be accepted all the
      // same: one failure does not stop the others.
      world.venues.answerFailures.set(11, httpFailure(500, 'Internal Server Error', 'Http failure 500'));
      const page = await open();
      await page.submitForm();

      expect(world.overlays.toasts).toEqual([
        { text: 'tells.failed_to_submit_all_answers', color: 'danger' },
      ]);
      expect(world.overlays.openLoadings).toBe(0);
      expect(await acceptedAreas(world, 2)).toEqual([10, 12]);
      const [kept] = storedTells(world);
      // Blanks the two fields that a submission writes, so everything else in the tell is compared
      // with what was seeded.
      expect({ ...kept, accepted: undefined, submissionKey: undefined }).toEqual({
        ...tell,
        accepted: undefined,
      });
      expect(kept?.accepted?.tellId).toBe(501);
      // The photo files stay until the whole tell is accepted, since area 11 still has to send its
      // own.
      expect(world.files.removed).toEqual([]);
      expect(world.nav.calls).toEqual([]);

      // The retry sends area 11 alone, under the stored id 501. `sentTells` stays at one, so the
      // tell was not sent twice.
      await page.submitForm();
      expect(world.venues.sentTells).toHaveLength(1);
      expect(sentAreas(world)).toEqual([10, 12, 11]);
      expect(world.venues.sentAnswers.at(-1)?.tellId).toBe(501);
      // What the server holds counts as done: the tell and areas 10 and 12 make 3 of 4, and area
      // 11 brings it to 4 / 4.
      expect(world.overlays.loadingUpdates.slice(-2)).toEqual([
        'tells.submitting_tell 3 / 4',
        'tells.submitting_tell 4 / 4',
      ]);
      expect(storedTells(world)).toEqual([]);
      expect(world.nav.calls).toEqual(['root /tabs/tell/501/submitted']);
    });

    it('after F2, now and after a relaunch, shows the overall part the server holds and asks for none of it', async () => {
      const world = seeded(aTell({ activity: withNps, answers: three() }));
      world.venues.answerFailures.set(11, httpFailure(500, 'Internal Server Error', 'Http failure 500'));
      const page = await open();
      // Nothing is held until the server has accepted the tell.
      expect(page.held()).toBeUndefined();
      await pickScore(world, page, '4');
      page.submitTellForm.controls.comment.setValue('Noisy');
      world.photos.answerPick(['file:///overall.jpg']);
      await page.attachments.picker();
      await page.submitForm();
      await acceptedAreas(world, 2);
      // The photo appears as a count, not as a reference to the file.
      const held = { score: 4, comment: 'Noisy', photos: 1 };
      expect(page.held()?.overall).toEqual(held);

      const again = launch(world.store, world.files, world.venues);
      const after = await open();
      expect(after.held()?.overall).toEqual(held);
      // Nothing is asked: no score is chosen, and submitting sends the missing answer alone.
      expect(after.score()).toBeNull();
      await after.submitForm();
      expect(again.overlays.toasts).toEqual([]);
      expect(world.venues.sentTells).toHaveLength(1);
      expect(sentAreas(world)).toEqual([10, 12, 11]);
      expect(again.nav.calls).toEqual(['root /tabs/tell/501/submitted']);
    });

    it('a submission from the screen opened anew waits for the answers still out, and sends each once', async () => {
      const world = seeded(aTell({ activity: withoutNps, answers: three() }));
      // Area 10 fails while area 12 is held back, so the first `submitForm` ends with its toast
      // although one answer is still on its way.
      world.venues.answerFailures.set(10, httpFailure(500, 'Internal Server Error', 'Http failure 500'));
      let reply!: () => void;
      const held = new Promise<void>((resolve) => (reply = resolve));
      const send = world.venues.submitAnswer.bind(world.venues);
      world.venues.submitAnswer = async (tellId, answer) => {
        if (answer.area === 12) await held;
        return send(tellId, answer);
      };
      const first = await open();
      await first.submitForm();
      expect(world.overlays.toasts).toEqual([
        { text: 'tells.failed_to_submit_all_answers', color: 'danger' },
      ]);
      // The member leaves and comes back while the answer for area 12 is still on its way.
      first.ngOnDestroy();
      const again = (await open()).submitForm();
      // Gives the second submission a turn to start while area 12 is still unanswered. Only then
      // does the reply arrive, so a submission that did not wait would send area 12 twice.
      await new Promise((resolve) => setTimeout(resolve, 0));
      reply();
      await again;
      // Area 10 is listed once because its failed first try was not recorded, and area 12 once
      // because the second submission left it to the first.
      expect(sentAreas(world).sort()).toEqual([10, 11, 12]);
      expect(storedTells(world)).toEqual([]);
    });

    it("F2 in the server's words when it says why it refused an answer", async () => {
      const world = seeded(aTell({ answers: three() }));
      // The response body carries a `message`, and that text is shown instead of the general toast
      // about answers that failed.
      world.venues.answerFailures.set(
        11,
        httpFailure(413, 'Payload Too Large', 'Http failure 413', {
          message: 'A request may carry at most 20 photos.',
        }),
      );
      const page = await open();
      await page.submitForm();
      expect(world.overlays.toasts).toEqual([
        { text: 'A request may carry at most 20 photos.', color: 'danger' },
      ]);
    });

    it('a retry after a relaunch sends only what the server does not hold, and an answer changed since again', async () => {
      const first = seeded(aTell({ activity: withNps, answers: three() }));
      first.venues.answerFailures.set(11, httpFailure(0, '', 'offline'));
      const before = await open();
      await pickScore(first, before, '9');
      await before.submitForm();
      expect(await acceptedAreas(first, 2)).toEqual([10, 12]);

      // The app is closed and opened again; the member changes an accepted answer before sending again.
      const again = launch(first.store, first.files);
      // Saves through the new launch's own service, as the area's form would. The score for area
      // 12 goes from 0 to 3, so the copy the server accepted is out of date.
      await TestBed.inject(InProgressTells).saveAnswer(
        1,
        2,
        { category: 5, department: 6, area: 12 },
        { outlet: 7, score: 3, comment: 'Changed my mind' },
        [],
      );
      const after = await open();
      expect(after.score()).toBeNull();
      await after.submitForm();

      expect(again.overlays.toasts).toEqual([]);
      expect(again.venues.sentTells).toEqual([]);
      // Area 11 is sent because it failed, and area 12 because it changed. Area 10 was accepted
      // and is unchanged, so it is left out.
      expect(
        again.venues.sentAnswers.map((sent) => [sent.tellId, sent.answer.area, sent.answer.score]),
      ).toEqual([
        [501, 11, 4],
        [501, 12, 3],
      ]);
      expect(storedTells(again)).toEqual([]);
      expect(again.nav.calls).toEqual(['root /tabs/tell/501/submitted']);
    });

    it('F2: a photo that cannot be read shows the platform’s message, and the other answers still go', async () => {
      const world = seeded(aTell({ answers: three() }));
      // `b1.jpg` belongs to the answer for area 11, so only that answer fails, before any request
      // for it is recorded.
      world.venues.unreadable.set('file:///b1.jpg', new Error('The photo could not be read (404)'));
      const page = await open();
      await page.submitForm();
      expect(world.overlays.toasts).toEqual([{ text: 'The photo could not be read (404)', color: 'danger' }]);
      expect(await acceptedAreas(world, 2)).toEqual([10, 12]);
      expect(sentAreas(world)).toEqual([10, 12]);
    });

    it('the tell leaves the device before its photo files: one that cannot leave keeps them all', async () => {
      const world = seeded(aTell({ answers: three() }));
      // The page is given this same instance by the module, so the spy is in place when it
      // submits.
      const tells = TestBed.inject(InProgressTells);
      const removal = vi
        .spyOn(tells, 'removeSubmittedTell')
        .mockRejectedValueOnce(new Error('The store could not be written'));
      const page = await open();
      await page.submitForm();
      expect(world.overlays.toasts).toEqual([{ text: 'The store could not be written', color: 'danger' }]);
      // Had the files gone first, the next launch would strip the answers of them, and sending again would
      // replace the server's answers with photo-less ones.
      expect(world.files.removed).toEqual([]);
      expect(storedTells(world)[0]?.accepted?.answers).toHaveLength(3);

      removal.mockRestore();
      // All three answers are noted as accepted, so this try only has the clearing up left.
      // `sentAnswers` stays at three, and this time the store entry and the files go.
      await page.submitForm();
      expect(world.venues.sentAnswers).toHaveLength(3);
      expect(storedTells(world)).toEqual([]);
      expect([...world.files.existing]).toEqual([]);
      expect(world.nav.calls).toEqual(['root /tabs/tell/501/submitted']);
    });

    // Three kinds of failure: an error with a message is shown in its own words, an undefined one
    // gets the general clean-up text, and an object without a message gets the text about device
    // storage. Undefined must still count as a failure.
    it.each([
      { failure: new Error('Unable to delete file'), toast: 'Unable to delete file' },
      { failure: undefined, toast: 'ui.filesystem_image_cleanup_error' },
      { failure: { code: 'EACCES' }, toast: 'tells.unable_to_access_image_from_device_storage' },
    ])(
      'F3: a photo file that cannot be deleted shows "$toast", yet the tell is complete and leaves',
      async ({ failure, toast }) => {
        const world = seeded(aTell({ answers: three() }));
        world.files.removalFailures.set('file:///a2.jpg', failure);
        const page = await open();
        await page.submitForm();
        // One toast is shown and the submission ends as usual. The server already has the tell by
        // then, so keeping it on the device would only invite sending it again.
        expect(world.overlays.toasts).toEqual([{ text: toast, color: 'danger' }]);
        expect(storedTells(world)).toEqual([]);
        expect(world.overlays.openLoadings).toBe(0);
        expect(world.nav.calls).toEqual(['root /tabs/tell/501/submitted']);
      },
    );
  });

  it('sends nothing for a tell whose venue left the catalogue, and says why in the member’s words', async () => {
    const world = seeded(aTell({ answers: three() }));
    // Replaces the catalogue before the page opens, so venue 1 is missing from it when the page
    // loads. The page still shows that venue, which it can only take from the tell.
    world.store.seed('venues', [aVenue({ id: 3 })]);
    const page = await open();
    expect(page.venue()?.id).toBe(1);
    await page.submitForm();
    expect(world.overlays.toasts).toEqual([{ text: 'activity.venue_no_longer_offered', color: 'danger' }]);
    expect(world.venues.sentTells).toEqual([]);
    expect(world.overlays.openLoadings).toBe(0);
  });

  it('cancel goes back to the category list of the tell', async () => {
    const world = seeded(aTell());
    const page = await open();
    await page.cancel();
    expect(world.nav.calls).toEqual(['back /activity/2/categories/1']);
  });
});

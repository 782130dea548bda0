/*
 * Exercises the form on which a member scores an outlet in one area of a venue and adds a comment
 * and photos. `setUp` seeds a store in memory with one venue and one tell and registers fakes for
 * the device, overlays and navigation; `open` then builds and loads the page from them. The cases
 * call the page's methods as a template would, tap buttons of the recorded alerts, and compare
 * stored answers, toasts and navigation calls. Each `setUp` makes a new world, so nothing carries
 * over between cases.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { DeviceFiles } from '../../platform/device-files';
import { DevicePlatform } from '../../platform/device-platform';
import { PhotoSource } from '../../platform/photo-source';
import { Overlays } from '../../shell/overlays';
import { AppStore } from '../../store/app-store';
import { PhotoAttachments } from '../../store/photo-attachments';
import type { Answer, InProgressTell } from '../../store/records';
import { FakeNavController } from '../../testing/fake-navigation';
import { FakeOverlays } from '../../testing/fake-overlays';
import { FakeDeviceFiles, FakePhotoSource } from '../../testing/fake-photos';
import { FakeDevicePlatform } from '../../testing/fake-platform';
import { MemoryAppStore } from '../../testing/memory-app-store';
import { aDepartment, aPhoto, aTell, aVenue, anAnswer, anArea } from '../../testing/record-builders';
import { OutletPage } from './outlet.page';

/*
 * The default venue: department 4 of category 5 with areas 10 and 11, each with outlets 7 (Bar) and
 * 9 (Terrace). Area 12 has outlets 3 and 5 only.
 */
const venue = aVenue({
  departments: [
    aDepartment({
      areas: [
        anArea({ id: 10 }),
        anArea({ id: 11 }),
        anArea({
          id: 12,
          outlets: [
            { id: 3, name: 'Spa' },
            { id: 5, name: 'Pool' },
          ],
        }),
      ],
    }),
  ],
});

/**
 * The same instances that the page gets by injection, so a case can steer them and read what the
 * page did to them.
 */
interface World {
  store: MemoryAppStore;
  overlays: FakeOverlays;
  files: FakeDeviceFiles;
  nav: FakeNavController;
  device: FakeDevicePlatform;
}

function setUp(answers: Answer[] | undefined, params: { area?: number; outlet?: number } = {}): World {
  TestBed.resetTestingModule();
  const store = new MemoryAppStore();
  store.seed('venues', [venue]);
  // The venue is seeded twice, in the catalogue and inside the tell, so a case can take it out of
  // the first alone. Undefined `answers` are left out of the tell, which keeps a tell never scored
  // apart from one with an empty list.
  store.seed('tells', [aTell({ venue, ...(answers ? { answers } : {}) })]);
  const world: World = {
    store,
    overlays: new FakeOverlays(),
    files: new FakeDeviceFiles(),
    nav: new FakeNavController(),
    device: new FakeDevicePlatform(),
  };
  // The photos of the seeded answers must exist as files, or deleting them on a reset would fail
  // in every case.
  world.files.add(...(answers ?? []).flatMap((a) => a.images.map((p) => p.file)));
  const photos = new FakePhotoSource();
  // The photo source and the page work on one set of files.
  photos.files = world.files;
  // Route parameters are strings, hence the conversions. Without `params` the page opens on area
  // 10 and outlet 7 (Bar).
  const paramMap = convertToParamMap({
    activityId: '2',
    categoryId: '5',
    departmentId: '4',
    areaId: String(params.area ?? 10),
    outletId: String(params.outlet ?? 7),
    venueId: '1',
  });
  // `PhotoAttachments` is the real class, running on the faked store, files and photo source.
  TestBed.configureTestingModule({
    providers: [
      PhotoAttachments,
      { provide: AppStore, useValue: store },
      { provide: Overlays, useValue: world.overlays },
      { provide: DeviceFiles, useValue: world.files },
      { provide: PhotoSource, useValue: photos },
      { provide: DevicePlatform, useValue: world.device },
      { provide: NavController, useValue: world.nav },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap } } },
    ],
  });
  return world;
}

/**
 * Needs a preceding `setUp`, since the page injects its services while it is constructed. The two
 * hooks are called in the order of a real visit, and the load is awaited so that the fields are
 * filled.
 */
async function open(): Promise<OutletPage> {
  const page = TestBed.runInInjectionContext(() => new OutletPage());
  page.ngOnInit();
  page.ionViewWillEnter();
  await page.whenLoaded();
  return page;
}

const images = (page: OutletPage) => page.attachments.images();
/**
 * Gives undefined both for a tell without answers and for a store without tells.
 */
const storedAnswers = (world: World) => (world.store.peek('tells') as InProgressTell[])[0]?.answers;
/**
 * Built from the path's activity 2, category 5 and venue 1; the area and outlet are not part of
 * it.
 */
const back = ['back /activity/2/category/5/1'];

/** The comment typed into its field, as the member would. */
function typeComment(page: OutletPage, text: string): void {
  // Setting a value from code does not make a control dirty as typing does, so the mark is set as
  // well. It also reaches the parent form, and without it the page would see an untouched form.
  page.outletForm.controls.comment.setValue(text);
  page.outletForm.controls.comment.markAsDirty();
}

describe('OutletPage', () => {
  describe('what it opens with', () => {
    // In the last case the path asks for outlet 7, but area 12 has only 3 and 5, so the page opens
    // on 3. The stored score of 6 belongs to outlet 7 and must not appear. The score of 0 in the
    // second case checks that zero is not taken for no score.
    it.each([
      {
        case: 'an unscored area of a department without answers: the first outlet and empty fields',
        answers: undefined,
        params: { outlet: 7 },
        expected: { outletId: 7, outlet: 7, score: null, comment: null, photos: 0 },
      },
      {
        case: 'a stored answer at the path’s outlet: its values and photos',
        answers: [anAnswer({ outlet: 9, score: 0, comment: 'Cold', images: [aPhoto('file:///p.jpg')] })],
        params: { outlet: 9 },
        expected: { outletId: 9, outlet: 9, score: 0, comment: 'Cold', photos: 1 },
      },
      {
        case: 'an outlet the area lacks: the area’s first outlet, and no stored answer even when one has it',
        answers: [anAnswer({ area: 12, outlet: 7, score: 6 }), anAnswer({ area: 10, outlet: 7 })],
        params: { area: 12, outlet: 7 },
        expected: { outletId: 3, outlet: 3, score: null, comment: null, photos: 0 },
      },
    ])('$case', async ({ answers, params, expected }) => {
      const world = setUp(answers, params);
      const page = await open();
      expect({
        outletId: page.outletId(),
        outlet: page.outletForm.controls.outlet.value,
        score: page.score(),
        comment: page.outletForm.controls.comment.value,
        photos: images(page).length,
      }).toEqual(expected);
      // The score can be read from the page and from the form control, and the two must agree,
      // also on null.
      expect(page.outletForm.controls.score.value).toBe(expected.score);
      expect(world.overlays.openLoadings).toBe(0);
      expect(world.device.calls).toContain('accessoryBar:true');
    });

    it('shows only the header when the catalogue lacks the area, and leaves no overlay up', async () => {
      // No area of the seeded venue has the id 99, so there is no outlet to show, yet the loading
      // overlay must still be closed.
      const world = setUp(undefined, { area: 99 });
      const page = await open();
      expect(page.outlet()).toBeUndefined();
      expect(world.overlays.openLoadings).toBe(0);
    });
  });

  describe('one outlet per department', () => {
    // The question depends on the stored answers of department 4, whichever area they belong to,
    // this one included. An empty list or answers of department 6 alone do not raise it.
    it.each([
      {
        case: 'this area is the only scored one of the department',
        answers: [anAnswer({ area: 10 })],
        asks: true,
      },
      { case: 'another area of the department is scored', answers: [anAnswer({ area: 11 })], asks: true },
      { case: 'the department has no answers', answers: [], asks: false },
      { case: 'only another department has answers', answers: [anAnswer({ department: 6 })], asks: false },
    ])('picking another outlet when $case asks: $asks', async ({ answers, asks }) => {
      const world = setUp(answers);
      const page = await open();
      await page.onOutletChange(9);
      expect(world.overlays.alerts).toHaveLength(asks ? 1 : 0);
      if (asks) {
        // The message names Bar, the outlet 7 in use so far, not the Terrace just picked.
        expect(world.overlays.lastAlert()).toMatchObject({
          header: 'ui.please_note',
          message: 'outlets.outlet_change_one_per_department department=Department 4 outlet=Bar',
          buttons: ['ui.cancel', 'ui.ok'],
        });
      } else {
        // With nothing to confirm, the change takes effect at once.
        expect(page.outletId()).toBe(9);
      }
    });

    it('cancel returns the select list to the outlet the screen opened with, also after a confirmed change', async () => {
      const world = setUp([anAnswer({ area: 10, outlet: 7 })]);
      const page = await open();
      // The select list changes its control before it reports the change, so the cases set the
      // control first and then call the handler.
      page.outletForm.controls.outlet.setValue(9);
      await page.onOutletChange(9);
      await world.overlays.lastAlert().tap('ui.ok');
      expect(page.outletId()).toBe(9);

      page.outletForm.controls.outlet.setValue(7);
      await page.onOutletChange(7);
      page.outletForm.controls.outlet.setValue(9);
      await page.onOutletChange(9);
      // The outlet confirmed earlier was 9, yet cancelling leads to 7, the one the screen opened
      // with. The control is checked too, since it already held the refused 9.
      await world.overlays.lastAlert().tap('ui.cancel');
      expect(page.outletId()).toBe(7);
      expect(page.outletForm.controls.outlet.value).toBe(7);
    });

    it('saving with a new outlet moves the department’s other answers to it without their scores', async () => {
      const other = anAnswer({
        area: 11,
        outlet: 7,
        score: 6,
        comment: 'Kept',
        images: [aPhoto('file:///k.jpg')],
      });
      const world = setUp([other]);
      const page = await open();
      page.outletForm.controls.outlet.setValue(9);
      await page.onOutletChange(9);
      await world.overlays.lastAlert().tap('ui.ok');
      // Confirming the change touches only the form; the department's other answers are rewritten
      // when the form is saved.
      expect(storedAnswers(world)).toEqual([other]);
      // The fake picker answers with this value as soon as it is presented, so it must be set
      // beforehand.
      world.overlays.pickerAnswer = '5';
      await page.presentPicker();
      await page.submitForm();

      // Area 11 follows to outlet 9 and keeps its comment and photo, but its 6 becomes null. The
      // new answer for area 10 is added after it with the picked 5.
      expect(storedAnswers(world)).toEqual([
        { ...other, outlet: 9, score: null },
        anAnswer({ area: 10, outlet: 9, score: 5 }),
      ]);
      expect(world.nav.calls).toEqual(back);
      expect(world.overlays.openLoadings).toBe(0);
    });
  });

  describe('the score', () => {
    it('offers none, then 10 down to 0, opens on the current score, and "none" leaves a score as it was', async () => {
      const world = setUp([anAnswer({ score: 4 })]);
      const page = await open();
      // The empty string is the value of the "none" option.
      world.overlays.pickerAnswer = '';
      await page.presentPicker();
      const [spec] = world.overlays.pickers;
      // Twelve options in all: none, then the eleven scores from 10 to 0.
      expect(spec?.options.map((o) => world.overlays.text(o.text))).toEqual([
        'ui.please_select',
        ...['10', '9', '8', '7', '6', '5', '4', '3', '2', '1', '0'],
      ]);
      // Picker values are strings, so the stored number 4 is handed over as '4'.
      expect(spec?.selected).toBe('4');
      expect([world.overlays.text(spec!.cancelText), world.overlays.text(spec!.doneText)]).toEqual([
        'ui.cancel',
        'ui.done',
      ]);
      expect(page.score()).toBe(4);
      // Choosing none must not count as an edit, or leaving the screen would ask about changes
      // that do not exist.
      expect(page.outletForm.dirty).toBe(false);
    });

    it('saves a score of 0 and refuses none with the toast', async () => {
      const world = setUp(undefined);
      const page = await open();
      // The page does not open the picker by itself on an unscored area, so the first save finds
      // no score.
      expect(world.overlays.pickers).toEqual([]);
      await page.submitForm();
      expect(world.overlays.toasts).toEqual([{ text: 'form.complete_all_required', color: 'danger' }]);
      expect(storedAnswers(world)).toBeUndefined();

      // Zero is a valid score; a check for truthiness would refuse it just like a missing one.
      world.overlays.pickerAnswer = '0';
      await page.presentPicker();
      await page.submitForm();
      expect(storedAnswers(world)).toEqual([anAnswer({ score: 0 })]);
    });
  });

  it('scores an area of a tell whose venue left the catalogue from the tell’s own copy', async () => {
    const world = setUp([anAnswer({ score: 3 })]);
    // Replaces the catalogue before the page loads. Venue 1 now exists only inside the tell, and
    // area 10 has to be found there, for showing as well as for saving.
    world.store.seed('venues', [aVenue({ id: 3 })]);
    const page = await open();
    expect([page.area()?.id, page.score()]).toEqual([10, 3]);
    world.overlays.pickerAnswer = '5';
    await page.presentPicker();
    await page.submitForm();
    expect(storedAnswers(world)).toEqual([anAnswer({ score: 5 })]);
  });

  describe('saving a tell that is gone', () => {
    it('says in the member’s words that the tell is no longer in progress, stores nothing and stays', async () => {
      const world = setUp(undefined);
      const page = await open();
      // Discarded or submitted in another window while this form was open.
      world.store.seed('tells', []);
      world.overlays.pickerAnswer = '6';
      await page.presentPicker();
      await page.submitForm();
      expect(world.overlays.toasts).toEqual([{ text: 'tell.no_longer_in_progress', color: 'danger' }]);
      // The save must not bring the tell back by writing this form's answer into a new record.
      expect(world.store.peek('tells')).toEqual([]);
      expect(world.nav.calls).toEqual([]);
    });
  });

  describe('leaving by the header’s back control', () => {
    it('leaves at once with an untouched form, saving nothing', async () => {
      const world = setUp([anAnswer({ images: [aPhoto('file:///p.jpg')] })]);
      const page = await open();
      await page.backButtonOverride();
      expect(world.overlays.alerts).toEqual([]);
      expect(world.nav.calls).toEqual(back);
      // Seeding does not count as a write, so an empty list means that the page stored nothing.
      expect(world.store.writes).toEqual([]);
    });

    it('asks save, discard or cancel after the comment was edited, even when changed back', async () => {
      const world = setUp([anAnswer({ comment: 'Old' })]);
      const page = await open();
      typeComment(page, 'New');
      // The text equals the stored one again, but the control stays dirty, and that is what the
      // question goes by.
      typeComment(page, 'Old');
      await page.backButtonOverride();
      expect(world.overlays.lastAlert()).toMatchObject({
        message: 'outlets.save_or_discard',
        buttons: ['ui.save', 'ui.discard', 'ui.cancel'],
      });
      expect(world.overlays.lastAlert().header).toBeUndefined();

      // The fake alert can be tapped more than once, so one question serves for both buttons:
      // cancel stays on the screen, discard goes back without a write.
      await world.overlays.lastAlert().tap('ui.cancel');
      expect(world.nav.calls).toEqual([]);
      await world.overlays.lastAlert().tap('ui.discard');
      expect(world.nav.calls).toEqual(back);
      expect(world.store.writes).toEqual([]);
    });

    it('the alert’s save with no score shows the toast and stays', async () => {
      const world = setUp(undefined);
      const page = await open();
      typeComment(page, 'Nice');
      await page.backButtonOverride();
      // The alert's save goes through the same check as the form's own, so an area with a comment
      // but no score is refused.
      await world.overlays.lastAlert().tap('ui.save');
      expect(world.overlays.toasts).toEqual([{ text: 'form.complete_all_required', color: 'danger' }]);
      expect(world.nav.calls).toEqual([]);
    });
  });

  describe('every way out of a changed form', () => {
    const changes = [
      {
        case: 'the comment edited',
        change: (page: OutletPage) => {
          typeComment(page, 'New');
        },
      },
      {
        case: 'a photo added',
        change: (page: OutletPage) => {
          // Photos live outside the form's controls, so adding or removing one has to count as a
          // change without a dirty control.
          page.attachments.setImages([...images(page), aPhoto('file:///new.jpg')]);
        },
      },
      {
        case: 'a photo removed',
        change: (page: OutletPage) => {
          page.attachments.setImages([]);
        },
      },
    ];
    const ways = [
      { way: 'the header’s back control', leave: (page: OutletPage) => page.backButtonOverride() },
      { way: 'any other navigation away', leave: (page: OutletPage) => page.confirmLeave() },
    ];

    // Crosses the two ways out with the three changes, which makes six cases.
    it.each(ways.flatMap((way) => changes.map((change) => ({ ...way, ...change }))))(
      '$way asks save, discard or cancel after $case',
      async ({ change, leave }) => {
        const world = setUp([anAnswer({ images: [aPhoto('file:///p.jpg')] })]);
        const page = await open();
        change(page);
        // Not awaited, because `confirmLeave` settles only once a button is tapped and this case
        // taps none. The turn of the microtask queue below gives the page time to raise its alert.
        void leave(page);
        await Promise.resolve();
        expect(world.overlays.lastAlert()).toMatchObject({
          message: 'outlets.save_or_discard',
          buttons: ['ui.save', 'ui.discard', 'ui.cancel'],
        });
        expect(world.nav.calls).toEqual([]);
      },
    );

    it('lets the navigation go on at once with an untouched form', async () => {
      const world = setUp([anAnswer({ images: [aPhoto('file:///p.jpg')] })]);
      const page = await open();
      expect(await page.confirmLeave()).toBe(true);
      expect(world.overlays.alerts).toEqual([]);
    });

    // Only save writes the new comment and the second photo. Discard and cancel leave the same
    // stored answer and differ only in whether the navigation may go on.
    it.each([
      {
        button: 'ui.save',
        leaves: true,
        stored: [
          anAnswer({ score: 7, comment: 'New', images: [aPhoto('file:///p.jpg'), aPhoto('file:///n.jpg')] }),
        ],
      },
      {
        button: 'ui.discard',
        leaves: true,
        stored: [anAnswer({ score: 7, comment: 'Old', images: [aPhoto('file:///p.jpg')] })],
      },
      {
        button: 'ui.cancel',
        leaves: false,
        stored: [anAnswer({ score: 7, comment: 'Old', images: [aPhoto('file:///p.jpg')] })],
      },
    ])(
      '$button answers the navigation with $leaves and stores what it says',
      async ({ button, leaves, stored }) => {
        const world = setUp([anAnswer({ score: 7, comment: 'Old', images: [aPhoto('file:///p.jpg')] })]);
        const page = await open();
        typeComment(page, 'New');
        page.attachments.setImages([...images(page), aPhoto('file:///n.jpg')]);
        const answer = page.confirmLeave();
        await Promise.resolve();
        // The tap has to come before `answer` is awaited, since the pending promise is resolved by
        // it.
        await world.overlays.lastAlert().tap(button);
        expect(await answer).toBe(leaves);
        expect(storedAnswers(world)).toEqual(stored);
        // The navigation that asked goes on by itself; the screen starts none of its own.
        expect(world.nav.calls).toEqual([]);
        // Left, the screen asks no more; kept, the next way out asks again.
        const again = page.confirmLeave();
        await Promise.resolve();
        // The first question is counted as well: a screen that was left stays at one alert, a kept
        // one has raised its second.
        expect(world.overlays.alerts).toHaveLength(leaves ? 1 : 2);
        // Compared without an await, so `confirmLeave` must return a plain `true` here and not a
        // promise of it.
        if (leaves) expect(again).toBe(true);
      },
    );

    it('keeps the member on the form when the question’s save finds it incomplete', async () => {
      const world = setUp(undefined);
      const page = await open();
      typeComment(page, 'Nice');
      const answer = page.confirmLeave();
      await Promise.resolve();
      await world.overlays.lastAlert().tap('ui.save');
      // Save alone does not let the navigation go on; the save must have succeeded, and here there
      // is no score.
      expect(await answer).toBe(false);
      expect(world.overlays.toasts).toEqual([{ text: 'form.complete_all_required', color: 'danger' }]);
      expect(storedAnswers(world)).toBeUndefined();
    });

    it('asks once when a second way out comes while the question is open, and answers both', async () => {
      const world = setUp([anAnswer()]);
      const page = await open();
      typeComment(page, 'New');
      const first = page.confirmLeave();
      // The second call joins the open question instead of raising another, and the single tap
      // below resolves both promises with `true`.
      const second = page.confirmLeave();
      await Promise.resolve();
      expect(world.overlays.alerts).toHaveLength(1);
      await world.overlays.lastAlert().tap('ui.discard');
      expect([await first, await second]).toEqual([true, true]);
    });

    it.each([
      {
        case: 'a save',
        act: async (page: OutletPage) => {
          await page.submitForm();
        },
      },
      {
        case: 'a reset',
        act: async (page: OutletPage, world: World) => {
          await page.presentConfirmAreaResetAlert();
          await world.overlays.lastAlert().tap('ui.confirm');
        },
      },
    ])('leaves unasked after $case', async ({ act }) => {
      const world = setUp([anAnswer()]);
      const page = await open();
      typeComment(page, 'New');
      await act(page, world);
      // The reset raises a confirmation of its own, so the count starts at 1 there and at 0 after
      // a save. What matters is that `confirmLeave` adds none.
      const alertsBefore = world.overlays.alerts.length;
      expect(await page.confirmLeave()).toBe(true);
      expect(world.overlays.alerts).toHaveLength(alertsBefore);
    });
  });

  describe('reset', () => {
    // A function, so that each case seeds new objects and no change made in one can reach another.
    // Area 10 appears twice, under the page's own department and under department 6 of category 8.
    const answers = () => [
      anAnswer({ area: 10, images: [aPhoto('file:///a.jpg')] }),
      anAnswer({ area: 11 }),
      anAnswer({ area: 10, department: 6, category: 8, images: [aPhoto('file:///b.jpg')] }),
    ];

    it('removes the area’s answers under every department and category, deletes their photos and goes back', async () => {
      const world = setUp(answers());
      const page = await open();
      await page.presentConfirmAreaResetAlert();
      expect(world.overlays.lastAlert()).toMatchObject({
        header: 'ui.warning',
        message: 'outlets.area_reset area=Area 10',
        buttons: ['ui.cancel', 'ui.confirm'],
      });
      await world.overlays.lastAlert().tap('ui.cancel');
      // Cancelling keeps all three answers; the same alert is then tapped again to confirm.
      expect(storedAnswers(world)).toHaveLength(3);

      await world.overlays.lastAlert().tap('ui.confirm');
      // Two of the three answers name area 10 and go, although only one of them belongs to the
      // department in the path.
      expect(storedAnswers(world)).toEqual([anAnswer({ area: 11 })]);
      // Sorted because the order in which the files are deleted does not matter.
      expect(world.files.removed.sort()).toEqual(['file:///a.jpg', 'file:///b.jpg']);
      expect(images(page)).toEqual([]);
      expect(world.overlays.toasts).toEqual([{ text: 'ui.clear_success Area 10', color: 'success' }]);
      expect(world.nav.calls).toEqual(back);
    });

    it('says first that what the server already holds of the area stays there', async () => {
      const world = setUp(answers());
      const tells = world.store.peek('tells') as InProgressTell[];
      // The accepted answer is for area 10 but under department 6 and category 8, not those of the
      // path. The added sentence must appear all the same, as a reset covers the area under every
      // department.
      tells[0]!.accepted = {
        tellId: 41,
        answers: [{ area: 10, department: 6, category: 8, outlet: 7, score: 8, comment: null, images: [] }],
      };
      world.store.seed('tells', tells);
      const page = await open();
      await page.presentConfirmAreaResetAlert();
      expect(world.overlays.lastAlert()).toMatchObject({
        header: 'ui.warning',
        message: 'outlets.area_reset area=Area 10 tell.clear_keeps_sent',
        buttons: ['ui.cancel', 'ui.confirm'],
      });
    });

    it('still removes the answers when a photo file cannot be deleted', async () => {
      const world = setUp(answers());
      // The answer still names this photo but its file is gone, so deleting it fails. The reset
      // must nevertheless remove the answers and go back.
      world.files.existing.delete('file:///a.jpg');
      const page = await open();
      await page.presentConfirmAreaResetAlert();
      await world.overlays.lastAlert().tap('ui.confirm');
      expect(storedAnswers(world)).toEqual([anAnswer({ area: 11 })]);
      expect(world.nav.calls).toEqual(back);
    });
  });
});

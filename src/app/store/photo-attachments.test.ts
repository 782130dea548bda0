/*
 * Exercises the photo list of a form through its public calls, with fakes in place of the
 * overlays, the device files, the photo source and the store. Each test builds its own set with
 * `setUp` and drives the service from there. Where a pick, a capture or a stored tell matters, the
 * fake is given its answer before the call that consumes it. Choices are made by tapping the last
 * sheet or alert, which has to be opened first. Results are read back from the service's
 * `images()` and from what the fakes recorded: toasts, requests, removed files and writes.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceFiles } from '../platform/device-files';
import { PhotoSource } from '../platform/photo-source';
import { Overlays } from '../shell/overlays';
import { FakeOverlays } from '../testing/fake-overlays';
import { FakeDeviceFiles, FakePhotoSource } from '../testing/fake-photos';
import { MemoryAppStore } from '../testing/memory-app-store';
import { aPhoto, aTell, aTellFor, anAnswer } from '../testing/record-builders';
import { AppStore } from './app-store';
import { PhotoAttachments, WorkingPhotoLists } from './photo-attachments';
import type { InProgressTell } from './records';

/**
 * Returns the very instances that the injector hands to the service, so a test can prepare a fake
 * and later read what the service did to it. The reset comes first because a testing module that
 * has already created an instance refuses further configuration.
 */
function setUp() {
  TestBed.resetTestingModule();
  const overlays = new FakeOverlays();
  const files = new FakeDeviceFiles();
  const photos = new FakePhotoSource();
  const store = new MemoryAppStore();
  // The photo source works on the same `FakeDeviceFiles` instance that is provided as
  // `DeviceFiles`, so picking and deleting concern one set of files.
  photos.files = files;
  // `WorkingPhotoLists` is not listed, so the test that injects it gets the real class from its
  // own root registration, not a fake.
  TestBed.configureTestingModule({
    providers: [
      PhotoAttachments,
      { provide: AppStore, useValue: store },
      { provide: Overlays, useValue: overlays },
      { provide: DeviceFiles, useValue: files },
      { provide: PhotoSource, useValue: photos },
    ],
  });
  return { overlays, files, photos, store, attachments: TestBed.inject(PhotoAttachments) };
}

/**
 * Numbering starts at 1: `uris('second', 12)` runs from second-1 to second-12, so index 8 is
 * second-9.
 */
const uris = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `file:///${prefix}-${i + 1}.jpg`);

describe('PhotoAttachments', () => {
  describe('source sheet', () => {
    it('offers the gallery, the camera and cancel, in that order', async () => {
      const { overlays, attachments } = setUp();
      // The promise settles once the sheet is open, not once a button is chosen; otherwise the
      // taps that follow this call in the next tests could not be reached.
      await attachments.selectImage();
      expect(overlays.lastSheet().header).toBe('ui.select_image');
      expect(overlays.lastSheet().buttons).toEqual(['ui.from_gallery', 'ui.use_camera', 'ui.cancel']);
    });

    it('picks from the gallery with its settings and appends the photos with their web URLs', async () => {
      const { overlays, photos, attachments } = setUp();
      // One photo is already held, so the result tells appending from replacing.
      attachments.setImages([aPhoto('file:///stored.jpg')]);
      photos.answerPick(['file:///p1.jpg', 'file:///p2.jpg']);
      await attachments.selectImage();
      await overlays.lastSheet().tap('ui.from_gallery');
      // With one photo held, 19 more would fit in the 20, but a single pick asks for 12 at most.
      expect(photos.picks).toEqual([{ quality: 80, width: 1280, height: 1280, limit: 12, popover: false }]);
      // The comparison covers the whole photo record, so a missing or wrong web URL fails as well
      // as a wrong file.
      expect(attachments.images()).toEqual(
        ['file:///stored.jpg', 'file:///p1.jpg', 'file:///p2.jpg'].map(aPhoto),
      );
      expect(overlays.toasts).toEqual([]);
    });

    it('takes a picture with the camera with its settings and appends it', async () => {
      const { overlays, photos, attachments } = setUp();
      photos.answerCapture('file:///camera.jpg');
      await attachments.selectImage();
      await overlays.lastSheet().tap('ui.use_camera');
      expect(photos.captures).toEqual([
        {
          quality: 80,
          width: 1280,
          height: 1280,
          source: 'camera',
          resultType: 'uri',
          encoding: 'jpeg',
          saveToGallery: true,
          mediaType: 'picture',
        },
      ]);
      expect(attachments.images()).toEqual([aPhoto('file:///camera.jpg')]);
    });

    it('changes nothing when cancelled', async () => {
      const { overlays, photos, attachments } = setUp();
      attachments.setImages([aPhoto('file:///a.jpg')]);
      await attachments.selectImage();
      await overlays.lastSheet().tap('ui.cancel');
      expect(photos.picks).toEqual([]);
      expect(photos.captures).toEqual([]);
      expect(attachments.images()).toEqual([aPhoto('file:///a.jpg')]);
      expect(overlays.toasts).toEqual([]);
    });
  });

  describe('gallery and camera', () => {
    it('keeps appending up to the 20 photos one request may carry, then stops with a note', async () => {
      const { overlays, photos, files, attachments } = setUp();
      // The second gallery ignores the limit it is asked for and hands back twelve anyway.
      photos.answerPick(uris('first', 12)).answerPick(uris('second', 12));
      await attachments.picker();
      expect(attachments.full()).toBe(false);
      await attachments.picker();

      // The limit is the smaller of 12 and the room left: the empty list gives 12, and after the
      // first pick 20 - 12 leaves 8.
      expect(photos.picks.map((pick) => pick.limit)).toEqual([12, 8]);
      // The cap is applied again to what comes back: of the second twelve only the first 8 are
      // taken, in order, which makes exactly 20.
      expect(attachments.images()).toEqual([...uris('first', 12), ...uris('second', 8)].map(aPhoto));
      expect(attachments.full()).toBe(true);
      // What no list holds is not left behind on the device.
      expect(files.removed).toEqual(uris('second', 12).slice(8));

      // At 20 photos neither way in reaches the photo source: the picks stay at two and the
      // captures at none. Both calls leave a note of their own, hence two equal toasts.
      await attachments.picker();
      await attachments.image('camera');
      expect(photos.picks).toHaveLength(2);
      expect(photos.captures).toEqual([]);
      expect(overlays.toasts).toEqual([
        { text: 'ui.photo_limit_reached count=20', color: 'primary' },
        { text: 'ui.photo_limit_reached count=20', color: 'primary' },
      ]);
    });

    it('deletes the files of a pick or capture that came back after its screen was left', async () => {
      const { photos, files, attachments } = setUp();
      photos.answerPick(['file:///late-1.jpg', 'file:///late-2.jpg']).answerCapture('file:///late-3.jpg');
      // Neither call is awaited yet, so both are still under way when the service is destroyed.
      // Awaiting them here would put the photos in the list first and miss the case.
      const pick = attachments.picker();
      const capture = attachments.image('camera');
      attachments.ngOnDestroy();
      await Promise.all([pick, capture]);
      expect(attachments.images()).toEqual([]);
      // Sorted because the pick and the capture run side by side, and the order in which they
      // clean up is not part of the rule.
      expect(files.removed.sort()).toEqual([
        'file:///late-1.jpg',
        'file:///late-2.jpg',
        'file:///late-3.jpg',
      ]);
    });

    it('keeps its working list among the open ones until its screen is gone', () => {
      const { attachments } = setUp();
      // The injector yields one shared instance, the same one the service enters its list in. The
      // photo is in no stored answer, so this is where it can still be found while the form is
      // open.
      const open = TestBed.inject(WorkingPhotoLists);
      attachments.setImages([aPhoto('file:///unsaved.jpg')]);
      expect(open.photos()).toEqual([aPhoto('file:///unsaved.jpg')]);
      attachments.ngOnDestroy();
      expect(open.photos()).toEqual([]);
    });

    it('adds nothing for an empty pick', async () => {
      const { overlays, photos, attachments } = setUp();
      photos.answerPick([]);
      await attachments.picker();
      expect(attachments.images()).toEqual([]);
      expect(overlays.toasts).toEqual([]);
    });

    it('shows the permission toast and adds nothing when the gallery answers "OK"', async () => {
      const { overlays, photos, attachments } = setUp();
      // This answer resolves instead of rejecting, so error handling never sees it. A string also
      // has a length and can be iterated, so it must be told apart from a list of URIs.
      photos.answerPick('OK');
      await attachments.picker();
      expect(attachments.images()).toEqual([]);
      expect(overlays.toasts).toEqual([{ text: 'ui.permission_to_access_gallery', color: 'primary' }]);
    });

    // A rejection can be a bare text, an `Error` or a plain object with a `message`. The last is
    // no `Error` instance, so a check by class alone would lose its text.
    it.each([
      {
        case: 'a text as it stands',
        failure: 'User cancelled photos app',
        text: 'User cancelled photos app',
      },
      { case: "an error's message", failure: new Error('No camera available'), text: 'No camera available' },
      {
        case: 'a platform error record',
        failure: { message: 'Access denied', code: 3 },
        text: 'Access denied',
      },
    ])('shows a failure as $case in a danger toast and adds nothing', async ({ failure, text }) => {
      const { overlays, photos, attachments } = setUp();
      photos.failPick(failure).failCapture(failure);
      await attachments.picker();
      await attachments.image('camera');
      expect(attachments.images()).toEqual([]);
      expect(overlays.toasts).toEqual([
        { text, color: 'danger' },
        { text, color: 'danger' },
      ]);
    });

    it('asks for gallery access without waiting for, or minding, the answer', async () => {
      const { photos, attachments } = setUp();
      // The call below is not awaited, so a rejection that the service left uncaught would surface
      // as an unhandled one.
      photos.requestGalleryPermission = () => {
        photos.permissionRequests += 1;
        return Promise.reject(new Error('denied'));
      };
      attachments.requestGalleryPermission();
      // Lets promise callbacks that are already due run before the count is read.
      await Promise.resolve();
      expect(photos.permissionRequests).toBe(1);
    });
  });

  describe('removal dialog', () => {
    // The photo usually removed is the middle one, so the result also shows that its neighbours
    // stay and keep their order.
    const list = ['file:///a.jpg', 'file:///b.jpg', 'file:///c.jpg'].map(aPhoto);

    it('asks to confirm, with cancel first', async () => {
      const { overlays, attachments } = setUp();
      attachments.setImages(list);
      await attachments.presentImageRemoveAlert('file:///b.jpg');
      const alert = overlays.lastAlert();
      expect([alert.header, alert.message, alert.buttons]).toEqual([
        'ui.confirm',
        'ui.remove_this_image',
        ['ui.cancel', 'ui.confirm'],
      ]);
    });

    // The photo leaves the list in all three cases; the state of its file decides only which toast
    // appears.
    it.each([
      {
        case: 'a photo whose file is deleted',
        arrange: (files: FakeDeviceFiles) => {
          files.add('file:///b.jpg');
        },
        toast: { text: 'ui.removed_image', color: 'success' },
      },
      {
        case: 'a photo whose file is already gone',
        // The file is never added to the fake, so there is nothing to delete.
        arrange: () => undefined,
        toast: { text: 'ui.failed_to_remove_image', color: 'danger' },
      },
      {
        case: 'a photo whose file cannot be removed',
        arrange: (files: FakeDeviceFiles) => {
          files.add('file:///b.jpg');
          files.removalFailures.set('file:///b.jpg', new Error('read-only'));
        },
        toast: { text: 'ui.failed_to_remove_image', color: 'danger' },
      },
    ])('takes out $case and shows only one toast', async ({ arrange, toast }) => {
      const { overlays, files, attachments } = setUp();
      arrange(files);
      attachments.setImages(list);
      await attachments.presentImageRemoveAlert('file:///b.jpg');
      await overlays.lastAlert().tap('ui.confirm');
      expect(attachments.images()).toEqual([list[0], list[2]]);
      expect(overlays.toasts).toEqual([toast]);
    });

    it('shows the failure toast for a photo no longer in the list, and changes nothing', async () => {
      const { overlays, files, attachments } = setUp();
      // The file does exist, so finding it afterwards proves that no deletion took place; the
      // failure comes from the list, not from a missing file.
      files.add('file:///z.jpg');
      attachments.setImages(list);
      await attachments.presentImageRemoveAlert('file:///z.jpg');
      await overlays.lastAlert().tap('ui.confirm');
      expect(attachments.images()).toEqual(list);
      expect(files.existing.has('file:///z.jpg')).toBe(true);
      expect(overlays.toasts).toEqual([{ text: 'ui.failed_to_remove_image', color: 'danger' }]);
    });

    it('takes out only the first of two references to the same file', async () => {
      const { overlays, files, attachments } = setUp();
      files.add('file:///a.jpg');
      // The list a, b, a becomes b, a. Filtering by URI would drop both references and leave only
      // b.
      attachments.setImages([list[0]!, list[1]!, list[0]!]);
      await attachments.presentImageRemoveAlert('file:///a.jpg');
      await overlays.lastAlert().tap('ui.confirm');
      expect(attachments.images()).toEqual([list[1], list[0]]);
    });

    describe('on a form whose list comes from stored answers', () => {
      /** Tell 1/2 names b.jpg in two answers; tell 3/2 names it too and is not this form's. */
      const storedTells = (): InProgressTell[] => [
        aTell({
          answers: [
            anAnswer({ area: 10, images: [list[0]!, list[1]!] }),
            anAnswer({ area: 11, department: 6, images: [list[1]!, list[2]!] }),
          ],
        }),
        aTellFor(3, 2, { answers: [anAnswer({ images: [list[1]!] })] }),
      ];

      it.each([
        {
          case: 'its file is deleted',
          arrange: (files: FakeDeviceFiles) => {
            files.add('file:///b.jpg');
          },
        },
        { case: 'its file was already gone', arrange: () => undefined },
      ])('lets go of the photo in every answer of its tell at once when $case', async ({ arrange }) => {
        const { overlays, files, store, attachments } = setUp();
        arrange(files);
        store.seed('tells', storedTells());
        // Ties the form to the tell of venue 1 and activity 2. Without this call a removal leaves
        // the store alone, as the last test of this group checks.
        attachments.removeFromStoredAnswers(1, 2);
        attachments.setImages(list);
        await attachments.presentImageRemoveAlert('file:///b.jpg');
        await overlays.lastAlert().tap('ui.confirm');

        const [mine, other] = store.peek('tells') as InProgressTell[];
        // The answers go from a, b to a and from b, c to c, with no save of the form in between.
        expect(mine?.answers?.map((answer) => answer.images)).toEqual([[list[0]], [list[2]]]);
        // This tell shares activity 2 but belongs to venue 3, so matching on the activity alone
        // would wrongly change it.
        expect(other?.answers?.[0]?.images).toEqual([list[1]]);
        expect(files.existing.has('file:///b.jpg')).toBe(false);
      });

      it('keeps the file when the stored answers cannot let go of it, so they can still be sent', async () => {
        const { overlays, files, store, attachments } = setUp();
        files.add('file:///b.jpg');
        store.seed('tells', storedTells());
        // Makes the change of the stored tells fail. The answers must let go of the photo before
        // its file is deleted: in the opposite order, a failure here would leave them naming a
        // file that no longer exists, and their upload would fail.
        store.failNext.set('tells', new Error('disk busy'));
        attachments.removeFromStoredAnswers(1, 2);
        attachments.setImages(list);
        await attachments.presentImageRemoveAlert('file:///b.jpg');
        await overlays.lastAlert().tap('ui.confirm');

        expect(files.existing.has('file:///b.jpg')).toBe(true);
        expect((store.peek('tells') as InProgressTell[])[0]?.answers?.[0]?.images).toEqual([
          list[0],
          list[1],
        ]);
        expect(overlays.toasts).toEqual([{ text: 'ui.failed_to_remove_image', color: 'danger' }]);
      });

      it('writes nothing for a list that is never stored', async () => {
        const { overlays, files, store, attachments } = setUp();
        files.add('file:///b.jpg');
        store.seed('tells', storedTells());
        attachments.setImages(list);
        await attachments.presentImageRemoveAlert('file:///b.jpg');
        await overlays.lastAlert().tap('ui.confirm');
        // Seeding does not count as a write, so an empty record means that the removal itself
        // never wrote.
        expect(store.writes).toEqual([]);
        expect(files.existing.has('file:///b.jpg')).toBe(false);
      });
    });

    it('changes nothing when cancelled', async () => {
      const { overlays, files, attachments } = setUp();
      // The file is put in place so that its survival after the cancel means something.
      files.add('file:///b.jpg');
      attachments.setImages(list);
      await attachments.presentImageRemoveAlert('file:///b.jpg');
      await overlays.lastAlert().tap('ui.cancel');
      expect(attachments.images()).toEqual(list);
      expect(files.existing.has('file:///b.jpg')).toBe(true);
      expect(overlays.toasts).toEqual([]);
    });
  });
});

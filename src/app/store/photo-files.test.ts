/*
 * Runs the real photo file service, tells queue and working-list registry against an in-memory
 * store and a fake file system, so that no test touches a device. Each test seeds the stored
 * tells, then the files, then calls one method and reads the outcome from what was written,
 * removed and left. The order matters: the set-up resets the test injector, so anything that must
 * share its services has to be created afterwards. Files named in a tell but not added to the fake
 * stand for files that are gone.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceFiles } from '../platform/device-files';
import { FakeDeviceFiles } from '../testing/fake-photos';
import { MemoryAppStore } from '../testing/memory-app-store';
import { aPhoto, aTell, aTellFor, anAnswer } from '../testing/record-builders';
import { AppStore } from './app-store';
import { InProgressTells } from './in-progress-tells';
import { PhotoAttachments } from './photo-attachments';
import { PHOTO_SWEEP_GRACE_MS, PhotoFiles } from './photo-files';
import { PhotoSource } from '../platform/photo-source';
import { Overlays } from '../shell/overlays';
import { FakeOverlays } from '../testing/fake-overlays';
import { FakePhotoSource } from '../testing/fake-photos';
import type { InProgressTell } from './records';
import { UnreadableTellsError } from '../api/stored-record-schemas';

/**
 * Without a seed nothing is stored under "tells"; an empty array stores an empty list. Only the
 * store, the files, the overlays and the photo source are replaced, so the services under test
 * stay real and share one injector.
 */
function setUp(seed?: InProgressTell[]) {
  TestBed.resetTestingModule();
  const store = new MemoryAppStore();
  if (seed) store.seed('tells', seed);
  const files = new FakeDeviceFiles();
  TestBed.configureTestingModule({
    providers: [
      { provide: AppStore, useValue: store },
      { provide: DeviceFiles, useValue: files },
      { provide: Overlays, useValue: new FakeOverlays() },
      { provide: PhotoSource, useValue: new FakePhotoSource() },
    ],
  });
  return { store, files, photoFiles: TestBed.inject(PhotoFiles), tells: TestBed.inject(InProgressTells) };
}

describe('PhotoFiles', () => {
  describe('deletePhotoFiles', () => {
    it('deletes every file, also when handed on detached from the service', async () => {
      const { files, photoFiles } = setUp();
      files.add('file:///a', 'file:///b', 'file:///kept');
      // Taking the method off its object would lose `this` for an ordinary method. It works here
      // because it is an arrow function held in a property, which is what lets it be handed on as
      // a callback.
      const { deletePhotoFiles } = photoFiles;
      await deletePhotoFiles([aPhoto('file:///a'), aPhoto('file:///b')]);
      expect(files.removed).toEqual(['file:///a', 'file:///b']);
      expect([...files.existing]).toEqual(['file:///kept']);
    });

    it('completes at once for no photos', async () => {
      const { files, photoFiles } = setUp();
      await expect(photoFiles.deletePhotoFiles([])).resolves.toBeUndefined();
      // No file was even looked up: `Promise.all` over an empty list fulfils without starting
      // anything.
      expect(files.resolved).toEqual([]);
    });

    it('starts every deletion and fails with the first failure, with the platform message', async () => {
      const { files, photoFiles } = setUp();
      files.add('file:///a', 'file:///busy', 'file:///c');
      files.removalFailures.set('file:///busy', new Error('Disk busy'));
      await expect(
        photoFiles.deletePhotoFiles(['file:///a', 'file:///busy', 'file:///c'].map(aPhoto)),
      ).rejects.toThrow('Disk busy');
      // All three lookups start before any outcome is known, and `Promise.all` rejects on the
      // first failure without cancelling the rest. So the last file is still deleted although the
      // one before it failed.
      expect(files.resolved).toEqual(['file:///a', 'file:///busy', 'file:///c']);
      expect(files.removed).toEqual(['file:///a', 'file:///c']);
    });

    it('fails when a file cannot be resolved', async () => {
      const { photoFiles } = setUp();
      await expect(photoFiles.deletePhotoFiles([aPhoto('file:///gone')])).rejects.toThrow('file:///gone');
    });
  });

  describe('pruneMissingPhotos', () => {
    // With no photo to check, or none missing, the prune returns before it reaches the tells
    // queue. The file added below is unreferenced in two of the cases and must survive there too,
    // since pruning never deletes files.
    it.each([
      {
        case: 'every file is present',
        seed: [aTell({ answers: [anAnswer({ images: [aPhoto('file:///a')] })] })],
      },
      { case: 'no tell has photos', seed: [aTell(), aTell({ answers: [anAnswer()] })] },
      { case: 'nothing is stored', seed: undefined },
    ])('writes nothing when $case', async ({ seed }) => {
      const { store, files, photoFiles } = setUp(seed);
      files.add('file:///a');
      await photoFiles.pruneMissingPhotos(seed);
      expect(store.writes).toEqual([]);
      expect(files.removed).toEqual([]);
    });

    it('takes out only the references to files that are gone, in one write, and deletes nothing', async () => {
      const [one, gone, three, alsoGone, other] = ['one', 'gone', 'three', 'also-gone', 'other'].map((name) =>
        aPhoto(`file:///${name}.jpg`),
      );
      // Of five photos only three get a file. The first tell must come back unchanged; in the
      // second, area 10 goes from three photos to two and area 11 from one to none, while the
      // answer itself stays.
      const seed = [
        aTellFor(3, 2, { answers: [anAnswer({ images: [other!] })] }),
        aTell({
          answers: [
            anAnswer({ area: 10, images: [one!, gone!, three!] }),
            anAnswer({ area: 11, images: [alsoGone!] }),
          ],
        }),
      ];
      const { store, files, photoFiles } = setUp(seed);
      files.add(one!.file, three!.file, other!.file);

      await photoFiles.pruneMissingPhotos(seed);

      // Two answers change, but both inside a single `change` on the queue, hence one write.
      expect(store.writes).toHaveLength(1);
      expect(store.peek('tells')).toEqual([
        seed[0],
        aTell({
          answers: [anAnswer({ area: 10, images: [one!, three!] }), anAnswer({ area: 11, images: [] })],
        }),
      ]);
      expect([...files.existing].sort()).toEqual([one!.file, other!.file, three!.file].sort());
    });

    it('prunes nothing while a file check itself fails, since that says nothing of the file', async () => {
      const [kept, gone] = [aPhoto('file:///kept.jpg'), aPhoto('file:///gone.jpg')];
      const seed = [aTell({ answers: [anAnswer({ images: [kept, gone] })] })];
      const { store, files, photoFiles } = setUp(seed);
      files.add(kept.file);
      // The file exists, but its check fails with an error that is not `FileMissingError`, so it
      // counts as unknown. One unknown stops the whole prune, even for the other photo, which
      // really is gone; once the failure is cleared, the second call takes out just that one.
      files.resolveFailures.set(kept.file, new Error('The device file store could not be read'));

      await photoFiles.pruneMissingPhotos(seed);

      expect(store.writes).toEqual([]);
      files.resolveFailures.clear();
      await photoFiles.pruneMissingPhotos(seed);
      expect(store.peek('tells')).toEqual([aTell({ answers: [anAnswer({ images: [kept] })] })]);
    });

    it('applies to the list as stored when it writes, keeping changes made since the caller read it', async () => {
      const seed = [aTell({ answers: [anAnswer({ area: 10, images: [aPhoto('file:///gone')] })] })];
      const { store, photoFiles, tells } = setUp(seed);
      store.delayMs = 1;

      // Neither call is awaited before the other starts, so the save is under way while the prune
      // still holds the older list. Writing that list back would lose the new answer for area 11;
      // the prune must edit what is stored at that moment.
      const prune = photoFiles.pruneMissingPhotos(seed);
      const save = tells.saveAnswer(
        1,
        2,
        { category: 5, department: 4, area: 11 },
        { outlet: 7, score: 2, comment: null },
        [],
      );
      await Promise.all([prune, save]);

      expect(store.peek('tells')).toEqual([
        aTell({ answers: [anAnswer({ area: 10, images: [] }), anAnswer({ area: 11, score: 2 })] }),
      ]);
    });

    it('refuses a list that is not a list of tells, and writes nothing', async () => {
      const { store, photoFiles } = setUp();
      // The double cast gets a wrong shape past the type checker. The list is validated before any
      // file is checked, so the call rejects with nothing written.
      const forged = [{ venue: { id: 1 }, answers: 'none' }] as unknown as InProgressTell[];
      await expect(photoFiles.pruneMissingPhotos(forged)).rejects.toThrow(UnreadableTellsError);
      expect(store.writes).toEqual([]);
    });
  });

  describe('sweepUnreferencedPhotos', () => {
    const NOW = 1_800_000_000_000;
    // Exactly on the border: an age of 86,400,000 ms meets the `>=` of the sweep, so a file made
    // at this time is taken, while one made a millisecond later, aged 86,399,999 ms, is spared.
    const OLD = NOW - PHOTO_SWEEP_GRACE_MS;

    /** Files made at the given times, a stored tell, and an open screen with its working list. */
    function world(made: Record<string, number>, stored: string[], working: string[]) {
      const world = setUp([aTell({ answers: [anAnswer({ images: stored.map(aPhoto) })] })]);
      for (const [uri, time] of Object.entries(made)) {
        // Set before each `add`, so that every file gets its own creation time.
        world.files.clock = () => time;
        world.files.add(uri);
      }
      // `PhotoAttachments` calls `inject`, so it can only be constructed inside an injection
      // context. Using the one `setUp` just built makes it register its list with the same
      // `WorkingPhotoLists` the sweep reads.
      const screen = TestBed.runInInjectionContext(() => new PhotoAttachments());
      screen.setImages(working.map(aPhoto));
      return { ...world, screen };
    }

    it('deletes only the files that nothing refers to and that are older than the grace period', async () => {
      const { files, store, photoFiles } = world(
        {
          'file:///stored': OLD - 1,
          'file:///working': OLD - 1,
          'file:///fresh-orphan': OLD + 1,
          'file:///old-orphan': OLD,
          'file:///older-orphan': 0,
        },
        ['file:///stored'],
        ['file:///working'],
      );
      // Compared with a count taken beforehand: the sweep goes through the tells queue only to
      // read, and must add no write.
      const before = store.writes.length;
      await photoFiles.sweepUnreferencedPhotos(NOW);
      expect(files.removed.sort()).toEqual(['file:///old-orphan', 'file:///older-orphan']);
      expect([...files.existing].sort()).toEqual([
        'file:///fresh-orphan',
        'file:///stored',
        'file:///working',
      ]);
      expect(store.writes.length).toBe(before);
    });

    it("takes a closed screen's photos, which its open list had kept", async () => {
      const { files, photoFiles, screen } = world({ 'file:///unsaved': 0 }, [], ['file:///unsaved']);
      await photoFiles.sweepUnreferencedPhotos(NOW);
      expect(files.removed).toEqual([]);
      // The instance was made by hand, so the test calls the hook itself. That unregisters the
      // list, and the same file at the same time is now an orphan.
      screen.ngOnDestroy();
      await photoFiles.sweepUnreferencedPhotos(NOW);
      expect(files.removed).toEqual(['file:///unsaved']);
    });

    it.each([
      {
        case: 'the stored tells cannot be read',
        spoil: (w: ReturnType<typeof world>) => {
          w.store.seed('tells', [{ venue: 'garbled' }]);
        },
      },
      {
        case: 'the files cannot be listed',
        spoil: (w: ReturnType<typeof world>) => (w.files.listFailure = new Error('busy')),
      },
    ])('deletes nothing, and does not fail, when $case', async ({ spoil }) => {
      const w = world({ 'file:///orphan': 0 }, [], []);
      // Spoiled only after the world is built. The orphan dates from time 0 and would otherwise be
      // swept, so its survival shows that the failure stopped the sweep.
      spoil(w);
      await expect(w.photoFiles.sweepUnreferencedPhotos(NOW)).resolves.toBeUndefined();
      expect(w.files.removed).toEqual([]);
    });

    it('goes on past a file that cannot be deleted', async () => {
      const { files, photoFiles } = world({ 'file:///busy': 0, 'file:///orphan': 0 }, [], []);
      // Each deletion catches its own failure, so one busy file neither rejects the sweep nor
      // holds back the others.
      files.removalFailures.set('file:///busy', new Error('busy'));
      await expect(photoFiles.sweepUnreferencedPhotos(NOW)).resolves.toBeUndefined();
      expect(files.removed).toEqual(['file:///orphan']);
    });
  });

  describe('the photos of tells put aside for another member', () => {
    it.each([
      {
        case: 'the sweep',
        // A time one full grace period ahead makes any file created up to now old enough to sweep.
        run: (photoFiles: PhotoFiles) =>
          photoFiles.sweepUnreferencedPhotos(Date.now() + PHOTO_SWEEP_GRACE_MS),
      },
      { case: 'a sign-out', run: (photoFiles: PhotoFiles) => photoFiles.removeAllPhotoFiles() },
    ])('stay through $case', async ({ run }) => {
      const { files, store, photoFiles } = setUp([]);
      store.seed('parked', {
        owners: {
          'alex@example.com': [aTell({ answers: [anAnswer({ images: [aPhoto('file:///alex')] })] })],
        },
      });
      files.add('file:///alex', 'file:///orphan');
      await run(photoFiles);
      // The orphan is gone, so the run did delete; the other file stays only because a tell put
      // aside names it.
      expect([...files.existing]).toEqual(['file:///alex']);
    });
  });

  describe('removeAllPhotoFiles', () => {
    it('deletes every file of the app, referenced or not, and never fails', async () => {
      const { files, photoFiles } = setUp([
        aTell({ answers: [anAnswer({ images: [aPhoto('file:///a')] })] }),
      ]);
      files.add('file:///a', 'file:///b', 'file:///busy');
      files.removalFailures.set('file:///busy', new Error('busy'));
      await expect(photoFiles.removeAllPhotoFiles()).resolves.toBeUndefined();
      // The first file goes although a stored tell still names it: this method spares only photos
      // of tells put aside, and does not consult the stored ones.
      expect([...files.existing]).toEqual(['file:///busy']);
      // Now the listing itself fails, which the outer `catch` absorbs, unlike the single failed
      // deletion above.
      files.listFailure = new Error('gone');
      await expect(photoFiles.removeAllPhotoFiles()).resolves.toBeUndefined();
    });
  });
});

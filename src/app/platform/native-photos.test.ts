/*
 * Runs the phone's photo source and file service against fake camera and filesystem plugins.
 * `phone` builds both fakes, provides them under the plugin tokens and returns them with the two
 * services, so a test sets the answers, calls a service and then looks at what reached the
 * plugins. Both services share one file fake. The names of copies hold a time and a random UUID,
 * so expected URIs are worked out from the recorded `copies` instead of being written down.
 */
import { TestBed } from '@angular/core/testing';
import {
  EncodingType,
  MediaType,
  MediaTypeSelection,
  type ChooseFromGalleryOptions,
  type MediaResult,
  type MediaResults,
  type TakePhotoOptions,
} from '@capacitor/camera';
import {
  Directory,
  type CopyOptions,
  type CopyResult,
  type ReaddirOptions,
  type ReaddirResult,
  type StatResult,
} from '@capacitor/filesystem';
import {
  CAMERA_PLUGIN,
  FILESYSTEM_PLUGIN,
  NativeDeviceFiles,
  NativePhotoSource,
  type CameraCalls,
  type FileCalls,
} from './native-photos';
import { NO_GALLERY_PERMISSION, type CameraCaptureOptions, type GalleryPickOptions } from './photo-source';
import { FileMissingError } from './device-files';

/**
 * `popover: false` is where the expected `presentationStyle: 'fullscreen'` comes from; width and
 * height reach the plugin as `targetWidth` and `targetHeight`.
 */
const PICK: GalleryPickOptions = { quality: 80, width: 1280, height: 1280, limit: 12, popover: false };
const CAPTURE: CameraCaptureOptions = {
  quality: 80,
  width: 1280,
  height: 1280,
  source: 'camera',
  resultType: 'uri',
  encoding: 'jpeg',
  saveToGallery: true,
  mediaType: 'picture',
};

/** A plugin failure as Capacitor delivers it: an error with the plugin's message and, where given, a code. */
function pluginFailure(message: string, code?: string): Error & { code?: string } {
  // Without a code the error has no `code` property at all, so the source can recognise it by its
  // message alone.
  return Object.assign(new Error(message), code ? { code } : {});
}

/**
 * The number ends up in the file name, which lets a test tell pictures apart and check their
 * order.
 */
const tempPhoto = (n: number): MediaResult => ({
  type: MediaType.Photo,
  uri: `file:///tmp/photo-${n}.jpg`,
  saved: false,
});

/**
 * Either answer may be left out. That plugin call then rejects with a plain error which counts
 * neither as a refusal nor as a cancelled pick, so the source passes it on.
 */
interface PhoneAnswers {
  gallery?: () => Promise<MediaResults>;
  camera?: () => Promise<MediaResult>;
}

/** A phone whose camera gives `answers` and whose file service copies into the app's data folder. */
function phone(answers: PhoneAnswers) {
  const camera = {
    chooseFromGallery: vi.fn(
      (_options: ChooseFromGalleryOptions) => answers.gallery?.() ?? Promise.reject(new Error('no gallery')),
    ),
    takePhoto: vi.fn(
      (_options: TakePhotoOptions) => answers.camera?.() ?? Promise.reject(new Error('no camera')),
    ),
    requestPermissions: vi.fn(() =>
      Promise.resolve({ camera: 'granted' as const, photos: 'granted' as const }),
    ),
  };
  // Filled by the default `copy` only: a test that replaces the implementation, even for one call,
  // has to push the options itself.
  const copies: CopyOptions[] = [];
  // `copy` and `deleteFile` succeed by default. `stat` and `readdir` give undefined until a test
  // queues an answer, and the service would then fail with a TypeError when it reads the result.
  const files = {
    copy: vi.fn((options: CopyOptions): Promise<CopyResult> => {
      copies.push(options);
      return Promise.resolve({ uri: `file:///data/app/files/${options.to}` });
    }),
    stat: vi.fn<(options: { path: string }) => Promise<StatResult>>(),
    deleteFile: vi.fn(() => Promise.resolve()),
    readdir: vi.fn<(options: ReaddirOptions) => Promise<ReaddirResult>>(),
  };
  // This has to come before the two `inject` calls below, because the services take their plugins
  // from the tokens while they are constructed.
  TestBed.configureTestingModule({
    providers: [
      NativePhotoSource,
      NativeDeviceFiles,
      { provide: CAMERA_PLUGIN, useValue: camera as CameraCalls },
      { provide: FILESYSTEM_PLUGIN, useValue: files as unknown as FileCalls },
    ],
  });
  return {
    camera,
    files,
    copies,
    source: TestBed.inject(NativePhotoSource),
    deviceFiles: TestBed.inject(NativeDeviceFiles),
  };
}

describe('NativePhotoSource', () => {
  // `phone` configures the module and injects from it at once, and TestBed accepts no further
  // providers after that until it is reset.
  beforeEach(() => TestBed.resetTestingModule());

  it('picks with the app settings and keeps copies under names of their own, in pick order', async () => {
    const { camera, copies, source } = phone({
      gallery: () => Promise.resolve({ results: [tempPhoto(1), tempPhoto(2)] }),
    });
    const uris = await source.pickImages(PICK);
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: true,
        limit: 12,
        quality: 80,
        targetWidth: 1280,
        targetHeight: 1280,
        correctOrientation: true,
        presentationStyle: 'fullscreen',
      }),
    );
    expect(copies.map((copy) => copy.from)).toEqual(['file:///tmp/photo-1.jpg', 'file:///tmp/photo-2.jpg']);
    expect(copies.every((copy) => copy.toDirectory === Directory.Data)).toBe(true);
    // Both copies may be made within the same millisecond and so carry the same time; the UUID is
    // what keeps their names apart.
    expect(new Set(copies.map((copy) => copy.to)).size).toBe(2);
    expect(uris).toEqual(copies.map((copy) => `file:///data/app/files/${copy.to}`));
  });

  it('answers an empty pick with no files', async () => {
    const { source, files } = phone({ gallery: () => Promise.resolve({ results: [] }) });
    expect(await source.pickImages(PICK)).toEqual([]);
    expect(files.copy).not.toHaveBeenCalled();
  });

  // Either mark is enough by itself: the first failure has the code with other words, the second
  // has the words and no code.
  it.each([
    ['the error code', pluginFailure('Photo library access denied', 'OS-PLUG-CAMR-0005')],
    ["the older iOS flow's words", pluginFailure('User denied access to photos')],
  ])('answers a refused gallery (%s) with "OK"', async (_case, failure) => {
    const { source } = phone({ gallery: () => Promise.reject(failure) });
    expect(await source.pickImages(PICK)).toBe(NO_GALLERY_PERMISSION);
  });

  // A camera refusal matches neither the gallery's code nor its words, so it is rethrown. `toBe`
  // asks for the very same object; wrapping the failure in a new error would break this.
  it.each([['a refused camera', pluginFailure('User denied access to camera', 'OS-PLUG-CAMR-0003')]])(
    'rejects %s with the plugin value as it stands',
    async (_case, failure) => {
      const { source } = phone({ gallery: () => Promise.reject(failure) });
      await expect(source.pickImages(PICK)).rejects.toBe(failure);
    },
  );

  it.each([
    ['by its code', pluginFailure('User cancelled choosing media', 'OS-PLUG-CAMR-0020')],
    ['in the words of the older flow', pluginFailure('User cancelled photos app')],
  ])('answers a cancelled pick, named %s, with no files and no failure', async (_case, failure) => {
    const { source, files } = phone({ gallery: () => Promise.reject(failure) });
    expect(await source.pickImages(PICK)).toEqual([]);
    expect(files.copy).not.toHaveBeenCalled();
  });

  it('removes the copies already made when a pick fails half-way, and fails with the plugin value', async () => {
    const failure = pluginFailure('No space left on device', 'OS-PLUG-FILE-0013');
    const { source, files, copies } = phone({
      gallery: () => Promise.resolve({ results: [tempPhoto(1), tempPhoto(2), tempPhoto(3)] }),
    });
    // The two one-time answers are used in order: photo 1 is copied, photo 2 fails. Photos are
    // copied one after another, so photo 3 is never tried, and a single copy is left to clean up.
    files.copy.mockImplementationOnce((options: CopyOptions) => {
      copies.push(options);
      return Promise.resolve({ uri: `file:///data/app/files/${options.to}` });
    });
    files.copy.mockImplementationOnce(() => Promise.reject(failure));
    await expect(source.pickImages(PICK)).rejects.toBe(failure);
    // Comparing the whole list of calls also shows that nothing else was deleted, neither the
    // temporary originals nor a file for the failed second copy.
    expect(files.deleteFile.mock.calls).toEqual([[{ path: `file:///data/app/files/${copies[0]!.to}` }]]);
  });

  it('captures from the camera with the app settings and keeps a copy', async () => {
    const { camera, copies, source } = phone({
      camera: () => Promise.resolve({ ...tempPhoto(7), saved: true }),
    });
    const uri = await source.capture(CAPTURE);
    expect(camera.takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        quality: 80,
        targetWidth: 1280,
        targetHeight: 1280,
        correctOrientation: true,
        encodingType: EncodingType.JPEG,
        saveToGallery: true,
      }),
    );
    expect(copies).toHaveLength(1);
    expect(copies[0]!.from).toBe('file:///tmp/photo-7.jpg');
    expect(uri).toBe(`file:///data/app/files/${copies[0]!.to}`);
  });

  // `CAPTURE` has no `limit` or `popover`; the source adds 1 and false itself before it opens the
  // gallery.
  it('captures from the photos as a single pick', async () => {
    const { camera, source } = phone({ gallery: () => Promise.resolve({ results: [tempPhoto(3)] }) });
    await source.capture({ ...CAPTURE, source: 'photos' });
    expect(camera.takePhoto).not.toHaveBeenCalled();
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ allowMultipleSelection: false }),
    );
  });

  // Unlike a cancelled pick, which answers with an empty list, a cancelled capture has no URI to
  // give and stays a failure. The copy is made only after `takePhoto` succeeds, so there is
  // nothing to remove.
  it('rejects a failed capture with the plugin value and keeps nothing', async () => {
    const failure = pluginFailure('User cancelled taking a photo', 'OS-PLUG-CAMR-0006');
    const { files, source } = phone({ camera: () => Promise.reject(failure) });
    await expect(source.capture(CAPTURE)).rejects.toBe(failure);
    expect(files.copy).not.toHaveBeenCalled();
  });
});

describe('NativeDeviceFiles', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('resolves through stat; only the plugin\'s "does not exist" code says the file is gone', async () => {
    const { files, deviceFiles } = phone({});
    files.stat.mockResolvedValueOnce({
      uri: 'file:///data/app/files/a.jpg',
      type: 'file',
      size: 1,
      mtime: 0,
      name: 'a.jpg',
    });
    expect(await deviceFiles.resolve('file:///data/app/files/a.jpg')).toEqual({
      uri: 'file:///data/app/files/a.jpg',
    });
    files.stat.mockRejectedValueOnce(
      pluginFailure("'stat' failed because file does not exist.", 'OS-PLUG-FILE-0008'),
    );
    await expect(deviceFiles.resolve('file:///data/app/files/gone.jpg')).rejects.toBeInstanceOf(
      FileMissingError,
    );
    // Any other code leaves open whether the file exists, so the plugin's own failure must come
    // through unchanged and not as a `FileMissingError`.
    const busy = pluginFailure('The operation could not be completed.', 'OS-PLUG-FILE-0005');
    files.stat.mockRejectedValueOnce(busy);
    await expect(deviceFiles.resolve('file:///data/app/files/a.jpg')).rejects.toBe(busy);
  });

  it('removes the entry it resolved', async () => {
    const { files, deviceFiles } = phone({});
    await deviceFiles.remove({ uri: 'file:///data/app/files/a.jpg' });
    expect(files.deleteFile).toHaveBeenCalledWith({ path: 'file:///data/app/files/a.jpg' });
  });

  it("lists the app's own copies in its data folder, with when each was made", async () => {
    const { files, deviceFiles } = phone({});
    const uuid = '0b6f1c9e-3d52-4b8e-9a41-5f2c7d8e9a10';
    // The default `mtime` of 5 is far from any time in the names, so a result that took the wrong
    // one of the two would show at once.
    const entry = (name: string, type: 'file' | 'directory' = 'file', mtime = 5) => ({
      name,
      type,
      size: 1,
      mtime,
      uri: `file:///data/app/files/${name}`,
    });
    // Two of the five entries count. The first takes 1767000000000 from its name and not its
    // `mtime` of 5; the second has no time in its name and falls back to its `mtime`,
    // 1766000000000. The settings file and the name that goes on after `.jpg` are not the app's
    // photos, and a directory is left out whatever it is called.
    files.readdir.mockResolvedValueOnce({
      files: [
        entry(`tell-photo-1767000000000-${uuid}.jpg`),
        entry(`tell-photo-${uuid}.jpg`, 'file', 1766000000000),
        entry('settings.json'),
        entry(`tell-photo-${uuid}.jpg.tmp`),
        entry(`tell-photo-1-${uuid}.jpg`, 'directory'),
      ],
    });
    expect(await deviceFiles.ownedFiles()).toEqual([
      {
        uri: `file:///data/app/files/tell-photo-1767000000000-${uuid}.jpg`,
        key: `tell-photo-1767000000000-${uuid}.jpg`,
        created: 1767000000000,
      },
      {
        uri: `file:///data/app/files/tell-photo-${uuid}.jpg`,
        key: `tell-photo-${uuid}.jpg`,
        created: 1766000000000,
      },
    ]);
    expect(files.readdir).toHaveBeenCalledWith({ path: '', directory: Directory.Data });
    // A stored reference may spell the folder otherwise; the name is what identifies the copy.
    expect(deviceFiles.ownedKey(`/private/var/app/Library/NoCloud/tell-photo-${uuid}.jpg`)).toBe(
      `tell-photo-${uuid}.jpg`,
    );
    // A camera's temporary file does not follow the app's naming, so it has no key and cannot be
    // mistaken for a kept copy.
    expect(deviceFiles.ownedKey('file:///tmp/photo-1.jpg')).toBeUndefined();
  });
});

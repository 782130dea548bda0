import { EnvironmentInjector, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DeviceFileStore, type StoredDeviceFile } from './device-file-store';
import { DeviceFiles } from './device-files';
import { FILESYSTEM_PLUGIN, NativeDeviceFiles, type FileCalls } from './native-photos';
import { PhotoSource } from './photo-source';
import { providePhotoPlatform } from './photo-providers';
import { PhotoServicesLoader, type PhotoServices } from './photo-services';
import { WebDeviceFiles } from './web-photos';

const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
const stored: StoredDeviceFile = { blob, type: 'image/jpeg', created: 7 };

/** The device file database with one photo in it. */
const memoryStore = {
  get: (id: string) => Promise.resolve(id === 'abc-1' ? stored : undefined),
  list: () => Promise.resolve([{ id: 'abc-1', created: 7 }]),
  has: (id: string) => Promise.resolve(id === 'abc-1'),
};

/**
 * The `mtime` of 1 differs on purpose from the number in the name: the expected `created` of
 * 1700000000000 can then only come from the name.
 */
const filesystem = {
  readdir: () =>
    Promise.resolve({
      files: [
        {
          name: 'tell-photo-1700000000000-0b6f6c1e-9c1d-4b1a-8f0e-2d3c4b5a6978.jpg',
          type: 'file',
          uri: 'file:///data/tell-photo-1700000000000-0b6f6c1e-9c1d-4b1a-8f0e-2d3c4b5a6978.jpg',
          mtime: 1,
        },
      ],
    }),
} as unknown as FileCalls;

/** The photo platform chosen by `providePhotoPlatform`, or by default the one the app runs on. */
function platform(native: boolean, chosen: 'provided' | 'by default' = 'provided') {
  // A new injector holds a new loader, so services cached by an earlier call cannot answer for
  // this one.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      chosen === 'provided' ? providePhotoPlatform(native) : [],
      { provide: DeviceFileStore, useValue: memoryStore },
      { provide: FILESYSTEM_PLUGIN, useValue: filesystem },
      WebDeviceFiles,
      NativeDeviceFiles,
    ],
  });
  // Injecting here runs the factories, so by default the platform is decided during this call and
  // a bridge must already be in place. `implementation` is the real class over the same fakes,
  // made without the loader.
  return {
    files: TestBed.inject(DeviceFiles),
    source: TestBed.inject(PhotoSource),
    implementation: native
      ? TestBed.inject<DeviceFiles>(NativeDeviceFiles)
      : TestBed.inject<DeviceFiles>(WebDeviceFiles),
  };
}

describe('providePhotoPlatform', () => {
  // Both platforms see the same mix: a usable name of each, an id with a path in it, an empty id,
  // a `tell-photo` name without the leading number, a foreign file and a remote address.
  const uris = [
    'device-file://abc-1',
    'device-file://../etc',
    'device-file://',
    'file:///data/tell-photo-0b6f6c1e-9c1d-4b1a-8f0e-2d3c4b5a6978.jpg',
    'file:///data/tell-photo-1700000000000-0b6f6c1e-9c1d-4b1a-8f0e-2d3c4b5a6978.jpg',
    'file:///tmp/photo-1.jpg',
    'https://venues.test/1.jpg',
  ];

  it.each([
    ['the web', false],
    ['a phone', true],
  ])('on %s, names files at once exactly as the implementation fetched later does', (_case, native) => {
    const { files, implementation } = platform(native);
    for (const uri of uris) {
      // The URI is passed as the message, so a failure inside the loop tells which one differed.
      expect(files.toWebUrl(uri), uri).toBe(implementation.toWebUrl(uri));
      expect(files.ownedKey(uri), uri).toBe(implementation.ownedKey(uri));
    }
  });

  it.each([
    ['the web', false, [{ uri: 'device-file://abc-1', key: 'abc-1', created: 7 }]],
    [
      'a phone',
      true,
      [
        {
          uri: 'file:///data/tell-photo-1700000000000-0b6f6c1e-9c1d-4b1a-8f0e-2d3c4b5a6978.jpg',
          key: 'tell-photo-1700000000000-0b6f6c1e-9c1d-4b1a-8f0e-2d3c4b5a6978.jpg',
          created: 1700000000000,
        },
      ],
    ],
  ])(
    "on %s, fetches the platform's implementation on first use, made with the app's own services",
    async (_case, native, owned) => {
      const { files } = platform(native);
      // The fakes' entries come back only if the fetched class was made in this injector.
      expect(await files.ownedFiles()).toEqual(owned);
    },
  );

  it.each([
    ['the web', false, 'device-file://abc-1'],
    ['a phone', true, 'file:///data/tell-photo-1700000000000-0b6f6c1e-9c1d-4b1a-8f0e-2d3c4b5a6978.jpg'],
  ])('not provided, stands for the platform the app runs on: %s', async (_case, native, owned) => {
    const bridge = {
      isNativePlatform: () => true,
      convertFileSrc: (path: string) => `https://localhost/_file_${path}`,
    };
    // Set before `platform` is called, since the default loader picks its fetch when it is
    // created.
    if (native) (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    try {
      const { files, implementation } = platform(native, 'by default');
      for (const uri of uris) {
        expect(files.toWebUrl(uri), uri).toBe(implementation.toWebUrl(uri));
        expect(files.ownedKey(uri), uri).toBe(implementation.ownedKey(uri));
      }
      expect((await files.ownedFiles()).map((file) => file.uri)).toEqual([owned]);
    } finally {
      // Left in place, the bridge would turn later default injectors native. On the web case there
      // is nothing to delete, which does no harm.
      delete (globalThis as { Capacitor?: unknown }).Capacitor;
    }
  });

  it('reads and shows a web device file through the fetched implementation', async () => {
    // With no controlling worker, `show` is expected to give a blob URL. The property is
    // configurable so that the `finally` can delete it again.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller: null } });
    try {
      const { files } = platform(false);
      const uri = 'device-file://abc-1';
      expect(await files.read(uri, files.toWebUrl(uri))).toBe(blob);
      const shown = await files.show(uri, files.toWebUrl(uri));
      expect(shown.url).toMatch(/^blob:/);
      shown.release();
      await expect(files.resolve('device-file://gone-1')).rejects.toThrow('File does not exist');
    } finally {
      Reflect.deleteProperty(navigator, 'serviceWorker');
    }
  });
});

describe('PhotoServicesLoader', () => {
  function loader(fetch: () => Promise<() => PhotoServices>) {
    TestBed.resetTestingModule();
    return TestBed.runInInjectionContext(() => new PhotoServicesLoader(inject(EnvironmentInjector), fetch));
  }

  // `inject` throws outside an injection context, so these services can only be made if the loader
  // runs the step inside its injector.
  const services = (): PhotoServices => ({
    source: {} as PhotoSource,
    files: { injected: inject(DeviceFileStore) } as unknown as DeviceFiles,
  });

  it('fetches once for calls made at the same time and after, and makes the services in the injector', async () => {
    const fetch = vi.fn(() => Promise.resolve(services));
    const photos = loader(fetch);
    // The second call arrives before the first fetch settles and must share its promise; the
    // third, afterwards, gets the same object.
    const [first, second] = await Promise.all([photos.load(), photos.load()]);
    expect(await photos.load()).toBe(first);
    expect(second).toBe(first);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect((first.files as unknown as { injected: unknown }).injected).toBe(TestBed.inject(DeviceFileStore));
  });

  it('fails the call whose fetch failed, and fetches again at the next one', async () => {
    const fetch = vi
      .fn<() => Promise<() => PhotoServices>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(services);
    const photos = loader(fetch);
    // The loader forgets its failed promise before this rejection arrives, so the next call starts
    // fetch number two.
    await expect(photos.load()).rejects.toThrow('Failed to fetch');
    await expect(photos.load()).resolves.toBeDefined();
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

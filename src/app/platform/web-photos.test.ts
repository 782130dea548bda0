/*
 * Runs `WebDeviceFiles` against a map that stands in for the device file database and a stubbed
 * `fetch`, with `navigator.serviceWorker` replaced to decide whether a worker controls the page.
 * `setUp` builds all of this afresh and hands back the pieces, so a test can compare the very blob
 * it stored with the one it reads. The stub and the navigator property are global, so they are
 * taken down after each test.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceFileStore, deviceFileUri, type StoredDeviceFile } from './device-file-store';
import { WebDeviceFiles } from './web-photos';

/** The device file database as a map; ids are made by the test. */
class MemoryDeviceFileStore {
  readonly files = new Map<string, StoredDeviceFile>();

  get(id: string): Promise<StoredDeviceFile | undefined> {
    return Promise.resolve(this.files.get(id));
  }

  list(): Promise<{ id: string; created: number }[]> {
    return Promise.resolve([...this.files].map(([id, file]) => ({ id, created: file.created })));
  }
}

function setUp(controlled: boolean) {
  TestBed.resetTestingModule();
  const store = new MemoryDeviceFileStore();
  const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
  store.files.set('abc-1', { blob, type: 'image/jpeg', created: 7 });
  // The own property hides whatever the browser's `navigator` inherits; being configurable, it can
  // be deleted again in `afterEach`.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { controller: controlled ? {} : null },
  });
  const reply = { ok: true, status: 200, statusText: 'OK', blob: () => Promise.resolve(blob) } as Response;
  const fetch = vi.fn(() => Promise.resolve(reply));
  vi.stubGlobal('fetch', fetch);
  TestBed.configureTestingModule({
    providers: [WebDeviceFiles, { provide: DeviceFileStore, useValue: store }],
  });
  return { store, blob, fetch, files: TestBed.inject(WebDeviceFiles) };
}

describe('WebDeviceFiles', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it.each([
    ['while a service worker controls the page', true],
    ['while none does', false],
  ])(
    'reads a photo for upload from IndexedDB in the page %s, and fails for one that is gone',
    async (_case, controlled) => {
      const { blob, fetch, files } = setUp(controlled);
      const uri = deviceFileUri('abc-1');
      // `toBe` holds because blob and record both say image/jpeg; had the types differed, `read`
      // would wrap the bytes in a new Blob.
      expect(await files.read(uri, files.toWebUrl(uri))).toBe(blob);
      const gone = deviceFileUri('gone-1');
      await expect(files.read(gone, files.toWebUrl(gone))).rejects.toThrow(
        'could not be read (404 Not Found)',
      );
      // One check covers both reads above: even the 404 wording comes from `read` itself, not from
      // a server's reply.
      expect(fetch).not.toHaveBeenCalled();
    },
  );

  it('reads anything but a device file through its URL', async () => {
    const { blob, fetch, files } = setUp(true);
    expect(await files.read('https://venues.test/1.jpg', 'https://venues.test/1.jpg')).toBe(blob);
    expect(fetch).toHaveBeenCalledWith('https://venues.test/1.jpg');
  });

  it('lists the device files it owns, keyed by their ids, as stored references name them', async () => {
    const { files } = setUp(false);
    expect(await files.ownedFiles()).toEqual([{ uri: 'device-file://abc-1', key: 'abc-1', created: 7 }]);
    expect(files.ownedKey('device-file://abc-1')).toBe('abc-1');
    expect(files.ownedKey('file:///data/tell-photo-1.jpg')).toBeUndefined();
  });
});

import {
  DeviceFileStore,
  deviceFileId,
  deviceFileUri,
  deviceFileWebUrl,
  isStoredDeviceFile,
  type StoredDeviceFile,
} from './device-file-store';

describe('device file URIs', () => {
  it('maps an id to its file URI and back', () => {
    const id = crypto.randomUUID();
    expect(deviceFileUri(id)).toBe(`device-file://${id}`);
    expect(deviceFileId(deviceFileUri(id))).toBe(id);
  });

  // An id is 1 to 64 letters, digits or hyphens, so 65 characters are one too many, and a dot,
  // slash or question mark rules it out. The scheme is compared case by case, which is why the
  // upper-case spelling finds nothing.
  it.each([
    ['a phone file path', 'file:///data/user/0/app/files/tell-photo-1.jpg'],
    ['a web URL', 'http://127.0.0.1:8100/device-files/abc.jpg'],
    ['an empty id', 'device-file://'],
    ['a path in the id', 'device-file://../other'],
    ['a slash in the id', 'device-file://a/b'],
    ['a query in the id', 'device-file://abc?x=1'],
    ['an overlong id', `device-file://${'a'.repeat(65)}`],
    ['another case of the scheme', 'DEVICE-FILE://abc'],
  ])('finds no id in %s', (_case, uri) => {
    expect(deviceFileId(uri)).toBeUndefined();
  });

  // The second base has a folder of its own: the device file path has no leading slash, so it
  // resolves inside that folder instead of at the root of the host.
  it.each([
    ['http://127.0.0.1:8100/', 'http://127.0.0.1:8100/device-files/abc-1.jpg'],
    ['https://tell.example/app/', 'https://tell.example/app/device-files/abc-1.jpg'],
  ])('shows a device file against the base %s as %s', (base, url) => {
    expect(deviceFileWebUrl('abc-1', base)).toBe(url);
  });
});

describe('isStoredDeviceFile', () => {
  const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

  // Each failing record breaks one condition of the check. The bare blob is the subtle one: it is
  // an object and has a `type` string, but no `blob` property.
  const cases: { name: string; value: unknown; expected: boolean }[] = [
    { name: 'a whole record', value: { blob, type: 'image/jpeg', created: 1 }, expected: true },
    { name: 'no blob', value: { type: 'image/jpeg', created: 1 }, expected: false },
    {
      name: 'bytes instead of a blob',
      value: { blob: new Uint8Array([1]), type: 'image/jpeg', created: 1 },
      expected: false,
    },
    { name: 'a text date', value: { blob, type: 'image/jpeg', created: '2026-01-01' }, expected: false },
    { name: 'no type', value: { blob, created: 1 }, expected: false },
    { name: 'null', value: null, expected: false },
    { name: 'a bare blob', value: blob, expected: false },
  ];

  for (const { name, value, expected } of cases) {
    it(`${name} → ${String(expected)}`, () => {
      expect(isStoredDeviceFile(value)).toBe(expected);
    });
  }
});

/**
 * Just enough of IndexedDB for the file store's reads: a transaction takes requests until the task that
 * made it ends, and again while one of its results is handed out; it completes once none is pending.
 */
class FakeFileDatabase {
  readonly records = new Map<string, unknown>();
  transactions = 0;
  objectStoreNames = { contains: () => true };
  onversionchange: (() => void) | null = null;
  onclose: (() => void) | null = null;

  transaction(): IDBTransaction {
    this.transactions += 1;
    const listeners = new Map<string, () => void>();
    let active = true;
    let pending = 0;
    const settle = () => {
      if (pending === 0 && !active) listeners.get('complete')?.();
    };
    // Ends the transaction's first active spell once the task that opened it is over. With a read
    // still pending it turns inactive without completing, the state the second read test needs.
    setTimeout(() => {
      active = false;
      settle();
    });
    const files = {
      get: (id: string) => {
        // Carries the name IndexedDB gives this refusal, because the store recognises it by name
        // and moves the read to a new transaction; an error of another name would be rethrown.
        if (!active) throw new DOMException('not active', 'TransactionInactiveError');
        pending += 1;
        const request = { result: undefined as unknown, onsuccess: null as (() => void) | null };
        // Later than the end of the task that asked, so that a transaction is seen inactive but unfinished.
        setTimeout(() => {
          request.result = this.records.get(id);
          // Active again just while the handler runs, so a handler may ask for more, as IndexedDB
          // allows. The read counts as pending until the handler is done.
          active = true;
          request.onsuccess?.();
          active = false;
          pending -= 1;
          settle();
        }, 10);
        return request;
      },
    };
    return {
      objectStore: () => files,
      addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    } as unknown as IDBTransaction;
  }
}

describe('DeviceFileStore reads', () => {
  const blob = (text: string) => new Blob([text], { type: 'image/jpeg' });
  const file = (text: string): StoredDeviceFile => ({ blob: blob(text), type: 'image/jpeg', created: 1 });
  let database: FakeFileDatabase;
  let store: DeviceFileStore;

  beforeEach(() => {
    database = new FakeFileDatabase();
    database.records.set('a', file('a'));
    database.records.set('b', file('b'));
    database.records.set('damaged', { blob: 'not a blob' });
    const open = () => {
      const request = { result: database, onsuccess: null as (() => void) | null };
      // The store sets `onsuccess` after `open` has returned, so success has to come in a later
      // task. Called at once, it would find no handler and every read would wait for ever.
      setTimeout(() => request.onsuccess?.());
      return request;
    };
    vi.stubGlobal('indexedDB', { open });
    // A new store for each test, since a store keeps its open connection and its current read
    // transaction between calls.
    store = new DeviceFileStore();
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('serves the reads asked for together from one transaction, each with its own file', async () => {
    // All four calls wait on the same opening, so they go on in one turn: the first opens the
    // transaction and the other three join it. The ids are asked for out of stored order, so a
    // result handed to the wrong caller would show, and the damaged record reads as no file.
    const read = await Promise.all(['b', 'missing', 'a', 'damaged'].map((id) => store.get(id)));
    expect(read).toEqual([database.records.get('b'), undefined, database.records.get('a'), undefined]);
    expect(database.transactions).toBe(1);
  });

  it('reads on a new transaction once the one of an earlier turn takes no more requests, finished or not', async () => {
    const first = store.get('a');
    // The first read's transaction is made once the store has opened, then ends its task: only after that
    // is it open but no longer active. A fixed wait could end in the same task as the opening.
    await vi.waitFor(() => {
      expect(database.transactions).toBe(1);
    });
    await new Promise((resolve) => setTimeout(resolve));
    // The first read's transaction is still open but no longer active: this read must not be lost on it.
    const second = store.get('b');
    expect([await first, await second]).toEqual([database.records.get('a'), database.records.get('b')]);
    // Finished by now.
    expect(await store.get('a')).toBe(database.records.get('a'));
    expect(database.transactions).toBe(3);
  });
});

/*
 * Signs in and out in a real browser and looks for the token's text wherever the page, its service
 * worker or the server may have left it. `placesHolding` does the search inside the page and
 * returns a readable path for each hit. Since an empty result proves little by itself, `plant`
 * first puts a marker in several kinds of place and the test requires each to be found. Console
 * lines and request addresses are gathered from before the first navigation and compared at the
 * end, once the token is known.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { waitForAppCache, waitForServiceWorker } from './fixtures/photo-harness';
import { signIn, signOut } from './fixtures/session';

/**
 * Every place in the page's storage where `secret` stands in the clear: localStorage, sessionStorage, the
 * cookies, every IndexedDB database and object store (keys and values, nested records, texts, bytes and
 * blobs), and every cache of the service worker (addresses, headers and bodies). Read in the page, as any
 * script of the origin could.
 */
async function placesHolding(page: Page, secret: string): Promise<string[]> {
  // The callback is serialised and run in the page, so its helpers must be defined inside it and
  // the secret must come in as an argument.
  return page.evaluate(async (needle) => {
    const found: string[] = [];
    const latin1 = new TextDecoder('latin1');
    const utf16 = new TextDecoder('utf-16le');
    // The same bytes are read once as one byte per character and once as two, since text may be
    // stored either way. Neither decoder throws on odd input.
    const inBytes = (bytes: Uint8Array): boolean =>
      latin1.decode(bytes).includes(needle) || utf16.decode(bytes).includes(needle);
    const search = async (value: unknown, where: string, seen: Set<unknown>): Promise<void> => {
      if (typeof value === 'string') {
        if (value.includes(needle)) found.push(where);
        return;
      }
      // `seen` stops the walk on records that refer back to themselves. An object reachable by two
      // paths is reported under the first one.
      if (typeof value !== 'object' || value === null || seen.has(value)) return;
      seen.add(value);
      if (value instanceof ArrayBuffer) {
        if (inBytes(new Uint8Array(value))) found.push(where);
      } else if (ArrayBuffer.isView(value)) {
        // A view may cover just part of its buffer, so offset and length are passed on; otherwise
        // bytes outside the view would be reported under its path.
        if (inBytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))) found.push(where);
      } else if (value instanceof Blob) {
        if (inBytes(new Uint8Array(await value.arrayBuffer()))) found.push(where);
      } else if (value instanceof CryptoKey) {
        // A key the app made cannot be read out at all; one that could would be searched like bytes.
        if (value.extractable) {
          const raw = await crypto.subtle.exportKey('raw', value).catch(() => null);
          // A key that claims to be extractable but fails the raw export counts as a hit, because
          // its content could not be checked.
          if (raw === null || inBytes(new Uint8Array(raw))) found.push(`${where} (extractable key)`);
        }
      } else if (value instanceof Map) {
        // A Map's entries are not own properties, so `Object.entries` would give nothing for it.
        for (const [k, v] of value) {
          await search(k, `${where} key`, seen);
          await search(v, `${where}.${String(k)}`, seen);
        }
      } else {
        // Arrays come through here too, with the index as the key: the marker in the second stored
        // value is reported as `values.1.nested.0.bytes`.
        for (const [k, v] of Object.entries(value)) await search(v, `${where}.${k}`, seen);
      }
    };
    const request = <T>(req: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        req.onsuccess = () => {
          resolve(req.result);
        };
        req.onerror = () => {
          reject(req.error ?? new Error('IndexedDB request failed'));
        };
      });

    for (const [name, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        await search(key, `${name} key`, new Set());
        await search(storage.getItem(key), `${name}[${key}]`, new Set());
      }
    }
    await search(document.cookie, 'cookies', new Set());

    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // Opening without a version takes the database at its current one, so the search triggers no
      // upgrade.
      const db = await request(indexedDB.open(info.name));
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are issued before anything is awaited, while the transaction is still
        // active. The values come in key order, so an index in a reported path is a position in
        // that order.
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        const where = `IndexedDB ${info.name}/${storeName}`;
        await search(keys, `${where} keys`, new Set());
        await search(values, where, new Set());
      }
      // An open connection would hold up a later deletion or upgrade of the database, including
      // the one in `removePlanted`.
      db.close();
    }

    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const cached of await cache.keys()) {
        const where = `cache ${name} ${cached.url}`;
        await search(cached.url, where, new Set());
        await search([...cached.headers.entries()], `${where} request headers`, new Set());
        const reply = await cache.match(cached);
        if (!reply) continue;
        await search([...reply.headers.entries()], `${where} reply headers`, new Set());
        await search(await reply.blob(), `${where} body`, new Set());
      }
    }
    return found;
  }, secret);
}

/** Puts a marker in one place of each kind, as plain text and as bytes, to show the search finds it. */
async function plant(page: Page, marker: string): Promise<void> {
  await page.evaluate(async (text) => {
    localStorage.setItem('probe', JSON.stringify({ note: text }));
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('probe', 1);
      // Object stores can be created just during an upgrade, which opening a database that does
      // not exist yet sets off. The store has no key path, so each `put` below names its key.
      open.onupgradeneeded = () => open.result.createObjectStore('values');
      open.onsuccess = () => {
        resolve(open.result);
      };
      open.onerror = () => {
        reject(open.error ?? new Error('cannot open the probe'));
      };
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('values', 'readwrite');
      // The marker stands between other characters, so it is found as part of the bytes and not by
      // comparing the whole.
      tx.objectStore('values').put({ nested: [{ bytes: new TextEncoder().encode(`x${text}x`) }] }, 'bytes');
      tx.objectStore('values').put(new Blob([text]), 'blob');
      // Waits for the transaction and not for the single requests, so both values are committed
      // before the search reads them.
      tx.oncomplete = () => {
        resolve();
      };
      tx.onerror = () => {
        reject(tx.error ?? new Error('cannot write the probe'));
      };
    });
    db.close();
    const cache = await caches.open('probe');
    await cache.put('/probe', new Response(`{"token":"${text}"}`));
  }, marker);
}

async function removePlanted(page: Page): Promise<void> {
  await page.evaluate(async () => {
    localStorage.removeItem('probe');
    await caches.delete('probe');
    await new Promise<void>((resolve, reject) => {
      // The deletion succeeds once no connection is open, which is why `plant` and `placesHolding`
      // each close theirs.
      const deletion = indexedDB.deleteDatabase('probe');
      deletion.onsuccess = () => {
        resolve();
      };
      deletion.onerror = () => {
        reject(deletion.error ?? new Error('cannot delete the probe'));
      };
    });
  });
}

test.describe('the sign-in token', () => {
  test('stands in the clear nowhere after sign-in and after sign-out: storage, caches, console, server log', async ({
    page,
    context,
    server,
  }) => {
    // The listeners are attached before the first navigation because events fired earlier are not
    // delivered afterwards.
    const consoleLines: string[] = [];
    context.on('console', (message) => consoleLines.push(message.text()));
    context.on('serviceworker', (worker) =>
      worker.on('console', (message) => consoleLines.push(message.text())),
    );
    context.on('weberror', (error) => consoleLines.push(String(error.error())));
    const addresses: string[] = [];
    context.on('request', (request) => addresses.push(request.url()));

    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await waitForServiceWorker(page);

    // The search itself: it finds a marker in each kind of place.
    const marker = `probe-${String(Date.now())}-marker`;
    await plant(page, marker);
    // Both sides are sorted, so the order in which the places are searched plays no part.
    expect((await placesHolding(page, marker)).sort()).toEqual(
      [
        // The values in key order: the blob ("blob"), then the nested bytes ("bytes").
        'IndexedDB probe/values.0',
        'IndexedDB probe/values.1.nested.0.bytes',
        'cache probe ' + new URL('/probe', page.url()).href + ' body',
        'localStorage[probe]',
      ].sort(),
    );
    await removePlanted(page);

    // Both waits begin before `signIn`, since a reply that arrived earlier would be missed.
    const login = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/api/login');
    const catalogue = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/api/venues');
    await signIn(page);
    const { token } = (await (await login).json()) as { token: string };
    // A very short token could turn up in unrelated text by chance and make the searches below
    // report false hits.
    expect(token.length).toBeGreaterThanOrEqual(32);
    // Signed in for real: the catalogue request carried the token, and its reply is stored.
    expect((await catalogue).request().headers()['authorization']).toBe(`Bearer ${token}`);
    await waitForAppCache(page);

    expect(await placesHolding(page, token), 'after sign-in').toEqual([]);

    await signOut(page);
    expect(await placesHolding(page, token), 'after sign-out').toEqual([]);

    // A fresh launch after sign-out: nothing brings it back.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    expect(await placesHolding(page, token), 'after a new launch').toEqual([]);

    expect(
      consoleLines.filter((line) => line.includes(token)),
      'console lines',
    ).toEqual([]);
    expect(
      addresses.filter((address) => address.includes(token)),
      'request addresses',
    ).toEqual([]);
    // The login path must appear in the log first; without it, the token's absence could simply
    // mean that nothing was captured.
    const log = server.output();
    expect(log, 'the server printed its log').toContain('/api/login');
    expect(log.includes(token), 'the token in the server log').toBe(false);
  });
});

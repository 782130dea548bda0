/*
 * The app's service worker. It answers the photo URLs of the web build from the device file database, and
 * hands everything else but the API to Angular's worker, which keeps the app shell cached so the app starts
 * offline.
 *
 * Order matters: this fetch listener is added before Angular's worker is imported, so it sees a photo
 * request first, answers it, and stops the event before Angular's listener would answer it from the
 * network (where the server knows no such file).
 *
 * The database layout is the one of src/app/platform/device-file-store.ts; change both together.
 */
const DEVICE_FILE_DB = 'tellapp-files';
const DEVICE_FILE_DB_VERSION = 1;
const DEVICE_FILE_STORE = 'files';
const DEVICE_FILE_PATH = 'device-files/';
const ID_PATTERN = /^[A-Za-z0-9-]{1,64}$/;

let database;

function openDatabase() {
  database ??= new Promise((resolve, reject) => {
    const req = indexedDB.open(DEVICE_FILE_DB, DEVICE_FILE_DB_VERSION);
    // Whichever side opens the database first creates its store, with the same step as the page.
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(DEVICE_FILE_STORE))
        req.result.createObjectStore(DEVICE_FILE_STORE);
    };
    req.onsuccess = () => {
      const db = req.result;
      db.onversionchange = () => {
        db.close();
        database = undefined;
      };
      db.onclose = () => {
        database = undefined;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('The device file store could not be opened'));
    req.onblocked = () =>
      reject(new Error('The device file store is held open by another version of the app'));
  }).catch((error) => {
    database = undefined;
    throw error;
  });
  return database;
}

async function readDeviceFile(id) {
  const db = await openDatabase();
  return new Promise((resolve, reject) => {
    const req = db.transaction(DEVICE_FILE_STORE, 'readonly').objectStore(DEVICE_FILE_STORE).get(id);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('The device file store could not be read'));
  });
}

/** The id of a photo URL inside this worker's scope, or undefined when the URL is not a device file. */
function deviceFileIdOf(url) {
  const prefix = new URL(DEVICE_FILE_PATH, self.registration.scope);
  if (url.origin !== prefix.origin || !url.pathname.startsWith(prefix.pathname)) return undefined;
  const name = url.pathname.slice(prefix.pathname.length);
  return name.endsWith('.jpg') ? name.slice(0, -'.jpg'.length) : '';
}

function notFound() {
  return new Response('No such device file', { status: 404, headers: { 'Content-Type': 'text/plain' } });
}

async function answerDeviceFile(id, method) {
  if (!ID_PATTERN.test(id)) return notFound();
  let record;
  try {
    record = await readDeviceFile(id);
  } catch (error) {
    return new Response(
      `The device file store failed: ${error instanceof Error ? error.message : String(error)}`,
      {
        status: 500,
        headers: { 'Content-Type': 'text/plain' },
      },
    );
  }
  // What the database holds is checked like anything read back from the device.
  if (!record || !(record.blob instanceof Blob)) return notFound();
  return new Response(method === 'HEAD' ? null : record.blob, {
    status: 200,
    headers: {
      'Content-Type': 'image/jpeg',
      'Content-Length': String(record.blob.size),
      // The file can be removed at any time; a cached copy would outlive it.
      'Cache-Control': 'no-store',
    },
  });
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const id = deviceFileIdOf(url);
  if (id === undefined) return;
  const method = event.request.method;
  event.respondWith(
    method === 'GET' || method === 'HEAD'
      ? answerDeviceFile(id, method)
      : Promise.resolve(new Response(null, { status: 405 })),
  );
  // Angular's listener would call respondWith a second time, which throws.
  event.stopImmediatePropagation();
});

/*
 * A full disk must not keep the app from opening. Angular's worker writes its bookkeeping (which page and
 * which worker runs which version of the app) to its own caches whenever a page or a worker starts, and a
 * write refused for want of room there rejects that very request: the page would not open, and the photo
 * scaler would not start. The same bookkeeping is kept in the worker's memory, so such a refusal is let go
 * for those tables only ("<prefix>:db:<table>"); the caches of the app's files are left as Angular runs
 * them, so a version is never taken as complete when its files could not be stored.
 */
const stateTables = new WeakSet();
const openCache = CacheStorage.prototype.open;
CacheStorage.prototype.open = async function open(name) {
  const cache = await openCache.call(this, name);
  if (/:db:/.test(String(name))) stateTables.add(cache);
  return cache;
};
const putInCache = Cache.prototype.put;
Cache.prototype.put = function put(request, response) {
  return putInCache.call(this, request, response).catch((error) => {
    if (stateTables.has(this) && error instanceof DOMException && error.name === 'QuotaExceededError') return;
    throw error;
  });
};

// The API is never cached, so its requests go past Angular's worker to the network as the page sent them.
// Angular's worker would answer a request that got no reply (server down, no network) with a 504 of its
// own making, which the app would take for the server's answer and report as "504 - Gateway Timeout"
// instead of a failure without a reply.
const API_PATH = new URL('api/', self.registration.scope).pathname;

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(API_PATH)) return;
  event.stopImmediatePropagation();
});

// Where the browser takes routes from the worker, the API's requests do not even wake it: each would
// otherwise wait for the worker's turn (shared with the photos it answers) before going to the network.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  event.waitUntil(
    event
      .addRoutes({
        condition: {
          urlPattern: new URLPattern({ pathname: `${API_PATH}*`, baseURL: self.registration.scope }),
        },
        source: 'network',
      })
      .catch(() => undefined),
  );
});

// A page loaded while this worker was still installing is not among the pages it took over as it activated;
// such a page asks for it (TAKE_OVER in src/app/shell/app-worker.ts).
self.addEventListener('message', (event) => {
  if (event.data?.action === 'TAKE_OVER') event.waitUntil(self.clients.claim());
});

importScripts('./ngsw-worker.js');

import { BehaviorSubject, Subject } from 'rxjs';
import { firstScreenSettled, registerAppWorker } from './app-worker-registration';

class FakeWorkers extends EventTarget {
  readonly registered: string[] = [];
  /** Messages to the page's controller, and to the registration's active worker. */
  readonly toController: unknown[] = [];
  readonly toActive: unknown[] = [];
  controller: { postMessage(message: unknown): void } | null = null;
  refuse = false;
  /**
   * Resolves even when `refuse` is set; a refused `register` rejects first, so the chain never
   * gets as far as reading it.
   */
  readonly ready = Promise.resolve({
    active: { postMessage: (message: unknown) => this.toActive.push(message) },
  });

  register(script: string): Promise<unknown> {
    this.registered.push(script);
    return this.refuse ? Promise.reject(new Error('insecure origin')) : Promise.resolve({});
  }

  /**
   * The controller is set before the event goes out, because the listener reads
   * `workers.controller` when it fires and would otherwise post to nobody.
   */
  takeOver(): void {
    this.controller = { postMessage: (message) => this.toController.push(message) };
    this.dispatchEvent(new Event('controllerchange'));
  }
}

/**
 * Resolves from a timer, so promise callbacks already queued run before the test goes on, even
 * with 0 ms.
 */
const settle = (ms = 0): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe('registerAppWorker', () => {
  it('registers the script, asks the worker to take over a page it missed, and wakes it once it has', async () => {
    const workers = new FakeWorkers();
    registerAppWorker(workers as unknown as ServiceWorkerContainer, 'app-worker.js');
    expect(workers.registered).toEqual(['app-worker.js']);
    await settle();
    expect(workers.toActive).toEqual([{ action: 'TAKE_OVER' }]);
    workers.takeOver();
    expect(workers.toController).toEqual([{ action: 'INITIALIZE' }]);
  });

  it('asks nothing of a worker that already controls the page', async () => {
    const workers = new FakeWorkers();
    workers.controller = { postMessage: () => undefined };
    registerAppWorker(workers as unknown as ServiceWorkerContainer, 'app-worker.js');
    await settle();
    expect(workers.toActive).toEqual([]);
  });

  it('reports a refused registration without failing the start', async () => {
    const workers = new FakeWorkers();
    workers.refuse = true;
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    registerAppWorker(workers as unknown as ServiceWorkerContainer, 'app-worker.js');
    await settle();
    expect(logged).toHaveBeenCalledOnce();
    expect(workers.toActive).toEqual([]);
    logged.mockRestore();
  });
});

/** A picture of the page that loads or fails when the test says. */
class FakePicture extends EventTarget {
  complete = false;

  finish(outcome: 'load' | 'error'): void {
    // Set before the event, since the closing check reads `complete` and would otherwise find the
    // picture still loading.
    this.complete = true;
    this.dispatchEvent(new Event(outcome));
  }
}

describe('firstScreenSettled', () => {
  let pictures: FakePicture[];
  // Reads the variable at call time, so pictures pushed later are seen on the next look.
  const inPage = (): HTMLImageElement[] => pictures as unknown as HTMLImageElement[];

  beforeEach(() => {
    pictures = [];
  });

  it('waits for the first navigation to end and then for the app to be stable', async () => {
    const navigated = new Subject<void>();
    // Stable before the first navigation, as an app is between its start and its first screen.
    const stable = new BehaviorSubject(true);
    let settled = false;
    void firstScreenSettled(navigated, stable, inPage, 60_000).then(() => (settled = true));
    await settle(20);
    expect(settled).toBe(false);

    // Must come before the navigation ends: a `BehaviorSubject` replays its latest value, and a
    // replayed true would settle the wait at once.
    stable.next(false);
    navigated.next();
    await settle(20);
    expect(settled).toBe(false);

    stable.next(true);
    await settle(20);
    expect(settled).toBe(true);
  });

  it('waits for every picture in the page to load or fail, also those drawn once the app was stable', async () => {
    const stable = new BehaviorSubject(true);
    pictures = [new FakePicture(), new FakePicture()];
    let settled = false;
    void firstScreenSettled(new BehaviorSubject(undefined), stable, inPage, 60_000).then(
      () => (settled = true),
    );
    await settle(20);
    pictures[0]?.finish('load');
    await settle(20);
    expect(settled).toBe(false);

    // The first two are done as a list drawn anew (a catalogue just stored) brings another.
    const late = new FakePicture();
    // Added while the wait still holds its list of the first two, so only the recheck after the
    // idle moment can find it and start another round.
    pictures.push(late);
    pictures[1]?.finish('error');
    await settle(20);
    expect(settled).toBe(false);

    late.finish('load');
    await settle(20);
    expect(settled).toBe(true);
  });

  it.each([
    { what: 'a screen that never settles', navigated: false, stable: false, waiting: 0 },
    { what: 'a picture that never arrives', navigated: true, stable: true, waiting: 1 },
  ])('gives up waiting once the bound has passed, for $what', async ({ navigated, stable, waiting }) => {
    pictures = Array.from({ length: waiting }, () => new FakePicture());
    const firstScreen = navigated ? new BehaviorSubject(undefined) : new Subject<void>();
    let settled = false;
    void firstScreenSettled(firstScreen, new BehaviorSubject(stable), inPage, 30).then(
      () => (settled = true),
    );
    // With a bound of 30 ms, the look at 10 ms falls before it and the one at about 70 ms after
    // it.
    await settle(10);
    expect(settled).toBe(false);
    await settle(60);
    expect(settled).toBe(true);
  });
});

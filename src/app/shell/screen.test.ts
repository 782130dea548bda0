/*
 * Takes `Screen` through its life cycle by hand, with a probe page that writes down its steps and,
 * for loads, renders and failures, how many overlays were open at that moment. The tests call the
 * hooks in the order they need, hold promises back to decide when data and overlay arrive, and
 * compare the recorded steps. Together they fix the order of things: data is gathered without
 * waiting for the overlay, the screen is drawn once the overlay is gone, and of overlapping loads
 * the latest is drawn. The last group leaves the screen during a load or a step.
 */
import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Screen } from './screen';
import { Overlays } from './overlays';
import { FakeOverlays } from '../testing/fake-overlays';

@Component({ selector: 'app-probe-page', template: '' })
class ProbePage extends Screen<string> {
  readonly steps: string[] = [];
  /**
   * Read when `load` is called, so a test can put another promise here for the next load while an
   * earlier load keeps the one it was given.
   */
  reply: Promise<string> = Promise.resolve('data');
  private readonly fake = TestBedOverlays();

  protected override setUp(): void {
    this.steps.push('setUp');
  }

  protected override load(): Promise<string> {
    // Counted at the call, before the data is there: 1 when the fake opened its overlay at once, 0
    // when the overlay is still held back or none was asked for.
    this.steps.push(`load(overlays open: ${String(this.fake.openLoadings)})`);
    return this.reply;
  }

  protected override render(data: string): void {
    this.steps.push(`render ${data} (overlays open: ${String(this.fake.openLoadings)})`);
  }

  protected override loadFailed(error: unknown): void {
    this.steps.push(`failed ${(error as Error).message} (overlays open: ${String(this.fake.openLoadings)})`);
  }

  protected override enter(): void {
    this.steps.push('enter');
  }

  /** A step the member starts here that waits for `done`, then navigates on when still here. */
  async step(done: Promise<void>): Promise<void> {
    // Leaving the screen takes this overlay down, so the `dismiss` after the wait may find it gone
    // already. `stillHere` is read only after both waits, since the member may leave during
    // either.
    const overlay = this.coverWhileHere({ key: 'ui.loading' });
    await done;
    await overlay.dismiss();
    this.steps.push(this.stillHere ? 'navigated on' : 'stayed put');
  }
}

/** A screen that covers every load with the overlay, not only the first. */
@Component({ selector: 'app-every-load-probe-page', template: '' })
class EveryLoadProbePage extends ProbePage {
  protected override readonly overlayOnEveryLoad = true;
}

function TestBedOverlays(): FakeOverlays {
  return TestBed.inject(Overlays) as FakeOverlays;
}

describe('Screen life cycle', () => {
  let overlays: FakeOverlays;

  beforeEach(() => {
    overlays = new FakeOverlays();
    TestBed.configureTestingModule({ providers: [{ provide: Overlays, useValue: overlays }] });
  });

  // Calls `ionViewDidEnter` at once, before the load has had a turn to finish, so `enter` has to
  // be held back until the first data is drawn.
  function open(): ProbePage {
    const page = TestBed.runInInjectionContext(() => new ProbePage());
    page.ngOnInit();
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    return page;
  }

  it('sets up once, covers the first load with the overlay and renders after dismissing it', async () => {
    const page = open();
    await page.whenLoaded();
    // One more microtask, as `enter` may follow just after the promise of `whenLoaded` completes.
    await Promise.resolve();
    expect(page.steps).toEqual([
      'setUp',
      'load(overlays open: 1)',
      'render data (overlays open: 0)',
      'enter',
    ]);
    expect(overlays.loadingTexts).toEqual(['ui.loading']);
  });

  it('gathers while the overlay is still on its way, and renders only once it is gone', async () => {
    let up!: () => void;
    const coming = new Promise<void>((resolve) => (up = resolve));
    const present = overlays.loading.bind(overlays);
    overlays.loading = (text) => coming.then(() => present(text));
    const page = open();
    await new Promise((r) => setTimeout(r));
    expect(page.steps).toEqual(['setUp', 'load(overlays open: 0)']);
    up();
    await page.whenLoaded();
    await new Promise((r) => setTimeout(r));
    expect(page.steps.slice(2)).toEqual(['render data (overlays open: 0)', 'enter']);
    expect(overlays.openLoadings).toBe(0);
  });

  it('keeps the app from counting as stable until the latest load has rendered', async () => {
    let stable: boolean | undefined;
    const subscription = TestBed.inject(ApplicationRef).isStable.subscribe((value) => (stable = value));
    let reply!: (data: string) => void;
    const page = TestBed.runInInjectionContext(() => new ProbePage());
    page.reply = new Promise((resolve) => (reply = resolve));
    page.ngOnInit();
    page.ionViewWillEnter();
    await new Promise((r) => setTimeout(r));
    expect(stable).toBe(false);
    reply('data');
    await page.whenLoaded();
    await new Promise((r) => setTimeout(r));
    // The last step is the render and not `enter`, because this test never calls
    // `ionViewDidEnter`.
    expect(page.steps.at(-1)).toBe('render data (overlays open: 0)');
    expect(stable).toBe(true);
    subscription.unsubscribe();
  });

  it('loads again without an overlay each time the screen comes back', async () => {
    const page = open();
    await page.whenLoaded();
    page.ionViewWillEnter();
    await page.whenLoaded();
    expect(page.steps.filter((s) => s.startsWith('load'))).toEqual([
      'load(overlays open: 1)',
      'load(overlays open: 0)',
    ]);
    expect(overlays.loadingTexts).toHaveLength(1);
  });

  it('dismisses the overlay when a load fails and never renders it', async () => {
    const page = TestBed.runInInjectionContext(() => new ProbePage());
    // Already rejected when it is made, so the page must enter in this same turn: with a wait in
    // between, the runtime could report an unhandled rejection.
    page.reply = Promise.reject(new Error('store unreadable'));
    page.ngOnInit();
    page.ionViewWillEnter();
    // Completes for a failed load too; the error reaches the page through `loadFailed`, not
    // through this promise.
    await page.whenLoaded();
    expect(page.steps).toEqual([
      'setUp',
      'load(overlays open: 1)',
      'failed store unreadable (overlays open: 0)',
    ]);
  });

  // The first load asks for an overlay and gets a rejection. It must draw all the same, and coming
  // back to the screen must load and draw as usual.
  it('loads and renders without the overlay when it cannot be shown (its code out of reach offline)', async () => {
    overlays.loading = () => Promise.reject(new Error('chunk unreachable'));
    const page = open();
    await page.whenLoaded();
    page.ionViewWillEnter();
    await page.whenLoaded();
    expect(page.steps.filter((s) => s.startsWith('render'))).toEqual([
      'render data (overlays open: 0)',
      'render data (overlays open: 0)',
    ]);
  });

  describe('overlapping loads', () => {
    function deferred(): {
      promise: Promise<string>;
      resolve: (v: string) => void;
      reject: (e: Error) => void;
    } {
      // The executor runs at once, so both are assigned before the `return`; the `!` tells the
      // compiler so.
      let resolve!: (v: string) => void;
      let reject!: (e: Error) => void;
      const promise = new Promise<string>((res, rej) => ((resolve = res), (reject = rej)));
      return { promise, resolve, reject };
    }

    it.each([
      { settles: 'older first', order: ['older', 'newer'] as const },
      { settles: 'newer first', order: ['newer', 'older'] as const },
    ])('renders only the latest load when the $settles', async ({ order }) => {
      const page = TestBed.runInInjectionContext(() => new ProbePage());
      const older = deferred();
      const newer = deferred();
      page.reply = older.promise;
      page.ngOnInit();
      page.ionViewWillEnter();
      // Lets the first load take `older.promise` before `reply` is changed for the second.
      await new Promise((r) => setTimeout(r));
      page.reply = newer.promise;
      page.ionViewWillEnter();
      await new Promise((r) => setTimeout(r));
      for (const which of order) {
        (which === 'older' ? older : newer).resolve(which === 'older' ? 'old data' : 'new data');
        // A turn after each reply gives a stale load the chance to draw. With the older one first,
        // 'old data' arrives alone and must draw nothing; with the newer one first, it arrives
        // after 'new data' and must not replace it.
        await new Promise((r) => setTimeout(r));
      }
      await page.whenLoaded();
      expect(page.steps.filter((s) => s.startsWith('render'))).toEqual([
        'render new data (overlays open: 0)',
      ]);
      expect(overlays.openLoadings).toBe(0);
    });

    it('keeps the overlay up while the latest load still gathers, and ignores an older failure', async () => {
      const page = TestBed.runInInjectionContext(() => new ProbePage());
      const older = deferred();
      const newer = deferred();
      page.reply = older.promise;
      page.ngOnInit();
      page.ionViewWillEnter();
      await new Promise((r) => setTimeout(r));
      page.reply = newer.promise;
      page.ionViewWillEnter();
      older.reject(new Error('stale failure'));
      await new Promise((r) => setTimeout(r));
      // The older load has failed by now, but the newest data is still awaited, so the overlay
      // stays up. The steps below hold no `failed` entry: the stale error must not reach
      // `loadFailed`.
      expect(overlays.openLoadings).toBe(1);
      newer.resolve('new data');
      await page.whenLoaded();
      expect(page.steps.filter((s) => !s.startsWith('load'))).toEqual([
        'setUp',
        'render new data (overlays open: 0)',
      ]);
    });

    it('lets a later load render only once the first one’s overlay is up, and then takes it down', async () => {
      const presented = deferred();
      const present = overlays.loading.bind(overlays);
      overlays.loading = (text) => presented.promise.then(() => present(text));
      const page = TestBed.runInInjectionContext(() => new ProbePage());
      page.ngOnInit();
      page.ionViewWillEnter();
      await new Promise((r) => setTimeout(r));
      // The data changed behind the screen while the overlay's code was still being fetched.
      page.reply = Promise.resolve('new data');
      page.ionViewWillEnter();
      await new Promise((r) => setTimeout(r));
      // Both loads have their data here, and still nothing is drawn: drawn now, the screen would
      // be covered a moment later by the overlay on its way.
      expect(page.steps.filter((s) => s.startsWith('render'))).toEqual([]);
      presented.resolve('up');
      await page.whenLoaded();
      expect(page.steps.filter((s) => s.startsWith('render'))).toEqual([
        'render new data (overlays open: 0)',
      ]);
      expect(overlays.openLoadings).toBe(0);
    });

    it('lets a load that ends while the overlay leaves render, and not the older one that dismissed it', async () => {
      const leaving = deferred();
      const present = overlays.loading.bind(overlays);
      overlays.loading = (text) =>
        present(text).then((handle) => ({
          ...handle,
          // The overlay stays open until `leaving` settles, which stretches its way out long
          // enough for a second load to end meanwhile.
          dismiss: () => leaving.promise.then(() => handle.dismiss()),
        }));
      const page = TestBed.runInInjectionContext(() => new ProbePage());
      page.reply = Promise.resolve('old data');
      page.ngOnInit();
      page.ionViewWillEnter();
      await new Promise((r) => setTimeout(r));
      // The first load is done and its overlay on its way out when the data changes behind the screen.
      page.reply = Promise.resolve('new data');
      page.ionViewWillEnter();
      await new Promise((r) => setTimeout(r));
      // Both loads have their data and wait for the same overlay to go. Once it has gone either
      // could draw, but only the newer may.
      expect(page.steps.filter((s) => s.startsWith('render'))).toEqual([]);
      leaving.resolve('gone');
      await page.whenLoaded();
      await new Promise((r) => setTimeout(r));
      expect(page.steps.filter((s) => s.startsWith('render'))).toEqual([
        'render new data (overlays open: 0)',
      ]);
    });

    it('takes down an older load’s slow overlay with the newer load, and only then renders', async () => {
      // A screen that covers every load: the older load's overlay is slow to come up, the newer one's is not.
      const slow = deferred();
      const present = overlays.loading.bind(overlays);
      let calls = 0;
      // `calls++` yields the count before this call: 0 for the older load, whose overlay waits for
      // `slow`, and 1 for the newer, whose overlay is presented without that wait.
      overlays.loading = (text) => (calls++ === 0 ? slow.promise.then(() => present(text)) : present(text));
      const page = TestBed.runInInjectionContext(() => new EveryLoadProbePage());
      const older = deferred();
      page.reply = older.promise;
      page.ngOnInit();
      page.ionViewWillEnter();
      await new Promise((r) => setTimeout(r));
      page.reply = Promise.resolve('new data');
      page.ionViewWillEnter();
      await new Promise((r) => setTimeout(r));
      // The newer load is done, but the screen is not drawn under an overlay that may still come up.
      expect(page.steps.filter((s) => s.startsWith('render'))).toEqual([]);
      slow.resolve('up');
      await new Promise((r) => setTimeout(r));
      // It came up and went, although the older load still gathers; then the newer data was drawn.
      expect(overlays.openLoadings).toBe(0);
      expect(page.steps.filter((s) => s.startsWith('render'))).toEqual([
        'render new data (overlays open: 0)',
      ]);
      older.resolve('old data');
      await page.whenLoaded();
      expect(page.steps.filter((s) => s.startsWith('render'))).toEqual([
        'render new data (overlays open: 0)',
      ]);
      expect(overlays.openLoadings).toBe(0);
    });
  });

  describe('leaving the screen under its overlay', () => {
    // Each way calls just one hook, so either hook must be enough by itself to take an overlay
    // down. They differ in what follows: a destroyed page draws nothing more, while one that was
    // only left still takes in late data.
    const LEAVES = [
      {
        way: 'back to a screen below (it is taken out of the stack)',
        leave: (p: ProbePage) => {
          p.ngOnDestroy();
        },
      },
      {
        way: 'to another tab or forward (it stays in the stack)',
        leave: (p: ProbePage) => {
          p.ionViewWillLeave();
        },
      },
    ];

    it.each(LEAVES)('takes the first load’s overlay down at once when leaving $way', async ({ leave }) => {
      let reply!: (data: string) => void;
      const page = TestBed.runInInjectionContext(() => new ProbePage());
      page.reply = new Promise((resolve) => (reply = resolve));
      page.ngOnInit();
      page.ionViewWillEnter();
      await new Promise((r) => setTimeout(r));
      expect(overlays.openLoadings).toBe(1);
      leave(page);
      await new Promise((r) => setTimeout(r));
      // Checked before the data is given, so the overlay goes because of the leaving and not
      // because the load ended.
      expect(overlays.openLoadings).toBe(0);
      reply('late data');
      await page.whenLoaded();
      expect(overlays.openLoadings).toBe(0);
    });

    it('draws nothing once taken out of the stack, but keeps a late load’s data for a screen still in it', async () => {
      const drawn: string[][] = [];
      for (const { leave } of LEAVES) {
        let reply!: (data: string) => void;
        const page = TestBed.runInInjectionContext(() => new ProbePage());
        page.reply = new Promise((resolve) => (reply = resolve));
        page.ngOnInit();
        page.ionViewWillEnter();
        await new Promise((r) => setTimeout(r));
        leave(page);
        reply('late data');
        await page.whenLoaded();
        drawn.push(page.steps.filter((s) => s.startsWith('render')));
      }
      // One entry for each way of leaving, in the order of `LEAVES`: nothing for the destroyed
      // page, one render for the page still in the stack.
      expect(drawn).toEqual([[], ['render late data (overlays open: 0)']]);
    });

    it.each(LEAVES)(
      'ends a step’s overlay at once and its navigation when leaving $way',
      async ({ leave }) => {
        const page = open();
        await page.whenLoaded();
        let done!: () => void;
        const step = page.step(new Promise<void>((resolve) => (done = resolve)));
        await new Promise((r) => setTimeout(r));
        expect(overlays.openLoadings).toBe(1);
        leave(page);
        await new Promise((r) => setTimeout(r));
        expect(overlays.openLoadings).toBe(0);
        // The step's own work ends only now, after the member has gone. It still dismisses its
        // overlay, a second time, and then finds `stillHere` false.
        done();
        await step;
        expect(page.steps.at(-1)).toBe('stayed put');
      },
    );

    it('navigates on from a step that ends while the member is still here, and again after a return', async () => {
      const page = open();
      await page.whenLoaded();
      await page.step(Promise.resolve());
      // Leaving turns `stillHere` off and coming back must turn it on again; otherwise the second
      // step would record 'stayed put'.
      page.ionViewWillLeave();
      page.ionViewWillEnter();
      await page.step(Promise.resolve());
      expect(page.steps.filter((s) => s === 'navigated on' || s === 'stayed put')).toEqual([
        'navigated on',
        'navigated on',
      ]);
      expect(overlays.openLoadings).toBe(0);
    });
  });
});

import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { IonicOverlays, LOADING_COVER_DELAY_MS, OverlayOrder, key } from './overlays';

interface Gate {
  promise: Promise<void>;
  open: () => void;
}

function gate(): Gate {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** What the kit's loading element does that matters here: presented or not, in the page or not. */
class KitLoading {
  presented = false;
  inPage = true;
  constructor(
    public message: string,
    private readonly kit: FakeLoadingController,
  ) {}

  async present(): Promise<void> {
    this.presented = true;
    this.kit.presents += 1;
    await this.kit.presenting?.promise;
    if (this.kit.presentFails) throw new Error('the enter animation failed');
  }

  private left: () => void = () => undefined;
  private readonly leaving = new Promise<void>((resolve) => {
    this.left = resolve;
  });

  dismiss(): Promise<boolean> {
    // The kit's own rule: an overlay it does not count as presented is not dismissed, and stays.
    if (!this.presented || this.kit.refusesDismissal) return Promise.resolve(false);
    this.presented = false;
    this.inPage = false;
    this.left();
    return Promise.resolve(true);
  }

  /** As the kit's: both settle when a dismissal takes the overlay away (this fake has no leave animation). */
  onWillDismiss(): Promise<void> {
    return this.leaving;
  }

  onDidDismiss(): Promise<void> {
    return this.leaving;
  }

  remove(): void {
    this.inPage = false;
  }
}

class FakeLoadingController {
  readonly made: KitLoading[] = [];
  presents = 0;
  creating?: Gate;
  presenting?: Gate;
  presentFails = false;
  refusesDismissal = false;

  async create(options: { message: string }): Promise<KitLoading> {
    await this.creating?.promise;
    const loading = new KitLoading(options.message, this);
    this.made.push(loading);
    return loading;
  }

  /** Overlays a member would see: presented and still in the page. */
  up(): KitLoading[] {
    return this.made.filter((loading) => loading.presented && loading.inPage);
  }

  inPage(): KitLoading[] {
    return this.made.filter((loading) => loading.inPage);
  }
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

describe('IonicOverlays loading overlay', () => {
  let kit: FakeLoadingController;
  let overlays: IonicOverlays;
  /** Covers ask for their overlay at once, unless a test says otherwise. */
  let coverDelayMs = 0;

  // The controllers' chunk is fetched with the first notice; fetched here, its first import (the kit's
  // components, slow on a busy machine) is not counted against the first test's time.
  beforeAll(() => import('./overlay-controllers'), 60_000);

  beforeEach(() => {
    kit = new FakeLoadingController();
    TestBed.configureTestingModule({
      providers: [
        IonicOverlays,
        { provide: LoadingController, useValue: kit },
        { provide: TranslateService, useValue: { instant: (name: string) => `text of ${name}` } },
        { provide: LOADING_COVER_DELAY_MS, useValue: coverDelayMs },
      ],
    });
    overlays = TestBed.inject(IonicOverlays);
  });

  it('shows the text of its key and is gone from the page once dismissed', async () => {
    const handle = await overlays.loading(key('ui.loading'));
    expect(kit.up().map((loading) => loading.message)).toEqual(['text of ui.loading']);
    handle.update(key('tells.submitting_tell'));
    expect(kit.up().map((loading) => loading.message)).toEqual(['text of tells.submitting_tell']);
    await handle.dismiss();
    await handle.dismiss();
    expect(kit.inPage()).toEqual([]);
  });

  // Each order in which a cover's dismissal can meet the fetch of the kit's code, the overlay's creation
  // and its present: however they fall, nothing is left in the page and the dismissal waits for that.
  it.each([
    {
      when: 'before the kit’s code has arrived',
      hold: (): void => undefined,
      shown: 0,
    },
    {
      when: 'while the overlay is being made',
      hold: (): void => void (kit.creating = gate()),
      shown: 0,
    },
    {
      when: 'while the overlay is being presented',
      hold: (): void => void (kit.presenting = gate()),
      shown: 1,
    },
  ])(
    'a cover dismissed $when is not left up, and shows only if its present had begun',
    async ({ hold, shown }) => {
      hold();
      const cover = overlays.cover(key('ui.loading'));
      if (kit.creating || kit.presenting) await settle();
      let gone = false;
      const dismissed = cover.dismiss().then(() => (gone = true));
      await settle();
      // A dismissal never claims the overlay gone while its present may still bring it up.
      if (kit.creating || kit.presenting) expect(gone).toBe(false);
      kit.creating?.open();
      kit.presenting?.open();
      await dismissed;
      await cover.settled;
      expect(kit.presents).toBe(shown);
      expect(kit.inPage()).toEqual([]);
    },
  );

  it('takes down an overlay whose present failed part way, and reports the failure', async () => {
    kit.presentFails = true;
    await expect(overlays.loading()).rejects.toThrow('the enter animation failed');
    expect(kit.made).toHaveLength(1);
    expect(kit.inPage()).toEqual([]);
    // A cover of the same overlay lets its load go on without it.
    const cover = overlays.cover();
    await cover.settled;
    await cover.dismiss();
    expect(kit.inPage()).toEqual([]);
  });

  it('takes out of the page an overlay the kit will not dismiss', async () => {
    const handle = await overlays.loading();
    kit.refusesDismissal = true;
    await handle.dismiss();
    expect(kit.inPage()).toEqual([]);
  });

  describe('a cover of a quick load', () => {
    beforeAll(() => (coverDelayMs = 40));
    afterAll(() => (coverDelayMs = 0));

    it.each([
      { load: 'ends within the delay', endsAfterMs: 5, shown: 0 },
      { load: 'outlasts the delay', endsAfterMs: 80, shown: 1 },
    ])('shows its overlay only when the load $load', async ({ endsAfterMs, shown }) => {
      const cover = overlays.cover(key('ui.loading'));
      await new Promise((resolve) => setTimeout(resolve, endsAfterMs));
      const asked = kit.made.length;
      await cover.dismiss();
      await cover.settled;
      expect(asked).toBe(shown);
      expect(kit.presents).toBe(shown);
      expect(kit.inPage()).toEqual([]);
    });
  });

  it('brings a cover’s changed text along when the overlay comes up later', async () => {
    kit.presenting = gate();
    const cover = overlays.cover(key('ui.loading'));
    cover.update(key('tells.submitting_tell'));
    kit.presenting.open();
    await cover.settled;
    expect(kit.up().map((loading) => loading.message)).toEqual(['text of tells.submitting_tell']);
    await cover.dismiss();
    expect(kit.inPage()).toEqual([]);
  });
});

describe('OverlayOrder', () => {
  /** An overlay as the kit has it: it begins to leave, then is gone after its leave animation. */
  function anOverlay() {
    const begin = gate();
    const end = gate();
    return {
      overlay: { onWillDismiss: () => begin.promise, onDidDismiss: () => end.promise },
      beginLeaving: begin.open,
      gone: end.open,
    };
  }

  it('lets the next dialog go only once every one already leaving has gone, not one still up', async () => {
    const order = new OverlayOrder();
    const up = anOverlay();
    const leaving = anOverlay();
    order.watch(up.overlay);
    order.watch(leaving.overlay);
    leaving.beginLeaving();
    await settle();

    let through = false;
    void order.othersGone().then(() => (through = true));
    await settle();
    expect(through).toBe(false);
    leaving.gone();
    await settle();
    expect(through).toBe(true);
  });
});

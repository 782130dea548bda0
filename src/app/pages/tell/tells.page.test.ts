import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { DateLocale } from '../../shell/date-locale';
import { TellService } from '../../api/tell.service';
import { NetworkStatus } from '../../platform/network-status';
import { Overlays } from '../../shell/overlays';
import { AppStore } from '../../store/app-store';
import type { CompletedTell } from '../../store/records';
import { FakeNavController } from '../../testing/fake-navigation';
import { FakeOverlays } from '../../testing/fake-overlays';
import { FakeNetworkStatus } from '../../testing/fake-platform';
import { httpFailure } from '../../testing/fake-venue-service';
import { MemoryAppStore } from '../../testing/memory-app-store';
import { aCompletedTell, aTell, aTellFor } from '../../testing/record-builders';
import { TellsPage, completedTellItem } from './tells.page';

/**
 * Must run before show, because the page injects these fakes as it is constructed. Leaving out the
 * argument keeps "tells" absent from the store, which differs from storing an empty list.
 */
function setUp(stored?: unknown) {
  TestBed.resetTestingModule();
  const store = new MemoryAppStore();
  if (stored !== undefined) store.seed('tells', stored);
  const overlays = new FakeOverlays();
  const network = new FakeNetworkStatus();
  const nav = new FakeNavController();
  const server = { reply: [] as CompletedTell[] | Error, requests: 0 };
  const tellService = {
    getCompleted: () => {
      server.requests += 1;
      // The reply is read at each call, so setting server.reply later affects the next load. An
      // Error becomes a rejection only when requested, which leaves no unhandled rejection behind
      // in tests that never ask.
      return server.reply instanceof Error ? Promise.reject(server.reply) : Promise.resolve(server.reply);
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AppStore, useValue: store },
      { provide: Overlays, useValue: overlays },
      { provide: NetworkStatus, useValue: network },
      { provide: NavController, useValue: nav },
      { provide: TellService, useValue: tellService },
    ],
  });
  return { store, overlays, network, nav, server };
}

/** Creates the page and makes it the visible one, as the tab frame does. */
async function show(page?: TellsPage): Promise<TellsPage> {
  // The page's field initialisers call inject, which throws outside an injection context. Passing
  // an existing page skips both construction and ngOnInit, so it re-enters with the segment and
  // list it already had.
  const shown = page ?? TestBed.runInInjectionContext(() => new TellsPage());
  if (!page) shown.ngOnInit();
  shown.ionViewWillEnter();
  shown.ionViewDidEnter();
  await shown.whenLoaded();
  // This wait only helps on a first visit: on a returning page the signal still holds the previous
  // list, so it passes at once and the caller must wait for the new one.
  await vi.waitFor(() => {
    expect(shown.tells()).toBeDefined();
  });
  // A zero-delay timer lets promise callbacks already queued finish before the test looks at the
  // page.
  await new Promise((resolve) => setTimeout(resolve));
  return shown;
}

describe('TellsPage', () => {
  beforeAll(async () => {
    await new DateLocale().use('en-US');
  });

  it('opens on the tells in progress, and shows the empty row with nothing stored', async () => {
    const { overlays, server } = setUp();
    const page = await show();
    expect(page.segment()).toBe('In Progress');
    expect(page.tells()).toEqual([]);
    expect(overlays.loadingTexts).toEqual(['ui.loading']);
    expect(overlays.openLoadings).toBe(0);
    // The in-progress segment is read from the store alone, so opening the page must not reach the
    // server.
    expect(server.requests).toBe(0);
  });

  it('lists in-progress tells with the edit mark, opening the arrival screen of each', async () => {
    const tells = [aTell(), aTellFor(3, 4)];
    const { nav } = setUp(tells);
    const page = await show();
    expect(page.tells()).toEqual(tells);
    expect(page.tells()?.map((item) => page.isInProgress(item))).toEqual([true, true]);
    expect(page.dateOf(tells[0]!)).toBe('03/14/2025');
    await page.openTell(tells[1]!);
    // The route puts the activity before the venue: aTellFor(3, 4) is venue 3 with activity 4,
    // hence /activity/4/3.
    expect(nav.calls).toEqual(['forward /activity/4/3']);
  });

  it('lists the submitted tells from the server, mapped, with the done mark, opening the completed screen', async () => {
    const { server, nav } = setUp([aTell()]);
    server.reply = [
      aCompletedTell(),
      aCompletedTell({ id: 502, anonymous: 1, guest: 3, encounter: '2024-12-31 08:00' }),
    ];
    const page = await show();
    await page.segmentChanged('Completed');
    expect(page.tells()).toEqual([
      {
        id: 501,
        venue: aCompletedTell().venue,
        activity: aCompletedTell().activity,
        encounterDate: '2025-03-14',
        arrivalTime: '19:30:00',
        anonymous: false,
        guest: false,
      },
      expect.objectContaining({
        id: 502,
        encounterDate: '2024-12-31',
        arrivalTime: '08:00',
        anonymous: true,
        guest: true,
      }),
    ]);
    const [first] = page.tells() ?? [];
    expect(page.isInProgress(first!)).toBe(false);
    expect(page.dateOf(first!)).toBe('03/14/2025');
    // A mapped item has no submission field, so the page takes it as completed and routes by its
    // own id instead of by activity and venue.
    await page.openTell(first!);
    expect(nav.calls).toEqual(['forward /tell/501/completed']);
  });

  it('lists a half-sent tell once, in progress and marked as partly sent, and not among the completed', async () => {
    const halfSent = aTellFor(3, 4, { accepted: { tellId: 502, answers: [] } });
    const { server } = setUp([aTell(), halfSent]);
    // Of 501, 502 and 503, the middle one matches the stored tell's accepted.tellId and is
    // dropped, leaving 501 and 503.
    server.reply = [aCompletedTell(), aCompletedTell({ id: 502 }), aCompletedTell({ id: 503 })];
    const page = await show();
    expect(page.tells()?.map((item) => page.isPartlySent(item))).toEqual([false, true]);

    await page.segmentChanged('Completed');
    expect(page.tells()?.map((item) => ('id' in item ? item.id : undefined))).toEqual([501, 503]);
    expect(page.tells()?.some((item) => page.isPartlySent(item))).toBe(false);
  });

  it('reloads the segment last selected each time the tab comes back', async () => {
    const { server } = setUp();
    const page = await show();
    await page.segmentChanged('Completed');
    server.reply = [aCompletedTell()];
    // Re-entering the same instance keeps "Completed" selected. The segment change made request
    // one and this entry makes request two, which fetches the new reply.
    await show(page);
    await vi.waitFor(() => {
      expect(page.tells()).toHaveLength(1);
    });
    expect(server.requests).toBe(2);
  });

  it.each([
    {
      case: 'offline: "network.offline" and no request',
      arrange: (w: ReturnType<typeof setUp>) => (w.network.connected = false),
      toast: 'network.offline',
      requests: 0,
    },
    {
      case: 'a failed request: the HTTP client’s own message, not the body’s',
      arrange: (w: ReturnType<typeof setUp>) =>
        (w.server.reply = httpFailure(
          500,
          'Internal Server Error',
          'Http failure response for /api/tells: 500',
          {
            message: 'Database locked',
          },
        )),
      toast: 'Http failure response for /api/tells: 500',
      requests: 1,
    },
  ])(
    'switching to "Completed" with $case leaves the previous list on screen',
    async ({ arrange, toast, requests }) => {
      // A stored tell gives the page a list to keep; with an empty store, an unwanted reset to an
      // empty list would go unnoticed.
      const world = setUp([aTell()]);
      const page = await show();
      arrange(world);
      await page.segmentChanged('Completed');
      expect(world.overlays.toasts).toEqual([{ text: toast, color: 'danger' }]);
      expect(world.overlays.openLoadings).toBe(0);
      expect(world.server.requests).toBe(requests);
      // The list signal is written only after a successful load, so the old rows stay although the
      // segment has already changed.
      expect(page.tells()).toEqual([aTell()]);
    },
  );

  it('maps anonymous 0 to false and any other number to true', () => {
    expect([0, 1, 2].map((n) => completedTellItem(aCompletedTell({ anonymous: n })).anonymous)).toEqual([
      false,
      true,
      true,
    ]);
  });
});

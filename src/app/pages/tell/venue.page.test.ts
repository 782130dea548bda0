import { TestBed } from '@angular/core/testing';
import { HttpError } from '../../api/http-error';
import { anActivity, aVenue } from '../../testing/record-builders';
import { openScreen, returnTo, tellPageWorld, type TellPageWorld } from '../../testing/tell-page-testing';
import { VenuePage } from './venue.page';

describe('VenuePage', () => {
  const stored = [
    aVenue({
      id: 1,
      activities: [
        anActivity({ id: 2, enabled: true }),
        anActivity({ id: 3, name: 'Closed', enabled: false }),
      ],
    }),
  ];

  // The route id is fixed when the world is made, so each test makes its own instead of sharing
  // one from a beforeEach. Seeding does not count among `store.writes`, which the offline test
  // relies on when it expects none.
  function world(id: string): TellPageWorld {
    TestBed.resetTestingModule();
    const w = tellPageWorld({ id });
    w.store.seed('venues', stored);
    return w;
  }

  it('offline shows the venue from the stored catalogue, sends no request and shows no notice', async () => {
    const w = world('1');
    w.network.connected = false;
    const page = await openScreen(VenuePage);
    expect(page.venue()).toEqual(stored[0]);
    expect(w.venues.requests).toBe(0);
    expect(w.store.writes).toEqual([]);
    expect(w.overlays.toasts).toEqual([]);
    expect(w.overlays.openLoadings).toBe(0);
  });

  it('online writes the server catalogue under "venues" before showing the venue', async () => {
    const w = world('1');
    const fresh = [aVenue({ id: 1, name: 'Renamed' })];
    w.venues.reply = () => Promise.resolve(fresh);
    const page = await openScreen(VenuePage);
    expect(w.store.writes).toEqual([{ key: 'venues', value: fresh }]);
    expect(page.venue()?.name).toBe('Renamed');
  });

  // The three rows miss for different reasons. Online, the reply lists only venue 5, and it wins
  // over the stored catalogue although that still holds venue 1. Offline, 8 is simply not stored.
  // A lenient parse such as parseInt would make 1 of "1x" and find the stored venue, so that row
  // fails if the path id is read loosely.
  it.each([
    ['a venue the server no longer lists', '1', true],
    ['an id that matches nothing offline', '8', false],
    ['an id that is not a whole number', '1x', false],
  ])('shows only the header for %s', async (_case, id, online) => {
    const w = world(id);
    w.network.connected = online;
    w.venues.reply = () => Promise.resolve([aVenue({ id: 5 })]);
    const page = await openScreen(VenuePage);
    expect(page.venue()).toBeUndefined();
    expect(w.overlays.openLoadings).toBe(0);
    expect(w.overlays.toasts).toEqual([]);
  });

  it('goes on with the stored catalogue and a danger toast when the catalogue request fails', async () => {
    const w = world('1');
    // The request rejects before load reaches its `store.set`, so the stored catalogue stays whole
    // and serves as the fallback. The toast is built from the status and its text, not from the
    // message "x".
    w.venues.reply = () =>
      Promise.reject(
        new HttpError({ status: 503, statusText: 'Service Unavailable', error: null, message: 'x' }),
      );
    const page = await openScreen(VenuePage);
    expect(page.venue()).toEqual(stored[0]);
    expect(w.overlays.toasts).toEqual([{ text: '503 - Service Unavailable', color: 'danger' }]);
    expect(w.overlays.openLoadings).toBe(0);
    expect(w.store.peek('venues')).toEqual(stored);
  });

  it('opens the arrival screen for an enabled activity only', async () => {
    const w = world('1');
    w.network.connected = false;
    const page = await openScreen(VenuePage);
    const [enabled, disabled] = page.venue()?.activities ?? [];
    // The disabled activity goes first: had it navigated, its path would precede the expected one.
    // In "/activity/2/1" the activity's id comes before the venue's.
    await page.openActivity(disabled!);
    await page.openActivity(enabled!);
    expect(w.navigations).toEqual(['/activity/2/1']);
  });

  it('refreshes the catalogue again each time the member comes back to it', async () => {
    const w = world('1');
    w.venues.reply = () => Promise.resolve(stored);
    const page = await openScreen(VenuePage);
    await returnTo(page);
    expect(w.venues.requests).toBe(2);
    // Two requests but one loading text: the refresh on return runs without the overlay.
    expect(w.overlays.loadingTexts).toHaveLength(1);
  });
});

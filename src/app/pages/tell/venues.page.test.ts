/*
 * Opens VenuesPage on seeded tells and venues and checks the list it holds, along with the store
 * writes and overlays that loading leaves behind. Loading reads both keys, prunes missing photos
 * out of the tells and then hands over the catalogue, so several tests seed tells although the
 * page shows only venues. Later changes reach the page in two ways, by a return to the tab or by a
 * store write while it is up, and both are covered.
 */
import { aPhoto, aTell, anAnswer, aVenue } from '../../testing/record-builders';
import { openScreen, returnTo, tellPageWorld, type TellPageWorld } from '../../testing/tell-page-testing';
import { VenuesPage } from './venues.page';

describe('VenuesPage', () => {
  let world: TellPageWorld;

  beforeEach(() => {
    world = tellPageWorld({});
  });

  it('shows the stored venues in catalogue order and opens a tapped one', async () => {
    // The ids run 3, 1 so that a list sorted by id would fail.
    const venues = [aVenue({ id: 3 }), aVenue({ id: 1 })];
    world.store.seed('venues', venues);
    const page = await openScreen(VenuesPage);
    expect(page.venues()).toEqual(venues);
    expect(world.overlays.loadingTexts).toEqual(['ui.loading']);
    expect(world.overlays.openLoadings).toBe(0);
    await page.openVenue(venues[1]!);
    expect(world.navigations).toEqual(['/venues/1']);
  });

  it('shows nothing below the header while nothing is stored under "venues"', async () => {
    const page = await openScreen(VenuesPage);
    expect(page.venues()).toBeUndefined();
    expect(world.overlays.openLoadings).toBe(0);
  });

  it('empties the photo list of an answer whose file is gone before it shows the list', async () => {
    world.files.add('file:///kept.jpg');
    const answer = anAnswer({ images: [aPhoto('file:///kept.jpg'), aPhoto('file:///gone.jpg')] });
    world.store.seed('tells', [aTell({ answers: [answer] })]);
    world.store.seed('venues', [aVenue()]);
    await openScreen(VenuesPage);
    expect(world.store.writes.map((w) => w.key)).toEqual(['tells']);
    const [tell] = world.store.peek('tells') as ReturnType<typeof aTell>[];
    expect(tell?.answers?.[0]?.images).toEqual([aPhoto('file:///kept.jpg')]);
  });

  it('writes nothing when every photo file is there, and reads the catalogue anew on every return', async () => {
    world.files.add('file:///a.jpg');
    world.store.seed('tells', [aTell({ answers: [anAnswer({ images: [aPhoto('file:///a.jpg')] })] })]);
    world.store.seed('venues', [aVenue({ id: 1 })]);
    const page = await openScreen(VenuesPage);
    // Put in place before the return, so the ids 1 and 2 can only come from a new read of the
    // store, not from the list the page already held.
    world.store.seed('venues', [aVenue({ id: 1 }), aVenue({ id: 2 })]);
    await returnTo(page);
    expect(page.venues()?.map((v) => v.id)).toEqual([1, 2]);
    expect(world.store.writes).toEqual([]);
    expect(world.overlays.loadingTexts).toHaveLength(1);
  });

  it('shows a catalogue stored while it is up, without the overlay, as the start-up refresh lands', async () => {
    const page = await openScreen(VenuesPage);
    expect(page.venues()).toBeUndefined();
    // Written with `set`, as the app itself would, so that the page's subscription to the store's
    // changes hears "venues" and reloads. The reload is asynchronous, hence the wait for
    // `whenLoaded` before looking at the list.
    await world.store.set('venues', [aVenue({ id: 4 }), aVenue({ id: 5 })]);
    await page.whenLoaded();
    expect(page.venues()?.map((v) => v.id)).toEqual([4, 5]);
    expect(world.overlays.loadingTexts).toHaveLength(1);
  });

  it('still shows the venues when the stored tells cannot be read', async () => {
    // Text where a list belongs. Load swallows a failure of the pruning and still returns the
    // venues it read alongside, and the last expectation shows that the unreadable value is not
    // overwritten.
    world.store.seed('tells', 'not a list');
    world.store.seed('venues', [aVenue()]);
    const page = await openScreen(VenuesPage);
    expect(page.venues()).toHaveLength(1);
    expect(world.store.peek('tells')).toBe('not a list');
  });
});

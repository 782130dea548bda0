/*
 * Covers the arrival screen and its date helpers: which day the picker offers, how a picked text
 * is shown, and how a tell is started, resumed or thrown away. The screen tests share a world of
 * doubles, built anew before each test with a route to activity 2 of venue 1 and a catalogue that
 * holds both. A test arranges stored tells, network, server reply or files, opens the screen and
 * acts on it, then checks the stored records, the order of writes, the toasts and the navigations.
 * Seeding again after the screen is open plays a change made elsewhere in the meantime.
 */
import { HttpError } from '../../api/http-error';
import type { InProgressTell, Venue } from '../../store/records';
import { aPhoto, aTell, anActivity, anAnswer, aVenue } from '../../testing/record-builders';
import { openScreen, returnTo, tellPageWorld, type TellPageWorld } from '../../testing/tell-page-testing';
import { ActivityPage, latestDate, shownDate, shownTime } from './activity.page';

/**
 * A complete arrival. Its anonymous flag is true, unlike the empty form's false, so restoring and
 * resetting the form both show up in a comparison.
 */
const ARRIVAL = { encounterDate: '2026-12-20T10:00:00', arrivalTime: '2026-12-23T19:30:00', anonymous: true };

describe('latestDate', () => {
  // Read while the tests are being collected, before one of them changes the zone.
  const zone = process.env['TZ'];
  afterEach(() => {
    // Assigning undefined to an environment variable in Node stores the text "undefined", so a
    // zone that was not set has to be deleted instead.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  // East of UTC just after midnight the UTC date is still yesterday; west of it before midnight it is
  // already tomorrow. The picker must offer the member's own today in both.
  it.each([
    ['Asia/Tokyo', '2026-12-23T14:30:00Z', '23:30', '2026-12-23'],
    ['Asia/Tokyo', '2026-12-22T15:30:00Z', '00:30', '2026-12-23'],
    ['America/New_York', '2026-12-24T04:30:00Z', '23:30', '2026-12-23'],
    ['America/Los_Angeles', '2026-12-24T07:30:00Z', '23:30', '2026-12-23'],
    ['Europe/London', '2026-12-23T23:30:00Z', '23:30', '2026-12-23'],
  ])('in %s at %s UTC (%s local) is %s', (tz, instant, local, expected) => {
    // Must be set before the local getters are read, since they follow the zone in force. For
    // Tokyo, nine hours ahead, 15:30 UTC on the 22nd becomes 00:30 on the 23rd.
    process.env['TZ'] = tz;
    const now = new Date(instant);
    // Proves that the zone took effect. Without this check a row could pass in the machine's own
    // zone and say nothing about the one it names.
    expect(`${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`).toBe(
      local,
    );
    expect(latestDate(now)).toBe(expected);
  });
});

describe('the picked date and time as shown', () => {
  // Midnight and noon are the edges of the twelve-hour clock: hour 0 shows as 12 AM and hour 12 as
  // 12 PM. An empty text does not match the pattern and comes back unchanged.
  it.each([
    ['2026-12-23T19:30:00', '07:30 PM'],
    ['2026-12-23T00:05:00', '12:05 AM'],
    ['2026-12-23T12:00:00', '12:00 PM'],
    // A stored text with an offset shows the wall-clock time the member picked, not a shifted one.
    ['2024-05-01T10:30:00.000+02:00', '10:30 AM'],
    ['', ''],
  ])('time %s shows "%s"', (value, shown) => {
    expect(shownTime(value)).toBe(shown);
  });

  it('shows the date in the short form of the locale and nothing while none is picked', () => {
    expect(shownDate('2026-12-03T10:00:00')).toBe('12/03/2026');
    expect(shownDate('')).toBe('');
  });
});

describe('ActivityPage', () => {
  let world: TellPageWorld;
  // The overall-score flag starts as false, so the tests with a fresh catalogue can tell a
  // refreshed copy from the original one.
  const venue = aVenue({ id: 1, activities: [anActivity({ id: 2, nps: false })] });

  beforeEach(() => {
    world = tellPageWorld({ activityId: '2', venueId: '1' });
    world.store.seed('venues', [venue]);
  });

  // A store without the key reads as an empty list, so a test can compare lengths and contents
  // without first asking whether a tell was ever saved.
  function storedTells(): InProgressTell[] {
    return (world.store.peek('tells') ?? []) as InProgressTell[];
  }

  // setValue needs a value for all three controls, so a test that wants a gap spreads ARRIVAL and
  // empties one field.
  function fill(page: ActivityPage, values = ARRIVAL): void {
    page.arrivalForm.setValue(values);
  }

  it('starts with an empty form, no stored tell and the local date as the latest date', async () => {
    // Only Date is faked; timers stay real, so that waiting for the screen to load is not held up
    // by a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 11 is December. Half past eleven at night is chosen because in a zone west of UTC the
    // UTC date is already the 24th, while the picker must offer the 23rd.
    vi.setSystemTime(new Date(2026, 11, 23, 23, 30));
    try {
      const page = await openScreen(ActivityPage);
      expect(page.date()).toBe('2026-12-23');
      expect(page.venue()).toEqual(venue);
      expect(page.inProgressTell()).toBeUndefined();
      expect(page.arrivalForm.getRawValue()).toEqual({
        encounterDate: '',
        arrivalTime: '',
        anonymous: false,
      });
      expect(page.arrivalForm.valid).toBe(false);
      expect(world.overlays.openLoadings).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the frozen clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('refuses an incomplete form with a danger toast and stores nothing', async () => {
    const page = await openScreen(ActivityPage);
    // A single missing required field is enough. The form is checked before anything is saved,
    // hence no write and no navigation.
    fill(page, { ...ARRIVAL, arrivalTime: '' });
    await page.submitForm();
    expect(world.overlays.toasts).toEqual([{ text: 'form.complete_all_required', color: 'danger' }]);
    expect(world.store.writes).toEqual([]);
    expect(world.navigations).toEqual([]);
  });

  it('starts offline: stores a fresh tell with copies read at set-up, requests nothing, opens the list', async () => {
    world.network.connected = false;
    const page = await openScreen(ActivityPage);
    // The catalogue changes after the screen has loaded. The stored tell must still carry the
    // venue the screen was showing, because submitForm passes on its own signals and does not read
    // the catalogue again.
    world.store.seed('venues', [aVenue({ id: 1, name: 'Changed meanwhile' })]);
    fill(page);
    await page.submitForm();
    expect(storedTells()).toEqual([{ venue, activity: venue.activities[0], ...ARRIVAL, submission: false }]);
    // Seeding is not recorded as a write, so this list holds just what the page saved. Offline the
    // catalogue is neither requested nor stored.
    expect(world.store.writes.map((w) => w.key)).toEqual(['tells']);
    expect(world.venues.requests).toBe(0);
    expect(world.overlays.openLoadings).toBe(0);
    expect(world.navigations).toEqual(['/activity/2/categories/1']);
  });

  it('resumes a stored tell: shows its values and the resume buttons, and survives answers saved since', async () => {
    world.network.connected = false;
    world.store.seed('tells', [aTell({ ...ARRIVAL })]);
    const page = await openScreen(ActivityPage);
    expect(page.inProgressTell()).toBeDefined();
    expect(page.arrivalForm.getRawValue()).toEqual(ARRIVAL);
    // The flag follows the form, which has just been filled from the stored tell.
    expect(page.anonymous()).toBe(true);

    // An answer saved on the area screen after this screen read the tell.
    const withAnswer = aTell({ ...ARRIVAL, answers: [anAnswer()] });
    world.store.seed('tells', [withAnswer]);
    page.arrivalForm.controls.arrivalTime.setValue('2026-12-23T20:00:00');
    await page.submitForm();
    // Saving the arrival has to change the fields of the tell as it is stored now. Writing back
    // the copy the screen read on entry would lose the answer.
    expect(storedTells()).toEqual([{ ...withAnswer, arrivalTime: '2026-12-23T20:00:00' }]);
  });

  // The expected writes are in order: the arrival, then the fresh catalogue, then the tell once
  // more, but only if the flag in its copy differs from the fresh one.
  it.each([
    ['the same overall-score flag', false, ['tells', 'venues']],
    ['a changed overall-score flag', true, ['tells', 'venues', 'tells']],
  ])('resumes online with %s', async (_case, freshNps, writes) => {
    world.store.seed('tells', [aTell({ ...ARRIVAL })]);
    const fresh: Venue[] = [
      aVenue({ id: 1, name: 'Fresh', activities: [anActivity({ id: 2, nps: freshNps })] }),
    ];
    world.venues.reply = () => Promise.resolve(fresh);
    const page = await openScreen(ActivityPage);
    await page.submitForm();
    expect(world.store.writes.map((w) => w.key)).toEqual(writes);
    expect(world.store.peek('venues')).toEqual(fresh);
    const [tell] = storedTells();
    expect(tell?.activity.nps).toBe(freshNps);
    // The copies are replaced or kept as a whole: with an equal flag the old venue name stays,
    // although the stored catalogue already has the new one.
    expect(tell?.venue.name).toBe(freshNps ? 'Fresh' : 'Venue 1');
    expect(world.navigations).toEqual(['/activity/2/categories/1']);
  });

  // saveArrival reports that no tell existed before, so the refresh of the copies is skipped even
  // though the flag differs here. That is why "tells" is written once.
  it('starts online a new tell without merging, whatever the fresh catalogue holds', async () => {
    world.venues.reply = () =>
      Promise.resolve([aVenue({ id: 1, name: 'Fresh', activities: [anActivity({ id: 2, nps: true })] })]);
    const page = await openScreen(ActivityPage);
    fill(page);
    await page.submitForm();
    const [tell] = storedTells();
    expect(tell?.activity.nps).toBe(false);
    expect(tell?.venue.name).toBe('Venue 1');
    expect(world.store.writes.map((w) => w.key)).toEqual(['tells', 'venues']);
  });

  it('goes on to the category list with the stored catalogue and a danger toast when the request fails', async () => {
    // The arrival is saved before the request, so a failure here costs only the refresh. The toast
    // shows the message from the response body, "Down", and not the error's own "x".
    world.venues.reply = () =>
      Promise.reject(
        new HttpError({ status: 500, statusText: '', error: { message: 'Down' }, message: 'x' }),
      );
    const page = await openScreen(ActivityPage);
    fill(page);
    await page.submitForm();
    expect(storedTells()).toHaveLength(1);
    expect(world.store.peek('venues')).toEqual([venue]);
    expect(world.overlays.toasts).toEqual([{ text: 'Down', color: 'danger' }]);
    expect(world.overlays.openLoadings).toBe(0);
    expect(world.navigations).toEqual(['/activity/2/categories/1']);
  });

  it('shows the resume buttons after coming back from the category list and keeps one tell', async () => {
    world.network.connected = false;
    const page = await openScreen(ActivityPage);
    fill(page);
    await page.submitForm();
    // Entering again loads again, and this time the tell saved by the first submit is found. The
    // second submit must then update it instead of adding another.
    await returnTo(page);
    expect(page.inProgressTell()).toMatchObject(ARRIVAL);
    await page.submitForm();
    expect(storedTells()).toHaveLength(1);
  });

  it('throws a tell with photos away on confirmation and leaves an empty form', async () => {
    // Four photos are spread over two answers, so the test fails if the files of only one answer
    // are deleted.
    const photos = ['a', 'b', 'c', 'd'].map((name) => aPhoto(`file:///${name}.jpg`));
    world.files.add(...photos.map((photo) => photo.file));
    const answers = [
      anAnswer({ area: 10, images: photos.slice(0, 2) }),
      anAnswer({ area: 11, images: photos.slice(2) }),
    ];
    // The second tell belongs to venue 7 and must survive, which shows that the discard is limited
    // to the venue and activity of the route.
    world.store.seed('tells', [aTell({ ...ARRIVAL, answers }), aTell({ venue: aVenue({ id: 7 }) })]);
    const page = await openScreen(ActivityPage);

    await page.presentConfirmNewTellAlert();
    const alert = world.overlays.lastAlert();
    expect(alert).toMatchObject({
      header: 'ui.warning',
      message: 'activity.starting_new_tell',
      buttons: ['ui.cancel', 'ui.continue'],
    });
    // The cancel button has no handler, so both tells and all files stay.
    await alert.tap('ui.cancel');
    expect(storedTells()).toHaveLength(2);
    expect(world.files.removed).toEqual([]);

    await alert.tap('ui.continue');
    // Sorted because the order of deletion does not matter; the photo names are already in
    // alphabetical order.
    expect([...world.files.removed].sort()).toEqual(photos.map((photo) => photo.file));
    expect(storedTells().map((tell) => tell.venue.id)).toEqual([7]);
    expect(page.inProgressTell()).toBeUndefined();
    expect(page.arrivalForm.getRawValue()).toEqual({ encounterDate: '', arrivalTime: '', anonymous: false });
    // The reset empties the required fields, so the form is invalid again until a new date and
    // time are picked.
    expect(page.arrivalForm.valid).toBe(false);
    expect(page.anonymous()).toBe(false);
    expect(world.overlays.toasts).toEqual([]);
    expect(world.navigations).toEqual([]);
  });

  // A file that is already gone counts as deleted and gives no toast. A real failure is reported,
  // but it does not keep the tell.
  it.each([
    ['a file that is already gone', undefined, []],
    [
      'a file that cannot be deleted',
      new Error('Storage is busy'),
      [{ text: 'Storage is busy', color: 'danger' }],
    ],
  ])('still throws the tell away with %s', async (_case, failure, toasts) => {
    world.files.add('file:///kept.jpg', 'file:///stuck.jpg');
    if (failure) world.files.removalFailures.set('file:///stuck.jpg', failure);
    else world.files.existing.delete('file:///stuck.jpg');
    // The file that causes trouble comes first, so finding the other one removed proves that the
    // deletion carries on after a failure.
    const images = [aPhoto('file:///stuck.jpg'), aPhoto('file:///kept.jpg')];
    world.store.seed('tells', [aTell({ answers: [anAnswer({ images })] })]);
    const page = await openScreen(ActivityPage);
    await page.presentConfirmNewTellAlert();
    await world.overlays.lastAlert().tap('ui.continue');
    expect(storedTells()).toEqual([]);
    expect(world.files.removed).toEqual(['file:///kept.jpg']);
    expect(page.inProgressTell()).toBeUndefined();
    expect(world.overlays.toasts).toEqual(toasts);
  });

  describe('a tell whose venue or activity is no longer offered', () => {
    // The copies the tell carries are the seeded venue and its activity, so the screen has
    // something to show when the catalogue no longer does.
    const copies = { venue, activity: venue.activities[0]! };
    it.each([
      { case: 'the venue left the catalogue', catalogue: [aVenue({ id: 3 })] },
      {
        case: 'the activity left the catalogue',
        catalogue: [aVenue({ id: 1, activities: [anActivity({ id: 9 })] })],
      },
      {
        case: 'the activity is disabled',
        catalogue: [aVenue({ id: 1, activities: [anActivity({ id: 2, enabled: false })] })],
      },
      { case: 'nothing is stored of the catalogue', catalogue: undefined },
    ])('is shown from its own copies when $case, says so, resumes and discards', async ({ catalogue }) => {
      // The catalogue was seeded before each test, so the case without one has to delete the key.
      if (catalogue) world.store.seed('venues', catalogue);
      else world.store.data.delete('venues');
      const photo = aPhoto('file:///a.jpg');
      world.files.add(photo.file);
      world.store.seed('tells', [aTell({ ...copies, ...ARRIVAL, answers: [anAnswer({ images: [photo] })] })]);
      world.network.connected = false;
      const page = await openScreen(ActivityPage);
      // These ids can only come from the tell's own copies, as the catalogue lacks the venue,
      // lacks the activity or has it disabled.
      expect([page.venue()?.id, page.activity()?.id]).toEqual([1, 2]);
      expect(page.offered()).toBe(false);
      expect(page.inProgressTell()).toBeDefined();
      expect(world.overlays.openLoadings).toBe(0);

      // Passes although nothing is offered, because a stored tell is there to resume.
      await page.submitForm();
      expect(world.navigations).toEqual(['/activity/2/categories/1']);

      await page.presentConfirmNewTellAlert();
      await world.overlays.lastAlert().tap('ui.continue');
      expect(storedTells()).toEqual([]);
      expect(world.files.removed).toEqual([photo.file]);
      // Nothing new can be started there.
      fill(page);
      // The form is complete and the venue is still on the screen, so what stops this submit is
      // the lack of both an offer and a stored tell.
      await page.submitForm();
      expect(storedTells()).toEqual([]);
    });

    it('counts as offered once the server holds the tell, which then needs only its answers sent', async () => {
      world.store.seed('venues', [aVenue({ id: 3 })]);
      // The catalogue lacks venue 1, yet the accepted entry alone makes the tell count as one that
      // can still be sent.
      world.store.seed('tells', [aTell({ ...copies, ...ARRIVAL, accepted: { tellId: 41, answers: [] } })]);
      const page = await openScreen(ActivityPage);
      expect(page.offered()).toBe(true);
    });
  });

  // No tell is stored here, so there are no copies to fall back on and the activity stays
  // undefined.
  it('shows only the header when the catalogue lacks the venue or the activity', async () => {
    world.store.seed('venues', [aVenue({ id: 1, activities: [anActivity({ id: 9 })] })]);
    const page = await openScreen(ActivityPage);
    expect(page.activity()).toBeUndefined();
    expect(world.overlays.openLoadings).toBe(0);
    fill(page);
    // Ends at the first check in submitForm, which needs both a venue and an activity, even though
    // the form itself is complete.
    await page.submitForm();
    expect(world.store.writes).toEqual([]);
  });
});

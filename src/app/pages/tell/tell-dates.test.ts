/*
 * Runs the date formatters under different device zones and locales to pin down which results may
 * move. Encounter texts must give the same day and hour in each zone, while a server stamp follows
 * the device's zone. Both settings are shared by the whole process, so the hooks put them back.
 */
import { DateLocale } from '../../shell/date-locale';
import { encounterDate, encounterTime, submittedDate } from './tell-dates';

const zones = ['America/Los_Angeles', 'UTC', 'Pacific/Kiritimati'];

describe('tell dates', () => {
  const original = process.env['TZ'];

  beforeAll(async () => {
    await new DateLocale().use('en-US');
  });

  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (original === undefined) delete process.env['TZ'];
    else process.env['TZ'] = original;
  });

  afterAll(async () => {
    await new DateLocale().use('en-US');
  });

  it.each(zones)('shows an encounter as the date and wall-clock time it names, in %s', (zone) => {
    process.env['TZ'] = zone;
    // Proves the zone switch took effect: a runtime that ignored it and stayed on UTC would have
    // offset 0 and fail here.
    expect(new Date(Date.UTC(2025, 2, 14)).getTimezoneOffset() !== 0 || zone === 'UTC').toBe(true);
    expect(encounterDate('2025-03-14 14:05:00')).toBe('03/14/2025');
    expect(encounterDate('2025-03-14')).toBe('03/14/2025');
    expect(encounterDate('2025-03-14 00:30:00')).toBe('03/14/2025');
    expect(encounterTime('2025-03-14 14:05:00')).toBe('02:05 PM');
    expect(encounterTime('2025-03-14 00:30')).toBe('12:30 AM');
    // A zone designator the arrival picker left on the time moves neither the day nor the hour.
    expect(encounterDate('2025-03-14 23:30:00+05:00')).toBe('03/14/2025');
    expect(encounterTime('2025-03-14 23:30:00Z')).toBe('11:30 PM');
  });

  it('shows the moment the server stamped in the device’s zone', () => {
    process.env['TZ'] = 'America/Los_Angeles';
    // Los Angeles is seven hours behind UTC on this date, so 03:00Z is 20:00 on the 13th.
    expect(submittedDate('2025-03-14T03:00:00.000Z')).toBe('03/13/2025');
    // Without a zone it is local: a bare date is that day, not UTC's midnight on the day before.
    expect(submittedDate('2025-03-14')).toBe('03/14/2025');
    expect(submittedDate('2025-03-14 23:30:00')).toBe('03/14/2025');
    process.env['TZ'] = 'Pacific/Kiritimati';
    // At fourteen hours ahead, the same instant is 17:00 on the 14th.
    expect(submittedDate('2025-03-14T03:00:00.000Z')).toBe('03/14/2025');
    expect(submittedDate('2025-03-14 10:00:00')).toBe('03/14/2025');
  });

  it('uses the locale set at start-up', async () => {
    await new DateLocale().use('de-DE');
    expect(encounterDate('2025-03-14 14:05:00')).toBe('14.03.2025');
    await new DateLocale().use('en-GB');
    expect(encounterDate('2025-03-14 14:05:00')).toBe('14/03/2025');
    await new DateLocale().use('en-US');
  });

  // The first two fail the pattern; the third matches it but is refused by the month check.
  it.each(['', 'yesterday', '2025-02-30 10:00'])('shows the unreadable text %j as it stands', (text) => {
    expect(encounterDate(text)).toBe(text);
    expect(encounterTime(text)).toBe(text);
  });
});

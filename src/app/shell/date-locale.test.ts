/*
 * Checks short dates and times as exact strings, made from the platform's own `Intl` data rather
 * than a fake. The forms live in the module, not in a `DateLocale` instance, so the tests share
 * them: a case calls `use` before it formats, and en-US is put back after it. One table covers
 * times through the day, the other how device tags find a locale.
 */
import { DateLocale, dateLocaleFor, shortDate, shortTime } from './date-locale';

describe('dates in the device’s locale', () => {
  afterEach(async () => {
    await new DateLocale().use('en-US');
  });

  // Local date-times: the date as "L", the time as "hh:mm A", as members have seen them in each locale.
  const moments = [
    new Date(2026, 2, 4, 0, 30),
    new Date(2026, 2, 4, 9, 7),
    new Date(2026, 2, 4, 12, 0),
    new Date(2026, 10, 24, 23, 59),
  ];
  it.each([
    {
      tag: 'en-GB',
      dates: ['04/03/2026', '04/03/2026', '04/03/2026', '24/11/2026'],
      times: ['12:30 AM', '09:07 AM', '12:00 PM', '11:59 PM'],
    },
    {
      tag: 'de-DE',
      dates: ['04.03.2026', '04.03.2026', '04.03.2026', '24.11.2026'],
      times: ['12:30 AM', '09:07 AM', '12:00 PM', '11:59 PM'],
    },
    {
      tag: 'en-US',
      dates: ['03/04/2026', '03/04/2026', '03/04/2026', '11/24/2026'],
      times: ['12:30 AM', '09:07 AM', '12:00 PM', '11:59 PM'],
    },
    {
      tag: 'sv-SE',
      dates: ['2026-03-04', '2026-03-04', '2026-03-04', '2026-11-24'],
      times: ['12:30 AM', '09:07 AM', '12:00 PM', '11:59 PM'],
    },
    {
      tag: 'ja-JP',
      dates: ['2026/03/04', '2026/03/04', '2026/03/04', '2026/11/24'],
      times: ['12:30 午前', '09:07 午前', '12:00 午後', '11:59 午後'],
    },
  ])('shows dates and times in $tag as $dates.3 and $times.3', async ({ tag, dates, times }) => {
    await new DateLocale().use(tag);
    expect(moments.map(shortDate)).toEqual(dates);
    // Hours 0 and 12 both leave 0 from `hours % 12` and are written as 12, so only the half of the
    // day tells 00:30 from 12:30.
    expect(moments.map(shortTime)).toEqual(times);
  });

  // 4 March 2026, which a month-first locale writes as 03/04.
  const fourthOfMarch = new Date(2026, 2, 4, 10);
  // `xx-YY` is well formed but matches nothing, while the empty tag and `not a tag` make
  // `supportedLocalesOf` throw; both ways end at en-US.
  it.each([
    { tag: 'en-GB', short: '04/03/2026' },
    { tag: 'en-IN', short: '04/03/2026' },
    { tag: 'en-US', short: '03/04/2026' },
    { tag: 'en', short: '03/04/2026' },
    { tag: 'da-DK', short: '04.03.2026' },
    { tag: 'nb-NO', short: '04.03.2026' },
    { tag: 'no', short: '04.03.2026' },
    { tag: 'pl-PL', short: '04.03.2026' },
    { tag: 'zh-CN', short: '2026/03/04' },
    { tag: 'zh-Hant-TW', short: '2026/03/04' },
    { tag: 'zh-Hans', short: '2026/03/04' },
    { tag: 'de_AT', short: '04.03.2026' },
    { tag: 'pt-BR', short: '04/03/2026' },
    { tag: 'pt-PT', short: '04/03/2026' },
    { tag: 'es-419', short: '04/03/2026' },
    // No locale of the platform's, or no tag at all: the month-first English.
    { tag: 'xx-YY', short: '03/04/2026' },
    { tag: '', short: '03/04/2026' },
    { tag: 'not a tag', short: '03/04/2026' },
  ])('writes 4 March for the device tag $tag as $short', async ({ tag, short }) => {
    // The name is compared with `dateLocaleFor`, not a literal, so the date below is what pins the
    // form.
    await expect(new DateLocale().use(tag)).resolves.toBe(dateLocaleFor(tag));
    expect(shortDate(fourthOfMarch)).toBe(short);
  });
});

/*
 * Checks the week's first day against the platform's real locale data, then with `Intl.Locale`
 * replaced, so that each shape of week info is met whatever engine runs the tests.
 */
import { firstDayOfWeek } from './first-day-of-week';

describe('firstDayOfWeek', () => {
  it.each([
    { tag: 'en-GB', day: 1 },
    { tag: 'de-DE', day: 1 },
    { tag: 'en-US', day: 0 },
    { tag: 'ar-EG', day: 6 },
    // Not a language tag at all: the week starts on Monday rather than the screen failing.
    { tag: '', day: 1 },
  ])('starts the week of $tag on day $day (0 is Sunday)', ({ tag, day }) => {
    expect(firstDayOfWeek(tag)).toBe(day);
  });

  it.each([
    { engine: 'the week info as a method', shape: { getWeekInfo: () => ({ firstDay: 7 }) }, day: 0 },
    { engine: 'the week info as a getter', shape: { weekInfo: { firstDay: 6 } }, day: 6 },
    { engine: 'no week info', shape: {}, day: 1 },
  ])('reads $engine', ({ shape, day }) => {
    // A plain function, since an arrow function cannot be called with `new`; the object it returns
    // takes the new instance's place.
    vi.spyOn(Intl, 'Locale').mockImplementation(function () {
      return shape as Intl.Locale;
    });
    try {
      expect(firstDayOfWeek('en-US')).toBe(day);
    } finally {
      // Restored even when the expectation fails, or later tests would get the fake `Intl.Locale`.
      vi.restoreAllMocks();
    }
  });
});

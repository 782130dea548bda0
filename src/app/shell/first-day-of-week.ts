/** The week info of `Intl.Locale`: a getter in older engines, a method in newer ones. */
interface WeekInfo {
  /** 1 for Monday to 7 for Sunday. */
  firstDay: number;
}
type LocaleWithWeekInfo = Intl.Locale & { getWeekInfo?: () => WeekInfo; weekInfo?: WeekInfo };

/** ISO 8601's first day, and the one of both the app's languages, for a platform without week info. */
const MONDAY = 1;

/**
 * The day the week starts on in a locale, counted as the date picker counts (0 for Sunday to 6 for
 * Saturday), from the platform's own locale data rather than tables of ours.
 */
export function firstDayOfWeek(tag: string): number {
  let locale: LocaleWithWeekInfo;
  try {
    locale = new Intl.Locale(tag);
  } catch {
    return MONDAY;
  }
  const firstDay = (locale.getWeekInfo?.() ?? locale.weekInfo)?.firstDay;
  return typeof firstDay === 'number' && firstDay >= 1 && firstDay <= 7 ? firstDay % 7 : MONDAY;
}

import dayjs, { type Dayjs } from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';

// The locale's own formats ("L"); start-up extends dayjs with it too, this makes the screens not rely on it.
dayjs.extend(localizedFormat);

/*
 * How the history screens show dates, in the locale set at start-up. A tell's encounter names a calendar
 * date and a wall-clock time at the venue, with no zone: it is shown as it names them, never moved by the
 * device's zone (read as UTC and shown in a zone west of it, it would fall on the day before). Only
 * `created_at`, an instant the server stamped, is shown in the device's zone.
 */

const ENCOUNTER = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/** The date and time an encounter text names, as a local date-time with those very fields. */
function named(text: string): Dayjs | undefined {
  const match = ENCOUNTER.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match
    .slice(1)
    .map((part: string | undefined) => Number(part ?? 0));
  const date = new Date(year ?? 0, (month ?? 1) - 1, day ?? 1, hour ?? 0, minute ?? 0, second ?? 0);
  // new Date rolls 2025-02-30 over into March; such a text names no day and is shown as it stands.
  return date.getMonth() === (month ?? 1) - 1 ? dayjs(date) : undefined;
}

/** The calendar date an encounter (or a date text) names, formatted "L"; an unreadable text as it is. */
export function encounterDate(text: string): string {
  return named(text)?.format('L') ?? text;
}

/** The wall-clock time an encounter names, formatted "hh:mm A"; an unreadable text as it is. */
export function encounterTime(text: string): string {
  const match = ENCOUNTER.exec(text.trim());
  return match?.[4] === undefined ? text : (named(text)?.format('hh:mm A') ?? text);
}

/** An instant the server stamped, in the device's zone (read as local when it carries no offset). */
export function submittedDate(text: string): string {
  const instant = dayjs(text);
  return instant.isValid() ? instant.format('L') : text;
}

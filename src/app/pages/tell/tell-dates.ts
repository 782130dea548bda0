import { shortDate, shortTime } from '../../shell/date-locale';

/*
 * How the history screens show dates, in the locale set at start-up. A tell's encounter names a calendar
 * date and a wall-clock time at the venue, with no zone: it is shown as it names them, never moved by the
 * device's zone (read as UTC and shown in a zone west of it, it would fall on the day before). Only
 * `created_at`, an instant the server stamped, is shown in the device's zone.
 */

const ENCOUNTER = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/** The date and time an encounter text names, as a local date-time with those very fields. */
function named(text: string): Date | undefined {
  const match = ENCOUNTER.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match
    .slice(1)
    .map((part: string | undefined) => Number(part ?? 0));
  const date = new Date(year ?? 0, (month ?? 1) - 1, day ?? 1, hour ?? 0, minute ?? 0, second ?? 0);
  // new Date rolls 2025-02-30 over into March; such a text names no day and is shown as it stands.
  return date.getMonth() === (month ?? 1) - 1 ? date : undefined;
}

/** The calendar date an encounter (or a date text) names, formatted "L"; an unreadable text as it is. */
export function encounterDate(text: string): string {
  const date = named(text);
  return date ? shortDate(date) : text;
}

/** The wall-clock time an encounter names, formatted "hh:mm A"; an unreadable text as it is. */
export function encounterTime(text: string): string {
  const match = ENCOUNTER.exec(text.trim());
  const date = match?.[4] === undefined ? undefined : named(text);
  return date ? shortTime(date) : text;
}

/** A date and time with a zone: "Z" or an offset after the time. */
const ZONED = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/** An instant the server stamped, in the device's zone (read as local when it carries no offset). */
export function submittedDate(text: string): string {
  const trimmed = text.trim();
  // Parsed by hand where it has no zone: the platform reads a bare date as UTC, and a space before the
  // time is not in the format every engine reads.
  const instant = ZONED.test(trimmed) ? new Date(trimmed.replace(' ', 'T')) : named(trimmed);
  return instant && !Number.isNaN(instant.getTime()) ? shortDate(instant) : text;
}

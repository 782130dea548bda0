import { Injectable } from '@angular/core';

/** Where neither the device's tag nor any part of it names a locale the platform knows: month first. */
const FALLBACK = 'en-US';

/*
 * The forms every date and time is shown in, set once at start-up from the device's language. They read
 * a date's fields in UTC, from a copy made of its local fields: a form keeps the zone it was made in, and
 * the device's zone may change while the app runs.
 */
const dateOptions: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  timeZone: 'UTC',
};
const periodOptions: Intl.DateTimeFormatOptions = { hour: 'numeric', hour12: true, timeZone: 'UTC' };
let dateForm = new Intl.DateTimeFormat(FALLBACK, dateOptions);
let periodForm = new Intl.DateTimeFormat(FALLBACK, periodOptions);

/** A date whose UTC fields are the local fields of `date`. */
function localFieldsInUtc(date: Date): Date {
  const copy = new Date(0);
  copy.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  copy.setUTCHours(date.getHours(), date.getMinutes());
  return copy;
}

/**
 * The locale the platform knows closest to a device language tag (any BCP 47 tag, "_" accepted for "-"):
 * the platform's own match of the whole tag, else of the language alone, else the month-first English.
 */
export function dateLocaleFor(deviceTag: string): string {
  const tag = deviceTag.trim().replaceAll('_', '-');
  const language = tag.split('-')[0] ?? '';
  for (const candidate of [tag, language]) {
    try {
      const [supported] = Intl.DateTimeFormat.supportedLocalesOf(candidate);
      if (supported !== undefined) return supported;
    } catch {
      // A tag that is no BCP 47 tag at all: try what is left of it.
    }
  }
  return FALLBACK;
}

/** Makes the locale closest to the device tag the one dates are shown in; yields its name. */
function useLocale(deviceTag: string): string {
  const current = dateLocaleFor(deviceTag);
  dateForm = new Intl.DateTimeFormat(current, dateOptions);
  periodForm = new Intl.DateTimeFormat(current, periodOptions);
  return current;
}

/** The locale of every date and time the app shows, set once from the device's language. */
@Injectable({ providedIn: 'root' })
export class DateLocale {
  /** Makes the locale closest to the device tag the one dates are shown in; yields its name. */
  use(deviceTag: string): Promise<string> {
    return Promise.resolve(useLocale(deviceTag));
  }
}

/** The calendar date of a local date-time in the locale's short numeric form ("L": 04/03/2026, 04.03.2026). */
export function shortDate(date: Date): string {
  return dateForm.format(localFieldsInUtc(date));
}

/**
 * The wall-clock time of a local date-time as "hh:mm A": the hour 01 to 12 and the minutes, two digits
 * each, and the half of the day. The half is "AM" or "PM" wherever the locale writes it in Latin letters
 * (whatever its case and stops: "pm", "p. m."), and in the locale's own words in any other script
 * ("午後").
 */
export function shortTime(date: Date): string {
  const hours = date.getHours();
  const hh = String(hours % 12 === 0 ? 12 : hours % 12).padStart(2, '0');
  const mm = String(date.getMinutes()).padStart(2, '0');
  const period = periodForm
    .formatToParts(date)
    .find((part) => part.type === 'dayPeriod')
    ?.value.trim();
  const latin = period === undefined || /^[\p{Script=Latin}\s.]*$/u.test(period);
  return `${hh}:${mm} ${latin ? (hours < 12 ? 'AM' : 'PM') : period}`;
}

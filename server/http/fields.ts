import { badRequest, unprocessable } from './http-error';

// Decimal text without sign, blanks or leading zeros, as the app writes numbers ("0" for zero).
const WHOLE_NUMBER = /^(?:0|[1-9][0-9]{0,14})$/;

export function wholeNumber(name: string, text: string): number {
  if (!WHOLE_NUMBER.test(text)) throw badRequest(`The field "${name}" must be a whole number.`);
  return Number(text);
}

export function pathId(name: string, text: string): number {
  if (!WHOLE_NUMBER.test(text)) throw badRequest(`The ${name} in the address must be a whole number.`);
  return Number(text);
}

export function flag(name: string, text: string): 0 | 1 {
  if (text === '0') return 0;
  if (text === '1') return 1;
  throw badRequest(`The field "${name}" must be 0 or 1.`);
}

export function score(text: string): number {
  const value = wholeNumber('score', text);
  if (value > 10) throw unprocessable('The field "score" must be from 0 to 10.');
  return value;
}

/** Free text as the member typed it: kept untrimmed (blanks count), but bounded. */
export function memberText(name: string, text: string, maxLength: number): string {
  if (text.length === 0) throw unprocessable(`The field "${name}" must not be empty.`);
  if (text.length > maxLength) {
    throw unprocessable(`The field "${name}" must be at most ${String(maxLength)} characters long.`);
  }
  return text;
}

// The same shape that the app's e-mail validator accepts, so the two never disagree about an address.
const EMAIL =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function email(name: string, text: string): string {
  if (!EMAIL.test(text)) throw badRequest(`The field "${name}" must be an e-mail address.`);
  return text;
}

// A date, one blank, then hours and minutes with optional seconds and an optional zone: the form in
// which the app joins its date picker's day and its time picker's time.
const ENCOUNTER =
  /^(?<year>\d{4})-(?<month>\d{2})-(?<day>\d{2}) (?<hours>\d{2}):(?<minutes>\d{2})(?::(?<seconds>\d{2}))?(?:Z|[+-](?<zoneHours>\d{2}):(?<zoneMinutes>\d{2}))?$/;

export function encounter(text: string): string {
  const groups = ENCOUNTER.exec(text)?.groups;
  const part = (name: string): number => Number(groups?.[name] ?? 0);
  const month = part('month');
  const day = part('day');
  const daysInMonth = new Date(Date.UTC(part('year'), month, 0)).getUTCDate();
  const valid =
    groups !== undefined &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth &&
    part('hours') <= 23 &&
    part('minutes') <= 59 &&
    part('seconds') <= 59 &&
    part('zoneHours') <= 14 &&
    part('zoneMinutes') <= 59;
  if (!valid) {
    throw badRequest(
      'The field "encounter" must be a date and a time such as "2025-03-14 19:30", "2025-03-14 19:30:00" or "2025-03-14 19:30:00+01:00".',
    );
  }
  return text;
}

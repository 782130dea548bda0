import * as v from 'valibot';
import type { Activity, InProgressTell, LanguageOption, UserProfile, Venue } from '../store/records';
import { check, list, record, text, trueOrFalse, wholeNumber } from './api-contract';

/*
 * The records the app keeps on the device, one schema each, written as the replies' schemas are. What is
 * read back from the device is checked as if it could have been forged: another app version, a
 * half-finished change or a hand-edited database may have left anything under a key. The schemas cover
 * what the app relies on (the ids it compares, the lists it walks, the texts it splits and sends); other
 * fields pass as they are.
 */

const score = () =>
  v.pipe(wholeNumber(), v.minValue(0, 'is not from 0 to 10'), v.maxValue(10, 'is not from 0 to 10'));
const textOrNull = () => v.nullable(v.string('is neither a text nor null'), null);

/**
 * The tell's copies of its venue and activity are the catalogue's records as they were when it started;
 * of them the store relies on the ids alone, and their other fields are the catalogue's to check.
 */
const copyOf = <T>(what: string) =>
  v.custom<T>(
    (value) => v.is(v.looseObject({ id: wholeNumber() }), value),
    `${what}.id is not a whole number`,
  );

export const STORED_PHOTO = record({ file: text(), web: text() });

export const STORED_ANSWER = record({
  area: wholeNumber(),
  department: wholeNumber(),
  category: wholeNumber(),
  outlet: wholeNumber(),
  /** Null when choosing another outlet for the department took the score away. */
  score: v.nullable(score()),
  comment: textOrNull(),
  images: list(STORED_PHOTO),
});

/** An answer as the server accepted it: what was sent, with the photos named by their file URIs. */
export const ACCEPTED_ANSWER = record({
  area: wholeNumber(),
  department: wholeNumber(),
  category: wholeNumber(),
  outlet: wholeNumber(),
  score: score(),
  comment: textOrNull(),
  images: list(text()),
});

export const ACCEPTED_OVERALL = record({
  score: v.nullable(score()),
  comment: textOrNull(),
  photos: v.pipe(wholeNumber(), v.minValue(0, 'is not a count')),
});

export const ACCEPTED_SUBMISSION = record({
  tellId: wholeNumber(),
  answers: list(ACCEPTED_ANSWER),
  overall: v.optional(ACCEPTED_OVERALL),
});

export const STORED_TELL = record({
  venue: copyOf<Venue>('venue'),
  activity: copyOf<Activity>('activity'),
  encounterDate: text(),
  arrivalTime: text(),
  anonymous: trueOrFalse(),
  submission: v.boolean(),
  answers: v.optional(list(STORED_ANSWER)),
  accepted: v.optional(ACCEPTED_SUBMISSION),
  submissionKey: v.optional(text()),
});

export const STORED_TELLS = list(STORED_TELL);

/** A field of the stored member that an older or damaged record lacks, or holds as no text, shows empty. */
const textOrEmpty = () => v.fallback(v.string(), '');

/** The signed-in member as last stored. */
export const STORED_USER = v.looseObject({
  name: textOrEmpty(),
  first_name: textOrEmpty(),
  last_name: textOrEmpty(),
  email: textOrEmpty(),
  language: textOrEmpty(),
});

export const STORED_LANGUAGES = list(record({ locale: text(), name: text() }));

/** The stored tells cannot be used; they are left as they are so nothing of them is lost. */
export class UnreadableTellsError extends Error {
  constructor(readonly problem: string) {
    super(`The stored tells are unreadable: ${problem}`);
    this.name = 'UnreadableTellsError';
  }
}

/** A change would have stored a tell that could not be read back; nothing was written. */
export class InvalidTellError extends Error {
  constructor(readonly problem: string) {
    super(`The tell was not saved: ${problem}`);
    this.name = 'InvalidTellError';
  }
}

type StoredTell = InProgressTell;

/** The first thing that makes the value unusable as a list of tells, or undefined when there is none. */
export function tellsProblem(value: unknown): string | undefined {
  const checked = check(STORED_TELLS, value, 'tells');
  return checked.ok ? undefined : checked.problem;
}

/** The stored tells, or an `UnreadableTellsError`. Nothing stored counts as no tells. */
export function readStoredTells(value: unknown): StoredTell[] {
  if (value === undefined || value === null) return [];
  const checked = check(STORED_TELLS, value, 'tells');
  if (!checked.ok) throw new UnreadableTellsError(checked.problem);
  return checked.value;
}

/** Refuses a list that `readStoredTells` would refuse, before it is written. */
export function checkTellsToStore(tells: readonly StoredTell[]): void {
  const problem = tellsProblem(tells) ?? duplicateProblem(tells);
  if (problem !== undefined) throw new InvalidTellError(problem);
}

/** Each tell is stored under its venue and activity, so two of them would become one. */
function duplicateProblem(tells: readonly StoredTell[]): string | undefined {
  const seen = new Set<string>();
  for (const [index, tell] of tells.entries()) {
    const key = `${String(tell.venue.id)}/${String(tell.activity.id)}`;
    if (seen.has(key))
      return `tell ${String(index)}: a second tell for venue ${String(tell.venue.id)} and activity ${String(tell.activity.id)}`;
    seen.add(key);
  }
  return undefined;
}

/** A stored user that is not a record at all counts as none: the screen then shows only its header. */
export function readStoredUser(value: unknown): UserProfile | undefined {
  if (Array.isArray(value)) return undefined;
  const checked = v.safeParse(STORED_USER, value);
  return checked.success ? checked.output : undefined;
}

/** A stored list that is not a list of languages counts as none: a damaged store shows fewer options. */
export function readStoredLanguages(value: unknown): LanguageOption[] {
  const checked = check(STORED_LANGUAGES, value, 'languages');
  return checked.ok ? checked.value : [];
}

import * as v from 'valibot';

/*
 * The records the API carries, written once for both sides: the app checks the server's replies with the
 * reply schemas, and the stand-in server checks the app's request fields with the field schemas and its
 * limits. Both import this module, so a field renamed or a limit changed on one side is changed on the
 * other. It depends on valibot alone, nothing of Angular or of the server.
 */

const MB = 1024 * 1024;

/** Most photos one request (a tell's overall photos, or one answer's) may carry. */
export const MAX_PHOTOS_PER_REQUEST = 20;
/** Largest photo, in bytes. The app's photos (1280 px, JPEG 0.8) stay far below it. */
export const MAX_PHOTO_BYTES = 10 * MB;
/** Largest request body, text fields, photos and multipart framing together, in bytes. */
export const MAX_REQUEST_BYTES = 40 * MB;
/** Longest comment of an area or of the overall score, in characters; a line break counts once. */
export const MAX_COMMENT_LENGTH = 5000;
/** Longest help request, in characters; a line break counts once. */
export const MAX_DESCRIPTION_LENGTH = 5000;
/** Longest first or last name, in characters. */
export const MAX_NAME_LENGTH = 100;
export const MIN_PASSWORD_LENGTH = 5;
/** scrypt takes any length, but a bound keeps one request from hashing megabytes. */
export const MAX_PASSWORD_LENGTH = 1024;

/*
 * Line breaks. A text field counts a line break as one character (its `maxlength` too), but a browser
 * sends every line break of a multipart text part as CR LF. Member texts are therefore measured, and
 * kept, with each line break as one "\n", whichever form it travelled in; otherwise a comment of 5000
 * characters with line breaks in it would be refused although the field let the member type it.
 */
const LINE_BREAK = /\r\n|\r|\n/g;

export function withPlainLineBreaks(text: string): string {
  return text.replace(LINE_BREAK, '\n');
}

/** The length of a member's text as its field counts it: each line break once. */
export function memberTextLength(text: string): number {
  return withPlainLineBreaks(text).length;
}

// ---------------------------------------------------------------------------------------------------
// Request fields. Every part of a multipart body is text; a schema turns the text into what it means.
// Each message names the field and the rule, never the value sent (which could be a password). Issues of
// the kinds in BOUND_ISSUES are values of the right form outside their bounds (the server answers 422);
// every other issue is a malformed or missing field (400).
// ---------------------------------------------------------------------------------------------------

/** The issue kinds of a well-formed value outside its bounds. */
export const BOUND_ISSUES: ReadonlySet<string> = new Set(['min_length', 'max_length', 'max_value']);

/** Decimal text without sign, blanks or leading zeros, as the app writes numbers ("0" for zero). */
const WHOLE_NUMBER = /^(?:0|[1-9][0-9]{0,14})$/;

export const wholeNumberField = (name: string) =>
  v.pipe(
    v.string(`The field "${name}" must be text.`),
    v.regex(WHOLE_NUMBER, `The field "${name}" must be a whole number.`),
    v.transform(Number),
  );

export const flagField = (name: string) =>
  v.pipe(
    v.picklist(['0', '1'], `The field "${name}" must be 0 or 1.`),
    v.transform((text): 0 | 1 => (text === '1' ? 1 : 0)),
  );

export const scoreField = (name: string) =>
  v.pipe(wholeNumberField(name), v.maxValue(10, `The field "${name}" must be from 0 to 10.`));

/** Free text as the member typed it: kept untrimmed (blanks count), but not empty and bounded. */
const memberTextField = (maxLength: number) => (name: string) =>
  v.pipe(
    v.string(`The field "${name}" must be text.`),
    v.transform(withPlainLineBreaks),
    v.minLength(1, `The field "${name}" must not be empty.`),
    v.maxLength(maxLength, `The field "${name}" must be at most ${String(maxLength)} characters long.`),
  );

export const commentField = memberTextField(MAX_COMMENT_LENGTH);
export const descriptionField = memberTextField(MAX_DESCRIPTION_LENGTH);
export const nameField = memberTextField(MAX_NAME_LENGTH);

/** Any text, as typed: the sign-in's address and password are checked against the members, not a form. */
const textField = (name: string) => v.string(`The field "${name}" must be text.`);

// The same shape that the app's e-mail validator accepts, so the two never disagree about an address.
const EMAIL =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export const emailField = (name: string) =>
  v.pipe(
    v.string(`The field "${name}" must be text.`),
    v.regex(EMAIL, `The field "${name}" must be an e-mail address.`),
  );

const passwordField = () =>
  v.pipe(
    v.string('The field "password" must be text.'),
    v.minLength(
      MIN_PASSWORD_LENGTH,
      `The password must be at least ${String(MIN_PASSWORD_LENGTH)} characters long.`,
    ),
    v.maxLength(
      MAX_PASSWORD_LENGTH,
      `The password must be at most ${String(MAX_PASSWORD_LENGTH)} characters long.`,
    ),
  );

// A date, one blank, then hours and minutes with optional seconds and an optional zone: the form in
// which the app joins its date picker's day and its time picker's time.
const ENCOUNTER =
  /^(?<year>\d{4})-(?<month>\d{2})-(?<day>\d{2}) (?<hours>\d{2}):(?<minutes>\d{2})(?::(?<seconds>\d{2}))?(?:Z|[+-](?<zoneHours>\d{2}):(?<zoneMinutes>\d{2}))?$/;
const ENCOUNTER_MESSAGE =
  'The field "encounter" must be a date and a time such as "2025-03-14 19:30", "2025-03-14 19:30:00" or "2025-03-14 19:30:00+01:00".';

export function isEncounter(text: string): boolean {
  const groups = ENCOUNTER.exec(text)?.groups;
  if (groups === undefined) return false;
  const part = (name: string): number => Number(groups[name] ?? 0);
  const month = part('month');
  const day = part('day');
  const daysInMonth = new Date(Date.UTC(part('year'), month, 0)).getUTCDate();
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth &&
    part('hours') <= 23 &&
    part('minutes') <= 59 &&
    part('seconds') <= 59 &&
    part('zoneHours') <= 14 &&
    part('zoneMinutes') <= 59
  );
}

const encounterField = () => v.pipe(v.string(ENCOUNTER_MESSAGE), v.check(isEncounter, ENCOUNTER_MESSAGE));

// A key the app makes once per tell and sends with every try of it, so that a tell whose reply was lost
// and which is sent again is recognised rather than stored twice.
const SUBMISSION_KEY = /^[A-Za-z0-9_-]{16,64}$/;
const submissionKeyField = (name: string) =>
  v.pipe(
    v.string(`The field "${name}" must be text.`),
    v.regex(SUBMISSION_KEY, `The field "${name}" must be 16 to 64 letters, digits, "-" or "_".`),
  );

const helpTypeField = () =>
  v.picklist(['venue', 'support'], 'The field "type" must be "venue" or "support".');

/** Each field is required unless wrapped so; absent optional fields stay absent. */
const optional =
  <S extends v.GenericSchema>(field: (name: string) => S) =>
  (name: string) =>
    v.optional(field(name));

type Entries<T extends Record<string, (name: string) => v.GenericSchema>> = {
  [K in keyof T]: ReturnType<T[K]>;
};

/**
 * The text fields of one request, in the order the app sends them. The key names the field, so the
 * schema's keys are also the list of fields the request may carry.
 */
function formFields<T extends Record<string, (name: string) => v.GenericSchema>>(factories: T) {
  const entries = Object.fromEntries(
    Object.entries(factories).map(([name, field]) => [name, field(name)]),
  ) as Entries<T>;
  return v.object(entries, (issue) =>
    issue.expected.startsWith('"') ? `The field ${issue.expected} is missing.` : 'The fields are missing.',
  );
}

// The address is checked for its form and length on sign-in too, before the server counts a failure.
export const LOGIN_FIELDS = formFields({ email: emailField, password: textField });

export const TELL_FIELDS = formFields({
  venue_id: wholeNumberField,
  activity_id: wholeNumberField,
  encounter: encounterField,
  anonymous: flagField,
  guest: flagField,
  score: optional(scoreField),
  comment: optional(commentField),
  submission_key: optional(submissionKeyField),
});

export const ANSWER_FIELDS = formFields({
  tell_id: wholeNumberField,
  category_id: wholeNumberField,
  department_id: wholeNumberField,
  area_id: wholeNumberField,
  outlet_id: wholeNumberField,
  score: scoreField,
  comment: optional(commentField),
});

/** "me/update": the names together, the address, the password or the language, one change at a time. */
export const PROFILE_FIELDS = formFields({
  first_name: optional(nameField),
  last_name: optional(nameField),
  email: optional(emailField),
  password: optional(passwordField),
  language: optional(textField),
});

export const FORGOT_FIELDS = formFields({ email: emailField });

export const HELP_FIELDS = formFields({
  description: descriptionField,
  type: helpTypeField,
  venue_id: optional(wholeNumberField),
});

/** The fields of one request, as the schemas above describe them. */
export type RequestFields = v.GenericSchema & { entries: Record<string, v.GenericSchema> };

/** The names of the fields a request may carry, in the order the app sends them. */
export function fieldNames(schema: { entries: Record<string, unknown> }): string[] {
  return Object.keys(schema.entries);
}

// ---------------------------------------------------------------------------------------------------
// Replies. Each is checked for what the app reads from it (ids are whole numbers, lists are lists, texts
// are texts) and handed on whole, other fields included. A problem is described by where it sits in the
// reply ("reply[0].activities[1].id is not a whole number").
// ---------------------------------------------------------------------------------------------------

export const text = () => v.string('is not a text');
export const wholeNumber = () =>
  v.pipe(v.number('is not a whole number'), v.integer('is not a whole number'));
export const trueOrFalse = () => v.boolean('is not true or false');
export const list = <T extends v.GenericSchema>(item: T) => v.array(item, 'is not a list');

const OBJECT_MESSAGE = 'is not an object';

function messageOf(schema: unknown): string {
  const message = (schema as { message?: unknown }).message;
  return typeof message === 'string' ? message : OBJECT_MESSAGE;
}

/** A record of the reply; a field it lacks is described as the field's own check would describe it. */
export function record<T extends v.ObjectEntries>(entries: T) {
  return v.looseObject(entries, (issue) => {
    const last = issue.path?.at(-1);
    return last?.origin === 'key' ? messageOf(entries[last.key as keyof T]) : OBJECT_MESSAGE;
  });
}

const OUTLET = record({ id: wholeNumber(), name: text() });
const AREA = record({ id: wholeNumber(), name: text(), outlets: list(OUTLET) });
const DEPARTMENT = record({
  id: wholeNumber(),
  name: text(),
  category_id: wholeNumber(),
  areas: list(AREA),
});
const CATEGORY = record({
  id: wholeNumber(),
  name: text(),
  description: v.nullish(v.string('is not a text')),
  activity_id: wholeNumber(),
});
const ACTIVITY = record({
  id: wholeNumber(),
  name: text(),
  icon: text(),
  enabled: trueOrFalse(),
  nps: trueOrFalse(),
});
const VENUE = record({
  id: wholeNumber(),
  name: text(),
  image: text(),
  activities: list(ACTIVITY),
  categories: list(CATEGORY),
  departments: list(DEPARTMENT),
});

export const USER_PROFILE_REPLY = record({
  name: text(),
  first_name: text(),
  last_name: text(),
  email: text(),
  language: text(),
});

export const LOGIN_REPLY = record({
  token: v.pipe(text(), v.minLength(1, 'is empty')),
  user: USER_PROFILE_REPLY,
});

export const VENUES_REPLY = list(VENUE);

export const LANGUAGES_REPLY = list(record({ locale: text(), name: text() }));

export const COMPLETED_TELLS_REPLY = list(
  record({
    id: wholeNumber(),
    venue: record({ id: wholeNumber(), name: text(), image: text() }),
    activity: record({ id: wholeNumber(), name: text() }),
    encounter: text(),
    anonymous: v.number('is not a number'),
    guest: v.number('is not a number'),
    created_at: text(),
  }),
);

/** One submitted tell read by its id: the fields the list gives, and more that the app does not read. */
export const COMPLETED_TELL_REPLY = COMPLETED_TELLS_REPLY.item;

export const SUBMITTED_TELL_REPLY = record({ data: record({ id: wholeNumber() }) });

/** The answer as the server holds it: only a reply that names it says the answer was taken. */
export const ANSWER_REPLY = record({ data: record({ id: wholeNumber() }) });

/** A reply record's own fields, without the room for others that a loose check leaves. */
export type Plain<T> = T extends readonly (infer U)[]
  ? Plain<U>[]
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: Plain<T[K]> }
    : T;

/* The replies as the server writes them. */
export type VenueReply = Plain<v.InferOutput<typeof VENUE>>;
export type CompletedTellReply = Plain<v.InferOutput<typeof COMPLETED_TELLS_REPLY>[number]>;
export type LoginReplyRecord = Plain<v.InferOutput<typeof LOGIN_REPLY>> & { user: Record<string, unknown> };
export type UserProfileReply = Plain<v.InferOutput<typeof USER_PROFILE_REPLY>>;
export type LanguageReply = Plain<v.InferOutput<typeof LANGUAGES_REPLY>[number]>;
export type SubmittedTellReplyRecord = Plain<v.InferOutput<typeof SUBMITTED_TELL_REPLY>>;
export type AnswerReplyRecord = Plain<v.InferOutput<typeof ANSWER_REPLY>>;

/** The first problem of a value against a schema, described by its place under `root`. */
export type Checked<T> = { ok: true; value: T } | { ok: false; problem: string; issue: v.BaseIssue<unknown> };

export function check<S extends v.GenericSchema>(
  schema: S,
  value: unknown,
  root = 'reply',
): Checked<v.InferOutput<S>> {
  const result = v.safeParse(schema, value, { abortEarly: true });
  if (result.success) return { ok: true, value: result.output };
  const [issue] = result.issues;
  const where = (issue.path ?? []).reduce(
    (at, item) => (typeof item.key === 'number' ? `${at}[${String(item.key)}]` : `${at}.${String(item.key)}`),
    root,
  );
  return { ok: false, problem: `${where} ${issue.message}`, issue };
}

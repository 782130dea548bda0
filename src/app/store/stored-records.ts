import type { AcceptedAnswer, Answer, InProgressTell, PhotoRef } from './records';

/**
 * What is read back from the device is checked as if it could have been forged: another app version, a
 * half-finished migration or a hand-edited database may have left anything under a key. The checks cover
 * what the app relies on (the ids it compares, the lists it walks, the texts it splits and sends); other
 * fields pass as they are.
 */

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

/** The stored tells, or an `UnreadableTellsError`. Nothing stored counts as no tells. */
export function readStoredTells(value: unknown): InProgressTell[] {
  if (value === undefined || value === null) return [];
  const problem = tellsProblem(value);
  if (problem !== undefined) throw new UnreadableTellsError(problem);
  return value as InProgressTell[];
}

/** Refuses a list that `readStoredTells` would refuse, before it is written. */
export function checkTellsToStore(tells: InProgressTell[]): void {
  const problem = tellsProblem(tells) ?? duplicateProblem(tells);
  if (problem !== undefined) throw new InvalidTellError(problem);
}

/** Each tell is stored under its venue and activity, so two of them would become one. */
function duplicateProblem(tells: InProgressTell[]): string | undefined {
  const seen = new Set<string>();
  for (const [index, tell] of tells.entries()) {
    const key = `${String(tell.venue.id)}/${String(tell.activity.id)}`;
    if (seen.has(key))
      return `tell ${index}: a second tell for venue ${String(tell.venue.id)} and activity ${String(tell.activity.id)}`;
    seen.add(key);
  }
  return undefined;
}

/** The first thing that makes the value unusable as a list of tells, or undefined when there is none. */
export function tellsProblem(value: unknown): string | undefined {
  if (!Array.isArray(value)) return 'not a list';
  for (const [index, tell] of value.entries()) {
    const problem = tellProblem(tell);
    if (problem !== undefined) return `tell ${index}: ${problem}`;
  }
  return undefined;
}

function tellProblem(tell: unknown): string | undefined {
  if (!isRecord(tell)) return 'not a record';
  if (!isRecord(tell['venue']) || !isWholeNumber(tell['venue']['id'])) {
    return 'venue.id is not a whole number';
  }
  if (!isRecord(tell['activity']) || !isWholeNumber(tell['activity']['id'])) {
    return 'activity.id is not a whole number';
  }
  for (const name of ['encounterDate', 'arrivalTime'] as const) {
    if (typeof tell[name] !== 'string') return `${name} is not a text`;
  }
  if (typeof tell['anonymous'] !== 'boolean') return 'anonymous is not true or false';
  const answers = tell['answers'];
  if (answers !== undefined) {
    if (!Array.isArray(answers)) return 'answers is not a list';
    for (const [index, answer] of answers.entries()) {
      const problem = answerProblem(answer);
      if (problem !== undefined) return `answer ${index}: ${problem}`;
    }
  }
  return tell['accepted'] === undefined ? undefined : acceptedProblem(tell['accepted']);
}

function acceptedProblem(accepted: unknown): string | undefined {
  if (!isRecord(accepted)) return 'accepted is not a record';
  if (!isWholeNumber(accepted['tellId'])) return 'accepted.tellId is not a whole number';
  const answers = accepted['answers'];
  if (!Array.isArray(answers)) return 'accepted.answers is not a list';
  for (const [index, answer] of answers.entries()) {
    const problem = acceptedAnswerProblem(answer);
    if (problem !== undefined) return `accepted answer ${index}: ${problem}`;
  }
  return accepted['overall'] === undefined ? undefined : acceptedOverallProblem(accepted['overall']);
}

function acceptedOverallProblem(overall: unknown): string | undefined {
  if (!isRecord(overall)) return 'accepted.overall is not a record';
  const score = overall['score'];
  if (score !== null && !(isWholeNumber(score) && score >= 0 && score <= 10)) {
    return 'accepted.overall.score is neither a whole number from 0 to 10 nor null';
  }
  const comment = overall['comment'];
  if (comment !== null && typeof comment !== 'string') {
    return 'accepted.overall.comment is neither a text nor null';
  }
  const photos = overall['photos'];
  if (!isWholeNumber(photos) || photos < 0) return 'accepted.overall.photos is not a count';
  return undefined;
}

function acceptedAnswerProblem(answer: unknown): string | undefined {
  if (!isRecord(answer)) return 'not a record';
  for (const name of [
    'area',
    'department',
    'category',
    'outlet',
  ] as const satisfies (keyof AcceptedAnswer)[]) {
    if (!isWholeNumber(answer[name])) return `${name} is not a whole number`;
  }
  const score = answer['score'];
  if (!(isWholeNumber(score) && score >= 0 && score <= 10)) return 'score is not a whole number from 0 to 10';
  const comment = answer['comment'];
  if (comment !== null && typeof comment !== 'string') return 'comment is neither a text nor null';
  const images = answer['images'];
  if (!Array.isArray(images) || !images.every((file) => typeof file === 'string')) {
    return 'images is not a list of file URIs';
  }
  return undefined;
}

function answerProblem(answer: unknown): string | undefined {
  if (!isRecord(answer)) return 'not a record';
  for (const name of ['area', 'department', 'category', 'outlet'] as const satisfies (keyof Answer)[]) {
    if (!isWholeNumber(answer[name])) return `${name} is not a whole number`;
  }
  const score = answer['score'];
  if (score !== null && !(isWholeNumber(score) && score >= 0 && score <= 10)) {
    return 'score is neither a whole number from 0 to 10 nor null';
  }
  const comment = answer['comment'];
  if (comment !== null && typeof comment !== 'string') return 'comment is neither a text nor null';
  const images = answer['images'];
  if (!Array.isArray(images)) return 'images is not a list';
  if (!images.every(isPhotoRef)) return 'images holds something other than a photo reference';
  return undefined;
}

function isPhotoRef(value: unknown): value is PhotoRef {
  return isRecord(value) && typeof value['file'] === 'string' && typeof value['web'] === 'string';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

import type { CompletedTell, LanguageOption, UserProfile, Venue } from '../store/records';

/*
 * Checks of the replies the screens rely on. A reply is checked for what the app reads from it (ids are
 * whole numbers, lists are lists, texts are texts) and handed on whole, other fields included, so a bad
 * reply fails where it arrives with a clear description instead of deep inside a screen.
 */

/** What was wrong with a reply; the client turns it into an `HttpError` carrying the reply's status. */
export class InvalidReply extends Error {
  override readonly name = 'InvalidReply';
}

export interface LoginReply {
  token: string;
  user: UserProfile;
}

export interface SubmittedTellReply {
  data: { id: number };
}

type Fields = Record<string, unknown>;

function record(value: unknown, where: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new InvalidReply(`${where} is not an object`);
  }
  return value as Fields;
}

function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new InvalidReply(`${where} is not a list`);
  return value;
}

function wholeNumber(fields: Fields, name: string, where: string): void {
  if (!Number.isInteger(fields[name])) throw new InvalidReply(`${where}.${name} is not a whole number`);
}

function text(fields: Fields, name: string, where: string): void {
  if (typeof fields[name] !== 'string') throw new InvalidReply(`${where}.${name} is not a text`);
}

type Check = (item: Fields, at: string) => void;

/** Checks a list of records, each with its index in the description. */
function items(value: unknown, where: string, check: Check): void {
  list(value, where).forEach((item, index) => {
    const at = `${where}[${index}]`;
    check(record(item, at), at);
  });
}

function eachOf(fields: Fields, name: string, where: string, check: Check): void {
  items(fields[name], `${where}.${name}`, check);
}

function named(item: Fields, at: string): void {
  wholeNumber(item, 'id', at);
  text(item, 'name', at);
}

function checkVenue(venue: Fields, at: string): void {
  named(venue, at);
  eachOf(venue, 'activities', at, named);
  eachOf(venue, 'categories', at, (category, where) => {
    named(category, where);
    wholeNumber(category, 'activity_id', where);
  });
  eachOf(venue, 'departments', at, (department, where) => {
    named(department, where);
    wholeNumber(department, 'category_id', where);
    eachOf(department, 'areas', where, (area, areaAt) => {
      named(area, areaAt);
      eachOf(area, 'outlets', areaAt, named);
    });
  });
}

function checkUser(user: Fields, at: string): void {
  for (const name of ['name', 'first_name', 'last_name', 'email', 'language']) text(user, name, at);
}

export function readLoginReply(body: unknown): LoginReply {
  const reply = record(body, 'reply');
  text(reply, 'token', 'reply');
  if (reply['token'] === '') throw new InvalidReply('reply.token is empty');
  checkUser(record(reply['user'], 'reply.user'), 'reply.user');
  return reply as unknown as LoginReply;
}

export function readVenues(body: unknown): Venue[] {
  items(body, 'reply', checkVenue);
  return body as Venue[];
}

export function readLanguages(body: unknown): LanguageOption[] {
  items(body, 'reply', (language, at) => {
    text(language, 'locale', at);
    text(language, 'name', at);
  });
  return body as LanguageOption[];
}

export function readCompletedTells(body: unknown): CompletedTell[] {
  items(body, 'reply', (tell, at) => {
    wholeNumber(tell, 'id', at);
    record(tell['venue'], `${at}.venue`);
    record(tell['activity'], `${at}.activity`);
    text(tell, 'encounter', at);
  });
  return body as CompletedTell[];
}

export function readSubmittedTell(body: unknown): SubmittedTellReply {
  const reply = record(body, 'reply');
  wholeNumber(record(reply['data'], 'reply.data'), 'id', 'reply.data');
  return reply as unknown as SubmittedTellReply;
}

export function readUserProfile(body: unknown): UserProfile {
  const user = record(body, 'reply');
  checkUser(user, 'reply');
  return user as unknown as UserProfile;
}

/** For the operations where success alone counts: the body is not read. */
export function ignoreReply(): void {
  return undefined;
}

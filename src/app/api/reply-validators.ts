import type * as v from 'valibot';
import type { CompletedTell, LanguageOption, UserProfile, Venue } from '../store/records';
import {
  ANSWER_REPLY,
  COMPLETED_TELL_REPLY,
  COMPLETED_TELLS_REPLY,
  LANGUAGES_REPLY,
  LOGIN_REPLY,
  SUBMITTED_TELL_REPLY,
  USER_PROFILE_REPLY,
  VENUES_REPLY,
  check,
} from './api-contract';

/*
 * Checks of the replies the screens rely on, by the schemas the server's replies are written against
 * (api-contract.ts). A bad reply fails where it arrives with a clear description instead of deep inside a
 * screen. Each reader's result type is the app's own record: should the record gain a field the schema
 * does not check, these stop compiling.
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

function read<S extends v.GenericSchema>(schema: S, body: unknown): v.InferOutput<S> {
  const checked = check(schema, body);
  if (!checked.ok) throw new InvalidReply(checked.problem);
  return checked.value;
}

export function readLoginReply(body: unknown): LoginReply {
  return read(LOGIN_REPLY, body);
}

export function readVenues(body: unknown): Venue[] {
  return read(VENUES_REPLY, body);
}

export function readLanguages(body: unknown): LanguageOption[] {
  return read(LANGUAGES_REPLY, body);
}

export function readCompletedTells(body: unknown): CompletedTell[] {
  return read(COMPLETED_TELLS_REPLY, body);
}

export function readCompletedTell(body: unknown): CompletedTell {
  return read(COMPLETED_TELL_REPLY, body);
}

export function readSubmittedTell(body: unknown): SubmittedTellReply {
  return read(SUBMITTED_TELL_REPLY, body);
}

/**
 * An answer counts as delivered only on the reply the server gives for a stored answer: a 200 from
 * something in between (a portal's page, a proxy's empty reply) stored nothing.
 */
export function readAnswerReply(body: unknown): void {
  read(ANSWER_REPLY, body);
}

export function readUserProfile(body: unknown): UserProfile {
  return read(USER_PROFILE_REPLY, body);
}

/** For the operations where success alone counts: the body is not read. */
export function ignoreReply(): void {
  return undefined;
}

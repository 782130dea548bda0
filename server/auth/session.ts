import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { HttpError } from '../http/http-error';
import { serverText } from '../catalogues/server-messages';
import type { Member, Members } from '../store/members';
import { hashToken } from './tokens';

export interface Session {
  member: Member;
  /** The hash under which this request's token is stored, so that a password change can keep it. */
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/;

function signInAgain(): HttpError {
  return new HttpError(401, serverText('server.sign_in_again'), { 'www-authenticate': 'Bearer' });
}

/**
 * The hook that guards every members' route. A token the server never issued (among them the
 * text "null" that the app sends while signed out) matches no stored hash and gets a 401, and so
 * does one whose session went unused for `lifetimeMs`; that session is removed on the way. Each use
 * renews the session, written at most every `renewEveryMs` so that reads stay reads. It answers
 * through `done`, not a promise: nothing in it waits, and a promise per request costs a turn.
 */
export function authenticate(
  members: Members,
  lifetimeMs: number,
  now: () => number = Date.now,
): (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void {
  const renewEveryMs = Math.min(60 * 60 * 1000, lifetimeMs / 10);
  return (request, _reply, done) => {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    if (token === undefined) {
      done(signInAgain());
      return;
    }
    const tokenHash = hashToken(token);
    const found = members.bySessionHash(tokenHash);
    if (found === undefined) {
      done(signInAgain());
      return;
    }
    const time = now();
    const unusedFor = time - found.lastUsedAt.getTime();
    if (!(unusedFor < lifetimeMs)) {
      members.dropSession(tokenHash);
      done(signInAgain());
      return;
    }
    if (unusedFor >= renewEveryMs) members.touchSession(tokenHash, new Date(time));
    request.session = { member: found.member, tokenHash };
    done();
  };
}

/** The signed-in member of a request that passed `authenticate`. */
export function sessionOf(request: FastifyRequest): Session {
  if (request.session === null) throw signInAgain();
  return request.session;
}

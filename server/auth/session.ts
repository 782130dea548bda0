import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/http-error';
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
  return new HttpError(401, 'Please sign in again.', { 'www-authenticate': 'Bearer' });
}

/**
 * The hook that guards every members' route. A token the server never issued (among them the
 * text "null" that the app sends while signed out) matches no stored hash and gets a 401.
 */
export function authenticate(members: Members): (request: FastifyRequest) => Promise<void> {
  return (request) => {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    if (token === undefined) return Promise.reject(signInAgain());
    const tokenHash = hashToken(token);
    const member = members.bySessionHash(tokenHash);
    if (member === undefined) return Promise.reject(signInAgain());
    request.session = { member, tokenHash };
    return Promise.resolve();
  };
}

/** The signed-in member of a request that passed `authenticate`. */
export function sessionOf(request: FastifyRequest): Session {
  if (request.session === null) throw signInAgain();
  return request.session;
}

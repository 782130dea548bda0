import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A year: the proof outlives many sessions, as the device it names does. */
const PROOF_LIFETIME_S = 365 * 24 * 60 * 60;
const KEY_BYTES = 32;

/**
 * Proofs that a device has signed in as a member before: at each successful sign-in the device is
 * given a cookie, signed with the server's key and bound to the member's address, which it sends
 * back on its next sign-in or reset request. Failures that other devices make from the same network
 * address then do not lock it out; its own failures are counted for it alone. One cookie per member,
 * named after a hash of the address, so that a shared phone keeps a proof for each member who signs
 * in on it. HttpOnly: no script of the page ever reads it.
 */
export class DeviceProofs {
  constructor(private readonly secure: (request: FastifyRequest) => boolean) {}

  /** The key kept in the data folder, made on the first start, so that proofs survive a restart. */
  static keyIn(file: string): Buffer {
    try {
      const key = readFileSync(file);
      if (key.length === KEY_BYTES) return key;
    } catch (error) {
      if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
    }
    const key = randomBytes(KEY_BYTES);
    writeFileSync(file, key, { mode: 0o600 });
    return key;
  }

  /** Gives the device of this successful sign-in its proof for `email`. */
  issue(request: FastifyRequest, reply: FastifyReply, email: string): void {
    const tag = tagOf(email);
    const value = `${randomBytes(16).toString('base64url')}.${tag}`;
    void reply.setCookie(cookieName(tag), value, {
      signed: true,
      httpOnly: true,
      sameSite: 'strict',
      secure: this.secure(request),
      path: '/api',
      maxAge: PROOF_LIFETIME_S,
    });
  }

  /**
   * The device's own name for the limiter, when the request carries a sound proof for `email`;
   * undefined otherwise. A proof made for another member's address never counts for this one.
   */
  deviceOf(request: FastifyRequest, email: string): string | undefined {
    const header = request.headers.cookie;
    if (header === undefined) return undefined;
    const tag = tagOf(email);
    const sent = request.server.parseCookie(header)[cookieName(tag)];
    if (sent === undefined) return undefined;
    const unsigned = request.server.unsignCookie(sent);
    if (!unsigned.valid) return undefined;
    const [device, boundTo] = unsigned.value.split('.');
    return boundTo === tag && device !== undefined && device !== '' ? `device ${device}` : undefined;
  }
}

function tagOf(email: string): string {
  return createHash('sha256').update(email.toLowerCase()).digest('base64url').slice(0, 22);
}

function cookieName(tag: string): string {
  return `device-${tag}`;
}

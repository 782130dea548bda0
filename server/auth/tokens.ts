import { hash, randomBytes } from 'node:crypto';

/** 256 random bits, as the client sees them; only `hashToken` of it is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens and reset secrets are long random values, so a plain SHA-256 suffices (no salt, no stretching). */
export function hashToken(token: string): string {
  // The one-shot form: every members' request hashes its token, and a Hash object per call costs double.
  return hash('sha256', token, 'hex');
}

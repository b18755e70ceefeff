import crypto from 'node:crypto';

/** A fresh bearer token: 256 random bits, URL-safe. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Tokens are stored only as this hash. */
export function hashToken(token: string): string {
  // The one-shot form: no hash object per request.
  return crypto.hash('sha256', token, 'hex');
}

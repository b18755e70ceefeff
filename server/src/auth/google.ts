/*
 * Verifies a Google ID token and reduces its claims to a GoogleIdentity. Each verifier keeps its
 * own key list with an expiry and a fetch time, shared by its calls. A token is split and decoded,
 * its key looked up by `kid`, its signature checked, and only then are issuer, audience, times and
 * subject examined. Tokens refused by these checks raise GoogleTokenError.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';

export interface GoogleIdentity {
  sub: string;
  email: string | null;
  /**
   * Reported, not enforced: an unverified email still yields an identity, so callers must look at
   * this flag.
   */
  emailVerified: boolean;
  name: string | null;
}

export class GoogleTokenError extends Error {}

interface Jwk {
  kid?: string;
  kty?: string;
  alg?: string;
  n?: string;
  e?: string;
}

const issuers = new Set(['accounts.google.com', 'https://accounts.google.com']);
const clockSkewS = 60;
const minRefetchMs = 30_000;

/**
 * Requires a JSON object; arrays, null and unparsable text all end in the same refusal.
 */
function decodeSegment(segment: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // Falls through to the refusal below.
  }
  throw new GoogleTokenError('malformed token');
}

/**
 * Seconds are held between one minute and one day, then turned into milliseconds: max-age=10 gives
 * 60,000, and a missing header gives an hour, 3,600,000.
 */
function maxAgeMs(cacheControl: string | null): number {
  const seconds = Number(/max-age=(\d+)/.exec(cacheControl ?? '')?.[1] ?? 3600);
  return Math.min(Math.max(seconds, 60), 86_400) * 1000;
}

/**
 * Checks Google ID tokens (RS256) against the published keys, which come from
 * a URL (cached as long as Google says) or, for tests, a local JSON file.
 */
export function createGoogleVerifier(jwksSource: string, clientIds: string[], now: () => number = Date.now) {
  let keys: Jwk[] = [];
  // Zero makes the first verification load the keys.
  let expiresAt = 0;
  let fetchedAt = 0;

  async function loadKeys(): Promise<void> {
    let body: unknown;
    if (/^https?:\/\//i.test(jwksSource)) {
      const response = await fetch(jwksSource, { signal: AbortSignal.timeout(5000) });
      if (!response.ok) throw new GoogleTokenError(`keys answered ${response.status}`);
      body = await response.json();
      expiresAt = now() + maxAgeMs(response.headers.get('cache-control'));
    } else {
      body = JSON.parse(await fs.readFile(jwksSource.replace(/^file:\/\//, ''), 'utf8'));
      // Expires at once, so a local file is read again for the next token.
      expiresAt = now();
    }
    const list = (body as { keys?: unknown }).keys;
    // The list is replaced whole, so withdrawn keys disappear. A failed fetch throws before this
    // point and leaves the old list and expiry untouched.
    keys = Array.isArray(list) ? (list as Jwk[]) : [];
    fetchedAt = now();
  }

  async function keyFor(kid: string): Promise<crypto.KeyObject> {
    if (now() >= expiresAt) await loadKeys();
    let jwk = keys.find((key) => key.kid === kid);
    // Google rotates keys; an unknown id may be a new one.
    if (!jwk && now() - fetchedAt >= minRefetchMs) {
      await loadKeys();
      jwk = keys.find((key) => key.kid === kid);
    }
    if (!jwk || jwk.kty !== 'RSA' || !jwk.n || !jwk.e) throw new GoogleTokenError('unknown key');
    return crypto.createPublicKey({ key: { kty: 'RSA', n: jwk.n, e: jwk.e }, format: 'jwk' });
  }

  return {
    async verify(idToken: string): Promise<GoogleIdentity> {
      // With no client ids no audience could match, so this stops before any key is fetched.
      if (clientIds.length === 0) throw new GoogleTokenError('Google sign-in is not configured');
      const parts = idToken.split('.');
      if (parts.length !== 3) throw new GoogleTokenError('malformed token');
      const header = decodeSegment(parts[0]);
      const claims = decodeSegment(parts[1]);
      // The algorithm is fixed here and not taken from the token; the check below uses SHA-256
      // with an RSA key.
      if (header.alg !== 'RS256' || typeof header.kid !== 'string') throw new GoogleTokenError('unexpected algorithm');

      const key = await keyFor(header.kid);
      // The signature covers the encoded segments as received, not the decoded JSON.
      const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
      if (!crypto.verify('sha256', signed, key, Buffer.from(parts[2], 'base64url'))) {
        throw new GoogleTokenError('bad signature');
      }

      const nowS = now() / 1000;
      if (typeof claims.iss !== 'string' || !issuers.has(claims.iss)) throw new GoogleTokenError('bad issuer');
      // `aud` may be one string or a list; one match with a configured client id is enough.
      const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
      if (!audiences.some((aud) => typeof aud === 'string' && clientIds.includes(aud))) {
        throw new GoogleTokenError('bad audience');
      }
      // A minute of clock difference is tolerated: with `exp` 1000 the token passes up to second
      // 1060. `exp` is mandatory, while `iat` is checked only when it is a number.
      if (typeof claims.exp !== 'number' || claims.exp + clockSkewS < nowS) throw new GoogleTokenError('expired');
      if (typeof claims.iat === 'number' && claims.iat - clockSkewS > nowS) throw new GoogleTokenError('issued later');
      if (typeof claims.sub !== 'string' || claims.sub === '' || claims.sub.length > 255) {
        throw new GoogleTokenError('no subject');
      }

      const email = typeof claims.email === 'string' ? claims.email.trim().toLowerCase() : null;
      return {
        sub: claims.sub,
        email,
        emailVerified: claims.email_verified === true || claims.email_verified === 'true',
        name: typeof claims.name === 'string' && claims.name.trim() ? claims.name.trim().slice(0, 80) : null,
      };
    },
  };
}

export type GoogleVerifier = ReturnType<typeof createGoogleVerifier>;

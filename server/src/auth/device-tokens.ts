import crypto from 'node:crypto';

/**
 * Signed proof that a device signed in to an account with its password before, as OWASP's
 * device cookies: a login that presents one for the account it names is counted against that
 * device alone, never against the account as a whole, so strangers guessing from elsewhere
 * cannot lock the owner's own devices out.
 */
export interface DeviceTokens {
  /** A new token for a device that just signed in to `email`. */
  issue(email: string): string;
  /** The device's id, when `token` is one issued for `email` that has not expired; otherwise null. */
  verify(token: unknown, email: string): string | null;
}

const shape = /^([A-Za-z0-9_-]{22})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/;

export function deviceTokensFor(secret: string, ttlDays: number, now: () => number = Date.now): DeviceTokens {
  // A key of its own, so that a device token can never pass for anything else signed with the secret.
  const key = Buffer.from(crypto.hkdfSync('sha256', secret, '', 'velarta device tokens', 32));
  const mac = (email: string, device: string, expires: string) =>
    crypto.createHmac('sha256', key).update(`${email}\n${device}\n${expires}`).digest('base64url');
  return {
    issue(email) {
      const device = crypto.randomBytes(16).toString('base64url');
      const expires = String(Math.floor(now() / 1000) + ttlDays * 86_400);
      return `${device}.${expires}.${mac(email, device, expires)}`;
    },
    verify(token, email) {
      if (typeof token !== 'string') return null;
      const match = shape.exec(token);
      if (!match) return null;
      const [, device, expires, given] = match;
      if (Number(expires) * 1000 <= now()) return null;
      const expected = Buffer.from(mac(email, device, expires));
      return crypto.timingSafeEqual(Buffer.from(given), expected) ? device : null;
    },
  };
}

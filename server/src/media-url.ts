import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Config } from './config';

/** A stored media value as the app reads it: CDN URLs as they are, local paths under `/media/`. */
export function mediaUrl(value: string | null, publicUrl: string): string | null {
  if (!value) return null;
  if (/^https?:\/\//i.test(value)) return value;
  const path = value.split('/').map(encodeURIComponent).join('/');
  return `${publicUrl}/media/${path}`;
}

/**
 * Links to episode streams and subtitles, in the form nginx's secure-link
 * module checks (`secure_link_md5 "$secure_link_expires$uri <key>"`):
 * `?md5=<base64url of MD5(expires + decoded path + " " + key)>&expires=<unix s>`.
 * The key sits at the end of the hashed text and the server alone chooses
 * what is hashed, so neither length extension nor a chosen collision lets a
 * viewer make a link of their own.
 */
export interface MediaLinks {
  /** The signed URL for a stored media value; CDN URLs pass unchanged. */
  signed(value: string | null): string | null;
  /** The `expires` that links signed now carry: copies of signed records hold while it stays the same. */
  expiry(): number;
  /** Whether `md5` and `expires` make a valid, unexpired link to `/media/<relative>` (decoded). */
  verify(relative: string, md5: unknown, expires: unknown): boolean;
}

function digest(key: string, expires: number, uriPath: string): string {
  return crypto.createHash('md5').update(`${expires}${uriPath} ${key}`, 'utf8').digest('base64url');
}

/** The key from MEDIA_LINK_KEY; in development only, one kept in a file, made on first start. */
export function mediaLinkKey(config: Config): string {
  if (config.mediaLinkKey) return config.mediaLinkKey;
  if (!config.dev) throw new Error('MEDIA_LINK_KEY is not set (at least 32 characters; VELARTA_DEV=1 uses a key file)');
  const file = config.mediaLinkKeyFile;
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8').trim();
  const key = crypto.randomBytes(32).toString('base64url');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  try {
    fs.writeFileSync(file, key, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another instance made it first.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return fs.readFileSync(file, 'utf8').trim();
    throw error;
  }
  return key;
}

export function mediaLinksFor(config: Config, now: () => number = Date.now): MediaLinks {
  const key = mediaLinkKey(config);
  const ttl = config.mediaLinkTtlS;
  // Expiries are rounded up to a step, so an episode list fetched again soon names the same
  // address and a player already holding it does not start over. A quarter of the lifetime at
  // most, so a link never lives more than a quarter longer than it should.
  const step = Math.max(1, Math.floor(ttl / 4));
  const expiry = () => Math.ceil((Math.floor(now() / 1000) + ttl) / step) * step;
  return {
    expiry,
    signed(value) {
      const url = mediaUrl(value, config.publicUrl);
      if (!url || !value || /^https?:\/\//i.test(value)) return url;
      const expires = expiry();
      return `${url}?md5=${digest(key, expires, `/media/${value}`)}&expires=${expires}`;
    },
    verify(relative, md5, expires) {
      if (typeof md5 !== 'string' || typeof expires !== 'string' || !/^\d{1,12}$/.test(expires)) return false;
      const at = Number(expires);
      if (at * 1000 <= now()) return false;
      const expected = Buffer.from(digest(key, at, `/media/${relative}`));
      const given = Buffer.from(md5);
      return given.length === expected.length && crypto.timingSafeEqual(given, expected);
    },
  };
}

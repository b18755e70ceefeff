import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs/promises';

/** The published verifier keys: `{"keys":[{"keyId":N,"pem":"…","base64":"…"}]}`. */
export interface PublishedKeys {
  keys: { keyId: number | string; pem?: string; base64?: string }[];
}

export class KeysUnavailableError extends Error {}

const maxBytes = 1024 * 1024;

/** Only ECDSA P-256 keys can check these signatures. */
export function publicKeyFrom(entry: { pem?: unknown; base64?: unknown }): KeyObject | null {
  try {
    const key =
      typeof entry.pem === 'string' && entry.pem.trim() !== ''
        ? crypto.createPublicKey(entry.pem)
        : typeof entry.base64 === 'string'
          ? crypto.createPublicKey({ key: Buffer.from(entry.base64, 'base64'), format: 'der', type: 'spki' })
          : null;
    if (!key || key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') return null;
    return key;
  } catch {
    return null;
  }
}

export function parsePublishedKeys(text: string): Map<string, KeyObject> {
  const parsed = JSON.parse(text) as Partial<PublishedKeys>;
  if (!parsed || !Array.isArray(parsed.keys)) throw new Error('no "keys" list');
  const keys = new Map<string, KeyObject>();
  for (const entry of parsed.keys) {
    const id = entry?.keyId;
    if ((typeof id !== 'number' && typeof id !== 'string') || !/^\d{1,20}$/.test(String(id))) continue;
    const key = publicKeyFrom(entry);
    if (key) keys.set(String(BigInt(id)), key);
  }
  if (keys.size === 0) throw new Error('no usable key');
  return keys;
}

async function readSource(source: string): Promise<string> {
  if (!/^https?:\/\//i.test(source)) return fs.readFile(source, 'utf8');
  const reply = await fetch(source, { signal: AbortSignal.timeout(10_000), redirect: 'follow' });
  if (reply.status !== 200) throw new Error(`status ${reply.status}`);
  const text = await reply.text();
  if (text.length > maxBytes) throw new Error('key list too large');
  return text;
}

export interface KeyStoreOptions {
  /** Keys are fetched again once this old. */
  maxAgeMs?: number;
  /** An unknown key id triggers a fetch at most this often, so forged ids cannot flood the source. */
  unknownRetryMs?: number;
  now?: () => number;
}

/** The ad network's verifier keys from a URL or a file, cached for at most a day. */
export class SsvKeyStore {
  private keys = new Map<string, KeyObject>();
  private fetchedAt = Number.NEGATIVE_INFINITY;
  private attemptedAt = Number.NEGATIVE_INFINITY;
  private pending: Promise<void> | null = null;
  private readonly maxAgeMs: number;
  private readonly unknownRetryMs: number;
  private readonly now: () => number;

  constructor(
    private readonly source: string,
    options: KeyStoreOptions = {},
  ) {
    this.maxAgeMs = Math.min(options.maxAgeMs ?? 86_400_000, 86_400_000);
    this.unknownRetryMs = options.unknownRetryMs ?? 60_000;
    this.now = options.now ?? Date.now;
  }

  /** The key with this id; undefined when the source does not list it; KeysUnavailableError when it cannot be read. */
  async get(keyId: string): Promise<KeyObject | undefined> {
    const now = this.now();
    const fresh = now - this.fetchedAt < this.maxAgeMs;
    if (!fresh) this.keys = new Map();
    const known = this.keys.has(keyId);
    if (!fresh || (!known && now - this.attemptedAt >= this.unknownRetryMs)) {
      try {
        await this.refresh();
      } catch (error) {
        if (!this.keys.has(keyId)) throw new KeysUnavailableError(error instanceof Error ? error.message : String(error));
      }
    }
    return this.keys.get(keyId);
  }

  private refresh(): Promise<void> {
    this.pending ??= (async () => {
      this.attemptedAt = this.now();
      try {
        this.keys = parsePublishedKeys(await readSource(this.source));
        this.fetchedAt = this.now();
      } finally {
        this.pending = null;
      }
    })();
    return this.pending;
  }
}

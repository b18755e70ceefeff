/*
 * Turns the raw query string of a reward callback into a RewardCallback, or refuses it with
 * CallbackRefused. The query is split and its parameters checked first, so a malformed one costs
 * no key lookup. The key is then found by its id and the signature checked, and parameter values
 * reach the caller only after that check succeeds.
 */
import crypto, { type KeyObject } from 'node:crypto';

import { KeysUnavailableError, type SsvKeyStore } from './ssv-keys';

/** What a verified reward callback tells us. */
export interface RewardCallback {
  adNetwork: string;
  adUnit: string;
  customData: string;
  rewardAmount: string;
  rewardItem: string;
  timestamp: string;
  transactionId: string;
  /** Absent when the app set none. */
  userId: string | null;
  keyId: string;
}

/**
 * `unavailable` is true when the keys could not be read, which lets a caller tell that case from
 * the other refusals.
 */
export class CallbackRefused extends Error {
  constructor(
    readonly reason: string,
    readonly unavailable = false,
  ) {
    super(reason);
  }
}

const required = ['ad_network', 'ad_unit', 'custom_data', 'reward_amount', 'reward_item', 'timestamp', 'transaction_id'];
const known = new Set([...required, 'user_id']);
// `signature` and `key_id` must be the last two parameters, in this order.
const tailPattern = /^&signature=([A-Za-z0-9_-]+)(?:=|%3D){0,2}&key_id=(\d{1,20})$/i;

export interface SignedQuery {
  /**
   * Kept as received: text rebuilt from the parsed parameters could differ in its bytes and fail
   * the signature check.
   */
  message: string;
  signature: Buffer;
  keyId: string;
  params: Map<string, string>;
}

/** Splits a callback query into the signed part, the signature and the key id; throws CallbackRefused. */
export function parseSignedQuery(raw: string): SignedQuery {
  const at = raw.indexOf('&signature=');
  // -1 means there is no signature, 0 that nothing stands before it. A second `&signature=` stays
  // in the tail, where the pattern cannot match its `&`.
  if (at <= 0) throw new CallbackRefused('no signature');
  const tail = tailPattern.exec(raw.slice(at));
  if (!tail) throw new CallbackRefused('signature and key_id are not the last parameters');
  const message = raw.slice(0, at);

  const params = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(message)) {
    if (name === 'signature' || name === 'key_id') throw new CallbackRefused(`misplaced ${name}`);
    // Names outside `known` are not stored, so repeats are caught for known names alone.
    if (params.has(name)) throw new CallbackRefused(`repeated ${name}`);
    if (known.has(name)) params.set(name, value);
  }
  for (const name of required) {
    // An empty value counts as missing too.
    if (!params.get(name)) throw new CallbackRefused(`missing ${name}`);
  }
  if (!/^\d{1,16}$/.test(params.get('timestamp') ?? '')) throw new CallbackRefused('bad timestamp');
  if ((params.get('transaction_id') ?? '').length > 256) throw new CallbackRefused('bad transaction_id');
  if ((params.get('custom_data') ?? '').length > 256) throw new CallbackRefused('bad custom_data');
  // BigInt drops leading zeros, so "007" becomes "7", the form under which the key store files its
  // ids.
  return { message, signature: Buffer.from(tail[1], 'base64url'), keyId: String(BigInt(tail[2])), params };
}

function verifies(key: KeyObject, message: string, signature: Buffer): boolean {
  try {
    return crypto.verify('sha256', Buffer.from(message, 'utf8'), { key, dsaEncoding: 'der' }, signature);
  } catch {
    return false;
  }
}

function decoded(message: string): string | null {
  try {
    return decodeURIComponent(message);
  } catch {
    return null;
  }
}

/**
 * Checks reward callbacks: ECDSA P-256 with SHA-256, DER-encoded, over the
 * query up to `&signature=`, as received or percent-decoded. Development keys
 * are trusted only when passed in, which the app does only with VELARTA_DEV.
 */
export class RewardVerifier {
  constructor(
    private readonly keys: SsvKeyStore,
    private readonly extraKeys: ReadonlyMap<string, KeyObject> = new Map(),
  ) {}

  async verify(rawQuery: string): Promise<RewardCallback> {
    const query = parseSignedQuery(rawQuery);
    // An extra key wins over a published one with the same id, and the store is then not asked.
    let key = this.extraKeys.get(query.keyId);
    if (!key) {
      try {
        key = await this.keys.get(query.keyId);
      } catch (error) {
        // Only unreadable keys become a refusal here; other errors pass through unchanged.
        if (error instanceof KeysUnavailableError) throw new CallbackRefused(`keys unavailable: ${error.message}`, true);
        throw error;
      }
    }
    if (!key) throw new CallbackRefused(`unknown key ${query.keyId}`);
    const plain = decoded(query.message);
    const valid =
      verifies(key, query.message, query.signature) ||
      (plain !== null && plain !== query.message && verifies(key, plain, query.signature));
    if (!valid) throw new CallbackRefused('bad signature');

    // The `!` marks below rely on parseSignedQuery having refused any query that lacks a required
    // name. `user_id` is optional, so absent or empty gives null.
    const p = query.params;
    return {
      adNetwork: p.get('ad_network')!,
      adUnit: p.get('ad_unit')!,
      customData: p.get('custom_data')!,
      rewardAmount: p.get('reward_amount')!,
      rewardItem: p.get('reward_item')!,
      timestamp: p.get('timestamp')!,
      transactionId: p.get('transaction_id')!,
      userId: p.get('user_id') || null,
      keyId: query.keyId,
    };
  }
}

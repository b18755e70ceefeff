import crypto, { type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { PublishedKeysRecord } from '../records/coins';

export interface DevReward {
  customData: string;
  userId: number;
  rewardAmount: number;
}

/**
 * The development ad network: a signing key of this installation, kept in a
 * file under data/ (created on first use, readable by its owner only), whose
 * public half is published in the ad network's own key format. Nothing here
 * is trusted unless VELARTA_DEV is on.
 */
export class DevAdNetwork {
  readonly keyId: string;
  private readonly publicKey: KeyObject;

  private constructor(private readonly privateKey: KeyObject) {
    this.publicKey = crypto.createPublicKey(privateKey);
    const spki = this.publicKey.export({ format: 'der', type: 'spki' });
    // Derived from the key, so it stays the same as long as the file does.
    this.keyId = String(crypto.createHash('sha256').update(spki).digest().readUInt32BE(0));
  }

  static load(file: string): DevAdNetwork {
    if (fs.existsSync(file)) return new DevAdNetwork(crypto.createPrivateKey(fs.readFileSync(file, 'utf8')));
    const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
    return new DevAdNetwork(privateKey);
  }

  trustedKeys(): Map<string, KeyObject> {
    return new Map([[this.keyId, this.publicKey]]);
  }

  published(): PublishedKeysRecord {
    return {
      keys: [
        {
          keyId: Number(this.keyId),
          pem: this.publicKey.export({ format: 'pem', type: 'spki' }).toString(),
          base64: this.publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
        },
      ],
    };
  }

  /** A callback query as the real network sends it, signed with the development key. */
  signedCallback(reward: DevReward, now = Date.now()): string {
    return signCallback(
      [
        ['ad_network', 'velarta-dev'],
        ['ad_unit', 'dev-rewarded'],
        ['custom_data', reward.customData],
        ['reward_amount', String(reward.rewardAmount)],
        ['reward_item', 'monedas'],
        ['timestamp', String(now)],
        ['transaction_id', crypto.randomBytes(16).toString('hex')],
        ['user_id', String(reward.userId)],
      ],
      this.privateKey,
      this.keyId,
    );
  }
}

/** Joins the parameters in order, percent-escaped, and appends `signature` and `key_id`. */
export function signCallback(params: [string, string][], privateKey: KeyObject, keyId: string): string {
  const message = params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  const signature = crypto.sign('sha256', Buffer.from(message, 'utf8'), { key: privateKey, dsaEncoding: 'der' });
  return `${message}&signature=${signature.toString('base64url')}&key_id=${keyId}`;
}

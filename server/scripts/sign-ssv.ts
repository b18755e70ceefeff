// Plays the ad network for manual checks of GET /ads/ssv.
//
//   tsx server/scripts/sign-ssv.ts keygen DIR
//       writes DIR/ssv-key.pem (private, owner only) and DIR/keys.json (public, for ADMOB_SSV_KEYS_URL)
//   tsx server/scripts/sign-ssv.ts sign KEY.pem KEY_ID custom_data=… [name=value …]
//       prints a callback query signed with KEY.pem; missing fields get test values
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { signCallback } from '../src/ads/dev-network';

/**
 * The signature covers the joined text, so order matters. Names outside this list follow it in the
 * order given.
 */
const fieldOrder = ['ad_network', 'ad_unit', 'custom_data', 'reward_amount', 'reward_item', 'timestamp', 'transaction_id', 'user_id'];

function keygen(dir: string): void {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  // The upper bound is exclusive, so the id runs from 1 to 2147483647.
  const keyId = crypto.randomInt(1, 2 ** 31);
  fs.mkdirSync(dir, { recursive: true });
  // The mode applies when the file is created; overwriting an existing file keeps its permissions.
  fs.writeFileSync(path.join(dir, 'ssv-key.pem'), privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
  const keys = {
    keys: [
      {
        keyId,
        pem: publicKey.export({ format: 'pem', type: 'spki' }).toString(),
        base64: publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
      },
    ],
  };
  fs.writeFileSync(path.join(dir, 'keys.json'), `${JSON.stringify(keys, null, 2)}\n`);
  console.log(`key id ${keyId}: ${path.join(dir, 'ssv-key.pem')}, public keys in ${path.join(dir, 'keys.json')}`);
}

function signQuery(keyFile: string, keyId: string, pairs: string[]): void {
  const given = new Map<string, string>();
  for (const pair of pairs) {
    const at = pair.indexOf('=');
    // Splitting at the first '=' lets values contain more of them: 'a=b=c' gives 'b=c'. A missing
    // '=' or an empty name is refused.
    if (at <= 0) throw new Error(`expected name=value, got "${pair}"`);
    given.set(pair.slice(0, at), pair.slice(at + 1));
  }
  if (!given.get('custom_data')) throw new Error('custom_data=… is required (the ticket from POST /coins/ad-ticket)');
  // Each run gets a new transaction_id, so it counts as a new reward. To try a replay, pass the
  // earlier transaction_id yourself.
  const defaults: Record<string, string> = {
    ad_network: '5450213213286189855',
    ad_unit: '1234567890',
    reward_amount: '1',
    reward_item: 'Reward',
    timestamp: String(Date.now()),
    transaction_id: crypto.randomBytes(16).toString('hex'),
  };
  // user_id has no default, so it is left out unless given; acceptRewardCallback then skips its
  // viewer comparison.
  const names = [...fieldOrder.filter((name) => given.has(name) || name in defaults), ...[...given.keys()].filter((n) => !fieldOrder.includes(n))];
  // ?? replaces only absent values, so 'reward_item=' sends an empty item instead of the default.
  const params = names.map((name): [string, string] => [name, given.get(name) ?? defaults[name]]);
  const privateKey = crypto.createPrivateKey(fs.readFileSync(keyFile, 'utf8'));
  console.log(signCallback(params, privateKey, keyId));
}

const [command, ...rest] = process.argv.slice(2);
try {
  // Both commands check their argument count, and signing needs at least one pair. Wrong usage
  // exits with 2, a failure while running with 1.
  if (command === 'keygen' && rest.length === 1) keygen(rest[0]);
  else if (command === 'sign' && rest.length >= 3) signQuery(rest[0], rest[1], rest.slice(2));
  else {
    console.error('usage: sign-ssv.ts keygen DIR | sign KEY.pem KEY_ID custom_data=… [name=value …]');
    process.exit(2);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

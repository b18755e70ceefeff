import { Type, type Static } from 'typebox';

export const walletSchema = Type.Object({
  balance: Type.Integer(),
  earned_today: Type.Integer(),
  daily_cap: Type.Integer(),
  ad_reward: Type.Integer(),
  can_watch_ad: Type.Boolean(),
  unlock_cost: Type.Integer(),
  streak: Type.Integer(),
  checkin_available: Type.Boolean(),
  checkin_reward: Type.Integer(),
});
export type WalletRecord = Static<typeof walletSchema>;

export const checkinSchema = Type.Object({ balance: Type.Integer(), streak: Type.Integer() });
export type CheckinResult = Static<typeof checkinSchema>;

export const unlockSchema = Type.Object({
  episode_id: Type.Integer(),
  unlocked: Type.Boolean(),
  charged: Type.Integer(),
  balance: Type.Integer(),
});
export type UnlockResult = Static<typeof unlockSchema>;

/** `custom_data` goes with the ad request, so that the ad network's callback names the viewer's ticket. */
export const adTicketSchema = Type.Object({ custom_data: Type.String(), expires_at: Type.String() });
export type AdTicket = Static<typeof adTicketSchema>;

/** The reply to the ad network's callback. */
export const rewardCallbackSchema = Type.Object({ ok: Type.Boolean(), credited: Type.Integer(), replay: Type.Boolean() });

/** Verifier keys in the ad network's own format, as the development network publishes them. */
export const publishedKeysSchema = Type.Object({
  keys: Type.Array(Type.Object({ keyId: Type.Integer(), pem: Type.String(), base64: Type.String() })),
});
export type PublishedKeysRecord = Static<typeof publishedKeysSchema>;

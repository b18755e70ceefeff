import { Type, type Static } from 'typebox';

import { nullable } from './fields';

export const sessionSchema = Type.Object({
  token: Type.String(),
  user_id: Type.Integer(),
  display_name: Type.String(),
  /** After a password sign-in: kept by the device and sent with its next ones (`device_token`). */
  device_token: Type.Optional(Type.String()),
});
export type SessionRecord = Static<typeof sessionSchema>;

/** The signed-in account; an account made with Google may have no email. */
export const accountSchema = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  email: nullable(Type.String()),
  display_name: Type.String(),
  created_at: Type.String(),
});

import { Type, type Static } from 'typebox';

import { nullable } from './fields';

export const sessionSchema = Type.Object({
  token: Type.String(),
  user_id: Type.Integer(),
  display_name: Type.String(),
  /** False while the name is the suggested one: the app asks for a public name before the first comment. */
  name_chosen: Type.Boolean(),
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
  name_chosen: Type.Boolean(),
  /** "viewer" or "moderator". */
  role: Type.String(),
  /** False for an account that signs in with Google only. */
  has_password: Type.Boolean(),
});

export const publicNameSchema = Type.Object({ display_name: Type.String(), name_chosen: Type.Boolean() });

export const mailStatusSchema = Type.Object({ available: Type.Boolean() });

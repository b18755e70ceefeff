/*
 * Changes the moderator role of the account behind an address: the address is normalised, the
 * account looked up, and the role written only when it differs from the request.
 */
import { normalizeEmail } from '../auth/email';
import type { Db } from '../db';
import { createRepositories } from '../repositories';

export type RoleChange = 'added' | 'removed' | 'already' | 'not-moderator' | 'unknown';

/** Grants or takes the moderator role by address; the only way the role changes. */
export async function changeModerator(db: Db, rawEmail: string, grant: boolean): Promise<{ change: RoleChange; email: string; id?: number }> {
  let email: string;
  try {
    email = normalizeEmail(rawEmail);
  } catch {
    // A malformed address is reported like a missing account, without a lookup.
    return { change: 'unknown', email: rawEmail.trim() };
  }
  const repos = createRepositories(db);
  const user = await repos.users.findByEmail(email);
  if (!user) return { change: 'unknown', email };
  const isModerator = user.role === 'moderator';
  // Equal means no write: grant true on a moderator gives 'already', grant false on anyone else
  // 'not-moderator'.
  if (grant === isModerator) return { change: grant ? 'already' : 'not-moderator', email, id: user.id };
  await repos.users.setRole(user.id, grant ? 'moderator' : 'viewer');
  return { change: grant ? 'added' : 'removed', email, id: user.id };
}

import { sql, type Kysely } from 'kysely';

// Addresses are looked up in NFC from now on; one stored decomposed ("e" + accent) would no longer
// sign in. Rewrite those, unless an account already holds the composed form (then both stay as
// they were: merging accounts is not for a migration to decide).
export async function up(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<{ id: number; email: string }>`select id, email from users where email is not null`.execute(db);
  const taken = new Set(rows.map((row) => row.email));
  for (const row of rows) {
    const composed = row.email.normalize('NFC');
    if (composed === row.email || taken.has(composed)) continue;
    await sql`update users set email = ${composed} where id = ${row.id}`.execute(db);
    taken.add(composed);
  }
}

export async function down(): Promise<void> {
  // The decomposed forms are not kept; NFC addresses work as before.
}

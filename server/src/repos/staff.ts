// Who did something is kept as a login; what the lists show is the name of the staff member the
// login belongs to. Joined as a derived table, which both databases fold into the outer query.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Each login's id with its staff member's name: join it as `staffNames(db).as('x')` on x.id. */
export function staffNames(db: Kysely<Database>) {
  return db.selectFrom('logins as l').innerJoin('users as u', 'u.id', 'l.user_id').select(['l.id', 'u.name']);
}

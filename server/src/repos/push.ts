// All SQL of the devices registered for push notifications.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

type Q = Kysely<Database>;

/**
 * Registers a device for a login. A device belongs to whoever signed in on it last: the one before
 * gets its pushes no more. `db` is the caller's transaction.
 */
export async function registerDevice(db: Q, loginId: number, token: string, at: string): Promise<void> {
  await db.deleteFrom('push_registrations').where('token', '=', token).where('login_id', '!=', loginId).execute();
  await db
    .insertInto('push_registrations')
    .values({ login_id: loginId, token, created_at: at })
    .onConflict((oc) => oc.columns(['login_id', 'token']).doNothing())
    .execute();
}

/** The registrations of enabled logins that have a live session now, oldest first. */
export function signedInDevices(db: Q, now: string) {
  return db
    .selectFrom('push_registrations as p')
    .innerJoin('logins as l', 'l.id', 'p.login_id')
    .select(['p.id', 'p.login_id', 'p.token'])
    .where('l.disabled', '=', 0)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('sessions as s')
          .select('s.id')
          .whereRef('s.login_id', '=', 'p.login_id')
          .where('s.state', '=', 'live')
          .where('s.expires_at', '>', now),
      ),
    )
    .orderBy('p.id')
    .execute();
}

export async function deleteRegistrations(db: Q, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('push_registrations').where('id', 'in', ids).execute();
}

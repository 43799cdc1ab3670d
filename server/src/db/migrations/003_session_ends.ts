import { sql, type Kysely } from 'kysely';

type Dialect = 'sqlite' | 'postgres';

/** The channel on which PostgreSQL tells every service process that sessions have ended. */
export const SESSION_ENDS_CHANNEL = 'qm_session_ends';

// Service processes on PostgreSQL keep the live sessions they have seen. Whatever statement ends
// one (a sign-out, a sweep of expired ones, an earlier expiry) or takes its login away (disabled,
// a new password), the database itself says so on commit, so no caller can forget to. The payload
// is "t:" and the token's hash, or "l:" and the login's id.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`
    create function qm_session_row_ended() returns trigger language plpgsql as $$
    begin
      perform pg_notify(${sql.lit(SESSION_ENDS_CHANNEL)}, 't:' || old.token_hash);
      return null;
    end $$
  `.execute(db);
  await sql`
    create trigger sessions_deleted after delete on sessions
    for each row execute function qm_session_row_ended()
  `.execute(db);
  // Confirming a sign-in makes the session live for longer: nothing kept becomes wrong by that.
  await sql`
    create trigger sessions_narrowed after update on sessions
    for each row when (new.expires_at < old.expires_at or new.state <> old.state and new.state <> 'live'
      or new.token_hash <> old.token_hash or new.login_id <> old.login_id)
    execute function qm_session_row_ended()
  `.execute(db);
  await sql`
    create function qm_login_sessions_ended() returns trigger language plpgsql as $$
    begin
      if new.disabled <> old.disabled or new.password_hash <> old.password_hash then
        perform pg_notify(${sql.lit(SESSION_ENDS_CHANNEL)}, 'l:' || old.id);
      end if;
      return null;
    end $$
  `.execute(db);
  await sql`
    create trigger logins_sessions_ended after update on logins
    for each row execute function qm_login_sessions_ended()
  `.execute(db);
}

// The stored login keys that some reference lists carry in their query: a FUserTypeId is the
// signed-in user's type, like UserId is the signed-in user.
import type { AppContext } from '../context.js';
import { notYours } from '../http/errors.js';
import type { Session } from './sessions.js';

export async function assertUserTypeId(ctx: AppContext, session: Session, value: unknown): Promise<void> {
  const user = await ctx.db.kysely
    .selectFrom('users')
    .select('user_type_id')
    .where('id', '=', session.userId)
    .executeTakeFirst();
  const ok =
    !!user &&
    ((typeof value === 'number' && value === user.user_type_id) ||
      (typeof value === 'string' && /^\d+$/.test(value) && Number(value) === user.user_type_id));
  if (!ok) throw notYours('FUserTypeId');
}

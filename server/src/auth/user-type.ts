// The stored login keys that some reference lists carry in their query: a FUserTypeId is the
// signed-in user's type, like UserId is the signed-in user.
import type { AppContext } from '../context.js';
import { notYours } from '../http/errors.js';
import { sameId, type Session } from './sessions.js';

export async function assertUserTypeId(ctx: AppContext, session: Session, value: unknown): Promise<void> {
  const user = await ctx.db.kysely
    .selectFrom('users')
    .select('user_type_id')
    .where('id', '=', session.userId)
    .executeTakeFirst();
  if (!user || !sameId(value, user.user_type_id)) throw notYours('FUserTypeId');
}

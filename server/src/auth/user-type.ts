// The stored login keys that some reference lists carry in their query: a FUserTypeId is the
// signed-in user's type, like UserId is the signed-in user.
import type { AppContext } from '../context.js';
import { notYours } from '../http/errors.js';
import { userTypeOf } from '../repos/sessions.js';
import { sameId, type Session } from './sessions.js';

export async function assertUserTypeId(ctx: AppContext, session: Session, value: unknown): Promise<void> {
  const typeId = await userTypeOf(ctx.db.kysely, session.userId);
  if (typeId === undefined || !sameId(value, typeId)) throw notYours('FUserTypeId');
}

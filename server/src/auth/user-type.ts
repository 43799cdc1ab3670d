// Who the signed-in user is by type: the stored login keys that some reference lists carry in their
// query (a FUserTypeId is the signed-in user's type, like UserId is the signed-in user), and whether
// the user is a Manager.
import type { AppContext } from '../context.js';
import { notYours } from '../http/errors.js';
import { userTypeNameOf, userTypeOf } from '../repos/sessions.js';
import { sameId, type Session } from './sessions.js';

export async function assertUserTypeId(ctx: AppContext, session: Session, value: unknown): Promise<void> {
  const typeId = await userTypeOf(ctx.db.kysely, session.userId);
  if (typeId === undefined || !sameId(value, typeId)) throw notYours('FUserTypeId');
}

/** The user type whose logins may take the business's data away (exports). */
export const MANAGER_TYPE = 'Manager';

/** Whether the session's user is of the Manager type. */
export async function isManager(ctx: AppContext, session: Session): Promise<boolean> {
  return (await userTypeNameOf(ctx.db.kysely, session.userId)) === MANAGER_TYPE;
}

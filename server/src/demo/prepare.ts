import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context.js';
import { addStaff } from '../admin/staff.js';

export interface DemoLogin {
  created: boolean;
  username: string;
  /** Only when it was generated just now: it is printed once and never stored in the clear. */
  password?: string;
}

/** On a new database (no logins yet) makes the demo login and the demo business, unless DEMO_DATA is off. */
export async function prepareDemo(ctx: AppContext): Promise<DemoLogin | null> {
  const { config, db } = ctx;
  const anyLogin = await db.kysely.selectFrom('logins').select('id').limit(1).executeTakeFirst();
  if (anyLogin) {
    const demo = await db.kysely
      .selectFrom('logins')
      .select('id')
      .where('username', '=', config.demoUsername)
      .executeTakeFirst();
    return demo ? { created: false, username: config.demoUsername } : null;
  }
  if (config.demoData === false) return null;
  const generated = config.demoPassword ? undefined : randomBytes(9).toString('base64url');
  await addStaff(
    db.kysely,
    { username: config.demoUsername, password: config.demoPassword ?? generated!, name: 'Demo Manager', userType: 'Manager' },
    ctx.now(),
  );
  return { created: true, username: config.demoUsername, password: generated };
}

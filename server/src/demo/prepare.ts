import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context.js';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';
import type { Transaction } from 'kysely';
import { addStaff } from '../services/staff.js';
import { anyLoginExists, loginIdByUsername } from '../repos/staff.js';
import type { Db } from '../db/connect.js';
import { fillBusiness, type SeedSize, type SeedSummary } from './seed.js';

export interface DemoLogin {
  created: boolean;
  username: string;
  /** Only when it was generated just now: it is printed once and never stored in the clear. */
  password?: string;
  /** What the demo data holds, when it was made just now. */
  summary?: SeedSummary;
}

/** Makes the demo login in the caller's transaction; the password is DEMO_PASSWORD or a new random one. */
export async function makeDemoLogin(trx: Transaction<Database>, config: Config, now: Date): Promise<DemoLogin> {
  const generated = config.demoPassword ? undefined : randomBytes(9).toString('base64url');
  await addStaff(trx, { username: config.demoUsername, password: config.demoPassword ?? generated!, name: 'Demo Manager', userType: 'Manager' }, now);
  return { created: true, username: config.demoUsername, password: generated };
}

/** What the demo data needs of the service: its database, settings and clock. */
export type DemoTarget = Pick<AppContext, 'db' | 'config' | 'now'>;

async function existingDemo(ctx: DemoTarget): Promise<DemoLogin | null | undefined> {
  const { config, db } = ctx;
  if (!(await anyLoginExists(db.kysely))) return undefined;
  const demo = await loginIdByUsername(db.kysely, config.demoUsername);
  return demo !== undefined ? { created: false, username: config.demoUsername } : null;
}

/** Fills the business with demo data in one transaction, making the demo login too when it is missing. */
export function seedDemo(db: Db, config: Config, size: SeedSize, now: Date): Promise<{ login: DemoLogin; summary: SeedSummary }> {
  return db.kysely.transaction().execute(async (trx) => {
    const demo = await loginIdByUsername(trx, config.demoUsername);
    const login = demo !== undefined ? { created: false, username: config.demoUsername } : await makeDemoLogin(trx, config, now);
    const summary = await fillBusiness(trx, db.dialect, { size, now, tz: config.businessTz, reminderDays: config.reminderDays });
    return { login, summary };
  });
}

/**
 * On a new database (no logins yet) makes the demo login and the demo business, unless DEMO_DATA is
 * off. Both go in one transaction, so a start that fails half-way is tried again in full next time.
 */
export async function prepareDemo(ctx: DemoTarget, size: SeedSize = 'demo'): Promise<DemoLogin | null> {
  const existing = await existingDemo(ctx);
  if (existing !== undefined) return existing;
  if (ctx.config.demoData === false) return null;
  const now = ctx.now();
  try {
    return await ctx.db.kysely.transaction().execute(async (trx) => {
      const login = await makeDemoLogin(trx, ctx.config, now);
      const summary = await fillBusiness(trx, ctx.db.dialect, {
        size,
        now,
        tz: ctx.config.businessTz,
        reminderDays: ctx.config.reminderDays,
      });
      return { ...login, summary };
    });
  } catch (err) {
    // Another process starting on the same new database got there first.
    const raced = await existingDemo(ctx);
    if (raced !== undefined) return raced;
    throw err;
  }
}

// Fills a bench database in a process of its own, so that the memory the bulk load takes is not
// counted as the service's. `node --import tsx bench/seed-target.ts '<config as JSON>'` prints what
// it made and how long it took, as JSON.
import { sql } from 'kysely';
import type { Config } from '../server/src/config.js';
import { migrate, openDb } from '../server/src/db/connect.js';
import { seedBusiness } from '../server/src/demo/seed.js';

const config = JSON.parse(process.argv[2]) as Config;
const db = await openDb(config);
try {
  await migrate(db);
  const started = performance.now();
  const summary = await seedBusiness(db, { size: 'bench', now: new Date(), tz: config.businessTz, reminderDays: config.reminderDays });
  const buildMs = performance.now() - started;
  // A live PostgreSQL has planner statistics within a minute of a bulk load (autovacuum); a bench
  // that starts at once has to ask for them.
  if (db.dialect === 'postgres') await sql`analyze`.execute(db.kysely);
  process.stdout.write(JSON.stringify({ summary, buildMs }));
} finally {
  await db.close();
}

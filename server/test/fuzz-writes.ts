// One fuzzing run over a set of operations on a fresh service and world, with the figures printed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fuzzOperation, type FuzzOutcomes } from './fuzz-kit.js';
import { onPostgres, startService, type TestService } from './helpers.js';
import { makeWorld, operations, type World } from './operations.js';

/** Cases per write operation, and per read (which has no database change to check but its own). */
export const WRITE_RUNS = 1000;
export const READ_RUNS = 150;

export function fuzzSuite(title: string, names: string[]): void {
  describe(title, () => {
    let svc: TestService;
    let world: World;
    const figures: Record<string, FuzzOutcomes> = {};
    beforeAll(async () => {
      svc = await startService({ loginRateLimit: 100_000, loginNameLimit: 100_000 });
      world = await makeWorld(svc.app);
    });
    afterAll(async () => {
      console.info(`fuzzing on ${onPostgres ? 'PostgreSQL' : 'SQLite'}:`, JSON.stringify(figures));
      await svc.close();
    });

    it.each(names)('%s: no 5xx, every refusal in the error shape and nothing changed', async (name) => {
      const op = operations.find((o) => o.name === name);
      if (!op) throw new Error(`no operation ${name}`);
      const runs = op.write ? WRITE_RUNS : READ_RUNS;
      const outcome = await fuzzOperation(svc, world, op, runs);
      figures[name] = outcome;
      expect(outcome.cases).toBeGreaterThanOrEqual(runs);
    }, 300_000);
  });
}

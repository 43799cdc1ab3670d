// For tests: runs the file's or the block's tests in a time zone of its own. Node applies a change
// of process.env.TZ at once.
import { afterAll, beforeAll } from 'vitest';

export function inZone(zone: string): void {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}

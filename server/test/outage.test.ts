// PostgreSQL stopped and started again under traffic: the service stays up, answers every request
// meanwhile with the 500 error shape, and serves again by itself once the database is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from './helpers.js';
import { havePostgres, signedIn, startCluster, startProcess, type Cluster, type ServiceProcess } from './process-kit.js';

const DEMO = { DEMO_USERNAME: '9999999999', DEMO_PASSWORD: 'the database goes away' };

describe.runIf(onPostgres && havePostgres)('the database going away under traffic', () => {
  let cluster: Cluster;
  let service: ServiceProcess;
  beforeAll(async () => {
    cluster = startCluster();
    service = await startProcess({ DATABASE_URL: cluster.url, DB_TIMEOUT_MS: '2000', ...DEMO });
  }, 90_000);
  afterAll(async () => {
    await service?.kill();
    cluster?.destroy();
  });

  it('is survived: 500s in the error shape while it is down, success again after', async () => {
    const { client, loginId } = await signedIn(() => service.url, DEMO.DEMO_USERNAME, DEMO.DEMO_PASSWORD);
    const tally = {
      before: new Map<string, number>(),
      during: new Map<string, number>(),
      recovering: new Map<string, number>(),
      after: new Map<string, number>(),
    };
    let phase: keyof typeof tally = 'before';
    let stop = false;
    let day = 0;
    const count = (res: { status: number; json: any }) => {
      const shape =
        res.status === 500 && res.json?.response === 'error' && typeof res.json.error_description === 'string' ? '500 error shape' : String(res.status);
      tally[phase].set(shape, (tally[phase].get(shape) ?? 0) + 1);
    };
    // Eight clients reading lists and booking, each request bounded by the client's own timeout.
    const worker = async () => {
      for (let i = 0; !stop && i < 20_000; i++) {
        count(await client.call('get_booked_hall_data?'));
        day += 1;
        count(
          await client.call('booked_hall', {
            LoginId: loginId,
            FEnquiryId: 1,
            hall_id: [1 + (day % 3)],
            SelectedDate: `${String(1 + (day % 28)).padStart(2, '0')}-Jan-${30 + Math.floor(day / 84)}`,
          }),
        );
      }
    };
    const workers = Array.from({ length: 8 }, worker);
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

    await wait(1000);
    phase = 'during';
    cluster.stop();
    await wait(2000);
    cluster.start();
    // Back: the first success ends the outage; requests sent before it may still fail for a moment.
    const deadline = Date.now() + 20_000;
    while ((tally.during.get('200') ?? 0) === 0 && Date.now() < deadline) await wait(20);
    phase = 'recovering';
    await wait(1000);
    phase = 'after';
    await wait(1000);
    stop = true;
    await Promise.all(workers);

    const during = Object.fromEntries(tally.during);
    console.info(
      'requests while PostgreSQL was stopped and starting again:', during,
      'in the second after its first success:', Object.fromEntries(tally.recovering),
      'in the second after that:', Object.fromEntries(tally.after),
    );
    expect(service.alive()).toBe(true);
    expect(Object.keys(Object.fromEntries(tally.before))).toEqual(['200']);
    // Down: every answer is the error shape (or success once it is back), never a refused connection.
    expect(Object.keys(during).sort()).toEqual(['200', '500 error shape']);
    expect(Object.keys(Object.fromEntries(tally.recovering)).every((k) => k === '200' || k === '500 error shape')).toBe(true);
    expect(during['500 error shape']).toBeGreaterThan(0);
    expect(Object.keys(Object.fromEntries(tally.after))).toEqual(['200']);
  }, 90_000);
});

// Each write operation's changes commit together or not at all: the database is made to fail at
// the first, the second, ... write statement of the operation in turn, and every time the request
// must fail whole, leaving every table as it was.
import type { KyselyPlugin, PluginTransformQueryArgs, RootOperationNode } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../src/db/connect.js';
import { testConfig } from '../src/config.js';
import { dbState } from './db-state.js';
import { cookieOf, freshPostgresUrl, onPostgres, post, signIn, startService, type TestService } from './helpers.js';
import { makeWorld, operations, send, type World } from './operations.js';

/** Throws at the n-th write statement once armed, as a database that fails mid-operation would. */
class FailingWrite implements KyselyPlugin {
  private countdown = 0;
  writes = 0;

  arm(n: number): void {
    this.countdown = n;
    this.writes = 0;
  }

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode'].includes(node.kind) && this.countdown > 0) {
      this.writes += 1;
      if (this.writes === this.countdown) {
        this.countdown = 0;
        throw new Error('the database failed here on purpose');
      }
    }
    return node;
  }

  transformResult: KyselyPlugin['transformResult'] = async ({ result }) => result;
}

const fault = new FailingWrite();
let svc: TestService;
let world: World;
let plain: Db;

beforeAll(async () => {
  const config = testConfig(onPostgres ? { databaseUrl: await freshPostgresUrl() } : {});
  plain = await openDb(config);
  const faulty: Db = { ...plain, kysely: plain.kysely.withPlugin(fault) };
  svc = await startService(config, { db: faulty });
  world = await makeWorld(svc.app);
});
afterAll(async () => {
  await svc.close();
  await plain.close();
});

/** Fails the operation at each of its writes in turn, then lets it through; the write count. */
async function failAtEachWrite(request: () => ReturnType<typeof send>, upTo = 20): Promise<number> {
  for (let n = 1; n <= upTo; n++) {
    const before = await dbState(svc.app.ctx.db.kysely);
    fault.arm(n);
    const res = await request();
    const hit = fault.writes >= n;
    fault.arm(0);
    // A fault armed past the operation's last write never fires: the operation goes through.
    expect([n, res.statusCode, res.json()]).toEqual(
      hit ? [n, 500, { response: 'error', error_description: 'The service failed; try again' }] : [n, 200, expect.objectContaining({ response: 'success' })],
    );
    if (!hit) return n - 1;
    expect(await dbState(svc.app.ctx.db.kysely)).toEqual(before);
  }
  if (upTo < 20) return upTo;
  throw new Error('the operation never got through');
}

const op = (name: string) => operations.find((o) => o.name === name)!;

describe('a write that fails part-way leaves nothing behind', () => {
  it.each([
    'booked_hall',
    'Update_hall_by_app',
    'add_enquiry',
    'update_Enquiry_Status',
    'set_agreed_amount',
    'add_payment',
    'hold_hall',
    'add_second_option',
    'confirm_hold',
    'cancel_hall',
  ])(
    '%s',
    async (name) => {
      const writes = await failAtEachWrite(() => send(svc.app, op(name), op(name).sample(world), world.staff.cookie));
      expect(writes).toBeGreaterThan(0);
    },
  );

  it('add_message: the message and its recipients go together; the gateway outcome is noted after', async () => {
    const send_ = () => send(svc.app, op('add_message'), op('add_message').sample(world), world.staff.cookie);
    // The message, its recipients and its entry in the record of writes.
    await failAtEachWrite(send_, 3);
    // Once stored and handed to the gateway, the message is not refused for want of noting that:
    // a refusal would invite a resend, and the text would go out twice.
    fault.arm(4);
    const res = await send_();
    fault.arm(0);
    expect(res.json().response).toBe('success');
    const db = svc.app.ctx.db.kysely;
    const last = await db.selectFrom('messages').select(['id', 'status']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(last.status).toBe('queued');
    const recipients = await db.selectFrom('message_recipients').select('enquiry_id').where('message_id', '=', last.id).execute();
    expect(recipients).toHaveLength(2);
  });

  it('on_login: the sweep of old sessions, the new session and the known browser go together', async () => {
    const body = { username: world.staff.username, password: world.staff.password };
    // Two writes count the attempt (per address, per user name) before the password is checked.
    expect(await failAtEachWrite(() => send(svc.app, op('on_login'), body, undefined))).toBe(6);
  });

  it('update_app_login: the session goes live only with its device registered', async () => {
    const login = await post(svc.app, undefined, 'on_login', { username: world.staff.username, password: world.staff.password });
    const cookie = cookieOf(login);
    const body = { id: world.staff.loginId, token: '{"endpoint":"https://push.example/atomic"}' };
    expect(await failAtEachWrite(() => send(svc.app, op('update_app_login'), body, cookie))).toBe(3);
  });

  it('sign_out: a failed sign-out leaves the session signed in', async () => {
    const cookie = await signIn(svc.app, world.staff.username, world.staff.password);
    expect(await failAtEachWrite(() => send(svc.app, op('sign_out'), {}, cookie))).toBe(1);
  });
});

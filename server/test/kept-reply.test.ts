// The enquiry list is written out once per change of the enquiries and kept: every service process
// on the database still sends the list as it is now.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import { KeptReply, pickEncoding } from '../src/http/kept-reply.js';
import { get, onPostgres, post, signIn, startService, type TestService } from './helpers.js';
import { addStaff } from '../src/services/staff.js';

describe('a kept reply', () => {
  it('is made once per version, made anew for another, and not kept when making it failed', async () => {
    const kept = new KeptReply();
    let made = 0;
    // The outer call only fixes the text. The count goes up when the returned function runs, so
    // made tells how often the kept reply really asked for its text.
    const make = (text: string) => async () => {
      made++;
      return text;
    };
    const text = async (version: string, make: () => Promise<string>) => (await kept.encoded(version, make, 'identity')).toString();
    expect(await text('1', make('one'))).toBe('one');
    // The version is unchanged, so the second maker must not run; had it run, its own text would
    // come back and made would be 2.
    expect(await text('1', make('not asked for'))).toBe('one');
    expect(made).toBe(1);
    expect(await text('2', make('two'))).toBe('two');
    // This maker does not touch the counter. If the rejected promise were kept under version 3,
    // the next line would fail with the same error instead of getting 'three'. The final count of
    // 3 stands for 'one', 'two' and 'three'.
    await expect(text('3', async () => Promise.reject(new Error('the database went away')))).rejects.toThrow('went away');
    expect(await text('3', make('three'))).toBe('three');
    expect(made).toBe(3);
  });
});

describe('the enquiry list of two service processes on one database', () => {
  let a: TestService;
  let b: TestService;
  let cookieA: string;
  let cookieB: string;
  let ids: { loginId: number; userId: number };

  beforeAll(async () => {
    // Service a must start first, because b takes its database from a's config: the same URL on
    // Postgres, the same file on SQLite. The random part of the file name keeps parallel or
    // repeated runs apart.
    a = await startService(onPostgres ? {} : { sqliteFile: path.join(os.tmpdir(), `qm-kept-${randomBytes(4).toString('hex')}.sqlite`) });
    b = await startService(onPostgres ? { databaseUrl: a.config.databaseUrl } : { sqliteFile: a.config.sqliteFile });
    // The login is created once, through a, and then used to sign in at both services, which works
    // because they share the database.
    ids = await addStaff(a.app.ctx.db.kysely, { username: '9800000001', password: 'a good long password', name: 'Asha Rao' });
    cookieA = await signIn(a.app, '9800000001', 'a good long password');
    cookieB = await signIn(b.app, '9800000001', 'a good long password');
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails partway: b, or both, may then be unset, and
    // cleanup should not hide the first error.
    await a?.close();
    await b?.close();
    // SQLite in WAL mode keeps two side files next to the database, so three names are removed,
    // after both services have closed. With force, a side file that does not exist is no error.
    if (!onPostgres && a) for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${a.config.sqliteFile}${suffix}`, { force: true });
  });

  const names = async (svc: TestService, cookie: string) =>
    ((await get(svc.app, cookie, 'select_by_enquiries?')).json().EnquiriesData as { Client1Name: string }[]).map((e) => e.Client1Name);
  const add = (svc: TestService, cookie: string, name: string) =>
    post(svc.app, cookie, 'add_enquiry', { LoginId: ids.loginId, UserId: ids.userId, Client1Name: name, Client1Contact1: '9845012345' });

  it('shows an enquiry added through the other process at once', async () => {
    // This first read gives a the chance to keep the empty list. The read after b's insert then
    // proves that a notices a change it did not make itself.
    expect(await names(a, cookieA)).toEqual([]);
    expect((await add(b, cookieB, 'Kavya Raghunathan')).json().response).toBe('success');
    expect(await names(a, cookieA)).toEqual(['Kavya Raghunathan']);
    expect((await add(a, cookieA, 'Arjun Nair')).json().response).toBe('success');
    // Sorted, since this test is about which names appear and not about their order.
    expect((await names(b, cookieB)).sort()).toEqual(['Arjun Nair', 'Kavya Raghunathan']);
    expect((await names(a, cookieA)).sort()).toEqual(['Arjun Nair', 'Kavya Raghunathan']);
  });
});

// Each row pairs a header with the expected choice. The highest q wins and a missing q counts as
// 1, so 'br;q=0.5, gzip' gives gzip; on a tie br comes before gzip. A q of 0 rules an encoding
// out, an unreadable q does not select it, and identity is what remains when nothing else is
// acceptable.
describe('the encoding of a kept reply', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['identity', 'identity'],
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP', 'gzip'],
    ['gzip, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['gzip;q=nonsense', 'identity'],
  ])('for Accept-Encoding %j is %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding);
  });

  it('is compressed once per version and encoding, and reads back as the text', async () => {
    const kept = new KeptReply();
    let made = 0;
    const text = JSON.stringify({ list: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `Party ${i}` })) });
    const make = async () => {
      made++;
      return text;
    };
    const br = await kept.encoded('1', make, 'br');
    // toBe compares object identity, so this demands the very same buffer and not merely equal
    // bytes, which a second compression could also produce.
    expect(await kept.encoded('1', make, 'br')).toBe(br);
    expect(zlib.brotliDecompressSync(br).toString()).toBe(text);
    expect(zlib.gunzipSync(await kept.encoded('1', make, 'gzip')).toString()).toBe(text);
    expect((await kept.encoded('1', make, 'identity')).toString()).toBe(text);
    // Four requests for version 1 in three encodings ran the maker once: the other encodings are
    // made from the text already at hand.
    expect(made).toBe(1);
    // A new version must replace the compressed form too, or this would still decompress to the
    // 200 parties.
    expect(zlib.brotliDecompressSync(await kept.encoded('2', async () => '{"list":[]}', 'br')).toString()).toBe('{"list":[]}');
  });
});

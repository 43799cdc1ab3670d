/*
 * Runs the administration commands, called directly or through the command line, and checks what
 * they did by signing in and sending requests to a started service. Commands and service share one
 * database, so what a command writes is visible to the next request. Nothing is reset between
 * tests, so they lean on their order: the first test's login signs in for later ones, and several
 * duplicate cases need rows that earlier tests added. The command-line tests swap in a fake input
 * and output and an opener that lends the shared database. The demo seed alone gets a service of
 * its own, because it needs an empty business.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AdminError,
  demoSeed,
  enquiryTypeAdd,
  functionAdd,
  hallAdd,
  hallList,
  muhurtaAdd,
  slotAdd,
  slotList,
  staffAdd,
  staffList,
  staffSetEnabled,
  staffSetPassword,
  type AdminTarget,
} from '../src/admin/commands.js';
import { runCli, type CliIo } from '../src/admin/cli.js';
import { calendarFeedPath } from '../../protocol/requests.js';
import { get, post, signIn, startService, type TestService } from './helpers.js';

let svc: TestService;
/**
 * Built from the service's own db and config, so a command and a request work on the same rows
 * with no syncing between them.
 */
let target: AdminTarget;
const password = 'a long enough password';

beforeAll(async () => {
  svc = await startService();
  target = { db: svc.app.ctx.db, config: svc.app.ctx.config, now: () => new Date() };
});
afterAll(() => svc.close());

/**
 * Posts a sign-in without a cookie and hands back the raw answer, so a refused sign-in can be
 * read. Where the sign-in should succeed, the tests use signIn, which gives the cookie.
 */
const onLogin = (username: string, pw: string) => post(svc.app, undefined, 'on_login', { username, password: pw });

describe('staff commands', () => {
  it('adds a login that signs in, and lists it with its type but never its hash', async () => {
    // The outer blanks go and each inner run of them becomes one, so the stored name is 'Meena
    // Iyer'. This login and the Manager type stay in the database: the 'taken' and 'Manger' cases
    // below, and the sign-ins of later groups, need them.
    const ids = await staffAdd(target, { username: '9811100001', name: '  Meena   Iyer ', type: 'Manager', newType: true, password });
    const cookie = await signIn(svc.app, '9811100001', password);
    const check = await post(svc.app, cookie, 'check_login_user', { UserId: ids.userId });
    expect(check.json()).toEqual([expect.objectContaining({ UserName: 'Meena Iyer', FUserTypeId: ids.userTypeId })]);

    const listed = (await staffList(target)).find((r) => r.username === '9811100001');
    expect(listed).toEqual({ id: ids.loginId, username: '9811100001', name: 'Meena Iyer', type: 'Manager', enabled: true });
    // The whole listing is searched as text, field names included, so a hash that slipped in under
    // any key containing 'password', or with 'scrypt' in its value, fails here.
    expect(JSON.stringify(await staffList(target))).not.toMatch(/scrypt|password/i);
  });

  it.each([
    ['a user name with a blank', { username: '98111 00002', name: 'A', password }, /user name/],
    ['an empty user name', { username: '', name: 'A', password }, /user name/],
    ['a short password', { username: '9811100003', name: 'A', password: 'short' }, /password/],
    ['a blank name', { username: '9811100004', name: '   ', password }, /name/],
    ['a taken user name', { username: '9811100001', name: 'Other', password }, /taken/],
    ['a user name that is too short for a contact number', { username: '98765', name: 'A', password }, /contact number/],
    ['a user name that is not a number', { username: 'meera', name: 'A', password }, /contact number/],
    ['a user name with dashes', { username: '98111-00005', name: 'A', password }, /contact number/],
    ['a user type that does not exist', { username: '9811100006', name: 'A', type: 'Manger', password }, /no user type Manger \(there are: .*Manager/],
  ])('refuses %s and adds nothing', async (_case, staff, reason) => {
    // The count is taken inside the test because earlier tests have already added staff; what
    // matters is that it does not move.
    const before = (await staffList(target)).length;
    await expect(staffAdd(target, staff)).rejects.toThrow(reason);
    // The command is run a second time, since one promise is checked for its message and another
    // for its class. Both attempts must leave nothing behind for the count below to hold.
    await expect(staffAdd(target, staff)).rejects.toBeInstanceOf(AdminError);
    expect((await staffList(target)).length).toBe(before);
  });

  it('makes a new user type only when asked to', async () => {
    // Read straight from the table, so a type that was made but belongs to no staff member would
    // still be seen.
    const types = async () => (await svc.app.ctx.db.kysely.selectFrom('user_types').select('name').execute()).map((r) => r.name);
    await expect(staffAdd(target, { username: '9811100007', name: 'Kiran', type: 'Caterer', password })).rejects.toThrow(/no user type Caterer/);
    expect(await types()).not.toContain('Caterer');
    // The same user name as in the refused call. Had that call left a login behind, this one would
    // fail as taken, so its success also shows that the refusal wrote no login.
    await staffAdd(target, { username: '9811100007', name: 'Kiran', type: 'Caterer', newType: true, password });
    expect(await types()).toContain('Caterer');
    expect((await staffList(target)).find((r) => r.username === '9811100007')?.type).toBe('Caterer');
  });

  it('disables a login: it cannot sign in and its signed-in phone is signed out; enabling lets it in again', async () => {
    const ids = await staffAdd(target, { username: '9811100010', name: 'Ravi Kumar', password });
    // Signed in before the login is disabled, so that there is a live session for the disabling to
    // end.
    const cookie = await signIn(svc.app, '9811100010', password);

    await staffSetEnabled(target, '9811100010', false);
    expect((await onLogin('9811100010', password)).json()).toEqual({ response: 'error', error_description: 'Invalid Username or Password' });
    // The two requests answer an ended session differently: check_login_user gives an empty list,
    // while get_hall_list gives status 401. Both forms are pinned here.
    expect((await post(svc.app, cookie, 'check_login_user', { UserId: ids.userId })).json()).toEqual([]);
    expect((await get(svc.app, cookie, 'get_hall_list?')).statusCode).toBe(401);
    expect((await staffList(target)).find((r) => r.username === '9811100010')?.enabled).toBe(false);

    await staffSetEnabled(target, '9811100010', true);
    await expect(signIn(svc.app, '9811100010', password)).resolves.toMatch(/^qm_session=/);
    // The old session stays ended: enabling gives back the login, not its phones.
    expect((await post(svc.app, cookie, 'check_login_user', { UserId: ids.userId })).json()).toEqual([]);
  });

  it('sets a new password: the old one no longer signs in', async () => {
    await staffAdd(target, { username: '9811100011', name: 'Priya S', password });
    // Both passwords are long enough to be accepted, so the failed sign-in below comes from the
    // change and not from a length rule.
    await staffSetPassword(target, '9811100011', 'the new long password');
    expect((await onLogin('9811100011', password)).json().response).toBe('error');
    await expect(signIn(svc.app, '9811100011', 'the new long password')).resolves.toMatch(/^qm_session=/);
    await expect(staffSetPassword(target, '9811100011', 'short')).rejects.toBeInstanceOf(AdminError);
  });

  it.each([
    ['disable', () => staffSetEnabled(target, '9000000999', false)],
    ['enable', () => staffSetEnabled(target, '9000000999', true)],
    ['password', () => staffSetPassword(target, '9000000999', password)],
  ])('refuses to %s an unknown login', async (_case, run) => {
    // No test in this file adds this user name. The password case passes a valid password, so the
    // refusal comes from looking up the login and not from the password check.
    await expect(run()).rejects.toThrow('no login with the user name 9000000999');
  });
});

describe('reference list commands', () => {
  it('adds halls, functions and enquiry types that the app then lists', async () => {
    // Stored as 'Lotus Hall'. The refusal cases below count on this hall and on 'Naming Ceremony'
    // being there already, since they add both again in other letter case.
    const hall = await hallAdd(target, '  Lotus   Hall ');
    const fn = await functionAdd(target, 'Naming Ceremony');
    const type = await enquiryTypeAdd(target, 'Walk-in');
    expect(hall.name).toBe('Lotus Hall');
    const cookie = await signIn(svc.app, '9811100001', password);
    expect((await get(svc.app, cookie, 'get_hall_list?')).json()).toContainEqual(expect.objectContaining({ Id: hall.id, name: 'Lotus Hall' }));
    expect((await get(svc.app, cookie, 'get_function_list?')).json()).toContainEqual(expect.objectContaining({ Id: fn.id, name: 'Naming Ceremony' }));
    expect(await hallList(target)).toContainEqual({ id: hall.id, name: 'Lotus Hall', enabled: true });
    expect(type.name).toBe('Walk-in');
  });

  it.each([
    ['an empty hall name', () => hallAdd(target, '')],
    ['a hall name of blanks', () => hallAdd(target, '   ')],
    ['a hall name over 100 characters', () => hallAdd(target, 'H'.repeat(101))],
    ['a hall name with a control character', () => hallAdd(target, 'Lotus\u0007Hall')],
    ['a hall that exists, in other case', () => hallAdd(target, 'LOTUS HALL')],
    ['a function that exists', () => functionAdd(target, 'naming ceremony')],
    ['an empty enquiry type', () => enquiryTypeAdd(target, '')],
  ])('refuses %s', async (_case, run) => {
    // Only halls are counted, so for the function and enquiry type cases this test shows the
    // refusal itself and not that their own lists stayed the same. The name of 101 letters is one
    // over the limit.
    const halls = (await hallList(target)).length;
    await expect(run()).rejects.toBeInstanceOf(AdminError);
    expect((await hallList(target)).length).toBe(halls);
  });

  it.each([
    ['06:00', '12:00'],
    ['17:00', '00:00'],
  ])('adds the slot %s-%s', async (from, to) => {
    // An end of 00:00 means midnight at the close of the day, which is why 17:00-00:00 is accepted
    // although 00:00 sorts before 17:00. It is listed as '00:00', not turned into 24:00. The
    // 06:00-12:00 slot is the one that the 'exists' case below runs into.
    const slot = await slotAdd(target, from, to);
    expect(await slotList(target)).toContainEqual({ id: slot.id, from, to });
  });

  it.each([
    ['a start that is no time', '6:00', '12:00', /start/],
    ['an end that is no time', '06:00', '24:00', /end/],
    ['an end before the start', '12:00', '06:00', /ends after it starts/],
    ['an empty slot', '10:00', '10:00', /ends after it starts/],
    ['a whole day from midnight to midnight', '00:00', '00:00', /ends after it starts/],
    ['a slot that exists', '06:00', '12:00', /exists/],
  ])('refuses a slot with %s', async (_case, from, to, reason) => {
    // Midnight as an end is written 00:00, so 24:00 is refused as no time at all. From 00:00 to
    // 00:00 is refused too, so a slot cannot span the whole day that way.
    const before = (await slotList(target)).length;
    await expect(slotAdd(target, from, to)).rejects.toThrow(reason);
    expect((await slotList(target)).length).toBe(before);
  });
});

describe('muhurta add', () => {
  it.each([
    ['06:15 AM', '07:45 AM', '06:15 AM', '07:45 AM'],
    ['6:15 am', '18:40', '06:15 AM', '06:40 PM'],
    ['11:30 AM', '12:15 PM', '11:30 AM', '12:15 PM'],
  ])('writes %s to %s as the day list shows it', async (start, end, shownStart, shownEnd) => {
    // Times are accepted in 12-hour or 24-hour form and brought to one shape: '6:15 am' becomes
    // '06:15 AM', and 18:40 becomes '06:40 PM' (18 - 12 = 6).
    const m = await muhurtaAdd(target, '2031-04-05', 'Vivaha Muhurtham', start, end);
    const cookie = await signIn(svc.app, '9811100001', password);
    // The command takes the day as 2031-04-05, while the request names the same day as 05-Apr-31.
    // The cases all write to this day, so the check looks for one entry among several.
    const day = (await post(svc.app, cookie, 'get_booked_muhurta_by_date', { Date: '05-Apr-31' })).json();
    expect(m).toMatchObject({ start_time: shownStart, end_time: shownEnd });
    expect(day).toContainEqual(expect.objectContaining({ Name: 'Vivaha Muhurtham', StartTime: shownStart, EndTime: shownEnd }));
  });

  it.each([
    ['a day that does not exist', '2031-02-30', 'Griha Pravesam', '06:00 AM', '07:00 AM', /date/],
    ['a day in another form', '05-04-2031', 'Griha Pravesam', '06:00 AM', '07:00 AM', /date/],
    ['an empty name', '2031-04-06', ' ', '06:00 AM', '07:00 AM', /name/],
    ['a start that is no time', '2031-04-06', 'Griha Pravesam', '13:00 PM', '07:00 AM', /start time/],
    ['an end that is no time', '2031-04-06', 'Griha Pravesam', '06:00 AM', '7 AM', /end time/],
    ['an end before the start', '2031-04-06', 'Griha Pravesam', '09:00 AM', '07:00 AM', /ends after it starts/],
  ])('refuses %s', async (_case, date, name, start, end, reason) => {
    await expect(muhurtaAdd(target, date, name, start, end)).rejects.toThrow(reason);
    // Looks only at 2031-04-06, a day on which no accepted case writes. The two cases with an
    // unusable date are covered by the refusal above, not by this query.
    const rows = await svc.app.ctx.db.kysely.selectFrom('muhurta').select('id').where('date', '=', '2031-04-06').execute();
    expect(rows).toEqual([]);
  });
});

describe('the command line', () => {
  // Each call gives fresh arrays, so one run's output never mixes with another's. `asked` records
  // the user names a password was requested for, which lets a test prove that no prompt came up.
  function fakeIo(passwordTyped = password) {
    const out: string[] = [];
    const err: string[] = [];
    const asked: string[] = [];
    const io: CliIo = {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      readPassword: async (username) => {
        asked.push(username);
        return passwordTyped;
      },
    };
    return { io, out, err, asked };
  }
  // The service's database stays open for the other tests; the command line closes what it opens.
  let opened = 0;
  const open = async (): Promise<AdminTarget> => {
    opened++;
    // The spread makes a new db object whose close does nothing, so target.db keeps its real one
    // and the service can still be shut down properly at the end.
    return { ...target, db: { ...target.db, close: async () => {} } };
  };

  it.each([
    [[]],
    [['--help']],
    [['staff', 'add', '--help']],
  ])('prints the help for %j without opening the database', async (argv) => {
    const t = fakeIo();
    // Other tests raise the same counter, so it is compared with its value before the run and not
    // with zero.
    const before = opened;
    expect(await runCli(argv, t.io, open)).toBe(0);
    expect(t.out.join('\n')).toMatch(/staff add <contact number> <name>/);
    expect(opened).toBe(before);
  });

  it.each([
    [['frob'], /unknown command "frob"/],
    [['staff', 'frob'], /unknown command "staff frob"/],
    [['staff', 'add', '9811100020'], /usage: staff add <contact number> <name> \[--type <user type>\] \[--new-type\]/],
    [['staff', 'add', '98765', 'Anand'], /contact number/],
    [['staff', 'add', '9811100020', 'Anand', '--type', 'Boss'], /no user type Boss.*--new-type/],
    [['staff', 'add', '9811100020', 'Anand', '--new-type'], /--new-type goes with --type/],
    [['staff', 'add', '9811100020', 'Anand', '--new-type=yes'], /--new-type takes no value/],
    [['staff', 'add', '9811100020', 'Anand', 'extra'], /usage: staff add/],
    [['staff', 'add', '9811100020', 'Anand', '--type'], /--type needs a value/],
    [['staff', 'list', '--size', 'bench'], /staff list takes no --size/],
    [['hall', 'add'], /usage: hall add <name>/],
    [['slot', 'add', '06:00'], /usage: slot add <HH:MM> <HH:MM>/],
    [['muhurta', 'add', '2031-04-07', 'Namakaranam', '06:00 AM'], /usage: muhurta add/],
    [['demo', 'seed', '--size', 'huge'], /--size is demo or bench/],
    [['demo', 'seed', '--colour', 'red'], /unknown option --colour/],
  ])('refuses %j with one line and exit code 2, asking no password', async (argv, reason) => {
    const t = fakeIo();
    // Exit code 2 stands for refused input, 0 for success and 1 for a failure such as a database
    // that does not open; scripts that call the command can tell them apart.
    expect(await runCli(argv, t.io, open)).toBe(2);
    expect(t.err).toHaveLength(1);
    expect(t.err[0]).toMatch(reason);
    // Nobody should type a password for a command that is going to be refused. This holds even for
    // the 'Boss' case, where the refusal depends on which user types are stored.
    expect(t.asked).toEqual([]);
  });

  it('gives refused input exit code 2 too', async () => {
    const t = fakeIo();
    expect(await runCli(['slot', 'add', '12:00', '06:00'], t.io, open)).toBe(2);
    expect(t.err).toEqual(['admin: a slot ends after it starts, on the same day (00:00 for midnight)']);
  });

  it('adds staff with the password it reads, never printing it, and lists them', async () => {
    // Differs from the shared password, so the sign-in below succeeds only if the typed text is
    // what was stored.
    const secret = 'typed without echo 42';
    const add = fakeIo(secret);
    // Works without --new-type because the first staff test has already made the Manager type.
    expect(await runCli(['staff', 'add', '9811100021', 'Lakshmi Narayanan', '--type', 'Manager'], add.io, open)).toBe(0);
    expect(add.asked).toEqual(['9811100021']);
    await expect(signIn(svc.app, '9811100021', secret)).resolves.toMatch(/^qm_session=/);

    const list = fakeIo();
    expect(await runCli(['staff', 'list'], list.io, open)).toBe(0);
    expect(list.out[0]).toMatch(/^id\s+username\s+name\s+type\s+enabled$/);
    expect(list.out.find((l) => l.includes('9811100021'))).toMatch(/Lakshmi Narayanan\s+Manager\s+yes$/);
    // Both streams of both commands are joined, so a password echoed in an error line or in the
    // listing would be caught as well.
    const printed = [...add.out, ...add.err, ...list.out, ...list.err].join('\n');
    expect(printed).not.toContain(secret);
    expect(printed).not.toMatch(/scrypt/);
  });

  it('calendar revoke ends the login\'s feed address, and says so when there was none', async () => {
    const username = '9811100031';
    await staffAdd(target, { username, name: 'Ravi Kumar', password });
    const cookie = await signIn(svc.app, username, password);
    const loginId = (await staffList(target)).find((r) => r.username === username)!.id;
    const { token } = (await post(svc.app, cookie, 'calendar_feed_new', { LoginId: loginId })).json();
    // Sent without a cookie: the token in the address is all that the feed asks for, which is why
    // revoking has to make the address itself stop working.
    const feed = () => svc.app.inject({ method: 'GET', url: `/web_service/${calendarFeedPath(token)}` });
    // The feed must answer before the revoke, or the 404 afterwards would prove nothing.
    expect((await feed()).statusCode).toBe(200);

    const first = fakeIo();
    expect(await runCli(['calendar', 'revoke', username], first.io, open)).toBe(0);
    expect(first.out).toEqual([`Revoked the calendar feed address of ${username}`]);
    expect((await feed()).statusCode).toBe(404);
    const again = fakeIo();
    // Revoking where there is no feed is not an error: the state asked for already holds, so the
    // exit code is 0 and only the wording changes. An unknown login, below, is refused with 2.
    expect(await runCli(['calendar', 'revoke', username], again.io, open)).toBe(0);
    expect(again.out).toEqual([`${username} had no calendar feed address`]);
    const unknown = fakeIo();
    expect(await runCli(['calendar', 'revoke', '9811199999'], unknown.io, open)).toBe(2);
    expect(unknown.err).toEqual(['admin: no login with the user name 9811199999']);
  });

  it('exits with 1 when the database cannot be opened', async () => {
    const t = fakeIo();
    // The opener itself throws, so the command never gets a target. The message carries 'failed:'
    // after the prefix, which the refusals checked above do not have.
    const code = await runCli(['hall', 'list'], t.io, async () => {
      throw new Error('cannot open the SQLite file');
    });
    expect(code).toBe(1);
    expect(t.err).toEqual(['admin: failed: cannot open the SQLite file']);
  });
});

describe('demo seed', () => {
  it('fills an empty business once, with the demo login whose password it prints that one time', async () => {
    // A separate service, since the shared one already holds halls and slots and the seed would
    // refuse it. The demo login's user name comes from the config given here.
    const fresh = await startService({ demoUsername: '9000054321' });
    const open = async (): Promise<AdminTarget> => ({ db: { ...fresh.app.ctx.db, close: async () => {} }, config: fresh.config });
    try {
      const out: string[] = [];
      const err: string[] = [];
      const io: CliIo = { out: (l) => out.push(l), err: (l) => err.push(l), readPassword: async () => password };
      expect(await runCli(['demo', 'seed'], io, open)).toBe(0);
      expect(out[0]).toMatch(/^Demo data: 5 halls, 200 enquiries, \d+ bookings/);
      // The password is captured from the printed line, as this is the one place the test can
      // learn it; the sign-in below then proves that it is the real one.
      const shown = /^Demo login: user name 9000054321, password (\S+)$/.exec(out[1]);
      expect(shown).not.toBeNull();
      await expect(signIn(fresh.app, '9000054321', shown![1])).resolves.toMatch(/^qm_session=/);

      // Emptied in place because io keeps pushing to this same array. `err` is not emptied, so the
      // exact match below also shows that the first run reported no error.
      out.length = 0;
      expect(await runCli(['demo', 'seed'], io, open)).toBe(2);
      expect(err).toEqual(['admin: the database already holds business data; demo data goes only into an empty business']);
      expect(out).toEqual([]);
      await expect(demoSeed(await open(), 'demo')).rejects.toBeInstanceOf(AdminError);
    } finally {
      // afterAll closes only the shared service, so this one is closed here, even when an
      // expectation above fails.
      await fresh.close();
    }
  });
});

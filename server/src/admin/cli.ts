// Reads the administration command line and runs the command; the terminal itself (printing,
// reading a password without echo) is handed in, so this runs in tests as it runs for real.
import fs from 'node:fs';
import { ConfigError, loadConfig, type Config } from '../config.js';
import { backup, restore } from './backup.js';
import {
  AdminError,
  auditList,
  calendarRevoke,
  demoSeed,
  exportBookingsCsv,
  exportEnquiriesCsv,
  enquiryTypeAdd,
  functionAdd,
  hallAdd,
  hallList,
  muhurtaAdd,
  namedList,
  slotAdd,
  slotList,
  staffAdd,
  staffAddCheck,
  staffList,
  staffSetEnabled,
  staffSetPassword,
  type AdminTarget,
} from './commands.js';

/**
 * Results and the help text go to `out`, the reason for a failure to `err`. runCli calls `err` at
 * most once, just before it answers 1 or 2. One `out` call may hold several lines, as HELP does.
 */
export interface CliIo {
  out(line: string): void;
  err(line: string): void;
  /** A password for the named login; never echoed, never printed. */
  readPassword(username: string): Promise<string>;
}

/**
 * Kept by hand and not built from COMMANDS or FILE_COMMANDS, so a new command or option has to be
 * written here as well.
 */
export const HELP = `Quillmont administration: npm run admin -- <command>

  staff add <contact number> <name> [--type <user type> [--new-type]]
                                    add a staff login; the user name is the contact number
                                    (digits). The type defaults to Staff; another type must
                                    exist, or --new-type makes it. The password is typed
                                    without echo, or read from ADMIN_PASSWORD or stdin
  staff list                        list the logins
  staff disable <username>          stop a login from signing in (signs its phones out and
                                    revokes its calendar feed)
  staff enable <username>           let a disabled login sign in again
  staff password <username>         set a new password (signs its phones out and revokes
                                    its calendar feed)
  calendar revoke <username>        revoke the login's calendar feed address
  export bookings <YYYY-MM-DD> <YYYY-MM-DD> <file>
                                    write the bookings of those days (cancelled ones marked)
                                    to a new CSV file
  export enquiries <file>           write every enquiry to a new CSV file
  hall add <name>                   add a hall
  hall list                         list the halls
  function add <name>               add a function (Wedding, Reception, ...)
  function list                     list the functions
  enquiry-type add <name>           add an enquiry type (Walk-in, Phone, ...)
  enquiry-type list                 list the enquiry types
  slot add <HH:MM> <HH:MM>          add a standard slot (24-hour, within one day)
  slot list                         list the slots
  muhurta add <YYYY-MM-DD> <name> <start> <end>
                                    add a muhurta, times like "06:15 AM"
  demo seed [--size bench]          fill an empty business with demo data
  audit list [--booking <id>] [--user <username>] [--since <YYYY-MM-DD>] [--limit <n>]
                                    the record of writes: who, when, from which sign-in, what
                                    (newest first; a booking's oldest first; 100 unless --limit)
  backup <file>                     copy the database into a new file while the service runs
                                    (SQLite's online backup; pg_dump on PostgreSQL)
  restore <file>                    bring a backup back into an empty data folder or an
                                    empty PostgreSQL database (pg_restore)
  --help                            this text

The database is the service's: DATA_DIR (SQLite) or DATABASE_URL (PostgreSQL).`;

/**
 * A command line of the wrong form, such as an unknown option or a missing argument. runCli tells
 * it from other errors by its class and answers 2.
 */
class UsageError extends Error {}

/**
 * `words` keeps the order typed and still begins with the command's own words. Option keys keep
 * their dashes, and a flag without a value is stored as '', so test it with has() rather than by
 * its value.
 */
interface Parsed {
  words: string[];
  options: Map<string, string>;
}

/**
 * Options that need a value, for all commands together. A new one goes here so that parse accepts
 * it, and in the `allowed` argument of the command that takes it, or argsOf refuses it.
 */
const OPTIONS = new Set(['--type', '--size', '--booking', '--user', '--since', '--limit']);
/** Options that stand alone, without a value. */
const FLAGS = new Set(['--new-type']);

/**
 * Splits the arguments without knowing the command, so options may stand before, between or after
 * the words. `audit --limit=5 list` gives the words audit and list, and --limit mapped to "5".
 */
function parse(argv: string[]): Parsed {
  const words: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg.startsWith('--') && arg !== '--') {
      // Cuts at the first "=" only: `--type=a=b` gives --type and "a=b". Without "=" `inline` is
      // undefined; with nothing after it, `inline` is the empty string, and the two cases are
      // treated differently below.
      const [flag, inline] = arg.split(/=(.*)/s, 2);
      if (FLAGS.has(flag)) {
        if (inline !== undefined) throw new UsageError(`${flag} takes no value`);
        options.set(flag, '');
        continue;
      }
      if (!OPTIONS.has(flag)) throw new UsageError(`unknown option ${flag}`);
      // `??` takes the next argument only when there was no "=", so `--type=` is refused instead
      // of swallowing the word after it. The increment skips the value, which would otherwise be
      // read again as a word. A value may itself begin with dashes.
      const value = inline ?? argv[++i];
      if (value === undefined || value === '') throw new UsageError(`${flag} needs a value`);
      // An option given twice keeps its last value.
      options.set(flag, value);
    } else {
      words.push(arg);
    }
  }
  return { words, options };
}

/**
 * Lays rows out in columns as wide as their longest cell or heading, two blanks apart. With the
 * names Main (id 1) and Garden (id 12) the widths are 2 and 6, giving "id  name", "1   Main", "12
 * Garden". No rows gives the heading alone. Each name in `columns` must be a key of the rows, as
 * it is both the heading and the lookup.
 */
function table(rows: Record<string, string | number>[], columns: string[]): string[] {
  const widths = columns.map((c) => Math.max(c.length, ...rows.map((r) => String(r[c]).length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ').trimEnd();
  return [line(columns), ...rows.map((r) => line(columns.map((c) => String(r[c]))))];
}

/** Checks the words of a command: exactly these arguments, only these options. */
function argsOf(p: Parsed, command: string, names: string[], allowed: Record<string, string> = {}): string[] {
  // Drops the command's own words: two for "staff add", one for "backup".
  const args = p.words.slice(command.split(' ').length);
  for (const flag of p.options.keys()) if (!(flag in allowed)) throw new UsageError(`${command} takes no ${flag}`);
  // The count must match exactly, so a name with blanks has to be quoted: `hall add Garden Court`
  // has two arguments where one is expected, and shows the usage instead of adding "Garden".
  if (args.length !== names.length) {
    const usage = [command, ...names.map((n) => `<${n}>`)].join(' ');
    // An empty value text marks a flag that stands alone: --new-type shows as [--new-type], while
    // --type shows as [--type <user type>].
    const options = Object.entries(allowed).map(([flag, value]) => (value ? ` [${flag} ${value}]` : ` [${flag}]`));
    throw new UsageError(`usage: ${usage}${options.join('')}`);
  }
  return args;
}

/**
 * A command reports success through io.out and failure by throwing; runCli turns the throw into
 * the message and the exit code, and closes the database.
 */
type Run = (p: Parsed, t: AdminTarget, io: CliIo) => Promise<void>;

/** Writes a file that must not exist yet: an export never overwrites another file. */
function writeNewFile(file: string, text: string): void {
  try {
    // The `wx` flag makes the existence check and the creation one step, so a file that appears in
    // between is not overwritten either.
    fs.writeFileSync(file, text, { encoding: 'utf8', flag: 'wx' });
  } catch (err) {
    // The system's code is kept for other failures, for example ENOENT when the folder does not
    // exist.
    const code = (err as NodeJS.ErrnoException).code;
    throw new AdminError(code === 'EEXIST' ? `${file} exists already; choose another file` : `cannot write ${file} (${code ?? 'error'})`);
  }
}

/**
 * Keyed by the first two words joined with one blank, exactly as runCli looks them up. Each entry
 * calls argsOf first, so wrong arguments are refused before it reads or writes data.
 */
const COMMANDS: Record<string, Run> = {
  'staff add': async (p, t, io) => {
    const [username, name] = argsOf(p, 'staff add', ['contact number', 'name'], { '--type': '<user type>', '--new-type': '' });
    const type = p.options.get('--type');
    const newType = p.options.has('--new-type');
    // Without --type there is no name to give the new type.
    if (newType && type === undefined) throw new UsageError('--new-type goes with --type <user type>');
    // Refused before the password is asked for: nothing typed is wasted on a login that cannot be made.
    await staffAddCheck(t, { username, name, type, newType });
    const trimmed = name.trim().replace(/\s+/g, ' ');
    // The user name is passed so that the prompt can say whose password is wanted.
    const password = await io.readPassword(username);
    // staffAdd repeats the check, because the user name may have been taken while the password was
    // being typed. It gets the name as given; `trimmed` serves the message only.
    const ids = await staffAdd(t, { username, name, type, newType, password });
    io.out(`Added login ${ids.loginId} for ${username} (${trimmed})`);
  },
  'staff list': async (p, t, io) => {
    argsOf(p, 'staff list', []);
    // table takes strings and numbers only, so the boolean becomes yes or no.
    const rows = (await staffList(t)).map((r) => ({ ...r, enabled: r.enabled ? 'yes' : 'no' }));
    table(rows, ['id', 'username', 'name', 'type', 'enabled']).forEach((l) => io.out(l));
  },
  'staff disable': async (p, t, io) => {
    const [username] = argsOf(p, 'staff disable', ['username']);
    await staffSetEnabled(t, username, false);
    io.out(`Disabled ${username}; its sessions are ended`);
  },
  'staff enable': async (p, t, io) => {
    const [username] = argsOf(p, 'staff enable', ['username']);
    await staffSetEnabled(t, username, true);
    io.out(`Enabled ${username}`);
  },
  'staff password': async (p, t, io) => {
    const [username] = argsOf(p, 'staff password', ['username']);
    // An unknown login is refused before a password is asked for. The comparison is exact.
    const rows = await staffList(t);
    if (!rows.some((r) => r.username === username)) throw new AdminError(`no login with the user name ${username}`);
    // The password is awaited before staffSetPassword is called, so if reading it fails the old
    // one stays.
    await staffSetPassword(t, username, await io.readPassword(username));
    io.out(`Set a new password for ${username}; its sessions are ended`);
  },
  'calendar revoke': async (p, t, io) => {
    const [username] = argsOf(p, 'calendar revoke', ['username']);
    // A login without a feed address is not an error: it gets its own message and the exit code is
    // still 0.
    const revoked = await calendarRevoke(t, username);
    io.out(revoked ? `Revoked the calendar feed address of ${username}` : `${username} had no calendar feed address`);
  },
  'export bookings': async (p, t, io) => {
    const [from, to, file] = argsOf(p, 'export bookings', ['YYYY-MM-DD', 'YYYY-MM-DD', 'file']);
    // Both days are included. The whole text is built before the file is created, so a refused
    // date or a failed query leaves no empty file behind.
    const csv = await exportBookingsCsv(t, from, to);
    writeNewFile(file, csv.csv);
    io.out(`Wrote ${csv.rows} bookings to ${file}`);
  },
  'export enquiries': async (p, t, io) => {
    const [file] = argsOf(p, 'export enquiries', ['file']);
    const csv = await exportEnquiriesCsv(t);
    writeNewFile(file, csv.csv);
    io.out(`Wrote ${csv.rows} enquiries to ${file}`);
  },
  'hall add': async (p, t, io) => {
    const [name] = argsOf(p, 'hall add', ['name']);
    // The message shows the name that hallAdd answers, not the text as typed.
    const hall = await hallAdd(t, name);
    io.out(`Added hall ${hall.id}: ${hall.name}`);
  },
  'hall list': async (p, t, io) => {
    argsOf(p, 'hall list', []);
    // Disabled halls are listed too, marked "no".
    const rows = (await hallList(t)).map((r) => ({ ...r, enabled: r.enabled ? 'yes' : 'no' }));
    table(rows, ['id', 'name', 'enabled']).forEach((l) => io.out(l));
  },
  'function add': async (p, t, io) => {
    const [name] = argsOf(p, 'function add', ['name']);
    const fn = await functionAdd(t, name);
    io.out(`Added function ${fn.id}: ${fn.name}`);
  },
  'function list': async (p, t, io) => {
    argsOf(p, 'function list', []);
    table(await namedList(t, 'functions'), ['id', 'name']).forEach((l) => io.out(l));
  },
  'enquiry-type add': async (p, t, io) => {
    const [name] = argsOf(p, 'enquiry-type add', ['name']);
    const type = await enquiryTypeAdd(t, name);
    io.out(`Added enquiry type ${type.id}: ${type.name}`);
  },
  'enquiry-type list': async (p, t, io) => {
    argsOf(p, 'enquiry-type list', []);
    // The command word has a hyphen, the table name an underscore.
    table(await namedList(t, 'enquiry_types'), ['id', 'name']).forEach((l) => io.out(l));
  },
  'slot add': async (p, t, io) => {
    const [from, to] = argsOf(p, 'slot add', ['HH:MM', 'HH:MM']);
    // slotAdd checks the times: 18:00 to 00:00 is accepted as ending at midnight, while 22:00 to
    // 02:00 is refused because it runs into the next day.
    const slot = await slotAdd(t, from, to);
    io.out(`Added slot ${slot.id}: ${slot.from}-${slot.to}`);
  },
  'slot list': async (p, t, io) => {
    argsOf(p, 'slot list', []);
    table(await slotList(t), ['id', 'from', 'to']).forEach((l) => io.out(l));
  },
  'muhurta add': async (p, t, io) => {
    // Times with AM or PM need quotes: unquoted, each splits into two words, which makes six
    // arguments instead of four.
    const [date, name, start, end] = argsOf(p, 'muhurta add', ['YYYY-MM-DD', 'name', 'start', 'end']);
    const m = await muhurtaAdd(t, date, name, start, end);
    // Prints the times as stored, in the display form, which can differ from what was typed.
    io.out(`Added muhurta ${m.id}: ${m.date} ${m.name}, ${m.start_time} to ${m.end_time}`);
  },
  'audit list': async (p, t, io) => {
    argsOf(p, 'audit list', [], { '--booking': '<id>', '--user': '<username>', '--since': '<YYYY-MM-DD>', '--limit': '<n>' });
    // The values go on as typed, and auditList checks them. An option not given stays undefined,
    // which means no filter, or 100 rows for the limit.
    const rows = await auditList(t, {
      booking: p.options.get('--booking'),
      user: p.options.get('--user'),
      since: p.options.get('--since'),
      limit: p.options.get('--limit'),
    });
    table(rows, ['id', 'at', 'who', 'session', 'action', 'booking', 'details']).forEach((l) => io.out(l));
  },
  'demo seed': async (p, t, io) => {
    argsOf(p, 'demo seed', [], { '--size': 'demo|bench' });
    const size = p.options.get('--size') ?? 'demo';
    // Also narrows the text to the two sizes that demoSeed can be called with here.
    if (size !== 'demo' && size !== 'bench') throw new UsageError('--size is demo or bench');
    const { login, summary } = await demoSeed(t, size);
    io.out(
      `Demo data: ${summary.halls} halls, ${summary.enquiries} enquiries, ${summary.bookings} bookings ` +
        `(${summary.cancelledBookings} cancelled), ${summary.reminders} reminders, ${summary.muhurta} muhurta, ` +
        `${summary.messages} messages, ${summary.staff} more staff logins`,
    );
    // Shown only when this run made the login. When no password comes back, the message names the
    // variable that supplied it.
    if (login.created) {
      io.out(`Demo login: user name ${login.username}, password ${login.password ?? '(from DEMO_PASSWORD)'}`);
    }
  },
};

/**
 * Gets the settings in place of an AdminTarget, so a command of this kind has no open database to
 * work on.
 */
type FileRun = (p: Parsed, config: Config, io: CliIo) => Promise<void>;

// Run on the database's files themselves, before anything opens (and migrates) the database: a
// restore needs the target as empty as it was.
const FILE_COMMANDS: Record<string, FileRun> = {
  backup: async (p, config, io) => {
    const [file] = argsOf(p, 'backup', ['file']);
    const made = await backup(config, file);
    io.out(`Backed up to ${made.file} (${made.bytes} bytes)`);
  },
  restore: async (p, config, io) => {
    const [file] = argsOf(p, 'restore', ['file']);
    await restore(config, file);
    io.out(`Restored ${file}; start the service on it`);
  },
};

/**
 * Runs one command line; answers the exit code: 0 done, 2 bad arguments or input, 1 anything else
 * (the database could not be reached, ...).
 */
export async function runCli(
  argv: string[],
  io: CliIo,
  open: () => Promise<AdminTarget>,
  settings: () => Config = () => loadConfig(),
): Promise<number> {
  // Declared outside the try so that the finally block can reach it.
  let target: AdminTarget | undefined;
  try {
    // Has to come before parse, which would refuse --help as an unknown option. --help and -h
    // count anywhere on the line, but `help` only as the first word, so it can still be an
    // argument elsewhere.
    if (argv.length === 0 || argv.includes('--help') || argv.includes('-h') || argv[0] === 'help') {
      io.out(HELP);
      return 0;
    }
    const parsed = parse(argv);
    // These commands are one word long, so the first word alone decides and the next is already an
    // argument. They return before `open` is called.
    const onFiles = FILE_COMMANDS[parsed.words[0]];
    if (onFiles) {
      await onFiles(parsed, settings(), io);
      return 0;
    }
    const name = parsed.words.slice(0, 2).join(' ');
    const run = COMMANDS[name];
    if (!run) {
      // The set folds "staff add", "staff list" and the rest into a single "staff".
      const known = [...new Set([...Object.keys(COMMANDS), ...Object.keys(FILE_COMMANDS)].map((k) => k.split(' ')[0]))];
      const first = parsed.words[0];
      // A known first word gets the short message: `staff remove` is pointed to --help, while
      // `stuff add` gets the list of commands.
      throw new UsageError(
        first && known.includes(first)
          ? `unknown command "${name}"; see --help`
          : `unknown command "${first ?? ''}"; commands: ${known.join(', ')} (see --help)`,
      );
    }
    // Opened only once the command is known, so a mistyped one does not touch the database.
    target = await open();
    // The await keeps a rejection inside this try and the database open until the command has
    // finished.
    await run(parsed, target, io);
    return 0;
  } catch (err) {
    // These messages are written for the administrator and are shown as they are. Anything else is
    // marked "failed" below and answers 1.
    if (err instanceof UsageError || err instanceof AdminError || err instanceof ConfigError) {
      io.err(`admin: ${err.message}`);
      return 2;
    }
    io.err(`admin: failed: ${(err as Error).message}`);
    return 1;
  } finally {
    // Runs after success and failure alike. `target` is still undefined after help, a file command
    // or a failed open, and then there is nothing to close.
    await target?.db.close();
  }
}

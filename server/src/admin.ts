// `npm run admin -- <command>`: the terminal around the administration commands (admin/cli.ts).
import { loadConfig } from './config.js';
import { migrate, openDb } from './db/connect.js';
import { AdminError } from './admin/errors.js';
import { runCli } from './admin/cli.js';
import type { AdminTarget } from './admin/commands.js';

/** Typed characters without echo; Enter ends, Ctrl-C stops the command. */
function readHidden(prompt: string): Promise<string> {
  const stdin = process.stdin;
  process.stderr.write(prompt);
  return new Promise((resolve, reject) => {
    let typed = '';
    // Raw mode stops the echo, but also line editing and the Ctrl-C signal: those keys arrive as
    // plain characters, so onData handles them. It exists only on a terminal, which readPassword
    // checks first.
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    // Puts the terminal back before settling, on success and on cancel alike, so that the second
    // prompt starts clean and the paused stdin doesn't keep the process running.
    const finish = (result: () => void) => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      process.stderr.write('\n');
      result();
    };
    const onData = (chunk: string) => {
      // A chunk can hold several characters, as after a paste: "ab", backspace, "c", Enter gives
      // "ac". Whatever follows Enter is dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return finish(() => resolve(typed));
        if (ch === '\u0003' || ch === '\u0004') return finish(() => reject(new AdminError('no password given')));
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else if (ch >= ' ') typed += ch;
      }
    };
    stdin.on('data', onData);
  });
}

/** The first line of a piped stdin. */
async function readLine(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  // "secret\r\nmore" gives "secret"; empty input gives an empty string, which readPassword
  // refuses.
  return text.split(/\r?\n/)[0];
}

/**
 * Tries ADMIN_PASSWORD first, then a piped line, then the terminal, where the password is typed
 * twice because nothing shows a slip.
 */
async function readPassword(username: string): Promise<string> {
  const fromSetting = process.env.ADMIN_PASSWORD;
  if (fromSetting) return fromSetting;
  if (!process.stdin.isTTY) {
    const line = await readLine();
    if (!line) throw new AdminError('no password on stdin (or set ADMIN_PASSWORD)');
    return line;
  }
  const first = await readHidden(`Password for ${username}: `);
  const again = await readHidden('The same password again: ');
  if (first !== again) throw new AdminError('the two passwords differ');
  return first;
}

async function open(): Promise<AdminTarget> {
  const config = loadConfig();
  const where = config.databaseUrl ? 'the PostgreSQL database of DATABASE_URL' : `the SQLite file in DATA_DIR (${config.dataDir})`;
  let db;
  try {
    db = await openDb(config);
    await migrate(db);
  } catch (err) {
    // db is still undefined if openDb failed, and open if only migrate did.
    await db?.close();
    throw new Error(`cannot open ${where}: ${(err as Error).message}`, { cause: err });
  }
  return { db, config };
}

const io = {
  out: (line: string) => console.log(line),
  err: (line: string) => console.error(line),
  readPassword,
};

runCli(process.argv.slice(2), io, open).then((code) => {
  // Setting exitCode instead of calling process.exit lets pending output drain first.
  process.exitCode = code;
});

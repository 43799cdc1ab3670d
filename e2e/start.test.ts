// What `npm start` shows a newcomer: the built service under the environment the start script
// gives it, its last lines the address and the demo login; LOG_LEVEL=info brings the request log.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { serverEnv } from '../scripts/start-env.mjs';
import { SERVER_MAIN } from './harness';

/**
 * Sent as the sign-in password and searched for in the output later, so it has to be text the
 * service would not print by itself.
 */
const SECRET = 'never-in-a-log-7731';
/** What the last run answered at "/": the built app's page. */
let home = { status: 0, text: '' };

/** Runs the service, sends it a few requests (a sign-in among them) and returns all it printed. */
async function printed(env: NodeJS.ProcessEnv): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-start-'));
  // Gives a whole number from 20000 to 39999; a random value of 0.5 gives 30000.
  const port = 20000 + Math.floor(Math.random() * 20000);
  const child = spawn(process.execPath, [SERVER_MAIN], {
    env: { ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', DEMO_PASSWORD: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are gathered into one string in order of arrival, and reading them keeps the
  // child from blocking on a full pipe.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    await new Promise<void>((resolve, reject) => {
      // The message is built when the timer fires, so it shows all that was printed up to then.
      const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 60_000);
      const poll = setInterval(() => {
        // The demo login is the sign of readiness, so no request goes out before this text has
        // appeared.
        if (!output.includes('Demo login')) return;
        clearInterval(poll);
        clearTimeout(timer);
        resolve();
      }, 50);
    });
    const base = `http://127.0.0.1:${port}`;
    const page = await fetch(`${base}/`);
    home = { status: page.status, text: await page.text() };
    await fetch(`${base}/web_service/on_login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: '9999999999', password: SECRET }),
    });
    // Log lines reach the pipe a little after the reply; without this pause the log checks could
    // miss them.
    await new Promise((resolve) => setTimeout(resolve, 300));
  } finally {
    child.kill('SIGTERM');
    // The data directory is removed only after the process has ended and can no longer write to
    // it.
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  // Blank lines are dropped so that at(-1) and at(-2) land on real text.
  return output.split('\n').filter((line) => line.trim() !== '');
}

/**
 * Deletes the key from a copy, leaving process.env whole for the other tests.
 */
function without(key: string): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env[key];
  return env;
}

describe('npm start', () => {
  it('serves the built app at its address, without APP_DIR', async () => {
    // The returned lines are not needed here; the run fills `home` as a side effect.
    await printed(serverEnv(without('APP_DIR')));
    expect(home.status).toBe(200);
    expect(home.text).toMatch(/<title>Quillmont<\/title>/);
  });

  it('by default prints the address and the demo login last, with no request log', async () => {
    // LOG_LEVEL is removed so that a value in the developer's own shell cannot stand in for the
    // default.
    const lines = await printed(serverEnv(without('LOG_LEVEL')));
    expect(lines.at(-2)).toMatch(/^Quillmont is running at http:\/\/localhost:\d+\/$/);
    expect(lines.at(-1)).toMatch(/^Demo login: user name 9999999999, password \S+$/);
    expect(lines.some((line) => /incoming request|request completed/.test(line))).toBe(false);
  });

  it('with LOG_LEVEL=info logs each request again, never the password', async () => {
    const lines = await printed(serverEnv({ ...process.env, LOG_LEVEL: 'info' }));
    expect(lines.some((line) => /incoming request|request completed/.test(line))).toBe(true);
    expect(lines.join('\n')).not.toContain(SECRET);
  });
});

describe('a malformed setting', () => {
  it.each([
    ['LOG_LEVEL', 'loud'],
    ['PORT', 'eighty'],
    ['REMINDER_DAYS', 'seven'],
    ['BUSINESS_TZ', 'Mars/Olympus'],
  ])('%s=%s stops the start with one line that names it', (name, value) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-start-'));
    try {
      // The service must exit by itself; if the timeout kills it, status is null and the check for
      // 2 fails.
      const run = spawnSync(process.execPath, [SERVER_MAIN], {
        env: { ...serverEnv(without('DATABASE_URL')), DATA_DIR: dataDir, [name]: value },
        encoding: 'utf8',
        timeout: 30_000,
      });
      const lines = `${run.stdout}${run.stderr}`.split('\n').filter((line) => line.trim() !== '');
      expect(run.status).toBe(2);
      expect(lines).toHaveLength(1);
      // For PORT the line must begin "Quillmont: PORT " and also hold "eighty" in double quotes.
      expect(lines[0].startsWith(`Quillmont: ${name} `)).toBe(true);
      expect(lines[0]).toContain(`"${value}"`);
      expect(lines[0]).not.toMatch(/database|SQLite|PostgreSQL/i);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

// A checkout starts wherever it lies: a folder with blanks and letters beyond ASCII in its path
// ("My Projects", "Käse") runs its scripts and `npm start` as any other.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { isMainModule } from '../scripts/ensure-install.mjs';

const made: string[] = [];
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

function folder(name: string): string {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-clone-'));
  made.push(parent);
  const dir = path.join(parent, name);
  fs.mkdirSync(dir);
  return dir;
}

describe('a script run by node', () => {
  it.each(['plain', 'My Projects', 'Käse & Brot', 'परियोजना', '100% done #1'])('knows it is the one started, under %j', (name) => {
    const dir = folder(name);
    const script = path.join(dir, 'ensure-install.mjs');
    const other = path.join(dir, 'start.mjs');
    fs.writeFileSync(script, '');
    fs.writeFileSync(other, '');
    const url = pathToFileURL(script).href;
    expect(isMainModule(url, script)).toBe(true);
    // Node's argv[1] may be relative or reach the file through a link.
    expect(isMainModule(url, path.relative(process.cwd(), script))).toBe(true);
    fs.symlinkSync(script, path.join(dir, 'linked.mjs'));
    expect(isMainModule(url, path.join(dir, 'linked.mjs'))).toBe(true);
    expect(isMainModule(url, other)).toBe(false);
    expect(isMainModule(url, undefined)).toBe(false);
  });
});

describe('npm start in a fresh clone', () => {
  it('at a path with a blank and non-ASCII letters builds and serves the app', async () => {
    const dir = folder('My Projects');
    const clone = path.join(dir, 'Quillmont Käse');
    execFileSync('git', ['clone', '--quiet', '--no-hardlinks', process.cwd(), clone]);
    // The installed packages are borrowed, and the clone's lock file dated before them, so the
    // start finds them up to date instead of installing for a minute.
    fs.symlinkSync(path.resolve('node_modules'), path.join(clone, 'node_modules'), 'dir');
    fs.utimesSync(path.join(clone, 'package-lock.json'), new Date(2000, 0, 1), new Date(2000, 0, 1));

    const child = spawn('npm', ['start'], {
      cwd: clone,
      detached: true,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: '', DATA_DIR: '', DEMO_PASSWORD: 'a clone password', LOG_LEVEL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      const port = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`npm start did not serve:\n${output}`)), 150_000);
        const poll = setInterval(() => {
          const running = /is running at http:\/\/localhost:(\d+)\//.exec(output);
          if (!running || !output.includes('Demo login')) return;
          clearInterval(poll);
          clearTimeout(timer);
          resolve(running[1]);
        }, 100);
        child.on('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${output}`)));
      });
      const page = await fetch(`http://127.0.0.1:${port}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toMatch(/<title>Quillmont<\/title>/);
      // Built and kept inside the clone: the demo database included.
      expect(fs.existsSync(path.join(clone, 'dist', 'index.html'))).toBe(true);
      expect(fs.existsSync(path.join(clone, 'data', 'quillmont.sqlite'))).toBe(true);
      expect(output).not.toMatch(/npm warn|npm ERR|Installing dependencies/);
    } finally {
      // npm, the start script and the service: the whole group this test started.
      process.kill(-child.pid!, 'SIGTERM');
      await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(undefined)));
    }
  }, 180_000);
});

// Installs the locked dependencies when they are missing or older than the lock file, so that
// `npm start` and `npm test` work on a fresh clone. Plain Node: it runs before anything is installed.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const lock = path.join(root, 'package-lock.json');
const installed = path.join(root, 'node_modules', '.package-lock.json');

function stale() {
  if (!fs.existsSync(installed)) return true;
  if (fs.statSync(lock).mtimeMs > fs.statSync(installed).mtimeMs) return true;
  // The native SQLite driver is compiled at install time; an interrupted install leaves it out.
  return !fs.existsSync(path.join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node'));
}

export function ensureInstall() {
  if (!stale()) return;
  console.log('Installing dependencies (first run; the SQLite driver compiles, about a minute)...');
  // Some build tools declare a newer Node than they need; npm warns of each at length, which reads
  // as a failed install. Errors still show, and npm's closing line says what was added.
  execSync('npm ci --no-audit --no-fund --loglevel=error', { cwd: root, stdio: 'inherit' });
}

/** Whether the module at `moduleUrl` is the script Node was started with (`argv1`), wherever the checkout lies. */
export function isMainModule(moduleUrl, argv1) {
  if (!argv1) return false;
  const real = (file) => {
    try {
      return fs.realpathSync(file);
    } catch {
      return path.resolve(file);
    }
  };
  return real(fileURLToPath(moduleUrl)) === real(argv1);
}

if (isMainModule(import.meta.url, process.argv[1])) ensureInstall();

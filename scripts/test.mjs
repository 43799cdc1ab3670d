// npm test: install what is missing, type-check, run the unit and service tests (SQLite and
// PostgreSQL), build, and run the browser journeys.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstall } from './ensure-install.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureInstall();

const run = (title, command) => {
  console.log(`\n== ${title}`);
  execSync(command, { cwd: root, stdio: 'inherit' });
};

const pgBin = process.env.PG_BIN || '/usr/lib/postgresql/15/bin';
const projects = ['app', 'server'];
if (fs.existsSync(path.join(pgBin, 'initdb'))) projects.push('server-pg');
else console.warn(`PostgreSQL binaries not found in ${pgBin}: the PostgreSQL run is skipped`);

try {
  run('Type check', 'npx vue-tsc --noEmit -p tsconfig.json && npx tsc --noEmit -p server/tsconfig.test.json');
  run(`Unit and service tests (${projects.join(', ')})`, `npx vitest run ${projects.map((p) => `--project ${p}`).join(' ')}`);
  run('Build', 'npx vite build --logLevel warn && npx tsc -p server/tsconfig.json');
  run('Browser journeys', 'npx vitest run --config e2e/vitest.config.ts');
} catch {
  process.exit(1);
}

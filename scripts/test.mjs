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

const reports = path.join(root, 'test-output');
fs.mkdirSync(reports, { recursive: true });
const withReport = (name) => `--reporter=default --reporter=json --outputFile.json=${path.join(reports, `${name}.json`)}`;

// One plain closing line over both runs, for readers that do not know Vitest's own summary.
function summary() {
  let passed = 0;
  let failed = 0;
  for (const name of ['unit', 'browser']) {
    try {
      const report = JSON.parse(fs.readFileSync(path.join(reports, `${name}.json`), 'utf8'));
      passed += report.numPassedTests;
      failed += report.numFailedTests;
    } catch {
      // that run did not get as far as writing its report
    }
  }
  console.log(`\nSummary: ${passed} passed, ${failed} failed`);
}

for (const name of ['unit', 'browser']) fs.rmSync(path.join(reports, `${name}.json`), { force: true });
try {
  run('Type check', 'npx vue-tsc --noEmit -p tsconfig.json && npx tsc --noEmit -p server/tsconfig.test.json');
  run('Lint', 'npx eslint .');
  // Every import declared in package.json and every declared package used (knip.config.ts).
  run('Dependencies', 'npx knip --dependencies --no-progress --no-config-hints');
  run(
    `Unit and service tests (${projects.join(', ')})`,
    `npx vitest run ${projects.map((p) => `--project ${p}`).join(' ')} ${withReport('unit')}`,
  );
  run('Build', 'npx vite build --logLevel warn && npx tsc -p server/tsconfig.json');
  run('Browser journeys', `npx vitest run --config e2e/vitest.config.ts ${withReport('browser')}`);
} catch {
  summary();
  process.exit(1);
}
summary();

// npm run cap:sync: build the app and copy it, with the plugins, into the Android and iOS
// projects. The Capacitor command line needs Node 22; on an older Node it runs under the npm
// registry's node@22 package, so nothing beyond npm is needed.
import { execSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstall } from './ensure-install.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = (command) => execSync(command, { cwd: root, stdio: 'inherit' });

ensureInstall();
run('npx vite build --logLevel warn');
// The locked command line from node_modules, not whatever version npx would fetch.
const cli = path.join('node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const major = Number(process.versions.node.split('.')[0]);
const node = major >= 22 ? `"${process.execPath}"` : 'npx --yes -p node@22 node';
run(`${node} ${cli} sync ${process.argv.slice(2).join(' ')}`.trim());

// npm start: install what is missing, build the app and the service, then serve both on one port.
import { execSync, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstall } from './ensure-install.mjs';
import { SERVICE_NODE_FLAGS } from './service-flags.mjs';
import { serverEnv } from './start-env.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Must come before the builds: npx takes vite and tsc from the installed node_modules.
ensureInstall();
console.log('Building the app and the service...');
execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
execSync('npx tsc -p server/tsconfig.json', { cwd: root, stdio: 'inherit' });

/**
 * The flags stand before the script path; after it, Node would hand them to main.js as arguments.
 */
const server = spawn(process.execPath, [...SERVICE_NODE_FLAGS, path.join(root, 'server', 'dist', 'server', 'src', 'main.js')], {
  cwd: root,
  stdio: 'inherit',
  env: serverEnv(),
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// The code is null when a signal ended the service, and that exits 0.
server.on('exit', (code) => process.exit(code ?? 0));

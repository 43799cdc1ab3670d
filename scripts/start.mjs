// npm start: install what is missing, build the app and the service, then serve both on one port.
import { execSync, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstall } from './ensure-install.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureInstall();
console.log('Building the app and the service...');
execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
execSync('npx tsc -p server/tsconfig.json', { cwd: root, stdio: 'inherit' });

// Requests are logged at warn (errors only) unless LOG_LEVEL says otherwise, so that the address and
// the demo login are the last lines a newcomer reads; LOG_LEVEL=info brings the request log back.
const env = { ...process.env, LOG_LEVEL: process.env.LOG_LEVEL || 'warn' };
const server = spawn(process.execPath, [path.join(root, 'server', 'dist', 'server', 'src', 'main.js')], { cwd: root, stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));

// `npm start`: serve the built app and the web service on one port, with demo data on a new database.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig } from './config.js';
import { buildServer } from './app.js';
import { prepareDemo } from './demo/prepare.js';

/** The nearest folder above `dir` that holds the project's package.json. */
function repositoryRoot(dir: string): string {
  for (let at = dir; ; at = path.dirname(at)) {
    if (fs.existsSync(path.join(at, 'package.json'))) return at;
    if (path.dirname(at) === at) return dir;
  }
}

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Quillmont: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  // Without APP_DIR: the repository's own build of the app, wherever this file was compiled to.
  config.appDir ??= path.join(repositoryRoot(path.dirname(fileURLToPath(import.meta.url))), 'dist');

  let app;
  try {
    app = await buildServer(config);
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`Quillmont: ${err.message}`);
      process.exit(2);
    }
    const where = config.databaseUrl ? 'DATABASE_URL: the PostgreSQL database' : `DATA_DIR: the SQLite file in ${config.dataDir}`;
    console.error(`Quillmont: cannot open ${where} (${(err as Error).message})`);
    process.exit(2);
  }
  const demo = await prepareDemo(app.ctx);
  const address = await app.listen({ port: config.port, host: config.host });
  const shown = address.replace('127.0.0.1', 'localhost');
  console.log(`Quillmont is running at ${shown}/`);
  if (demo?.created) {
    console.log(`Demo login: user name ${demo.username}, password ${demo.password ?? '(from DEMO_PASSWORD)'}`);
  } else if (demo) {
    console.log(`Demo login: user name ${demo.username} (password as printed when the demo data was made, or DEMO_PASSWORD)`);
  }
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();

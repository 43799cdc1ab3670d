// `npm start`: serve the built app and the web service on one port, with demo data on a new database.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig } from './config.js';
import { buildServer } from './app.js';
import { prepareDemo } from './demo/prepare.js';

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
  // APP_DIR: a build of the app other than the repository's own dist/ (the browser tests use it).
  config.appDir ??= path.resolve(process.env.APP_DIR || path.join(path.dirname(fileURLToPath(import.meta.url)), '../../dist'));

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

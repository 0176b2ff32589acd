// `npm start`: builds the client when dist/ is missing, then serves it with the demo service.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startServer } from './main.ts';

/**
 * Start-up script that finds its paths from its own location, so it works from any working
 * directory. It builds the client if no built page exists, starts the server, and ties shutdown to
 * process signals.
 */
const rootDir = fileURLToPath(new URL('..', import.meta.url));
const distDir = `${rootDir}dist`;
const defaults = JSON.parse(readFileSync(`${rootDir}settings.default.json`, 'utf8')) as { host: string; port: number };

// Only index.html is looked for, so an existing build is reused even after sources change. The
// build runs synchronously and throws on failure, in which case the server doesn't start.
if (!existsSync(`${distDir}/index.html`)) {
  console.log('Сборка клиента…');
  execFileSync(process.execPath, [`${rootDir}node_modules/vite/bin/vite.js`, 'build', '--logLevel', 'warn'], {
    cwd: rootDir,
    stdio: 'inherit',
  });
}

const server = await startServer({
  host: process.env.HOST || defaults.host,
  port: process.env.PORT ? Number(process.env.PORT) : defaults.port,
  dbPath: process.env.NIVORA_DB || `${rootDir}.data/nivora.db`,
  testControl: process.env.NIVORA_TEST_CONTROL === '1',
  apiKey: process.env.NIVORA_API_KEY || undefined,
  distDir,
});
console.log(`Нивора Фильмов: ${server.url}/`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void server.close().then(() => process.exit(0));
  });
}

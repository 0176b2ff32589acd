// `npm start`: builds the client when its build is missing or stale (client_build.ts), then
// serves it with the demo service.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ensureClientBuilt } from './client_build.ts';
import { checkDbFile } from './db.ts';
import { startServer } from './main.ts';

/**
 * Start-up script that finds its paths from its own location, so it works from any working
 * directory. It builds the client if no built page exists, starts the server, and ties shutdown to
 * process signals.
 */
const rootDir = fileURLToPath(new URL('..', import.meta.url));
const distDir = `${rootDir}dist`;
const defaults = JSON.parse(readFileSync(`${rootDir}settings.default.json`, 'utf8')) as { host: string; port: number };

const dbPath = process.env.NIVORA_DB || `${rootDir}.data/nivora.db`;
/** A setting or a file the service cannot start with: one line saying which, no stack. */
function cannotStart(e: unknown): never {
  console.error(`Нивора Фильмов не запущена: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}

// A damaged database is said at once, before a build that may take a while.
if (process.env.NIVORA_DB_FRESH !== '1') {
  try {
    checkDbFile(dbPath);
  } catch (e) {
    cannotStart(e);
  }
}

ensureClientBuilt(rootDir, distDir, process.env, (reason) => {
  console.log(`Сборка клиента (${reason})…`);
  execFileSync(process.execPath, [`${rootDir}node_modules/vite/bin/vite.js`, 'build', '--logLevel', 'warn'], {
    cwd: rootDir,
    stdio: 'inherit',
  });
});

let server: Awaited<ReturnType<typeof startServer>>;
try {
  server = await startServer({
    host: process.env.HOST || defaults.host,
    port: process.env.PORT ? Number(process.env.PORT) : defaults.port,
    dbPath,
    testControl: process.env.NIVORA_TEST_CONTROL === '1',
    apiKey: process.env.NIVORA_API_KEY || undefined,
    distDir,
  });
} catch (e) {
  cannotStart(e);
}
console.log(`Нивора Фильмов: ${server.url}/`);
if (server.playerUrl) console.log(`Плеер (страницы плеера отдельно от приложения): ${server.playerUrl}/`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void server.close().then(() => process.exit(0));
  });
}

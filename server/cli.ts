// `npm start`: builds the client when its build is missing or stale (client_build.ts), then
// serves it with the demo service.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ensureClientBuilt } from './client_build.ts';
import { startServer } from './main.ts';

const rootDir = fileURLToPath(new URL('..', import.meta.url));
const distDir = `${rootDir}dist`;
const defaults = JSON.parse(readFileSync(`${rootDir}settings.default.json`, 'utf8')) as { host: string; port: number };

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
    dbPath: process.env.NIVORA_DB || `${rootDir}.data/nivora.db`,
    testControl: process.env.NIVORA_TEST_CONTROL === '1',
    apiKey: process.env.NIVORA_API_KEY || undefined,
    distDir,
  });
} catch (e) {
  // A setting or a file the service cannot start with: one line saying which, no stack.
  console.error(`Нивора Фильмов не запущена: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
console.log(`Нивора Фильмов: ${server.url}/`);
if (server.playerUrl) console.log(`Плеер (страницы плеера отдельно от приложения): ${server.playerUrl}/`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void server.close().then(() => process.exit(0));
  });
}

// Whether `npm start` builds the client before serving it: when there is no build, when
// anything the build is made from is newer than it, or when it was made with other settings.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What a build is made from, besides the environment: files and folders under the project root. */
export const BUILD_INPUTS = [
  'src',
  'public',
  'index.html',
  'package.json',
  'package-lock.json',
  'vite.config.ts',
  'tsconfig.json',
  'settings.default.json',
  'scripts/precompress.ts',
];

/** Environment settings that the build writes into the bundle (README, "Settings"). */
export const BUILD_SETTINGS = [
  'NIVORA_SERVICE_ORIGIN',
  'NIVORA_SITE_HOST2',
  'NIVORA_API_KEY',
  'NIVORA_METRICA_KEY',
  'NIVORA_VERSION_NAME',
  'NIVORA_BUILD_NUMBER',
];

/**
 * Written into the build by `npm start` after it builds: a digest of the settings, not the
 * settings themselves (the folder is served). A build made any other way has none, and is
 * built again once, since its settings are unknown.
 */
export const SETTINGS_STAMP = '.build-settings';

type Env = Record<string, string | undefined>;

export function settingsDigest(env: Env): string {
  const values = BUILD_SETTINGS.map((name) => [name, env[name] ?? null]);
  return createHash('sha256').update(JSON.stringify(values)).digest('hex');
}

/** The newest file under `path` (itself when a file), or undefined when there is none. */
function newest(path: string): { path: string; mtimeMs: number } | undefined {
  let s;
  try {
    s = statSync(path);
  } catch {
    return undefined;
  }
  if (!s.isDirectory()) return { path, mtimeMs: s.mtimeMs };
  let best: { path: string; mtimeMs: number } | undefined;
  for (const name of readdirSync(path)) {
    const n = newest(join(path, name));
    if (n && (!best || n.mtimeMs > best.mtimeMs)) best = n;
  }
  return best;
}

/** Why the client must be built before it is served, or null when the build is current. */
export function staleReason(rootDir: string, distDir: string, env: Env): string | null {
  const stamp = join(distDir, SETTINGS_STAMP);
  if (!existsSync(join(distDir, 'index.html'))) return 'сборки ещё нет';
  if (!existsSync(stamp)) return 'сборка сделана не этой командой';
  if (readFileSync(stamp, 'utf8').trim() !== settingsDigest(env)) return 'настройки сборки изменились';
  const builtAt = statSync(stamp).mtimeMs;
  for (const input of BUILD_INPUTS) {
    const n = newest(join(rootDir, input));
    if (n && n.mtimeMs > builtAt) return `${n.path.slice(rootDir.length).replace(/^[/\\]+/, '')} новее сборки`;
  }
  return null;
}

/** Builds when the build is stale (with `build`), then stamps it with the settings; returns the reason, if any. */
export function ensureClientBuilt(
  rootDir: string,
  distDir: string,
  env: Env,
  build: (reason: string) => void,
): string | null {
  const reason = staleReason(rootDir, distDir, env);
  if (reason === null) return null;
  build(reason);
  writeFileSync(join(distDir, SETTINGS_STAMP), `${settingsDigest(env)}\n`);
  return reason;
}

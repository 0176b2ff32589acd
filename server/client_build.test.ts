/*
 * Checks when `npm start` rebuilds the client, on a throwaway project in the system temp folder.
 * Each test starts from a build whose stamp is one hour newer than its sources, changes one thing,
 * and reads the reason that comes back, or null. `root` and `dist` are reassigned before each
 * test, so the helpers work only inside a test or hook.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureClientBuilt, SETTINGS_STAMP, settingsDigest, staleReason } from './client_build.ts';

let root: string;
let dist: string;
const T0 = new Date('2027-01-01T10:00:00Z');
const later = new Date('2027-01-01T11:00:00Z');

/**
 * Times are set after the write, because writing resets them to the present. The same call adds a
 * file or makes an existing one newer.
 */
function file(rel: string, at: Date, text = 'x'): void {
  const p = join(root, rel);
  mkdirSync(join(p, '..'), { recursive: true });
  writeFileSync(p, text);
  utimesSync(p, at, at);
}

/** A project with its sources and a build stamped by `npm start` an hour after them. */
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'nivora-build-'));
  dist = join(root, 'dist');
  for (const f of ['src/main.tsx', 'src/screens/home_screen.tsx', 'index.html', 'package-lock.json', 'vite.config.ts'])
    file(f, T0);
  file('dist/index.html', later);
  // The stamp's own time, 11:00, is what sources are compared with, not that of `index.html`. Its
  // digest is of an empty environment, so tests passing `{}` get past the settings check.
  file(`dist/${SETTINGS_STAMP}`, later, settingsDigest({}));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the client build check of npm start', () => {
  it('leaves a current build alone, also when files outside the build change', () => {
    // Neither folder is in `BUILD_INPUTS`, so files dated 12:00 against an 11:00 stamp still give
    // null.
    file('server/main.ts', new Date('2027-01-01T12:00:00Z'));
    file('e2e/home.e2e.ts', new Date('2027-01-01T12:00:00Z'));
    expect(staleReason(root, dist, {})).toBeNull();
  });

  const newer = new Date('2027-01-01T12:00:00Z');
  // The changes are functions because this table is built before `beforeEach` has set `root` and
  // `dist`. Paths in reasons use the platform's separator, hence `[/\\]`.
  it.each<[string, () => void, Record<string, string>, RegExp]>([
    [
      'a source file is newer',
      () => file('src/screens/home_screen.tsx', newer),
      {},
      /src[/\\]screens[/\\]home_screen.tsx/,
    ],
    ['a source file was added', () => file('src/screens/new_screen.tsx', newer), {}, /new_screen/],
    ['the lock file is newer', () => file('package-lock.json', newer), {}, /package-lock.json/],
    ['the build configuration is newer', () => file('vite.config.ts', newer), {}, /vite.config.ts/],
    [
      'the service origin is another',
      () => undefined,
      { NIVORA_SERVICE_ORIGIN: 'http://192.168.1.5:8787' },
      /настройки/,
    ],
    ['the API key is another', () => undefined, { NIVORA_API_KEY: 'f'.repeat(32) }, /настройки/],
    ['there is no build', () => rmSync(join(dist, 'index.html')), {}, /нет/],
    ['the build was made another way', () => rmSync(join(dist, SETTINGS_STAMP)), {}, /не этой командой/],
  ])('builds when %s', (_, change, env, reason) => {
    change();
    expect(staleReason(root, dist, env)).toMatch(reason);
  });

  it('builds once after a source change, stamping the build, and not again', () => {
    file('src/main.tsx', newer);
    const builds: string[] = [];
    // The build rewrites the folder: its files are newer than the sources.
    const build = (reason: string) => {
      builds.push(reason);
      file('dist/index.html', new Date());
    };
    expect(ensureClientBuilt(root, dist, {}, build)).toMatch(/main.tsx/);
    expect(ensureClientBuilt(root, dist, {}, build)).toBeNull();
    expect(builds).toHaveLength(1);
    const env = { NIVORA_SERVICE_ORIGIN: 'http://tv.local:8787' };
    // The digest is compared before file times, so the reason names the settings.
    expect(ensureClientBuilt(root, dist, env, build)).toMatch(/настройки/);
    expect(ensureClientBuilt(root, dist, env, build)).toBeNull();
    expect(builds).toHaveLength(2);
  });
});

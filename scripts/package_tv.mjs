// The client as an app a webOS TV installs: builds dist-tv/ (vite.tv.config.ts), adds its
// appinfo.json, icons and splash background, and packs it into an .ipk with the platform's
// own tool (ares-package, offline), beside dist-tv/.
//   NIVORA_SERVICE_ORIGIN=https://example.com node scripts/package_tv.mjs [--out-dir DIR]
// DIR (default: the repository) receives dist-tv/ and <id>_<version>_all.ipk.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

export const APP_ID = 'com.nivora.films';
export const APP_TITLE = 'Нивора Фильмов';
/** The page background of the dark theme, under the splash and the icon. */
const DARK_BACKGROUND = '#0e1219';
/** The sizes the platform asks for: the launcher's icon and large icon, a full-screen splash. */
export const ICON_SIZE = 80;
export const LARGE_ICON_SIZE = 130;
export const SPLASH_SIZE = { width: 1920, height: 1080 };
const SOURCE_ICON = join(root, 'public', 'icon-512.png');

export function appInfo() {
  return {
    id: APP_ID,
    version: pkg.version,
    vendor: APP_TITLE,
    type: 'web',
    main: 'index.html',
    title: APP_TITLE,
    icon: 'icon.png',
    largeIcon: 'largeIcon.png',
    splashBackground: 'splash.png',
    // Back reaches the page as a key (461) instead of stepping its history.
    disableBackHistoryAPI: true,
  };
}

export function ipkName() {
  return `${APP_ID}_${pkg.version}_all.ipk`;
}

async function writeImages(appDir) {
  const icon = (size) => sharp(SOURCE_ICON).resize(size, size).png({ compressionLevel: 9 });
  await icon(ICON_SIZE).toFile(join(appDir, 'icon.png'));
  await icon(LARGE_ICON_SIZE).toFile(join(appDir, 'largeIcon.png'));
  await sharp({ create: { ...SPLASH_SIZE, channels: 3, background: DARK_BACKGROUND } })
    .png({ compressionLevel: 9, palette: true })
    .toFile(join(appDir, 'splash.png'));
}

function aresPackage(appDir, outDir) {
  const require = createRequire(import.meta.url);
  const cli = join(dirname(require.resolve('@webos-tools/cli/package.json')), 'bin', 'ares-package.js');
  // --no-minify: the build is minified already, and the tool's own pass does not know modules.
  const r = spawnSync(process.execPath, [cli, '--no-minify', '--outdir', outDir, appDir], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`ares-package failed (${r.status ?? r.signal})`);
}

/** Builds the app folder and its package; returns their paths. */
export async function packageTv(outDir = root) {
  // A production build whatever the caller's environment says (a test runner sets "test").
  process.env.NODE_ENV = 'production';
  const appDir = join(outDir, 'dist-tv');
  mkdirSync(outDir, { recursive: true });
  await build({ root, configFile: join(root, 'vite.tv.config.ts'), logLevel: 'warn', build: { outDir: appDir } });
  await writeImages(appDir);
  writeFileSync(join(appDir, 'appinfo.json'), `${JSON.stringify(appInfo(), null, 2)}\n`);
  aresPackage(appDir, outDir);
  return { appDir, ipk: join(outDir, ipkName()) };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--out-dir');
  const outDir = at > 0 && process.argv[at + 1] ? resolve(process.argv[at + 1]) : root;
  try {
    const { appDir, ipk } = await packageTv(outDir);
    console.log(`${appDir}\n${ipk}`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}

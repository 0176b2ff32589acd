// @vitest-environment node
// The TV package as the TV reads it: an ar archive of debian-binary, control.tar.gz and
// data.tar.gz, the app's folder inside the last.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gunzipSync } from 'node:zlib';
import sharp from 'sharp';

const root = join(import.meta.dirname, '..');
const script = join(root, 'scripts', 'package_tv.mjs');
const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
const APP_ID = 'com.nivora.films';
const SERVICE = 'https://nivora.example';

function packageTv(outDir: string, origin: string | undefined) {
  const env: NodeJS.ProcessEnv = { ...process.env, NIVORA_SERVICE_ORIGIN: origin };
  if (origin === undefined) delete env.NIVORA_SERVICE_ORIGIN;
  return spawnSync(process.execPath, [script, '--out-dir', outDir], { cwd: root, env, encoding: 'utf8' });
}

/** The members of an ar archive, in their order. */
function readAr(buf: Buffer): Array<[string, Buffer]> {
  expect(buf.subarray(0, 8).toString('latin1')).toBe('!<arch>\n');
  const out: Array<[string, Buffer]> = [];
  let at = 8;
  while (at + 60 <= buf.length) {
    const name = buf
      .subarray(at, at + 16)
      .toString('latin1')
      .trim()
      .replace(/\/$/, '');
    const size = Number(
      buf
        .subarray(at + 48, at + 58)
        .toString('latin1')
        .trim(),
    );
    out.push([name, buf.subarray(at + 60, at + 60 + size)]);
    at += 60 + size + (size % 2);
  }
  return out;
}

/** The regular files of a tar archive by path (ustar, with pax or GNU long names). */
function readTar(buf: Buffer): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  let longName: string | null = null;
  for (let at = 0; at + 512 <= buf.length; ) {
    const h = buf.subarray(at, at + 512);
    if (h.every((b) => b === 0)) break;
    const field = (from: number, len: number) =>
      h
        .subarray(from, from + len)
        .toString('utf8')
        .replace(/\0.*$/s, '');
    const size = Number.parseInt(field(124, 12).trim() || '0', 8);
    const type = field(156, 1) || '0';
    const body = buf.subarray(at + 512, at + 512 + size);
    const prefix = field(345, 155);
    const name = longName ?? (prefix ? `${prefix}/${field(0, 100)}` : field(0, 100));
    longName = null;
    if (type === 'x') longName = /(?:^|\n)\d+ path=([^\n]*)\n/.exec(body.toString('utf8'))?.[1] ?? null;
    else if (type === 'L') longName = body.toString('utf8').replace(/\0.*$/s, '');
    else if (type === '0') files.set(name.replace(/^\.\//, ''), body);
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => statSync(join(dir, f)).isFile())
    .map((f) => relative(dir, join(dir, f)))
    .sort();
}

describe('the TV package', () => {
  let out: string;
  let appDir: string;
  let members: Array<[string, Buffer]>;
  let app: Map<string, Buffer>;
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'nivora-tv-'));
    const r = packageTv(out, SERVICE);
    expect(r.status, r.stderr).toBe(0);
    appDir = join(out, 'dist-tv');
    members = readAr(readFileSync(join(out, `${APP_ID}_${version}_all.ipk`)));
    const data = readTar(gunzipSync(members.find(([n]) => n === 'data.tar.gz')![1]));
    const base = `usr/palm/applications/${APP_ID}/`;
    app = new Map([...data].filter(([p]) => p.startsWith(base)).map(([p, b]) => [p.slice(base.length), b]));
  }, 120_000);
  afterAll(() => {
    if (out) rmSync(out, { recursive: true, force: true });
  });

  it('is the archive the platform installs, for this app and version', () => {
    expect(members.map(([n]) => n)).toEqual(['debian-binary', 'control.tar.gz', 'data.tar.gz']);
    expect(members[0][1].toString()).toBe('2.0\n');
    const control = readTar(gunzipSync(members[1][1])).get('control')!.toString();
    expect(control).toMatch(new RegExp(`^Package: ${APP_ID.replace(/\./g, '\\.')}$`, 'm'));
    expect(control).toMatch(new RegExp(`^Version: ${version.replace(/\./g, '\\.')}$`, 'm'));
  });

  it('describes the app for the launcher, with Back delivered to the page as a key', () => {
    expect(JSON.parse(app.get('appinfo.json')!.toString())).toEqual({
      id: APP_ID,
      version,
      vendor: 'Нивора Фильмов',
      type: 'web',
      main: 'index.html',
      title: 'Нивора Фильмов',
      icon: 'icon.png',
      largeIcon: 'largeIcon.png',
      splashBackground: 'splash.png',
      disableBackHistoryAPI: true,
    });
  });

  it.each([
    ['icon.png', 80, 80],
    ['largeIcon.png', 130, 130],
    ['splash.png', 1920, 1080],
  ])('holds %s at %i × %i', async (file, width, height) => {
    const meta = await sharp(app.get(file)!).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', width, height]);
  });

  it('has a splash of the dark background colour', async () => {
    const { data } = await sharp(app.get('splash.png')!).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const px = [...new Set([0, data.length / 2, data.length - 3].map((i) => data.subarray(i, i + 3).join(',')))];
    expect(px).toEqual(['14,18,25']);
  });

  it('holds exactly the built files, unchanged', () => {
    expect([...app.keys()].sort()).toEqual(listFiles(appDir));
    for (const f of listFiles(appDir)) expect(app.get(f)!.equals(readFileSync(join(appDir, f))), f).toBe(true);
  });

  it('holds every file the page names, by relative addresses, and nothing for a site to serve', () => {
    const html = app.get('index.html')!.toString();
    const named = [...html.matchAll(/\s(?:src|href)="([^"]+)"/g)]
      .map((m) => m[1])
      .filter((u) => !u.startsWith('data:'));
    expect(named.length).toBeGreaterThan(0);
    for (const u of named) {
      expect(u).toMatch(/^\.\//);
      expect(app.has(u.slice(2)), u).toBe(true);
    }
    expect(html).not.toMatch(/crossorigin|rel="manifest"|NIVORA_CSP_NONCE/);
    expect([...app.keys()].filter((f) => /(^|\/)(sw\.js|manifest\.webmanifest)$|\.(br|gz)$/.test(f))).toEqual([]);
  });

  it('sends every request to the service origin it was built for', () => {
    const entry = /src="\.\/(assets\/index-[^"]+\.js)"/.exec(app.get('index.html')!.toString())![1];
    const code = app.get(entry)!.toString();
    expect(code).toContain(SERVICE);
    expect(code).not.toContain('jsxDEV');
  });

  it("renders with the site's small renderer, not the large one", () => {
    const scripts = [...app.keys()].filter((f) => f.endsWith('.js')).map((f) => app.get(f)!.toString());
    // A message only the large renderer's code carries.
    expect(scripts.filter((c) => c.includes('A React form was unexpectedly submitted'))).toEqual([]);
  });
});

describe('the TV package without a usable service origin', () => {
  it.each([
    ['none', undefined],
    ['a path', 'https://nivora.example/app'],
    ['another scheme', 'ftp://nivora.example'],
  ])('%s: refused before anything is built', (_, origin) => {
    const out = mkdtempSync(join(tmpdir(), 'nivora-tv-'));
    try {
      const r = packageTv(out, origin);
      expect(r.status).not.toBe(0);
      expect(r.stderr).toContain('NIVORA_SERVICE_ORIGIN');
      expect(readdirSync(out)).toEqual([]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

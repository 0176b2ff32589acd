// @vitest-environment node
// A damaged database file at start: refused in one line, or set aside only when asked.
import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readdirSync, statSync, truncateSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { openDb } from './db.ts';
import { API_KEY, fakeDist } from './test_helpers.ts';
import { startServer } from './main.ts';

/**
 * Bytes in a SQLite page at its default size; the damage below is measured in these.
 */
const PAGE = 4096;

/** A seeded database file, closed cleanly, then damaged by `harm`. */
function damaged(harm: (file: string) => void): string {
  const dir = mkdtempSync(join(tmpdir(), 'nivora-damaged-'));
  const file = join(dir, 'n.db');
  const db = openDb(file, 200);
  // Folds the write-ahead log into the main file and empties it, so the harm lands on the pages
  // SQLite will read and no log can stand in for them.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  harm(file);
  return file;
}

/**
 * Mode "r+" writes in place and keeps the rest of the file; "w" would empty it first.
 */
const overwrite = (file: string, at: number, bytes: Buffer) => {
  const fd = openSync(file, 'r+');
  writeSync(fd, bytes, 0, bytes.length, at);
  closeSync(fd);
};

/**
 * The first case spoils the whole 100-byte SQLite header. The second leaves the header intact and
 * spoils bytes 32768 to 98303 (pages 9 to 24), so the harm lies deeper in. openDb turns both an
 * exception and a failed quick check into the same refusal.
 */
const DAMAGES: Array<[string, (file: string) => void]> = [
  ['a header that is not SQLite', (f) => overwrite(f, 0, Buffer.alloc(100, 0x41))],
  ['pages of the catalogue overwritten', (f) => overwrite(f, 8 * PAGE, Buffer.alloc(16 * PAGE, 0xa5))],
  ['a file cut short', (f) => truncateSync(f, Math.floor(statSync(f).size / 3))],
];

describe('a damaged database file', { timeout: 60_000 }, () => {
  it.each(DAMAGES)('%s: the service refuses to start, saying what, where and what to do', async (_, harm) => {
    const file = damaged(harm);
    const start = startServer({ port: 0, dbPath: file, seedTitles: 200, distDir: fakeDist(), quiet: true });
    await expect(start).rejects.toThrow(/damaged/);
    // A rejected promise stays rejected, so this reads the same error without starting the service
    // again.
    const message = await start.catch((e: Error) => e.message);
    expect(message).toContain(file);
    expect(message).toContain('NIVORA_DB_FRESH=1');
    expect(message).not.toContain('\n');
  });

  it.each(DAMAGES)('%s: with NIVORA_DB_FRESH the file is set aside and a fresh one serves', async (_, harm) => {
    const file = damaged(harm);
    const s = await startServer({
      port: 0,
      dbPath: file,
      seedTitles: 200,
      distDir: fakeDist(),
      quiet: true,
      freshDbIfDamaged: true,
    });
    try {
      const r = await fetch(`${s.url}/app-api/v1.php?action=list&cat=0&page=1&per=60&year=0&country=`, {
        headers: { 'x-api-key': API_KEY },
      });
      expect(r.status).toBe(200);
      // A full page of 60 shows that the new file was seeded again, not merely created empty.
      expect((await r.json()).items).toHaveLength(60);
    } finally {
      await s.close();
    }
    const dir = join(file, '..');
    // The pattern ends at the digits, so a log set aside beside it, such as
    // "n.db.damaged-123-wal", is not counted.
    expect(readdirSync(dir).filter((n) => /^n\.db\.damaged-\d+$/.test(n))).toHaveLength(1);
  });

  it('stops the command with one line and no stack trace, before it builds anything', () => {
    const root = fileURLToPath(new URL('..', import.meta.url));
    const file = damaged(DAMAGES[0][1]);
    // A child killed by the timeout has a null status, so a command that hangs fails the check for
    // 1.
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server/cli.ts')], {
      cwd: root,
      env: { ...process.env, PORT: '0', NIVORA_DB: file, NIVORA_SEED_TITLES: '200' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(r.status).toBe(1);
    const lines = r.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(file);
    expect(r.stdout).not.toContain('Сборка');
    // Without NIVORA_DB_FRESH the damaged file must stay under its own name.
    expect(existsSync(file)).toBe(true);
  });
});

// @vitest-environment node
// The catalogue size setting: a larger catalogue from the same generator, and a database
// file of another size refused rather than mixed.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDb } from './db.ts';
import { seedTitlesSetting } from './main.ts';
import { TITLE_COUNT, TITLE_COUNT_MAX, TITLE_COUNT_MIN } from './seed.ts';
import { startTestServer } from './test_helpers.ts';

describe('NIVORA_SEED_TITLES', () => {
  // Unset and empty both mean the default, spaces around the number are ignored, and both limits
  // are themselves allowed.
  it.each([
    [undefined, TITLE_COUNT],
    ['', TITLE_COUNT],
    ['2400', 2400],
    [' 300 ', 300],
    [TITLE_COUNT_MIN, TITLE_COUNT_MIN],
    [TITLE_COUNT_MAX, TITLE_COUNT_MAX],
  ])('reads %j as %d titles', (raw, n) => {
    expect(seedTitlesSetting(raw)).toBe(n);
  });

  // "1e3" is refused although JavaScript would read it as 1000, which is within the range; the
  // last two values lie just outside each limit.
  it.each(['0', '-5', '1200.5', '1e3', 'много', String(TITLE_COUNT_MIN - 1), String(TITLE_COUNT_MAX + 1)])(
    'refuses %j',
    (raw) => {
      expect(() => seedTitlesSetting(raw)).toThrow(/NIVORA_SEED_TITLES/);
    },
  );

  it('serves a larger catalogue in one listing, each title with a poster of its own', async () => {
    const s = await startTestServer({ seedTitles: 2100 });
    try {
      let total = 0;
      const posters = new Set<string>();
      // The listing's own has_more ends the loop: 2100 titles at 100 a page take 21 requests if
      // pages come full.
      for (let page = 1; ; page++) {
        const r = (await s.v1('list', { cat: 0, page, per: 100 })).json;
        total += r.items.length;
        for (const m of r.items as { poster: string }[]) if (m.poster) posters.add(m.poster);
        if (!r.has_more) break;
      }
      expect(total).toBe(2100);
      // About 95 in 100 titles get a poster address, each containing the title's id, so close to
      // 1995 are expected and 1800 leaves room for chance.
      expect(posters.size).toBeGreaterThan(1800);
    } finally {
      await s.server.close();
    }
  });

  it('refuses a database file seeded with another size, and keeps it as it was', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'nivora-db-')), 'n.db');
    openDb(file, 200).close();
    expect(() => openDb(file, 300)).toThrow(/200 titles, not 300/);
    // Opening once more with the original size shows that the refused attempt changed neither the
    // recorded size nor the number of titles.
    const again = openDb(file, 200);
    expect((again.prepare('SELECT COUNT(*) AS n FROM titles').get() as { n: number }).n).toBe(200);
    again.close();
  });
});

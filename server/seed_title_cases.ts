// Title-page cases the generated catalogue does not reliably hold, set on a few titles
// after the catalogue is generated (no random draws, so every other title stays as it was).
import type { Db } from './db.ts';

/** Slogans made only of dashes, dots, spaces and quotes: the title page hides them. */
export const BLANK_SLOGANS = ['«—»', '- . –', '"..."', ' — '];

export function seedTitlePageCases(db: Db): void {
  const free = db
    .prepare(
      `SELECT id FROM titles WHERE upcoming = 0 AND cast_in_meta = 0 AND slogan = '' AND players != '[]'
       ORDER BY id`,
    )
    .pluck()
    .all() as number[];
  // Cast with nobody photographed: the cast block shows only its "Актёры:" and "Режиссёры:" lines.
  const faceless = db
    .prepare(`SELECT id FROM people WHERE photo = '' AND photo_small = '' ORDER BY id`)
    .pluck()
    .all() as number[];
  const target = free[0];
  if (target !== undefined && faceless.length >= 4) {
    db.prepare('DELETE FROM credits WHERE title_id = ?').run(target);
    const ins = db.prepare('INSERT INTO credits (title_id, person_id, role, ord) VALUES (?, ?, ?, ?)');
    ins.run(target, faceless[0], 'director', 0);
    faceless.slice(1, 4).forEach((p, i) => ins.run(target, p, 'actor', 10 + i));
  }
  const setSlogan = db.prepare('UPDATE titles SET slogan = ? WHERE id = ?');
  BLANK_SLOGANS.forEach((s, i) => {
    const id = free[1 + i];
    if (id !== undefined) setSlogan.run(s, id);
  });
}

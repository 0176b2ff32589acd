// Picks one title of the seeded demo catalogue per title-page case, by its properties, so
// browser tests never hard-code ids. The catalogue is generated from a fixed seed, so a
// fresh copy opened here holds the same titles as the service under test.
import { openDb, type Db } from '../server/db.ts';

export interface SeededTitle {
  id: number;
  title: string;
  poster: string;
  players: { id: string; label: string; kind: string }[];
  slogan: string;
  reviews: number;
}

interface Row {
  id: number;
  title: string;
  poster: string;
  players: string;
  slogan: string;
  upcoming: number;
  rip: number;
  cast_in_meta: number;
  description: string;
  reviews: number;
  photos: number;
  faceless: number;
  missing_photos: number;
  credits: number;
}

const has = (r: Row, id: string) => (JSON.parse(r.players) as { id: string }[]).some((p) => p.id === id);
const kinds = (r: Row) => (JSON.parse(r.players) as { kind: string }[]).map((p) => p.kind);
const videos = (r: Row) => kinds(r).filter((k) => k === 'video').length;

/** Every case the title-page tests need, and what makes a title one. */
const CASES = {
  /** Several video players and a trailer, a poster, reviews, cast with photos. */
  plain: (r: Row) =>
    videos(r) >= 3 && kinds(r).includes('trailer') && r.poster.startsWith('@/img/poster/') && r.photos >= 2,
  twoPlayers: (r: Row) => videos(r) >= 2 && r.poster.startsWith('@/img/poster/'),
  trailersOnly: (r: Row) => r.players !== '[]' && videos(r) === 0,
  noPlayers: (r: Row) => r.players === '[]',
  k4: (r: Row) => has(r, 'vektor') && videos(r) >= 2,
  latinK: (r: Row) => has(r, 'sfera') && !has(r, 'vektor'),
  castInMeta: (r: Row) => r.cast_in_meta === 1,
  posterless: (r: Row) => r.poster === '',
  failingPoster: (r: Row) => r.poster.includes('/img/missing/'),
  rip: (r: Row) => r.rip === 1,
  sixReviews: (r: Row) => r.reviews >= 7 && r.upcoming === 0,
  noReviews: (r: Row) => r.reviews === 0 && r.upcoming === 0 && videos(r) >= 1,
  /** Every credited person without a photo. */
  faceless: (r: Row) => r.cast_in_meta === 0 && r.credits > 0 && r.faceless === r.credits,
  /** Some photos on the site itself, some failing. */
  failingPhoto: (r: Row) => r.cast_in_meta === 0 && r.missing_photos > 0 && r.photos > r.missing_photos,
  blankSlogan: (r: Row) => r.slogan !== '' && r.slogan.replace(/[-\u2013\u2014.\s"«»]/gu, '') === '',
  guillemetSlogan: (r: Row) => /^«[^»]+»$/.test(r.slogan),
  longDescription: (r: Row) => r.description.length > 1200 && videos(r) >= 1,
  shortDescription: (r: Row) => r.description !== '' && r.description.length < 120 && videos(r) >= 1,
} satisfies Record<string, (r: Row) => boolean>;

export type TitleCase = keyof typeof CASES;

let db: Db | null = null;
let rows: Row[] | null = null;

function allRows(): Row[] {
  db ??= openDb(':memory:');
  rows ??= db
    .prepare(
      `SELECT t.id, t.title, t.poster, t.players, t.slogan, t.upcoming, t.rip, t.cast_in_meta, t.description,
         (SELECT COUNT(*) FROM reviews r WHERE r.title_id = t.id) AS reviews,
         (SELECT COUNT(*) FROM credits c JOIN people p ON p.id = c.person_id
            WHERE c.title_id = t.id AND (p.photo != '' OR p.photo_small != '')) AS photos,
         (SELECT COUNT(*) FROM credits c JOIN people p ON p.id = c.person_id
            WHERE c.title_id = t.id AND p.photo = '' AND p.photo_small = '') AS faceless,
         (SELECT COUNT(*) FROM credits c JOIN people p ON p.id = c.person_id
            WHERE c.title_id = t.id AND p.photo LIKE '%/img/missing/%') AS missing_photos,
         (SELECT COUNT(*) FROM credits c WHERE c.title_id = t.id) AS credits
       FROM titles t ORDER BY t.id`,
    )
    .all() as Row[];
  return rows;
}

/** The first seeded title of the case, after skipping `skip` of them (for a second, different title). */
export function seededTitle(c: TitleCase, skip = 0): SeededTitle {
  const found = allRows().filter(CASES[c])[skip];
  if (!found) throw new Error(`the demo catalogue holds no title for the case "${c}"`);
  return {
    id: found.id,
    title: found.title,
    poster: found.poster,
    players: JSON.parse(found.players),
    slogan: found.slogan,
    reviews: found.reviews,
  };
}

/** One title matching every given case. */
export function seededTitleOf(...cs: TitleCase[]): SeededTitle {
  const found = allRows().find((r) => cs.every((c) => CASES[c](r)));
  if (!found) throw new Error(`the demo catalogue holds no title for the cases ${cs.join(', ')}`);
  return seededTitle(cs[0], allRows().filter(CASES[cs[0]]).indexOf(found));
}

/** Every seeded title, for cases that depend on another title (a player two titles share, say). */
export function seededTitles(): SeededTitle[] {
  return allRows().map((r) => ({
    id: r.id,
    title: r.title,
    poster: r.poster,
    players: JSON.parse(r.players),
    slogan: r.slogan,
    reviews: r.reviews,
  }));
}

// Catalogue sections and the JSON forms of stored rows. The client decodes strictly
// (a wrong JSON type fails the whole payload), so every member here has one fixed type.
import { GENRES } from './words.ts';

export const CAT_FILMS = 10;
export const CAT_SERIES = 11;
export const CAT_CARTOONS = 12;

export const SECTIONS: readonly { cat: number; name: string; kind: string }[] = [
  { cat: CAT_FILMS, name: 'Фильмы', kind: 'film' },
  { cat: CAT_SERIES, name: 'Сериалы', kind: 'series' },
  { cat: CAT_CARTOONS, name: 'Мультфильмы', kind: 'cartoon' },
];

export const GENRE_NAMES = new Map<number, string>(GENRES.map(([cat, name]) => [cat, name]));
export const GENRE_PLURALS = new Map<number, string>(GENRES.map(([cat, , plural]) => [cat, plural]));

/** Lower case with "ё" read as "е": how titles and names are compared when searching. */
export function searchKey(s: string): string {
  return s.toLowerCase().replace(/ё/g, 'е');
}

/** Stored image addresses: "@/path" becomes absolute on this origin, anything else stays. */
export function imageUrl(stored: string, origin: string): string {
  return stored.startsWith('@/') ? origin + stored.slice(1) : stored;
}

export interface TitleRow {
  id: number;
  kind: string;
  title: string;
  orig: string;
  poster: string;
  year: number;
  kp: number | null;
  quality: string;
  rip: number;
  episode: string;
  genres: string;
  genre_key: string;
  countries: string;
  country_key: string;
  k4: number;
  popularity: number;
  added: number;
  description: string;
  time: string;
  age: string;
  translator: string;
  slogan: string;
  players: string;
  cast_in_meta: number;
  franchise: string;
  seed_votes: number;
  seed_vote_sum: number;
  upcoming: number;
}

export interface MovieJson {
  id: number;
  title: string;
  orig: string;
  poster: string;
  year: number;
  rating: string;
  quality: string;
  rip: boolean;
  episode: string;
  genres: string[];
}

export function ratingText(kp: number | null): string {
  return kp === null ? '' : kp.toFixed(1);
}

/** The columns a title in a list needs; lists select only these (sorting whole rows is slow). */
export const MOVIE_COLS = 'id, title, orig, poster, year, kp, quality, rip, episode, genres';
export const MOVIE_COLS_T = MOVIE_COLS.split(', ')
  .map((c) => `t.${c}`)
  .join(', ');
export type MovieRow = Pick<
  TitleRow,
  'id' | 'title' | 'orig' | 'poster' | 'year' | 'kp' | 'quality' | 'rip' | 'episode' | 'genres'
>;

export function movieJson(t: MovieRow, origin: string): MovieJson {
  return {
    id: t.id,
    title: t.title,
    orig: t.orig,
    poster: imageUrl(t.poster, origin),
    year: t.year,
    rating: ratingText(t.kp),
    quality: t.quality,
    rip: t.rip === 1,
    episode: t.episode,
    genres: JSON.parse(t.genres) as string[],
  };
}

export function genreCats(t: TitleRow): number[] {
  return t.genre_key.split('|').filter(Boolean).map(Number);
}

export function sectionOf(t: TitleRow): { cat: number; name: string; kind: string } {
  return SECTIONS.find((s) => s.kind === t.kind) ?? SECTIONS[0];
}

/**
 * A player page address. With a player host (a second origin, so that origin checks run
 * across origins) the page lives there, on the service's scheme and port, and is told the
 * app's origin to post its channel messages to.
 */
/**
 * A player page's address, on the player origin when there is one. The page knows the app's
 * origins itself, so the address names none: whoever frames it (the service's own client or
 * a listed one elsewhere) is told the page's messages.
 */
export function playerUrl(origin: string, titleId: number, playerId: string, playerOrigin = ''): string {
  return `${playerOrigin || origin}/app-api/player.php?id=${titleId}&p=${encodeURIComponent(playerId)}`;
}

export interface PersonRow {
  id: number;
  name: string;
  slug: string;
  photo: string;
  photo_small: string;
  birthday: string;
  deathday: string;
  birthplace: string;
  gender: number;
  bio: string;
  letter: string;
}

export function personJson(p: PersonRow, films: number, origin: string) {
  return {
    name: p.name,
    slug: p.slug,
    photo: imageUrl(p.photo, origin),
    photo_small: imageUrl(p.photo_small, origin),
    films,
    birthday: p.birthday,
    deathday: p.deathday,
    birthplace: p.birthplace,
    gender: p.gender,
    bio: p.bio,
  };
}

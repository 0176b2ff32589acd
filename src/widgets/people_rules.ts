// Rules of the people pages and tiles that need no page: words, columns, titles and the facts.
import { plural } from '../lib/plural';
import { PersonInfo } from '../models';

export const PEOPLE_NEAR_END_PX = 500;
export const BIO_TOGGLE_OVER = 260;

export const isDirector = (role: string) => role === 'director';

export const filmsWord = (n: number) => plural(n, 'фильм', 'фильма', 'фильмов');
export const yearsWord = (n: number) => plural(n, 'год', 'года', 'лет');

/** Columns of a people grid: 6 from 900 wide, 4 from 600, else 3. */
export function peopleColumns(windowWidth: number): number {
  return windowWidth >= 900 ? 6 : windowWidth >= 600 ? 4 : 3;
}

export function roleTitle(role: string): string {
  return isDirector(role) ? 'Режиссёры' : 'Актёры';
}

/** The persons catalogue's bar: the role, or what is being browsed. */
export function catalogTitle(role: string, bukva: string, zapros: string): string {
  if (zapros) return `Поиск: ${zapros}`;
  if (bukva) return `${roleTitle(role)} на «${bukva}»`;
  return roleTitle(role);
}

/** A tile shows the small photo first; the person page the large one. */
export const tilePhoto = (p: PersonInfo) => p.photoSmall || p.photo;
export const headerPhoto = (p: PersonInfo) => p.photo || p.photoSmall;

/** The role word under a person's name on the person page. */
export function personRoleWord(role: string, gender: number): string {
  if (isDirector(role)) return 'Режиссёр';
  return gender === 1 ? 'Актриса' : 'Актёр';
}

/** Birth date in words, the age (or the age reached), the birthplace: each only when known. */
export function fakty(p: PersonInfo, now: Date = new Date()): string[] {
  const out: string[] = [];
  const born = PersonInfo.daturu(p.birthday);
  if (born) out.push(born);
  const age = p.vozrast(now);
  if (age !== null) {
    out.push(p.deathday ? `прожил${p.gender === 1 ? 'а' : ''} ${age} ${yearsWord(age)}` : `${age} ${yearsWord(age)}`);
  }
  if (p.birthplace) out.push(p.birthplace);
  return out;
}

/** Long biographies get the "Читать дальше" toggle (counted in characters as written). */
export function bioHasToggle(bio: string): boolean {
  return [...bio].length > BIO_TOGGLE_OVER;
}

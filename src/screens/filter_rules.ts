// The filter's rules that need no page: its choice tables, the first choices, and the
// listing its choices open.
import type { ListingScreenProps } from '../foundation/routes';
import type { MenuItem, MenuSection } from '../models';

export type Choice<K> = readonly [key: K, label: string];

export const ANY = 'Любой';
export const ANY_F = 'Любая';
const ANY_WORDS = new Set([ANY, ANY_F, 'Любое']);

/** Values drawn in the accent colour: a real choice, not one of the "any" words. */
export const isAccentValue = (value: string) => !ANY_WORDS.has(value);

export const years = (): Choice<number>[] => {
  const out: Choice<number>[] = [[0, ANY]];
  for (let y = 2026; y >= 1950; y--) out.push([y, String(y)]);
  return out;
};

export const COUNTRIES: readonly Choice<string>[] = [
  ['', ANY_F],
  ...[
    'США',
    'Великобритания',
    'Франция',
    'Корея Южная',
    'Япония',
    'Индия',
    'Канада',
    'Германия',
    'Италия',
    'Китай',
    'Испания',
    'Турция',
    'Таиланд',
    'Швеция',
    'Польша',
    'Бразилия',
    'Австралия',
    'Мексика',
  ].map((c) => [c, c] as const),
];

export const RATINGS: readonly Choice<number>[] = [
  [0, ANY],
  [6, 'от 6 — можно смотреть'],
  [7, 'от 7 — хорошие'],
  [8, 'от 8 — отличные'],
  [9, 'от 9 — шедевры'],
];

export const SORTS: readonly Choice<string>[] = [
  ['new', 'Сначала новые'],
  ['popular', 'Популярные'],
  ['kp', 'По рейтингу КП'],
];

export interface FilterChoices {
  cat: number;
  genre: number;
  year: number;
  country: string;
  k4: boolean;
  kpMin: number;
  sort: string;
}

export const INITIAL_CHOICES: FilterChoices = Object.freeze({
  cat: 0,
  genre: 0,
  year: 0,
  country: '',
  k4: false,
  kpMin: 0,
  sort: 'new',
});

/** The name of the option with section number `n`; the fallback for 0 or no match. */
export function nameOf(options: readonly MenuItem[], n: number, fallback: string): string {
  if (n === 0) return fallback;
  return options.find((o) => o.cat === n)?.name ?? fallback;
}

/** The section and genre options of a menu: plain sections only (no type, a number, no year). */
export function optionsOf(sections: readonly MenuSection[]): { sections: MenuItem[]; genres: MenuItem[] } {
  const pick = (title: string) =>
    sections
      .filter((s) => s.title.toLowerCase() === title)
      .flatMap((s) => s.items.filter((i) => i.type === '' && i.cat > 0 && i.year === 0));
  return { sections: pick('разделы'), genres: pick('жанры') };
}

/** The listing the choices ask for, titled by the choices made. */
export function listingOf(c: FilterChoices, sectionOptions: readonly MenuItem[], genreOptions: readonly MenuItem[]) {
  const pieces: string[] = [];
  if (c.cat > 0) pieces.push(nameOf(sectionOptions, c.cat, ''));
  if (c.genre > 0) pieces.push(nameOf(genreOptions, c.genre, ''));
  if (c.country !== '') pieces.push(c.country);
  if (c.year > 0) pieces.push(String(c.year));
  if (c.k4) pieces.push('4K');
  if (c.kpMin > 0) pieces.push(`КП ${c.kpMin.toFixed(0)}+`);
  const p: ListingScreenProps = { title: pieces.length ? pieces.join(' · ') : 'Результаты', ...c };
  return p;
}

export const optionChoices = (options: readonly MenuItem[]): Choice<number>[] => [
  [0, ANY],
  ...options.map((o) => [o.cat, o.name] as const),
];

export const labelOf = <K>(choices: readonly Choice<K>[], key: K) => choices.find(([k]) => k === key)?.[1];

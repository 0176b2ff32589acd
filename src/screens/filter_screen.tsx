// The filter: section, genre, year, country, Kinopoisk rating, 4K and order, then the
// matching listing under a title built from the choices.
// Kept whole past 400 lines: the seven rows, their option sheets and `apply` share one set of
// choices, and reading them side by side is what keeps the query and the title in step.
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Event from '@mui/icons-material/Event';
import FourK from '@mui/icons-material/FourK';
import Movie from '@mui/icons-material/Movie';
import Public from '@mui/icons-material/Public';
import Search from '@mui/icons-material/Search';
import Sort from '@mui/icons-material/Sort';
import StarBorder from '@mui/icons-material/StarBorder';
import TheaterComedy from '@mui/icons-material/TheaterComedy';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import { type ForwardedRef, forwardRef, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Api } from '../services/api';
import { showBottomSheet } from '../foundation/dialogs';
import { focusElement, isActivateKey, markHandled, scrollIntoViewAt } from '../foundation/dpad';
import { openListing, type ListingScreenProps } from '../foundation/routes';
import type { MenuItem, MenuSection } from '../models';
import { ACCENT, useMuted, usePageBackground } from '../services/theme';
import { BackBar } from '../widgets/back_bar';
import { TvConstrain } from '../widgets/tv_constrain';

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

const optionChoices = (options: readonly MenuItem[]): Choice<number>[] => [
  [0, ANY],
  ...options.map((o) => [o.cat, o.name] as const),
];

const labelOf = <K,>(choices: readonly Choice<K>[], key: K) => choices.find(([k]) => k === key)?.[1];

function useFocusState() {
  const [focused, setFocused] = useState(false);
  return { focused, onFocus: () => setFocused(true), onBlur: () => setFocused(false) };
}

function activate(e: KeyboardEvent, run: () => void) {
  if (e.defaultPrevented || !isActivateKey(e.nativeEvent)) return;
  e.preventDefault();
  markHandled(e.nativeEvent);
  if (!e.repeat) run();
}

const RowCard = forwardRef(function RowCard(
  {
    focused,
    children,
    ...rest
  }: {
    focused: boolean;
    children: ReactNode;
    onFocus: () => void;
    onBlur: () => void;
    onClick: () => void;
    onKeyDown: (e: KeyboardEvent) => void;
    'data-filter-row'?: string;
    'aria-label'?: string;
    'aria-checked'?: boolean;
    role?: string;
  },
  ref: ForwardedRef<HTMLDivElement>,
) {
  const theme = useTheme();
  return (
    <div
      ref={ref}
      role="button"
      tabIndex={0}
      data-focused={focused ? '' : undefined}
      {...rest}
      style={{
        boxSizing: 'border-box',
        borderRadius: 12,
        padding: '14px 16px',
        marginBottom: 10,
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        outline: 'none',
        background: focused ? alpha(ACCENT, 0.16) : theme.palette.background.paper,
        border: focused ? `2px solid ${ACCENT}` : `1px solid ${theme.palette.divider}`,
        transition: 'background-color 130ms, border-color 130ms',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {children}
    </div>
  );
});

export function FilterRow({
  icon,
  label,
  value,
  onTap,
  autoFocus = false,
}: {
  icon: (color: string) => ReactNode;
  label: string;
  value: string;
  onTap: () => void;
  autoFocus?: boolean;
}) {
  const f = useFocusState();
  const muted = useMuted();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (autoFocus && ref.current) focusElement(ref.current);
  }, [autoFocus]);
  return (
    <RowCard
      ref={ref}
      data-filter-row={label}
      aria-label={label}
      focused={f.focused}
      onFocus={f.onFocus}
      onBlur={f.onBlur}
      onClick={onTap}
      onKeyDown={(e) => activate(e, onTap)}
    >
      {icon(f.focused ? ACCENT : muted)}
      <div style={{ width: 14, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 12.5, color: muted }}>{label}</div>
        <div style={{ height: 2 }} />
        <div
          data-filter-value=""
          data-accent={isAccentValue(value) ? '' : undefined}
          style={{
            fontSize: 16,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: isAccentValue(value) ? ACCENT : undefined,
          }}
        >
          {value}
        </div>
      </div>
      <ChevronRight style={{ color: f.focused ? ACCENT : muted }} />
    </RowCard>
  );
}

export function Toggle4k({ on, onChange }: { on: boolean; onChange: (next: boolean) => void }) {
  const f = useFocusState();
  const muted = useMuted();
  const toggle = () => onChange(!on);
  return (
    <RowCard
      data-filter-row="4k"
      role="switch"
      aria-checked={on}
      aria-label="Только в 4K"
      focused={f.focused}
      onFocus={f.onFocus}
      onBlur={f.onBlur}
      onClick={toggle}
      onKeyDown={(e) => activate(e, toggle)}
    >
      <FourK style={{ fontSize: 24, color: f.focused || on ? ACCENT : muted }} />
      <div style={{ width: 14, flex: 'none' }} />
      <div style={{ flex: 1, fontSize: 16, fontWeight: 700, color: on ? ACCENT : undefined }}>Только в 4K</div>
      <div
        style={{
          boxSizing: 'border-box',
          width: 26,
          height: 26,
          borderRadius: 6,
          border: `2px solid ${on ? ACCENT : muted}`,
          background: on ? ACCENT : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {on && <Check style={{ fontSize: 18, color: '#FFFFFF' }} />}
      </div>
    </RowCard>
  );
}

export function OptionRow({
  label,
  selected,
  autoFocus,
  onTap,
}: {
  label: string;
  selected: boolean;
  autoFocus: boolean;
  onTap: () => void;
}) {
  const f = useFocusState();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!autoFocus || !el) return;
    // The sheet's own focus handling runs on open; the selected row takes the focus after it.
    const frame = requestAnimationFrame(() => focusElement(el));
    return () => cancelAnimationFrame(frame);
  }, [autoFocus]);
  return (
    <div
      ref={ref}
      role="option"
      aria-selected={selected}
      tabIndex={0}
      data-option={label}
      data-focused={f.focused ? '' : undefined}
      onFocus={(e) => {
        f.onFocus();
        scrollIntoViewAt(e.currentTarget, 0.3, { durationMs: 150 });
      }}
      onBlur={f.onBlur}
      onClick={onTap}
      onKeyDown={(e) => activate(e, onTap)}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '14px 20px',
        cursor: 'pointer',
        outline: 'none',
        background: f.focused ? alpha(ACCENT, 0.2) : 'transparent',
      }}
    >
      <span
        style={{
          flex: 1,
          fontSize: 16,
          fontWeight: selected ? 800 : 500,
          color: selected || f.focused ? ACCENT : undefined,
        }}
      >
        {label}
      </span>
      {selected && <Check style={{ fontSize: 20, color: ACCENT }} />}
    </div>
  );
}

function OptionSheet<K>({
  title,
  choices,
  current,
  close,
}: {
  title: string;
  choices: readonly Choice<K>[];
  current: K;
  close: (key?: K) => void;
}) {
  const theme = useTheme();
  return (
    <div
      data-option-sheet={title}
      style={{
        maxHeight: '80vh',
        display: 'flex',
        flexDirection: 'column',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 800, padding: '18px 20px 10px 20px' }}>{title}</div>
      <div style={{ height: 1, background: theme.palette.divider, flex: 'none' }} />
      <div role="listbox" style={{ overflowY: 'auto', minHeight: 0 }}>
        {choices.map(([key, label]) => (
          <OptionRow
            key={String(key)}
            label={label}
            selected={key === current}
            autoFocus={key === current}
            onTap={() => close(key)}
          />
        ))}
      </div>
    </div>
  );
}

/** The option sheet; resolves with the chosen key, or undefined when dismissed. */
export function pick<K>(current: K, choices: readonly Choice<K>[], title: string, background: string) {
  return showBottomSheet<K>(
    (close) => <OptionSheet title={title} choices={choices} current={current} close={close} />,
    'option-sheet',
    { paperStyle: { background, backgroundImage: 'none', borderTopLeftRadius: 18, borderTopRightRadius: 18 } },
  );
}

const YEARS = years();

export function FilterScreen() {
  const muted = useMuted();
  const background = usePageBackground();
  const [loading, setLoading] = useState(true);
  const [options, setOptions] = useState<{ sections: MenuItem[]; genres: MenuItem[] }>({ sections: [], genres: [] });
  const [c, setC] = useState<FilterChoices>(INITIAL_CHOICES);

  useEffect(() => {
    let live = true;
    // A failed menu leaves only "Любой" in the section and genre rows; nothing to report.
    Api.instance
      .menu()
      .then(
        (sections) => {
          if (live) setOptions(optionsOf(sections));
        },
        () => undefined,
      )
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, []);

  const choose = <K extends keyof FilterChoices>(
    field: K,
    choices: readonly Choice<FilterChoices[K]>[],
    title: string,
  ) =>
    void pick(c[field], choices, title, background).then((key) => {
      if (key !== undefined) setC((prev) => ({ ...prev, [field]: key }));
    });

  const sectionChoices = optionChoices(options.sections);
  const genreChoices = optionChoices(options.genres);
  const icon = (Icon: typeof Movie) => (color: string) => <Icon style={{ fontSize: 22, color }} />;

  return (
    <div data-screen="filter" style={{ height: '100%', display: 'flex', flexDirection: 'column', background }}>
      <BackBar
        title="Подбор фильма"
        actions={
          <Button onClick={() => setC(INITIAL_CHOICES)} sx={{ fontSize: 14, color: muted, textTransform: 'none' }}>
            Сбросить
          </Button>
        }
      />
      {loading ? (
        <div
          data-filter-state="pending"
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress />
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <TvConstrain maxWidth={720}>
            <div style={{ padding: '12px 16px 28px 16px' }}>
              <FilterRow
                icon={icon(Movie)}
                label="Раздел"
                value={nameOf(options.sections, c.cat, ANY)}
                onTap={() => choose('cat', sectionChoices, 'Раздел')}
                autoFocus
              />
              <FilterRow
                icon={icon(TheaterComedy)}
                label="Жанр"
                value={nameOf(options.genres, c.genre, ANY)}
                onTap={() => choose('genre', genreChoices, 'Жанр')}
              />
              <FilterRow
                icon={icon(Event)}
                label="Год выхода"
                value={c.year > 0 ? String(c.year) : ANY}
                onTap={() => choose('year', YEARS, 'Год выхода')}
              />
              <FilterRow
                icon={icon(Public)}
                label="Страна"
                value={c.country || ANY_F}
                onTap={() => choose('country', COUNTRIES, 'Страна')}
              />
              <Toggle4k on={c.k4} onChange={(k4) => setC((prev) => ({ ...prev, k4 }))} />
              <FilterRow
                icon={icon(StarBorder)}
                label="Рейтинг Кинопоиска"
                value={labelOf(RATINGS, c.kpMin) ?? ANY}
                onTap={() => choose('kpMin', RATINGS, 'Рейтинг Кинопоиска')}
              />
              <FilterRow
                icon={icon(Sort)}
                label="Сортировка"
                value={labelOf(SORTS, c.sort) ?? ''}
                onTap={() => choose('sort', SORTS, 'Сортировка')}
              />
              <div style={{ height: 26 }} />
              <Button
                data-filter-apply=""
                variant="contained"
                fullWidth
                startIcon={<Search />}
                onClick={() => void openListing(listingOf(c, options.sections, options.genres))}
                sx={{ height: 54, fontSize: 16, fontWeight: 800, color: '#FFFFFF', textTransform: 'none' }}
              >
                Показать фильмы
              </Button>
            </div>
          </TvConstrain>
        </div>
      )}
    </div>
  );
}

// The filter: section, genre, year, country, Kinopoisk rating, 4K and order, then the
// matching listing under a title built from the choices.
// Kept whole past 400 lines: the seven rows, their option sheets and `apply` share one set of
// choices, and reading them side by side is what keeps the query and the title in step.
import Event from '@mui/icons-material/Event';
import Movie from '@mui/icons-material/Movie';
import Public from '@mui/icons-material/Public';
import Search from '@mui/icons-material/Search';
import Sort from '@mui/icons-material/Sort';
import StarBorder from '@mui/icons-material/StarBorder';
import TheaterComedy from '@mui/icons-material/TheaterComedy';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { Api } from '../services/api';
import { openListing } from '../foundation/routes';
import type { MenuItem } from '../models';
import { useMuted, usePageBackground } from '../services/theme';
import { BackBar } from '../widgets/back_bar';
import { TvConstrain } from '../widgets/tv_constrain';
import {
  ANY,
  ANY_F,
  COUNTRIES,
  Choice,
  FilterChoices,
  INITIAL_CHOICES,
  RATINGS,
  SORTS,
  labelOf,
  listingOf,
  nameOf,
  optionChoices,
  optionsOf,
  years,
} from './filter_rules';
import { FilterRow, Toggle4k, pick } from './filter/filter_rows';
import { rem } from '../lib/rem';

/**
 * Built once when the module loads, since the list depends on no prop or state: "Любой" under key
 * 0, then 2026 down to 1950, 78 entries in all.
 */
const YEARS = years();

/**
 * The rows read the single choices object `c`, `choose` replaces one field of it, and the button
 * hands the whole object to `listingOf`. The rows are drawn only after the menu call has settled,
 * whichever way it went.
 */
export function FilterScreen() {
  const muted = useMuted();
  const background = usePageBackground();
  const [loading, setLoading] = useState(true);
  const [options, setOptions] = useState<{ sections: MenuItem[]; genres: MenuItem[] }>({ sections: [], genres: [] });
  // INITIAL_CHOICES is frozen and shared, so each change has to build a new object by spreading
  // the old one. "Сбросить" can therefore put the very same object back.
  const [c, setC] = useState<FilterChoices>(INITIAL_CHOICES);

  // Runs once per mounting. `live` belongs to this run, and the cleanup turns it off, so an answer
  // that comes after the screen has gone sets no state.
  useEffect(() => {
    let live = true;
    // A failed menu leaves only "Любой" in the section and genre rows; nothing to report.
    Api.instance
      .menu()
      .then(
        (sections) => {
          // Set before the `finally` below runs, so the options are in place by the time the
          // spinner gives way to the rows.
          if (live) setOptions(optionsOf(sections));
        },
        () => undefined,
      )
      .finally(() => {
        // Reached after a failed call too, because the rejection handler above turns the failure
        // into a plain `undefined`. Without this step the screen would stay on its spinner.
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, []);

  // K ties the field to the key type of its choices, so a list with string keys cannot be offered
  // for a numeric field such as `year`. The current value goes to `pick`, and the key it resolves
  // with is written to the same field: 7 picked for `kpMin` gives `{ ...prev, kpMin: 7 }`.
  const choose = <K extends keyof FilterChoices>(
    field: K,
    choices: readonly Choice<FilterChoices[K]>[],
    title: string,
  ) =>
    void pick(c[field], choices, title, background).then((key) => {
      // Compared with `undefined` and not tested for truth, because 0 and '' are real keys: they
      // are how "any" is chosen. The updater form merges into the choices as they stand when the
      // answer arrives, not as they were when the sheet opened.
      if (key !== undefined) setC((prev) => ({ ...prev, [field]: key }));
    });

  // The [0, ANY] entry comes first even when there are no options, so after a failed menu the list
  // still has one entry.
  const sectionChoices = optionChoices(options.sections);
  const genreChoices = optionChoices(options.genres);
  // Gives back a function of the colour, so the row that draws the icon supplies the colour while
  // the size stays fixed here.
  const icon = (Icon: typeof Movie) => (color: string) => <Icon style={{ fontSize: rem(22), color }} />;

  // The button passes `listingOf` the same options that name the section and genre rows, so the
  // title uses the names on screen. США, 2020 and a rating from 7 give "США · 2020 · КП 7+", and
  // no choices give "Результаты". The order is passed on but adds nothing to the title.
  return (
    <div data-screen="filter" style={{ height: '100%', display: 'flex', flexDirection: 'column', background }}>
      <BackBar
        title="Подбор фильма"
        actions={
          <Button onClick={() => setC(INITIAL_CHOICES)} sx={{ fontSize: rem(14), color: muted, textTransform: 'none' }}>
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
                sx={{ height: 54, fontSize: rem(16), fontWeight: 800, color: '#FFFFFF', textTransform: 'none' }}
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

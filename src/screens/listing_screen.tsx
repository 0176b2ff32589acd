// The listing of one catalogue query: an endless grid of title cards, a page at a time,
// with a menu to change the order.
import Check from '@mui/icons-material/Check';
import Sort from '@mui/icons-material/Sort';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { Api } from '../services/api';
import { navigator, useRoute } from '../foundation/navigation';
import type { ListingScreenProps } from '../foundation/routes';
import { usePagedLoad } from '../foundation/use_load';
import { ACCENT, useSurface2 } from '../services/theme';
import { BackBar } from '../widgets/back_bar';
import { LoadView } from '../widgets/load_view';
import { TitleGrid } from '../widgets/title_grid';
import { NEAR_END_PX } from '../widgets/virtual_grid';

export const LISTING_FAILED_TEXT = 'Не удалось загрузить список';

export const SORT_ORDERS: ReadonlyArray<readonly [string, string]> = [
  ['new', 'Новинки'],
  ['popular', 'Популярные'],
  ['kp', 'По рейтингу КП'],
];

function SortMenu({ anchor, current }: { anchor: HTMLElement; current: string }) {
  const route = useRoute();
  const surface2 = useSurface2();
  const close = (key?: string) => navigator.popRoute(route, key);
  // The focus trap's sentinels are zero-height tab stops: no D-pad move should land on them.
  // They come in through the menu's portal with its entries, so each entry marks them.
  const skipSentinels = (el: HTMLElement | null) => {
    const root = el?.closest('.MuiModal-root');
    for (const s of root?.querySelectorAll('[data-testid^="sentinel"]') ?? []) {
      s.setAttribute('data-dpad-skip', '');
      s.setAttribute('tabindex', '-1');
    }
  };
  return (
    <Menu
      open
      anchorEl={anchor}
      onClose={() => close()}
      transitionDuration={{ enter: 120, exit: 0 }}
      slotProps={{
        paper: { style: { background: surface2, backgroundImage: 'none' } },
        // Every entry is a D-pad stop of its own, and the list does not wrap round.
        list: { disableListWrap: true },
      }}
    >
      {SORT_ORDERS.map(([key, label]) => (
        <MenuItem
          key={key}
          data-sort-entry={key}
          // The order in force is read as the checked one of the set, not only drawn.
          role="menuitemradio"
          aria-checked={key === current}
          selected={key === current}
          autoFocus={key === current}
          tabIndex={0}
          ref={skipSentinels}
          onClick={() => close(key)}
          style={{ height: 48, minHeight: 48 }}
        >
          <span style={{ width: 16, display: 'inline-flex', flex: 'none' }}>
            {key === current && <Check style={{ fontSize: 16, color: ACCENT }} />}
          </span>
          <span style={{ width: 8, flex: 'none' }} />
          {label}
        </MenuItem>
      ))}
    </Menu>
  );
}

/** The sort menu as a route of its own, so Back closes it and not the listing. */
function pickSort(anchor: HTMLElement, current: string): Promise<string | undefined> {
  return navigator.push<string>(<SortMenu anchor={anchor} current={current} />, { kind: 'dialog', name: 'sort-menu' });
}

export function ListingScreen(p: ListingScreenProps) {
  const theme = useTheme();
  const [sort, setSort] = useState(p.sort);
  // A new order starts the list again; a page of the old order still on its way is dropped.
  const paged = usePagedLoad(
    (page) => Api.instance.list(p.cat, p.country, p.genre, p.k4, page, p.kpMin, sort, p.year),
    [p.cat, p.country, p.genre, p.k4, p.kpMin, sort, p.year],
    // The next page goes once the offset is at or past the end less 600 (whole pixels).
    { thresholdPx: NEAR_END_PX + 1 },
  );
  const sortButton = useRef<HTMLButtonElement>(null);
  const [sortOpen, setSortOpen] = useState(false);
  const openSort = () => {
    const anchor = sortButton.current;
    if (!anchor) return;
    setSortOpen(true);
    void pickSort(anchor, sort).then((key) => {
      setSortOpen(false);
      if (key && key !== sort) setSort(key);
    });
  };

  const body = (
    <LoadView load={paged.load} onRetry={paged.retry} failedText={LISTING_FAILED_TEXT}>
      {(movies) => (
        <TitleGrid
          movies={movies}
          more={paged.more}
          scrollRef={paged.listRef}
          resetKey={sort}
          loadAhead={paged.loadMore}
        />
      )}
    </LoadView>
  );

  return (
    <div
      data-screen="listing"
      data-cat={p.cat}
      data-sort={sort}
      data-kp-min={p.kpMin}
      data-year={p.year}
      data-genre={p.genre}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: theme.palette.background.default,
        color: theme.palette.text.primary,
      }}
    >
      <BackBar
        title={p.title}
        weight={400}
        actions={
          <IconButton
            ref={sortButton}
            aria-label="Сортировка"
            aria-haspopup="menu"
            aria-expanded={sortOpen}
            onClick={openSort}
            style={{ padding: 8 }}
          >
            <Sort />
          </IconButton>
        }
      />
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
    </div>
  );
}

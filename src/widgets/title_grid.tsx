// The grid of title cards every listing shows, on the virtual grid (virtual_grid.tsx).
//
//   const paged = usePagedLoad(fetchPage, deps);            // src/foundation/use_load.ts
//   <TitleGrid movies={items} more={paged.more} scrollRef={paged.listRef} header={<Filters />} />
//     Title cards in cells at most 130 wide (as many columns as fit), 12 apart and 12 around,
//     width : height 0.5, followed by 3 progress cells while `more` is set. `scrollRef` gets
//     the scrolling element (the paged load watches its end). `header` scrolls with the grid,
//     above it. `resetKey`: a new value means the list started over (a new order).
import CircularProgress from '@mui/material/CircularProgress';
import { memo, useCallback, type ReactNode, type Ref } from 'react';
import type { Movie } from '../models';
import { KeyRestContext } from './key_rest';
import { MovieCard } from './movie_card';
import { GRID_GAP, VirtualGrid, fitColumns } from './virtual_grid';

export const TITLE_CELL_MAX = 130;
export const TITLE_CELL_RATIO = 0.5;
export const TITLE_CARD_ALIGNMENT = 0.02;
export const PROGRESS_CELLS = 3;
/** The small spinner of a cell that stands for titles still to come. */
export function ProgressCell() {
  return (
    <div data-progress-cell="" style={{ display: 'flex', justifyContent: 'center', paddingTop: 40 }}>
      <CircularProgress size={22} thickness={4} />
    </div>
  );
}

export interface TitleGridProps {
  movies: readonly Movie[];
  /** More pages remain: the grid ends with 3 progress cells. */
  more: boolean;
  /** Gets the scrolling element (for usePagedLoad's listRef). */
  scrollRef?: Ref<HTMLDivElement>;
  /** For lists that page on their own: asked whenever the end is within 600 px. */
  onNearEnd?: () => void;
  header?: ReactNode;
  /** Changing it forgets the remembered focused card (the list started over). */
  resetKey?: unknown;
  /** Asked while the focused card is within a few screens of the last row (see LOAD_AHEAD_SCREENS). */
  loadAhead?: () => void;
}

/**
 * How far below the focused card, in window heights, the next page is asked for: a held Down
 * crosses a row per repeat, faster than the scroll's own threshold leaves time to page.
 */
export const LOAD_AHEAD_SCREENS = 3;
/** Rows built below the ones in sight in idle moments (about a TV screen's worth). */
export const TITLE_ROWS_AHEAD = 4;

const titleColumns = (w: number) => fitColumns(w, TITLE_CELL_MAX, GRID_GAP);
const titleHeight = (w: number) => w / TITLE_CELL_RATIO;

export const TitleGrid = memo(function TitleGrid({
  movies,
  more,
  scrollRef,
  onNearEnd,
  header,
  resetKey,
  loadAhead,
}: TitleGridProps) {
  const renderCell = useCallback(
    (i: number) =>
      i < movies.length ? (
        <MovieCard movie={movies[i]} width={Infinity} alignment={TITLE_CARD_ALIGNMENT} />
      ) : (
        <ProgressCell />
      ),
    [movies],
  );
  // A held Down crosses a row of posters per repeat: those passing by wait for the key to rest.
  return (
    <KeyRestContext.Provider value={true}>
      <VirtualGrid
        data-grid="titles"
        count={movies.length + (more ? PROGRESS_CELLS : 0)}
        columns={titleColumns}
        cellHeight={titleHeight}
        renderCell={renderCell}
        header={header}
        onNearEnd={more ? onNearEnd : undefined}
        onFocusNearEnd={more ? loadAhead : undefined}
        focusAheadPx={LOAD_AHEAD_SCREENS * (typeof window === 'undefined' ? 0 : window.innerHeight)}
        resetKey={resetKey}
        buildAhead={TITLE_ROWS_AHEAD}
        oneStopPerCell
        scrollRef={scrollRef}
      />
    </KeyRestContext.Provider>
  );
});

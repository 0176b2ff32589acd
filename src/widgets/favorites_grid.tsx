// The viewer's bookmarks as a grid of title cards, reloaded whenever the bookmark set changes.
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Api } from '../services/api';
import { useFocusRescue } from '../foundation/focus_rescue';
import { Auth } from '../services/auth';
import { useObservable } from '../lib/observable';
import type { Movie } from '../models';
import { useMuted } from '../services/theme';
import { MovieCard } from './movie_card';
import { Centered } from './layout';
import { rem } from '../lib/rem';

export const FAV_CELL_MAX = 130;
export const FAV_GAP = 12;
/** Cell width to height. */
export const FAV_CELL_ASPECT = 0.5;
const FAV_ALIGNMENT = 0.02;

/** Columns so that no cell is wider than the limit. */
export function favColumns(width: number): number {
  const inner = width - 2 * FAV_GAP;
  return Math.max(1, Math.ceil((inner + FAV_GAP) / (FAV_CELL_MAX + FAV_GAP)));
}

type Load = { state: 'loading' } | { state: 'done'; items: readonly Movie[] };

/** The bookmarked titles; no request without a token. A failure reads as an empty list. */
async function loadFavorites(): Promise<readonly Movie[]> {
  const token = Auth.instance.token;
  if (!token) return [];
  try {
    return await Api.instance.favList(token);
  } catch {
    return [];
  }
}

export function FavoritesGrid() {
  const ids = useObservable(Auth.instance.favoriteIds);
  const muted = useMuted();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // The grid of the last finished load stays up while the next one runs, so a focused card
  // keeps its place, with a bar over its top saying that it is being reloaded; the spinner
  // shows only while there is nothing yet.
  const [shown, setShown] = useState<readonly Movie[] | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the bookmarked ids loads again
  useEffect(() => {
    let current = true;
    setLoad({ state: 'loading' });
    void loadFavorites().then((items) => {
      // Only the newest load is shown: an older answer that arrives late is dropped.
      if (!current) return;
      setLoad({ state: 'done', items });
      setShown(items);
    });
    return () => {
      current = false;
    };
  }, [ids]);

  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useFocusRescue(box, '[data-movie-card] [data-tv-focusable]', [shown]);

  const items = shown;
  let body;
  if (items === null) {
    body = (
      <Centered data-fav-loading="">
        <CircularProgress />
      </Centered>
    );
  } else if (items.length === 0) {
    body = (
      <div
        data-fav-empty=""
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          color: muted,
          fontSize: rem(14),
          padding: 24,
          boxSizing: 'border-box',
        }}
      >
        <div>Здесь появятся фильмы, которые вы добавите в закладки</div>
        <div>кнопкой ♥ в карточке фильма</div>
      </div>
    );
  } else {
    const cols = favColumns(width || FAV_CELL_MAX + 2 * FAV_GAP);
    const cell = Math.max(0, (width - 2 * FAV_GAP - (cols - 1) * FAV_GAP) / cols);
    body = (
      <div
        data-fav-grid=""
        // Every cell's card is one poster of the cell's width: the D-pad may take the grid's shape.
        data-dpad-grid={cols}
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${cols}, ${cell}px)`,
          gridAutoRows: cell / FAV_CELL_ASPECT,
          gap: FAV_GAP,
          padding: FAV_GAP,
        }}
      >
        {items.map((m) => (
          <div key={m.id} style={{ minWidth: 0, minHeight: 0 }}>
            <MovieCard movie={m} width={Infinity} alignment={FAV_ALIGNMENT} />
          </div>
        ))}
      </div>
    );
  }
  return (
    <div
      ref={box}
      data-favorites=""
      data-fav-state={load.state}
      aria-busy={load.state === 'loading' || undefined}
      style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', boxSizing: 'border-box', isolation: 'isolate' }}
    >
      {load.state === 'loading' && items !== null && (
        // Laid over the grid (its height given back below it): nothing moves under the focus.
        <LinearProgress
          data-fav-reloading=""
          aria-label="Закладки обновляются"
          sx={{ position: 'sticky', top: 0, zIndex: 1, height: 4, marginBottom: '-4px' }}
        />
      )}
      {body}
    </div>
  );
}

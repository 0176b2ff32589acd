// Franchises: the list of franchises as poster tiles with their title counts, and one
// franchise's titles all at once.
import Theaters from '@mui/icons-material/Theaters';
import { memo } from 'react';
import { Api } from '../services/api';
import { openFranchise } from '../foundation/routes';
import { useLoad } from '../foundation/use_load';
import { useDecodeWidth } from '../lib/image_size';
import type { Franchise } from '../models';
import { ACCENT, useSurface2 } from '../services/theme';
import { useCardTap } from '../widgets/movie_card';
import { NetImage } from '../widgets/net_image';
import { TitleGrid } from '../widgets/title_grid';
import { fitColumns, GRID_GAP, VirtualGrid } from '../widgets/virtual_grid';
import { POSTER_ASPECT, TvFocusable } from '../widgets/tv_focusable';
import { scrollIntoViewAt } from '../foundation/dpad';
import { Centered } from '../widgets/layout';
import { LoadView } from '../widgets/load_view';
import { ScreenFrame } from '../widgets/screen_frame';
import { rem } from '../lib/rem';

/**
 * The plural is for the list of franchises and the singular, on the next line, for the titles of
 * one.
 */
export const FRANCHISES_FAILED_TEXT = 'Не удалось загрузить франшизы';
export const FRANCHISE_FAILED_TEXT = 'Не удалось загрузить франшизу';
export const EMPTY_TEXT = 'Пусто';
/**
 * Feeds both the column fit and the width posters are decoded for, so changing it moves the two
 * together.
 */
const TILE_MAX = 150;
/**
 * Width over height of a whole cell, name included. A cell 150 wide is about 288 high: the 2:3
 * poster takes 225, which leaves about 63 for the gap of 6 and two lines of the name. A larger
 * ratio makes the cell shorter and takes that room from the name.
 */
const TILE_RATIO = 0.52;
const TILE_ALIGNMENT = 0.12;

/** The badge over a franchise's poster: the count and " фильмов", whatever the count. */
export const countBadge = (count: number) => `${count} фильмов`;

/**
 * Stands in both for a franchise without a poster and for a poster that failed to load. It is
 * positioned absolutely, so it needs a positioned parent to fill, which the poster box is.
 */
function Placeholder() {
  const surface2 = useSurface2();
  return (
    <div
      data-placeholder=""
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: 12,
        background: surface2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Theaters style={{ fontSize: 34, color: ACCENT }} />
    </div>
  );
}

/**
 * Memoised on `f` alone: when the grid renders again with the same franchise object, the tile is
 * not rendered again on its account.
 */
const FranchiseTile = memo(function FranchiseTile({ f }: { f: Franchise }) {
  const surface2 = useSurface2();
  const decode = useDecodeWidth(TILE_MAX);
  // One function for both ways in, the tap handling of the whole card and the focusable poster, so
  // both open the same franchise.
  const open = () => void openFranchise(f.slug, f.name);
  // The two results go to different elements: the ref to the focusable poster, the click handler
  // to the outer box, which also takes in the name below.
  const { tile, onClick } = useCardTap(open);
  return (
    <div
      data-franchise={f.slug}
      onClick={onClick}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', cursor: 'pointer' }}
    >
      <TvFocusable
        ref={tile}
        radius={12}
        aspect={POSTER_ASPECT}
        onTap={open}
        aria-label={f.name}
        onFocusChange={(focused, el) => {
          // Acts only on gaining focus. Scrolling on loss as well would have the tile being left
          // compete with the one being entered.
          if (focused) scrollIntoViewAt(el, TILE_ALIGNMENT);
        }}
        style={{ flex: 'none' }}
      >
        <div
          style={{
            position: 'relative',
            width: '100%',
            aspectRatio: '2 / 3',
            borderRadius: 12,
            overflow: 'hidden',
            background: surface2,
          }}
        >
          {f.poster === '' ? (
            <Placeholder />
          ) : (
            <NetImage
              url={f.poster}
              decodeWidth={decode}
              fit="cover"
              loading={null}
              error={<Placeholder />}
              style={{ position: 'absolute', inset: 0 }}
            />
          )}
          <span
            data-count-badge=""
            style={{
              position: 'absolute',
              top: 6,
              left: 6,
              color: '#FFFFFF',
              fontSize: rem(10.5),
              fontWeight: 700,
              background: 'rgba(0,0,0,0.72)',
              borderRadius: 6,
              padding: '3px 7px',
              lineHeight: 1.2,
            }}
          >
            {countBadge(f.count)}
          </span>
        </div>
      </TvFocusable>
      <div style={{ height: 6, flex: 'none' }} />
      <div
        style={{
          fontSize: rem(13),
          fontWeight: 600,
          lineHeight: 1.2,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {f.name}
      </div>
    </div>
  );
});

/**
 * Kept at module level so that the grid is given the same function on each render.
 */
const tileColumns = (w: number) => fitColumns(w, TILE_MAX, GRID_GAP);

/**
 * No empty view is passed to LoadView here, so a list without franchises is drawn as a grid of no
 * cells.
 */
export function FranchisesScreen() {
  // The dependency list is empty because the call takes no argument; asking again is left to
  // `reload`.
  const { load, reload } = useLoad(() => Api.instance.franchises(), []);
  return (
    <ScreenFrame name="franchises" title="Франшизы">
      <LoadView load={load} onRetry={reload} failedText={FRANCHISES_FAILED_TEXT}>
        {(data) => {
          // A null answer is treated as an empty list, so `items.length` and `items[i]` below need
          // no check. Cell height follows from cell width: 130 wide gives 130 / 0.52 = 250 high.
          const items = data ?? [];
          return (
            <VirtualGrid
              data-grid="franchises"
              count={items.length}
              columns={tileColumns}
              cellHeight={(w) => w / TILE_RATIO}
              renderCell={(i) => <FranchiseTile f={items[i]} />}
            />
          );
        }}
      </LoadView>
    </ScreenFrame>
  );
}

/**
 * `slug` decides what is loaded, while `name` is only the heading, so a changed name alone causes
 * no new request. The grid is told there is no more to come, since the one answer holds the whole
 * franchise.
 */
export function FranchiseScreen({ slug, name }: { slug: string; name: string }) {
  // Asked once per opening: a re-render neither asks again nor loses the focus.
  const { load, reload } = useLoad(() => Api.instance.franchise(slug), [slug]);
  // A failure is not an empty franchise: it says so and offers a retry.
  return (
    <ScreenFrame name="franchise" title={name}>
      <LoadView
        load={load}
        onRetry={reload}
        failedText={FRANCHISE_FAILED_TEXT}
        serviceWords
        empty={{
          // Null and an empty list both count as empty. The null test has to come first, because
          // the length is read after it.
          when: (movies) => !movies || movies.length === 0,
          view: (
            <Centered state="empty">
              <span data-empty="">{EMPTY_TEXT}</span>
            </Centered>
          ),
        }}
      >
        {(movies) => <TitleGrid movies={movies} more={false} />}
      </LoadView>
    </ScreenFrame>
  );
}

// The genre shortcuts of the home screen: wide picture tiles in one scrolling row.
import { memo, useCallback, useMemo } from 'react';
import { useDecodeWidth } from '../lib/image_size';
import { useMedia } from '../lib/media';
import type { GenreTile } from '../models';
import { openListing } from '../foundation/routes';
import { useSurface2 } from '../services/theme';
import { LazyRow, ROW_ALIGNMENT } from './movie_row';
import { NetImage } from './net_image';
import { TvFocusable } from './tv_focusable';
import { scrollIntoViewAt } from '../foundation/dpad';
import { rem } from '../lib/rem';

export const GENRE_FONT = '"Archivo Black", ArchivoBlack';
/**
 * Given both to the focusable wrapper and to the clipped tile inside it, so that the two share one
 * corner shape.
 */
export const TILE_RADIUS = 14;
const POSTER_FADE_MS = 500;
const MAX_POSTERS = 3;
const NAME_PAD_X = 16;
/**
 * Taken off at the top and the bottom, this leaves the name 168 - 24 = 144 units on a wide screen,
 * enough for four lines of 300 * 0.105 * 1.1 = 34.65. A narrow tile leaves 93.6, enough for three
 * lines of about 24.3.
 */
const NAME_PAD_Y = 12;

export const tileWidth = (wide: boolean) => (wide ? 300 : 210);

/**
 * One genre's tile. Being memoized, it is drawn again from above only when the tile object or a
 * size changes, so a GenreTile changed in place would keep its old look.
 */
export const Tile = memo(function Tile({ tile, width, height }: { tile: GenreTile; width: number; height: number }) {
  const surface2 = useSurface2();
  const decode = useDecodeWidth(width / MAX_POSTERS);
  // A shorter list is not padded out: the posters there are share the width equally, and with none
  // the plain surface shows under the gradient.
  const posters = tile.posters.slice(0, MAX_POSTERS);
  // Only the name and cat come from the tile. The genre is picked by cat alone, so the genre field
  // stays 0 like the other unset filters.
  const open = () =>
    void openListing({
      title: tile.name,
      cat: tile.cat,
      genre: 0,
      year: 0,
      country: '',
      k4: false,
      kpMin: 0,
      sort: 'new',
    });
  // The posters, the darkening gradient and the name are absolutely placed siblings, so their
  // order in the markup is their stacking order: the name has to come last to stay readable.
  return (
    <TvFocusable
      radius={TILE_RADIUS}
      onTap={open}
      aria-label={tile.name}
      onFocusChange={(focused, el) => {
        // Only gaining focus scrolls. Acting on the loss as well would pull the row back towards
        // the tile being left.
        if (focused) scrollIntoViewAt(el, ROW_ALIGNMENT);
      }}
    >
      <div
        data-genre-tile={tile.name}
        style={{
          position: 'relative',
          width,
          height,
          borderRadius: TILE_RADIUS,
          overflow: 'hidden',
          background: surface2,
        }}
      >
        <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
          {posters.map((url, i) => (
            <div key={i} style={{ position: 'relative', flex: 1, minWidth: 0, height: '100%' }}>
              <NetImage
                url={url}
                decodeWidth={decode}
                fit="cover"
                position="top center"
                fadeMs={POSTER_FADE_MS}
                fadeEasing="ease-in"
                lowQuality
                style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
              />
            </div>
          ))}
        </div>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(to right, rgba(0,0,0,0.88), rgba(0,0,0,0.55), rgba(0,0,0,0.35))',
          }}
        />
        {/* The name's own area: a name too long for it starts at the top and is cut at the
            bottom, rather than spilling out of the tile on both sides. */}
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: NAME_PAD_Y,
            bottom: NAME_PAD_Y,
            boxSizing: 'border-box',
            padding: `0 ${NAME_PAD_X}px`,
            display: 'flex',
            alignItems: 'center',
            overflowX: 'visible',
            overflowY: 'clip',
          }}
        >
          <div
            data-genre-name=""
            style={{
              color: '#FFFFFF',
              fontFamily: GENRE_FONT,
              fontSize: width * 0.105,
              lineHeight: 1.1,
              textShadow: '0 0 10px rgba(0,0,0,0.87)',
              textAlign: 'left',
              overflowWrap: 'break-word',
              minWidth: 0,
              maxHeight: '100%',
            }}
          >
            {tile.name}
          </div>
        </div>
      </div>
    </TvFocusable>
  );
});

export interface GenreTilesProps {
  title: string;
  tiles: readonly GenreTile[];
}

/**
 * The heading and its row of tiles, all of one size: 300 by 168 on a wide screen, 210 by 117.6
 * otherwise.
 */
export const GenreTiles = memo(function GenreTiles({ title, tiles }: GenreTilesProps) {
  const { wide } = useMedia();
  const tw = tileWidth(wide);
  const th = tw * 0.56;
  // One width per tile, in the order of the tiles, since renderItem looks tiles up by the same
  // index. Both are memoized, so LazyRow gets the same array and function until the tiles or the
  // size change.
  const extents = useMemo(() => tiles.map(() => tw), [tiles, tw]);
  const renderItem = useCallback((i: number) => <Tile tile={tiles[i]} width={tw} height={th} />, [tiles, tw, th]);
  // Stays below the hooks: React needs them called in the same order on every render, also when
  // the list goes from empty to filled.
  if (tiles.length === 0) return null;
  return (
    <section data-genre-tiles="" style={{ display: 'flex', flexDirection: 'column' }}>
      <div
        role="heading"
        aria-level={2}
        style={{ padding: '20px 16px 10px 16px', fontSize: rem(wide ? 22 : 19), fontWeight: 800, lineHeight: 1.2 }}
      >
        {title}
      </div>
      <LazyRow extents={extents} height={th + 20} padX={16} padY={8} gap={12} renderItem={renderItem} />
    </section>
  );
});

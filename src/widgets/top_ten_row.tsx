// The top-ten row: cards with a large outlined rank numeral half hidden behind the poster.
import LocalMoviesOutlined from '@mui/icons-material/LocalMoviesOutlined';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useCallback, useMemo } from 'react';
import { useDecodeWidth } from '../lib/image_size';
import { useMedia } from '../lib/media';
import type { Movie } from '../models';
import { openListing, openMovie } from '../foundation/routes';
import { AppTheme, FIXED, useSurface2 } from '../services/theme';
import { CARD_RADIUS, useCardTap } from './movie_card';
import { LazyRow, ROW_ALIGNMENT, RowHeading } from './movie_row';
import { NetImage } from './net_image';
import { FOCUS_SCALE, POSTER_ASPECT, TvFocusable } from './tv_focusable';
import { scrollIntoViewAt } from '../foundation/dpad';

/** Card width w of the top-ten row. */
export const topCardWidth = (wide: boolean) => (wide ? 150 : 116);

/** Room above and below the cards for a focused poster's growth (its frame grows with it), plus a pixel. */
export const topRowFocusRoom = (w: number) => Math.ceil((((FOCUS_SCALE - 1) / 2) * w * 3) / 2) + 1;

/** The whole card's width: the numeral's share plus the poster's share. */
export const topCardTotalWidth = (rank: number, w: number) =>
  (String(rank).length === 1 ? w * 0.55 : w * 0.82) + w * 0.78;

export interface TopCardProps {
  movie: Movie;
  /** 1-based. */
  rank: number;
  /**
   * Poster width in pixels; the whole card is wider by the part of the numeral left uncovered.
   */
  w: number;
}

/**
 * The card is topCardTotalWidth wide with the poster against its right edge, so the numeral shows
 * in what is left: 0.33 w for ranks 1 to 9 and 0.6 w for two digits, or about 38 and 70 pixels at
 * w = 116. The poster comes later in the markup than the numeral layer, which is why it covers the
 * rest of the digits.
 */
export const TopCard = memo(function TopCard({ movie, rank, w }: TopCardProps) {
  const theme = useTheme();
  const surface2 = useSurface2();
  // Based on the poster's width, not on the total width of the card.
  const decode = useDecodeWidth(w);
  const open = () => void openMovie(movie);
  // `tile` goes to the focusable poster and `onClick` to the whole card, so a click on the numeral
  // counts as well; the poster's own tap gets the same `open`.
  const { tile, onClick } = useCardTap(open);
  const digits = String(rank);
  // Shared by the filled and the outlined copy, which must coincide exactly. Every length is a
  // share of w, so the numeral scales with the card: at w = 116 the font is 133.4 pixels, moved
  // 4.64 past the left edge and 11.6 past the bottom, where the clipping box cuts it.
  const numeral = {
    position: 'absolute' as const,
    left: -0.04 * w,
    bottom: -0.1 * w,
    fontSize: w * 1.15,
    fontWeight: 900,
    letterSpacing: -0.05 * w,
    lineHeight: 0.92,
    whiteSpace: 'nowrap' as const,
    pointerEvents: 'none' as const,
    userSelect: 'none' as const,
  };
  return (
    <div
      data-top-card={rank}
      onClick={onClick}
      style={{
        position: 'relative',
        width: topCardTotalWidth(rank, w),
        height: '100%',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      {/* Filled with the page background, then outlined in the muted colour; cut at the card's box. */}
      <div aria-hidden style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
        <span style={{ ...numeral, color: theme.palette.background.default }}>{digits}</span>
        <span
          data-rank=""
          style={{
            ...numeral,
            color: 'transparent',
            WebkitTextStroke: `${w * 0.022}px ${alpha(AppTheme.mutedOf(theme), 0.9)}`,
          }}
        >
          {digits}
        </span>
      </div>
      <div style={{ position: 'absolute', right: 0, bottom: 8, width: w }}>
        <TvFocusable
          ref={tile}
          radius={CARD_RADIUS}
          aspect={POSTER_ASPECT}
          onTap={open}
          aria-label={movie.title}
          onFocusChange={(focused, el) => {
            // Only the card gaining focus is brought into view; the one losing it leaves the
            // scroll position alone.
            if (focused) scrollIntoViewAt(el, ROW_ALIGNMENT);
          }}
        >
          <div
            data-poster=""
            style={{
              position: 'relative',
              width: w,
              aspectRatio: '2 / 3',
              borderRadius: CARD_RADIUS,
              overflow: 'hidden',
              background: surface2,
            }}
          >
            {movie.poster === '' ? (
              <div
                data-placeholder=""
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <LocalMoviesOutlined style={{ fontSize: 34, color: FIXED.placeholderIcon }} />
              </div>
            ) : (
              <NetImage
                url={movie.poster}
                decodeWidth={decode}
                fit="cover"
                style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
              />
            )}
          </div>
        </TvFocusable>
      </div>
    </div>
  );
});

export interface TopTenRowProps {
  heading: string;
  /**
   * Already in rank order: the position in the array plus one becomes the numeral.
   */
  movies: readonly Movie[];
  /** Category of the full listing; 0 or less offers none. */
  category: number;
}

/**
 * Everything is sized from one poster width, so the slots, the cards and the row height change
 * together when the layout switches between wide and narrow. `movies` is compared by identity,
 * both by the memo and by the hooks.
 */
export const TopTenRow = memo(function TopTenRow({ heading, movies, category }: TopTenRowProps) {
  const { wide } = useMedia();
  // The 2 : 3 poster makes the row's content 1.5 w + 8 high: 182 pixels at w = 116 and 233 at w =
  // 150, before the focus room is added on both sides.
  const w = topCardWidth(wide);
  // Opens the listing under the row's own heading, sorted by popularity with `kpMin` at 6. It is
  // handed to the heading only for a category above 0, so `cat` is positive whenever this runs
  // from there.
  const openAll = useCallback(
    () =>
      void openListing({
        title: heading,
        cat: category,
        genre: 0,
        year: 0,
        country: '',
        k4: false,
        kpMin: 6.0,
        sort: 'popular',
      }),
    [heading, category],
  );
  // Must use the same function and the same rank as TopCard, or the slots drift from the cards.
  // Widths differ within a row: at w = 116 ranks 1 to 9 take 154.28 pixels and rank 10 takes
  // 185.6.
  const extents = useMemo(() => movies.map((_, i) => topCardTotalWidth(i + 1, w)), [movies, w]);
  const renderItem = useCallback((i: number) => <TopCard movie={movies[i]} rank={i + 1} w={w} />, [movies, w]);
  // Placed after the hooks, which have to run in the same order on every render; with no movies
  // the heading goes as well.
  if (movies.length === 0) return null;
  return (
    <section data-top-row={heading} style={{ display: 'flex', flexDirection: 'column' }}>
      <RowHeading title={heading} size={wide ? 22 : 19} padTop={20} onAll={category > 0 ? openAll : undefined} />
      {/* A card is its poster plus the 8 below it; the row leaves room on both sides for the focus scale. */}
      <LazyRow
        extents={extents}
        height={w * 1.5 + 8 + 2 * topRowFocusRoom(w)}
        padX={16}
        padY={topRowFocusRoom(w)}
        gap={10}
        renderItem={renderItem}
      />
    </section>
  );
});

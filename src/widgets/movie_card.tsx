// The poster card of a title, used in rows and grids, with its badges.
import LocalMoviesOutlined from '@mui/icons-material/LocalMoviesOutlined';
import { memo, useRef, type CSSProperties, type MouseEvent, type Ref } from 'react';
import { useDecodeWidth } from '../lib/image_size';
import type { Movie } from '../models';
import { openMovie } from '../foundation/routes';
import { ACCENT, FIXED } from '../services/theme';
import { NetImage } from './net_image';
import { POSTER_ASPECT, TvFocusable } from './tv_focusable';
import { scrollIntoViewAt } from '../foundation/dpad';
import { rem } from '../lib/rem';
import { sharedClass } from './shared_class';

export const CARD_RADIUS = 12;
export const BADGE_INSET = 6;
export const PLACEHOLDER_BG = FIXED.placeholder;
export const PLACEHOLDER_ICON = FIXED.placeholderIcon;
export const RIP_TEXT = 'ЭКРАНКА';

export interface BadgeProps {
  text: string;
  background: string;
  color: string;
  style?: CSSProperties;
}

const BADGE_CLASS = sharedClass(
  'nv-badge',
  `position:absolute;box-sizing:border-box;border-radius:6px;padding:2px 6px;font-size:${rem(11)};font-weight:700;line-height:1.2;white-space:nowrap;overflow:hidden;text-overflow:ellipsis`,
);

/** A small label over a poster: one line, cut with an ellipsis. */
export function Badge({ text, background, color, style }: BadgeProps) {
  return (
    <span data-badge={text} className={BADGE_CLASS} style={{ background, color, ...style }}>
      {text}
    </span>
  );
}

/** The dark box with a film icon shown for a missing or failed poster. */
export function PosterPlaceholder({ background = PLACEHOLDER_BG }: { background?: string }) {
  return (
    <div
      data-placeholder=""
      style={{
        position: 'absolute',
        inset: 0,
        background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LocalMoviesOutlined style={{ fontSize: 34, color: PLACEHOLDER_ICON }} />
    </div>
  );
}

/** The plain box shown while a poster loads. */
export function LoadingBox({ background = PLACEHOLDER_BG }: { background?: string }) {
  return <div data-loading-box="" style={{ position: 'absolute', inset: 0, background }} />;
}

const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

// Without a cap an absolutely placed badge grows past the poster instead of ending in an ellipsis.
const insetWidth = `calc(100% - ${2 * BADGE_INSET}px)`;

/** Least space left between the rating and the quality badge. */
export const BADGE_GAP = 4;

const BADGE_LINE_CLASS = sharedClass(
  'nv-badge-line',
  `position:absolute;top:${BADGE_INSET}px;left:${BADGE_INSET}px;right:${BADGE_INSET}px;display:flex;gap:${BADGE_GAP}px;align-items:flex-start;pointer-events:none`,
);

/**
 * The badges over a poster; a cinema-recorded copy never shows its quality label. The top two
 * share one line: when both do not fit, the quality badge gives way with an ellipsis and a gap
 * remains; the rating is short and never shrinks.
 */
export function PosterBadges({ movie }: { movie: Movie }) {
  const corner = movie.rip
    ? { text: RIP_TEXT, background: 'rgba(90,20,20,0.8)', color: '#FF4D4D' }
    : movie.quality !== ''
      ? { text: movie.quality, background: 'rgba(0,0,0,0.72)', color: '#F5B942' }
      : null;
  const inLine: CSSProperties = { position: 'static', minWidth: 0 };
  return (
    <>
      {(movie.rating !== '' || corner) && (
        <div data-badge-line="" className={BADGE_LINE_CLASS}>
          {movie.rating !== '' && (
            <Badge
              text={movie.rating}
              background={ACCENT}
              color="#FFFFFF"
              style={{ ...inLine, flex: 'none', maxWidth: '100%' }}
            />
          )}
          {corner && <Badge {...corner} style={{ ...inLine, flex: '0 1 auto', marginLeft: 'auto' }} />}
        </div>
      )}
      {movie.episode !== '' && (
        <Badge
          text={movie.episode}
          background="rgba(0,0,0,0.72)"
          color="#FFFFFF"
          style={{ bottom: BADGE_INSET, left: BADGE_INSET, maxWidth: insetWidth }}
        />
      )}
    </>
  );
}

export interface MovieCardProps {
  movie: Movie;
  /** Logical width; Infinity fills the grid cell. */
  width: number;
  /** Where the card stands in its scroll containers when it takes the focus. */
  alignment: number;
  focusRef?: Ref<HTMLDivElement>;
}

/** Runs `open` for a tap anywhere on the card except the focusable tile, which runs it itself. */
export function useCardTap(open: () => void) {
  const tile = useRef<HTMLDivElement | null>(null);
  const onClick = (e: MouseEvent) => {
    if (tile.current && e.target instanceof Node && tile.current.contains(e.target)) return;
    open();
  };
  return { tile, onClick };
}

// In a grid the card takes its whole cell, so the title can give way to keep the year inside.
const CARD_CLASS = sharedClass(
  'nv-card',
  'display:flex;flex-direction:column;align-items:flex-start;cursor:pointer;min-height:0',
);
const POSTER_CLASS = sharedClass(
  'nv-poster',
  `position:relative;width:100%;aspect-ratio:2 / 3;border-radius:${CARD_RADIUS}px;overflow:hidden`,
);
const GAP_CLASS = sharedClass('nv-card-gap', 'height:6px;flex:none');
const TITLE_CLASS = sharedClass(
  'nv-card-title',
  `font-size:${rem(13)};font-weight:600;line-height:1.2;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;text-overflow:ellipsis;overflow-wrap:anywhere;min-height:0;flex-shrink:1;width:100%`,
);
// The stock body text's line height (20 on 14): with the page's 1.5 a phone card came out 0.7
// taller than its row slot.
const YEAR_CLASS = sharedClass(
  'nv-card-year',
  `margin-top:2px;font-size:${rem(11)};line-height:${20 / 14};color:${PLACEHOLDER_ICON};flex:none`,
);

export const MovieCard = memo(function MovieCard({ movie, width, alignment, focusRef }: MovieCardProps) {
  const decode = useDecodeWidth(width);
  const open = () => void openMovie(movie);
  const { tile, onClick } = useCardTap(open);
  const fills = !Number.isFinite(width);
  return (
    <div
      data-movie-card={movie.id}
      onClick={onClick}
      className={CARD_CLASS}
      style={{ width: fills ? '100%' : width, height: fills ? '100%' : undefined }}
    >
      <TvFocusable
        ref={tile}
        focusRef={focusRef}
        radius={CARD_RADIUS}
        aspect={POSTER_ASPECT}
        onTap={open}
        aria-label={movie.title}
        onFocusChange={(focused, el) => {
          if (focused) scrollIntoViewAt(el, alignment);
        }}
        style={{ width: '100%', flex: 'none' }}
      >
        <div data-poster="" className={POSTER_CLASS}>
          {movie.poster === '' ? (
            <PosterPlaceholder />
          ) : (
            <NetImage
              url={movie.poster}
              decodeWidth={decode}
              fit="cover"
              style={fill}
              placeholder={<LoadingBox />}
              error={<PosterPlaceholder />}
            />
          )}
          <PosterBadges movie={movie} />
        </div>
      </TvFocusable>
      <div className={GAP_CLASS} />
      <div data-card-title="" className={TITLE_CLASS}>
        {movie.title}
      </div>
      {movie.year !== '' && (
        <div data-card-year="" className={YEAR_CLASS}>
          {movie.year}
        </div>
      )}
    </div>
  );
});

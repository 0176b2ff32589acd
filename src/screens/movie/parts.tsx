// Pieces of the title page's frame: the round back and bookmark buttons, the phone hero
// and the wide layout's poster.
import ArrowBack from '@mui/icons-material/ArrowBack';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import LocalMoviesOutlined from '@mui/icons-material/LocalMoviesOutlined';
import IconButton from '@mui/material/IconButton';
import type { CSSProperties } from 'react';
import { usePop } from '../../foundation/navigation';
import { useDecodeWidth } from '../../lib/image_size';
import { useObservable } from '../../lib/observable';
import { Auth } from '../../services/auth';
import type { Movie } from '../../models';
import { ACCENT, usePageBackground, useSurface2 } from '../../services/theme';
import { NetImage } from '../../widgets/net_image';

/**
 * poster.tsx declares the same two greys for itself, so a change here does not reach the blocks
 * that import them from there.
 */
export const GREY_BLUE = '#7C8696';
export const GREY = '#9E9E9E';

/**
 * Stretches an element over its nearest positioned ancestor; a parent without a position of its
 * own would let it escape to a larger box.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

/**
 * The dark, half-transparent disc keeps a white icon readable over a bright poster. It is 40 px
 * wide, and the buttons around it add 0.5 of the theme spacing on each side, which makes 48 px
 * with the default spacing of 8.
 */
function Circle({ children }: { children: React.ReactNode }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 40,
        height: 40,
        borderRadius: '50%',
        background: 'rgba(0,0,0,0.54)',
      }}
    >
      {children}
    </span>
  );
}

/**
 * The handler calls pop with no arguments, so the click event is not handed on to it.
 */
export function BackButton() {
  const pop = usePop();
  return (
    <IconButton aria-label="Назад" data-back="" onClick={() => pop()} sx={{ p: 0.5 }}>
      <Circle>
        <ArrowBack style={{ color: '#FFFFFF', fontSize: 24 }} />
      </Circle>
    </IconButton>
  );
}

/**
 * Keeps no state of its own: a press only calls onPress, and the icon, label and data-fav change
 * when the shared set of favourite ids does.
 */
export function FavButton({ movieId, onPress }: { movieId: number; onPress: () => void }) {
  const ids = useObservable(Auth.instance.favoriteIds);
  // One flag drives the label, the data attribute and the icon, so they cannot disagree.
  const on = ids.has(movieId);
  return (
    <IconButton
      aria-label={on ? 'Убрать из закладок' : 'В закладки'}
      data-fav={on ? 'on' : 'off'}
      onClick={onPress}
      sx={{ p: 0.5 }}
    >
      <Circle>
        {on ? (
          <Favorite style={{ color: ACCENT, fontSize: 24 }} />
        ) : (
          <FavoriteBorder style={{ color: '#FFFFFF', fontSize: 24 }} />
        )}
      </Circle>
    </IconButton>
  );
}

/** The phone hero: the blurred poster (or a plain fill), a dark veil, the poster, the fade into the page. */
export function Hero({ movie }: { movie: Movie }) {
  // Layers are painted in source order: backdrop, veil, sharp poster, fade. All are absolutely
  // positioned, so moving one in the markup changes what covers what.
  const surface2 = useSurface2();
  // The last gradient ends in this colour, so the hero's lower 18% melts into the page without an
  // edge.
  const bg = usePageBackground();
  // Decode width for the sharp poster only. The backdrop asks for a fixed 96, since the blur hides
  // the missing detail.
  const decode = useDecodeWidth(320);
  // An empty address means no poster: the backdrop becomes a plain fill and the sharp poster's box
  // is left out, while the veil and the fade stay.
  const has = movie.poster !== '';
  // Serves two cases, a film without a poster and a backdrop that failed to load.
  const surfaceFill = <div style={{ ...fill, background: surface2 }} />;
  return (
    <div data-hero="" style={{ ...fill, overflow: 'hidden' }}>
      <div data-hero-backdrop="" style={fill}>
        {has ? (
          <NetImage
            url={movie.poster}
            decodeWidth={96}
            fit="cover"
            // Blurred beyond the box, so the blur does not fade at its edges.
            style={{ position: 'absolute', inset: -56, width: 'auto', height: 'auto', filter: 'blur(28px)' }}
            loading={null}
            error={surfaceFill}
          />
        ) : (
          surfaceFill
        )}
      </div>
      <div style={{ ...fill, background: 'rgba(0,0,0,0.45)' }} />
      {has && (
        <div
          style={{
            ...fill,
            boxSizing: 'border-box',
            padding: '14px 16px 24px 16px',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <div
            data-hero-poster=""
            style={{
              position: 'relative',
              height: '100%',
              maxWidth: '100%',
              aspectRatio: '2 / 3',
              borderRadius: 12,
              overflow: 'hidden',
            }}
          >
            <NetImage
              url={movie.poster}
              decodeWidth={decode}
              fit="cover"
              style={fill}
              loading={null}
              error={<div style={{ ...fill, background: surface2 }} />}
            />
          </div>
        </div>
      )}
      <div style={{ ...fill, background: `linear-gradient(to bottom, transparent 82%, ${bg} 100%)` }} />
    </div>
  );
}

/** The wide layout's poster: 300 wide, 2:3; a missing or failed one is a box with a film icon. */
export function SidePoster({ movie }: { movie: Movie }) {
  const surface2 = useSurface2();
  // Matches the 300 px width of the box below; change the two together.
  const decode = useDecodeWidth(300);
  // Shown both for an empty address and as the image's error content, so the two cases look the
  // same.
  const box = (
    <div
      data-poster-fallback=""
      style={{ ...fill, background: surface2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <LocalMoviesOutlined style={{ fontSize: 48, color: GREY_BLUE }} />
    </div>
  );
  // The height follows from the ratio: 300 wide at 2:3 gives 450. With flex none the neighbouring
  // info column cannot squeeze it, and the relative position anchors the absolutely filled image.
  return (
    <div
      data-side-poster=""
      style={{
        position: 'relative',
        width: 300,
        flex: 'none',
        aspectRatio: '2 / 3',
        borderRadius: 14,
        overflow: 'hidden',
      }}
    >
      {movie.poster === '' ? (
        box
      ) : (
        <NetImage url={movie.poster} decodeWidth={decode} fit="cover" style={fill} loading={null} error={box} />
      )}
    </div>
  );
}

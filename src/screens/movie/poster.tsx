// The title page's picture: the phone layout's hero over its backdrop and the wide layout's
// poster, and the greys the page's secondary texts use.
import LocalMoviesOutlined from '@mui/icons-material/LocalMoviesOutlined';
import { useEffect, useState, type CSSProperties } from 'react';
import { useDecodeWidth } from '../../lib/image_size';
import type { Movie } from '../../models';
import { usePageBackground, useSurface2 } from '../../services/theme';
import { NetImage } from '../../widgets/net_image';

export const GREY_BLUE = '#7C8696';
export const GREY = '#9E9E9E';
const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

/**
 * False while the page is first drawn, true from the frame after. A picture is never shown
 * in that first frame (it is asked for once the browser reports it in sight), so its
 * element is built a frame later, out of the title answer's task.
 */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAfter(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return after;
}

/** The phone hero: the blurred poster (or a plain fill), a dark veil, the poster, the fade into the page. */
export function Hero({ movie }: { movie: Movie }) {
  const surface2 = useSurface2();
  const bg = usePageBackground();
  const decode = useDecodeWidth(320);
  const has = movie.poster !== '';
  const pictures = useAfterFirstFrame();
  const surfaceFill = <div style={{ ...fill, background: surface2 }} />;
  return (
    <div data-hero="" style={{ ...fill, overflow: 'hidden' }}>
      <div data-hero-backdrop="" style={fill}>
        {has
          ? pictures && (
              <NetImage
                url={movie.poster}
                decodeWidth={96}
                fit="cover"
                // Blurred beyond the box, so the blur does not fade at its edges.
                style={{ position: 'absolute', inset: -56, width: 'auto', height: 'auto', filter: 'blur(28px)' }}
                loading={null}
                error={surfaceFill}
              />
            )
          : surfaceFill}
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
            {pictures && (
              <NetImage
                url={movie.poster}
                decodeWidth={decode}
                fit="cover"
                style={fill}
                loading={null}
                error={<div style={{ ...fill, background: surface2 }} />}
              />
            )}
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
  const decode = useDecodeWidth(300);
  const pictures = useAfterFirstFrame();
  const box = (
    <div
      data-poster-fallback=""
      style={{ ...fill, background: surface2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <LocalMoviesOutlined style={{ fontSize: 48, color: GREY_BLUE }} />
    </div>
  );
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
      {movie.poster === ''
        ? box
        : pictures && (
            <NetImage url={movie.poster} decodeWidth={decode} fit="cover" style={fill} loading={null} error={box} />
          )}
    </div>
  );
}

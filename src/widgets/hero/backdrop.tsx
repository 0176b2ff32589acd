import { memo } from 'react';
import { NetImage } from '../net_image';
import { BACKDROP_BLUR, BACKDROP_DECODE_PX, BACKDROP_OPACITY, BAND_FILL, IMAGE_FADE_MS } from './hero_styles';

/** The per-page background: the poster decoded tiny and blurred over a dark fill. */
export const Backdrop = memo(function Backdrop({ poster }: { poster: string }) {
  return (
    <div data-backdrop="" style={{ position: 'absolute', inset: 0, background: BAND_FILL, overflow: 'hidden' }}>
      {poster !== '' && (
        <NetImage
          url={poster}
          decodeWidth={BACKDROP_DECODE_PX}
          fit="cover"
          fadeMs={IMAGE_FADE_MS}
          // Drawn beyond the page so the blur does not fade at the edges.
          style={{
            position: 'absolute',
            inset: -2 * BACKDROP_BLUR,
            width: `calc(100% + ${4 * BACKDROP_BLUR}px)`,
            height: `calc(100% + ${4 * BACKDROP_BLUR}px)`,
            filter: `blur(${BACKDROP_BLUR}px)`,
            opacity: BACKDROP_OPACITY,
          }}
        />
      )}
    </div>
  );
});

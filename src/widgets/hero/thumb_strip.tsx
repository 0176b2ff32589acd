/*
 * Draws a sideways-scrolling row of poster buttons whose sizes all follow from the hero metrics.
 * It holds no state: the caller passes the current index, a click or key press reports an index
 * through onTap, and the outline and opacity move once a new current comes back. The forwarded ref
 * hands the caller the scrolling element itself.
 */
import { type ForwardedRef, forwardRef, type Ref } from 'react';
import { decodeWidth } from '../../lib/image_size';
import type { HeroItem } from '../../models';
import { ACCENT } from '../../services/theme';
import { NetImage } from '../net_image';
import { type HeroMetrics, stripHeight } from './hero_sizing';
import { STRIP_FADE_MS } from './hero_styles';

interface ThumbStripProps {
  /**
   * Left out of the component's props by Omit below, because forwardRef delivers it as a second
   * argument.
   */
  ref: Ref<HTMLDivElement>;
  items: readonly HeroItem[];
  current: number;
  m: HeroMetrics;
  dpr: number;
  /**
   * Gets the index in items, and is called for the current thumb too.
   */
  onTap: (i: number) => void;
}

/** The row of small posters under the band, the current one outlined. */
export const ThumbStrip = forwardRef(function ThumbStrip(
  { items, current, m, dpr, onTap }: Omit<ThumbStripProps, 'ref'>,
  ref: ForwardedRef<HTMLDivElement>,
) {
  const wide = m.width >= 600;
  const stripH = stripHeight(m);
  // The 26 and 20 are the strip's vertical paddings (8 + 18 and 6 + 14), which its border-box
  // height includes; change both together or the thumbs no longer fit. A wide strip of 116 gives
  // thumbs 90 high and 60 wide.
  const th = stripH - (wide ? 26 : 20);
  const tw = (th * 2) / 3;
  const dw = decodeWidth(dpr, tw);
  const gap = wide ? 12 : 8;
  return (
    <div
      ref={ref}
      data-hero-strip=""
      style={{
        height: stripH,
        boxSizing: 'border-box',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        isolation: 'isolate',
        display: 'flex',
        padding: `${wide ? 8 : 6}px ${wide ? 48 : 14}px ${wide ? 18 : 14}px`,
      }}
    >
      {items.map((it, i) => {
        const on = i === current;
        return (
          <div
            key={i}
            data-thumb={i}
            data-current={on ? '' : undefined}
            // Named buttons for a screen reader and the Tab key; the D-pad passes them by (the
            // band's own buttons page the carousel).
            role="button"
            tabIndex={0}
            data-dpad-skip=""
            aria-label={it.movie.title}
            aria-current={on || undefined}
            onClick={() => onTap(i)}
            onKeyDown={(e) => {
              // A div with a button role gets no click from the keyboard by itself, so Enter and
              // Space are handled here. Without preventDefault, Space would also scroll the page.
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onTap(i);
              }
            }}
            style={{
              position: 'relative',
              flex: 'none',
              width: tw,
              height: th,
              marginRight: i < items.length - 1 ? gap : 0,
              borderRadius: 9,
              overflow: 'hidden',
              background: 'rgba(0,0,0,0.26)',
              opacity: on ? 1 : 0.6,
              transition: `opacity ${STRIP_FADE_MS}ms`,
              cursor: 'pointer',
            }}
          >
            {it.movie.poster !== '' && (
              <NetImage
                url={it.movie.poster}
                decodeWidth={dw}
                fit="cover"
                style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
              />
            )}
            <div
              style={{
                position: 'absolute',
                inset: 0,
                borderRadius: 9,
                boxSizing: 'border-box',
                border: on ? `2.5px solid ${ACCENT}` : '1px solid rgba(255,255,255,0.24)',
                pointerEvents: 'none',
                transition: `border-color ${STRIP_FADE_MS}ms`,
              }}
            />
          </div>
        );
      })}
    </div>
  );
});

// A titled horizontal row of title cards, and the lazily built horizontal list under every
// row of the home screen: only the items near the visible part exist in the DOM.
import ArrowForward from '@mui/icons-material/ArrowForward';
import Button from '@mui/material/Button';
import { memo, useCallback, useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useMedia } from '../lib/media';
import type { Rail } from '../models';
import { openListing } from '../foundation/routes';
import { ACCENT, useSurface2 } from '../services/theme';
import { CARD_RADIUS, MovieCard } from './movie_card';
import { POSTER_ASPECT, TvFocusable } from './tv_focusable';
import { scrollIntoViewAt } from '../foundation/dpad';
import { rem } from '../lib/rem';

export const ROW_CARD_WIDTH = 130;
export const ROW_ALIGNMENT = 0.25;
/** How far beyond the visible part of a row its items are built. */
export const ROW_BUILD_AHEAD_PX = 320;

export interface LazyRowProps {
  /** Width of every item, in order. */
  extents: readonly number[];
  height: number;
  padX: number;
  padY: number;
  gap: number;
  renderItem: (index: number) => ReactNode;
  'data-row'?: string;
}

/** Start offsets of items laid out with `gap` between them after `padX`; the last entry is the content width. */
export function rowOffsets(extents: readonly number[], padX: number, gap: number): number[] {
  const out: number[] = [];
  let x = padX;
  for (let i = 0; i < extents.length; i++) {
    out.push(x);
    x += extents[i] + (i < extents.length - 1 ? gap : 0);
  }
  out.push(x + padX);
  return out;
}

/** Indexes [first, last] of items that meet [from, to]; empty as [0, -1]. */
export function itemsIn(
  offsets: readonly number[],
  extents: readonly number[],
  from: number,
  to: number,
): [number, number] {
  let first = -1;
  let last = -1;
  for (let i = 0; i < extents.length; i++) {
    const a = offsets[i];
    const b = a + extents[i];
    if (b >= from && a <= to) {
      if (first < 0) first = i;
      last = i;
    } else if (a > to) break;
  }
  return first < 0 ? [0, -1] : [first, last];
}

/**
 * A horizontal scroller whose items are built only near its visible part. The focused
 * item is always kept, so a row scrolled by touch never drops the focus.
 */
export function LazyRow({ extents, height, padX, padY, gap, renderItem, ...rest }: LazyRowProps) {
  const ref = useRef<HTMLDivElement>(null);
  const offsets = useMemo(() => rowOffsets(extents, padX, gap), [extents, padX, gap]);
  const [range, setRange] = useState<[number, number]>(() =>
    itemsIn(offsets, extents, 0, (typeof window === 'undefined' ? 1280 : window.innerWidth) + ROW_BUILD_AHEAD_PX),
  );
  // Kept in a ref: a focus move inside the visible part needs no re-render.
  const focused = useRef(-1);
  const frame = useRef(0);

  const update = useCallback(() => {
    frame.current = 0;
    const el = ref.current;
    if (!el) return;
    const left = el.scrollLeft;
    const next = itemsIn(offsets, extents, left - ROW_BUILD_AHEAD_PX, left + el.clientWidth + ROW_BUILD_AHEAD_PX);
    setRange((r) => (r[0] === next[0] && r[1] === next[1] ? r : next));
  }, [offsets, extents]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    update();
    const onScroll = () => {
      if (!frame.current) frame.current = requestAnimationFrame(update);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onScroll);
    ro?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      ro?.disconnect();
      if (frame.current) cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [update]);

  const shown: number[] = [];
  for (let i = range[0]; i <= range[1]; i++) shown.push(i);
  const f = focused.current;
  if (f >= 0 && f < extents.length && (f < range[0] || f > range[1])) shown.push(f);

  return (
    <div
      ref={ref}
      data-lazy-row=""
      {...rest}
      onFocus={(e) => {
        const item = (e.target as HTMLElement).closest<HTMLElement>('[data-row-item]');
        if (item && e.currentTarget.contains(item)) focused.current = Number(item.dataset.rowItem);
      }}
      onBlur={(e) => {
        if (!(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget))) focused.current = -1;
      }}
      // Composited scrolling: the row's 180 ms focus scroll then moves a layer instead of
      // repainting the page every frame (no long tasks left in the TV home D-pad walk).
      style={{
        height,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        overscrollBehaviorX: 'contain',
        flex: 'none',
        willChange: 'scroll-position',
        // Its own stacking context: the layerizer then sorts the row's raised tiles alone,
        // not against every other row's (most of a held key's frame went to that).
        isolation: 'isolate',
      }}
    >
      <div style={{ position: 'relative', width: offsets[offsets.length - 1], height: '100%' }}>
        {shown.map((i) => (
          <div
            key={i}
            data-row-item={i}
            style={{
              position: 'absolute',
              left: offsets[i],
              top: padY,
              width: extents[i],
              height: height - 2 * padY,
              display: 'flex',
              alignItems: 'flex-start',
            }}
          >
            {renderItem(i)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The heading of a row: its title taking the free width, and "Все" when it offers the listing. */
export function RowHeading({
  title,
  size,
  padTop,
  onAll,
}: {
  title: string;
  size: number;
  padTop: number;
  onAll?: () => void;
}) {
  // "Все" is read with its row's name: a list of them alone would not say which is which.
  const id = useId();
  return (
    <div
      data-row-heading=""
      style={{ display: 'flex', alignItems: 'center', padding: `${padTop}px 8px 10px 16px`, minHeight: 0 }}
    >
      <div
        id={`${id}h`}
        role="heading"
        aria-level={2}
        style={{ flex: 1, minWidth: 0, fontSize: rem(size), fontWeight: 800, lineHeight: 1.2 }}
      >
        {title}
      </div>
      {onAll && (
        <Button
          id={`${id}a`}
          aria-labelledby={`${id}a ${id}h`}
          variant="text"
          onClick={onAll}
          sx={{ color: ACCENT, minWidth: 0, fontWeight: 600, textTransform: 'none', fontSize: rem(14), py: 0.25 }}
        >
          Все
        </Button>
      )}
    </div>
  );
}

/** The last item of a row that offers its full listing. */
export function MoreCard({ onTap }: { onTap: () => void }) {
  const surface2 = useSurface2();
  return (
    <div data-more-card="" style={{ width: ROW_CARD_WIDTH }}>
      <TvFocusable
        radius={CARD_RADIUS}
        aspect={POSTER_ASPECT}
        onTap={onTap}
        aria-label="Ещё"
        // Revealed like the row's cards, with room for the focused scale and frame.
        onFocusChange={(focused, el) => {
          if (focused) scrollIntoViewAt(el, ROW_ALIGNMENT);
        }}
      >
        <div
          style={{
            width: '100%',
            aspectRatio: '2 / 3',
            borderRadius: CARD_RADIUS,
            background: surface2,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            style={{
              width: 44,
              height: 44,
              borderRadius: '50%',
              background: 'rgba(254,90,8,0.15)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ArrowForward style={{ fontSize: 24, color: ACCENT }} />
          </div>
          <div style={{ height: 10 }} />
          <div style={{ fontSize: rem(14), fontWeight: 700 }}>Ещё</div>
        </div>
      </TvFocusable>
    </div>
  );
}

export interface MovieRowProps {
  row: Rail;
  /** Whether the row offers its full listing ("Все" and a last "Ещё" card). */
  showAll: boolean;
}

export const MovieRow = memo(function MovieRow({ row, showAll }: MovieRowProps) {
  const { wide } = useMedia();
  const openAll = useCallback(
    () =>
      void openListing({
        title: row.title,
        cat: row.catId,
        year: row.year,
        sort: row.sort,
        genre: 0,
        country: '',
        k4: false,
        kpMin: 0,
      }),
    [row],
  );
  const count = row.items.length + (showAll ? 1 : 0);
  const extents = useMemo(() => Array.from({ length: count }, () => ROW_CARD_WIDTH), [count]);
  const renderItem = useCallback(
    (i: number) =>
      i < row.items.length ? (
        <MovieCard movie={row.items[i]} width={ROW_CARD_WIDTH} alignment={ROW_ALIGNMENT} />
      ) : (
        <MoreCard onTap={openAll} />
      ),
    [row, openAll],
  );
  return (
    <section data-movie-row={row.title} style={{ display: 'flex', flexDirection: 'column' }}>
      <RowHeading title={row.title} size={19} padTop={18} onAll={showAll ? openAll : undefined} />
      <LazyRow extents={extents} height={wide ? 288 : 270} padX={16} padY={10} gap={12} renderItem={renderItem} />
    </section>
  );
});

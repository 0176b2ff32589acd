import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef, useState } from 'react';
import { FirstPicturesContext } from '../first_pictures';
import type { HeroItem } from '../../models';
import { Backdrop } from './backdrop';
import { BAND_FILL, DRAG_SLOP, PAGE_ANIM_MS, PAGE_EASING, SWIPE_SETTLE_MS } from './hero_styles';

const trackTransform = (page: number, offsetPx: number) => `translateX(calc(${-page * 100}% + ${offsetPx}px))`;

interface Gesture {
  id: number;
  x: number;
  y: number;
  dx: number;
  t: number;
  vx: number;
  on: boolean;
  done: boolean;
}

export interface SwipePagerProps {
  items: readonly HeroItem[];
  height: number;
  /** The page the background is at or heading to. */
  shownPage: number;
  /** The page the texts show. */
  current: number;
  span: readonly [number, number] | null;
  settling: boolean;
  /** The latest page of the background, read when a drag moves or ends. */
  pagerPage: () => number;
  /** The band's width, read when a drag moves or ends. */
  width: () => number;
  /** A drag took hold of the background. */
  onHold: () => void;
  /** The drag let go: settle on this page. */
  onRelease: (page: number) => void;
  /** Drawn over the pages. */
  children: ReactNode;
}

/**
 * The sideways-paging backgrounds, dragged by a finger or mouse: only the pages the move
 * passes are in the DOM, and the drag offset goes straight to the track's style.
 */
export function SwipePager(props: SwipePagerProps) {
  const { items, height, shownPage, current, span, settling, pagerPage, width, onHold, onRelease } = props;
  const count = items.length;
  /** True while a finger or mouse drags the background; the offset itself goes straight to the DOM. */
  const [dragging, setDragging] = useState(false);
  const dragOffset = useRef(0);
  const track = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const swallowClick = useRef(false);

  const onPointerDown = (e: ReactPointerEvent) => {
    // A touch drag ends without a click, so what a drag armed must not outlive it.
    swallowClick.current = false;
    if (count < 2 || (e.pointerType === 'mouse' && e.button !== 0)) return;
    gesture.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      dx: 0,
      t: e.timeStamp,
      vx: 0,
      on: false,
      done: false,
    };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId || g.done) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (!g.on) {
      if (Math.abs(dy) > DRAG_SLOP && Math.abs(dy) >= Math.abs(dx)) {
        g.done = true; // a vertical drag: the list's, not ours
        return;
      }
      if (Math.abs(dx) <= DRAG_SLOP) return;
      g.on = true;
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      onHold();
    }
    const dt = Math.max(1, e.timeStamp - g.t);
    g.vx = (dx - g.dx) / dt;
    g.dx = dx;
    g.t = e.timeStamp;
    const page = pagerPage();
    const w = width();
    // No pages beyond the ends.
    const lo = page === count - 1 ? 0 : -w;
    const hi = page === 0 ? 0 : w;
    dragOffset.current = Math.min(hi, Math.max(lo, dx));
    if (!dragging) setDragging(true);
    // Every move would otherwise re-render the whole band.
    const el = track.current;
    if (el) {
      el.style.transition = 'none';
      el.style.transform = trackTransform(page, dragOffset.current);
    }
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (!g.on) return;
    swallowClick.current = true;
    const w = width();
    const page = pagerPage();
    let next = page;
    if ((g.dx < -w / 2 || g.vx < -0.4) && g.dx < 0) next = Math.min(count - 1, page + 1);
    else if ((g.dx > w / 2 || g.vx > 0.4) && g.dx > 0) next = Math.max(0, page - 1);
    dragOffset.current = 0;
    setDragging(false);
    onRelease(next);
  };

  // Pages in the DOM: where the background is, where it goes and every page it passes on the
  // way (a wrap-around crosses them all, a move cut short turns back over them), and the
  // neighbours while dragged.
  const pages = new Set<number>();
  const lo = Math.min(shownPage, current, span ? span[0] : current);
  const hi = Math.max(shownPage, current, span ? span[1] : current);
  for (let i = lo; i <= hi && i < count; i++) pages.add(i);
  if (dragging) {
    if (shownPage > 0) pages.add(shownPage - 1);
    if (shownPage < count - 1) pages.add(shownPage + 1);
  }
  const trackTransition = dragging
    ? 'none'
    : settling
      ? `transform ${SWIPE_SETTLE_MS}ms ease-out`
      : `transform ${PAGE_ANIM_MS}ms ${PAGE_EASING}`;

  return (
    <div
      style={{ position: 'relative', height, flex: 'none', overflow: 'hidden' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClickCapture={(e) => {
        // A key's click (detail 0) never ends a drag.
        if (swallowClick.current && e.detail > 0) {
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <div style={{ position: 'absolute', inset: 0, background: BAND_FILL }} />
      <div
        ref={track}
        data-hero-pager=""
        data-page={shownPage}
        style={{
          position: 'absolute',
          inset: 0,
          transform: trackTransform(shownPage, dragging ? dragOffset.current : 0),
          transition: trackTransition,
        }}
      >
        {[...pages]
          .sort((a, b) => a - b)
          .map((i) =>
            items[i] ? (
              <div key={i} style={{ position: 'absolute', top: 0, bottom: 0, left: `${i * 100}%`, width: '100%' }}>
                {i === 0 ? (
                  <Backdrop poster={items[i].movie.poster} />
                ) : (
                  // The other pages' backgrounds wait with the rest of the page's pictures.
                  <FirstPicturesContext.Provider value={null}>
                    <Backdrop poster={items[i].movie.poster} />
                  </FirstPicturesContext.Provider>
                )}
              </div>
            ) : null,
          )}
      </div>
      {props.children}
    </div>
  );
}

// The full-width band at the top of home: a blurred poster background that pages sideways,
// the current title's texts and buttons over it, its poster at the right, thumbnails below.
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Button from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { decodeWidth } from '../image_size';
import { HERO_ADVANCE_MS } from '../lib/limits';
import { useMedia, type MediaMetrics } from '../lib/media';
import type { HeroItem } from '../models';
import { openMovie } from '../app/routes';
import { ACCENT } from '../theme';
import {
  buttonsGap,
  buttonsH,
  descGap,
  descLineH,
  fitTitle,
  genresH,
  HERO_LABEL,
  heroBottomInset,
  heroSide,
  labelH,
  metaH,
  padTop,
  showStrip as showStripRule,
  slideGeometry,
  stripHeight,
  TITLE_STYLE_BASE,
  type HeroMetrics,
  type TextStyle,
} from './hero_sizing';
import { NetImage } from './net_image';
import { animateScroll, scrollContainers, stopScroll } from '../app/dpad';
import { FocusScope, RoundAction, scrollIntoViewAt } from './tv_focusable';

export * from './hero_sizing';

/**
 * goTo also compares its ms argument with this value to pick the transition, so SWIPE_SETTLE_MS
 * has to stay different for a released swipe to get the ease-out one.
 */
const PAGE_ANIM_MS = 480;
const PAGE_EASING = 'cubic-bezier(0.645, 0.045, 0.355, 1)'; // ease-in-out cubic
const SWIPE_SETTLE_MS = 300;
const SWAP_FADE_MS = 380;
const IMAGE_FADE_MS = 250;
const STRIP_SCROLL_MS = 320;
const STRIP_FADE_MS = 200;
const SCROLL_TOP_MS = 260;
/**
 * The blur hides how coarse a 96 px wide decode is, so a full-size poster would cost memory here
 * and show no more detail.
 */
const BACKDROP_DECODE_PX = 96;
/**
 * Also sets how far the image reaches past the page: 2 * 46 = 92 px on each side, which is why its
 * width and height grow by 4 * 46 = 184 px.
 */
const BACKDROP_BLUR = 46;
const BACKDROP_OPACITY = 0.5;
const BAND_FILL = '#0E1219';
/**
 * In CSS pixels from where the pointer went down. A move of exactly 8 is still a tap; the drag
 * starts beyond it.
 */
const DRAG_SLOP = 8;

export interface HeroCarouselProps {
  /**
   * An item's index is its page number, used alike by the background track, the texts and the
   * thumbnails. The list may be empty or shrink between renders, so positions are clamped before
   * use.
   */
  items: readonly HeroItem[];
  /** Band height in logical pixels (a whole number of device pixels). */
  height: number;
  /** The carousel advances only while this holds. */
  active: boolean;
}

const heroMetrics = (m: MediaMetrics): HeroMetrics => ({
  width: m.width,
  height: m.height,
  safeTop: m.safeTop,
  textScale: m.textScale,
});

/** Shrinks (never grows) its one-line content to fit its box, keeping it left-aligned. */
function ScaleDown({ height, children, style }: { height: number; children: ReactNode; style?: CSSProperties }) {
  // The outer box has the size to fit into; the inner one keeps its natural width (no wrapping, no
  // flex shrinking), so comparing the two gives the scale.
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i) return;
    const fit = () => {
      // Offset sizes ignore CSS transforms, so a scale set earlier does not distort this reading
      // and need not be reset first.
      const w = i.offsetWidth;
      const h = i.offsetHeight;
      // The tighter of the two directions wins, capped at 1. Content 500 px wide in a 400 px box
      // that is tall enough gives 0.8. A zero size counts as fitting, which also avoids dividing
      // by zero.
      const k = Math.min(1, w > 0 ? b.clientWidth / w : 1, h > 0 ? b.clientHeight / h : 1);
      i.style.transform = k < 1 ? `scale(${k})` : '';
    };
    // Run inside the layout effect so that the first paint already shows the scaled content.
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    // The scale depends only on the two sizes, so new content refits through the observer
    // (before paint) and a render that changes neither costs no layout read.
    const ro = new ResizeObserver(fit);
    // Both elements are watched because either can change alone: the box when the band is resized,
    // the content when another title's details come in. Setting the transform changes neither
    // layout size, so fit does not set the observer off again.
    ro.observe(b);
    ro.observe(i);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={box} style={{ height, width: '100%', display: 'flex', alignItems: 'center', minWidth: 0, ...style }}>
      <div
        ref={inner}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          whiteSpace: 'nowrap',
          flex: 'none',
          transformOrigin: 'left center',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** Fades in what it is given, once per key: the outgoing child is removed at once. */
function FadeSwap({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  // The empty dependency list ties the fade to mounting, so it is the caller's key that replays
  // it. With the same key, new children would simply replace the old ones without a fade.
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    const a = el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: SWAP_FADE_MS, easing: 'linear' });
    // Cancelling an animation rejects its finished promise; without this handler an early swap
    // would surface as an unhandled rejection.
    a.finished?.catch(() => {}); // cancelled when swapped out early
    return () => a.cancel();
  }, []);
  return (
    <div ref={ref} style={style}>
      {children}
    </div>
  );
}

/** The per-page background: the poster decoded tiny and blurred over a dark fill. */
const Backdrop = memo(function Backdrop({ poster }: { poster: string }) {
  // With a string as its one prop, memo lets the carousel render again (a drag starting, a page
  // settling) without touching pages whose poster is unchanged. An empty poster leaves just the
  // dark fill.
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

/** A page position held within a list of `count` (a list that shrank falls back to its last page). */
const clampPage = (page: number, count: number) => Math.min(Math.max(page, 0), Math.max(0, count - 1));

/**
 * Page 2 dragged 30 px to the left gives translateX(calc(-200% + -30px)). The percentage refers to
 * the track's own width, which equals the band's, so a resize keeps the page in place without
 * recomputing anything.
 */
const trackTransform = (page: number, offsetPx: number) => `translateX(calc(${-page * 100}% + ${offsetPx}px))`;

const textShadow = (a: number, blur: number, dy = 0) => `0 ${dy}px ${blur}px rgba(0,0,0,${a})`;

function Separator() {
  return <span style={{ color: 'rgba(255,255,255,0.6)', margin: '0 8px' }}>·</span>;
}

/**
 * Two positions drive the band. target is where the background is heading and changes as soon as
 * goTo is called; current selects the texts, poster and highlighted thumbnail and follows once the
 * move has had time to finish. Arrows, thumbnails, swipes and the advance timer all go through
 * goTo, whose settle timer calls onPageChanged, which starts the next wait and scrolls the strip.
 */
export function HeroCarousel({ items, height, active }: HeroCarouselProps) {
  const media = useMedia();
  const m = heroMetrics(media);
  const wide = media.wide;
  const theme = useTheme();
  const pageBg = theme.palette.background.default;
  const count = items.length;
  // Applies the user's text scale to a font size: 14 at a scale of 1.5 becomes 21.
  const s = (x: number) => x * m.textScale;

  // Changed in onPageChanged alone, so during a move the texts still belong to the page being
  // left.
  const [current, setCurrent] = useState(0);
  /** The page the background is at or heading to. */
  const [target, setTarget] = useState(0);
  /** The lowest and highest page asked for since the band last settled: a move cut short turns back from somewhere in between. */
  const [span, setSpan] = useState<readonly [number, number] | null>(null);
  /** True while a finger or mouse drags the background; the offset itself goes straight to the DOM. */
  const [dragging, setDragging] = useState(false);
  // Kept in a ref so that moves do not render. Renders made during a drag read it too, so they
  // draw the same offset the pointer handler wrote to the DOM.
  const dragOffset = useRef(0);
  const track = useRef<HTMLDivElement>(null);
  // Picks the short ease-out transition of a released swipe over the longer page animation.
  const [settling, setSettling] = useState(false);
  // Zero until the band has been measured. The title is not fitted before that, and without a fit
  // the texts and buttons are not drawn.
  const [bandW, setBandW] = useState(0);

  const band = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  // The live copy for timers and handlers, whose closures may come from an older render. count and
  // active are refreshed at each render; current and target are written at the moment they change,
  // ahead of the state updates.
  const state = useRef({ current: 0, target: 0, count, active, mounted: false });
  state.current.count = count;
  state.current.active = active;
  // Null means no advance is pending. The settle step in goTo relies on that to decide whether a
  // new wait is needed, so code that clears or fires this timer must also null it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // current can point past the end after the list has shrunk: 7 in a list now 5 long shows page 4.
  // An empty list gives 0, and item is then undefined.
  const idx = clampPage(current, count);
  const item = items[idx];

  /** The strip element last animated, stopped at disposal (the ref is gone by then). */
  const stripScrolled = useRef<Element | null>(null);

  const cancelAdvance = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  // Spreads the strip's scroll range evenly over the pages and aims one page earlier, so the
  // thumbnail before the current one tends to stay in view. With 11 items and 1000 px of range
  // each page is worth 100 px: page 4 scrolls to 300, page 10 to 900, and page 0 would be -100,
  // held at 0.
  const stripToIndex = (i: number) => {
    const el = strip.current;
    if (!el) return;
    const max = el.scrollWidth - el.clientWidth;
    // At least 1, so a single item does not divide by zero.
    const divisor = Math.min(Math.max(state.current.count - 1, 1), 999);
    const to = Math.min(Math.max((max / divisor) * (i - 1), 0), Math.max(0, max));
    stripScrolled.current = el;
    animateScroll(el, { left: to }, { durationMs: STRIP_SCROLL_MS });
  };

  const onPageChanged = (i: number) => {
    // The ref is written along with the state, so a goTo that comes before the next render already
    // starts from this page.
    state.current.current = i;
    setCurrent(i);
    scheduleAdvance();
    stripToIndex(i);
  };

  /** Moves the background to page i; the page change is reported when it settles. */
  const goTo = (i: number, ms = PAGE_ANIM_MS) => {
    // A move elsewhere restarts the wait when it lands; an advance firing on the way would
    // send the band past the page asked for.
    if (i !== state.current.current) cancelAdvance();
    // The last settled page, not the place the background has reached: current stays put until the
    // settle timer runs.
    const from = state.current.current;
    // pagerPage reads the ref, so a drag that begins before the next render still starts from the
    // new page.
    state.current.target = i;
    setTarget(i);
    // Widens the range instead of replacing it. From page 1, a tap on 5 gives [1, 5]; a tap on 0
    // before that lands gives [0, 5], so the pages the band is still crossing stay in the DOM on
    // the way back.
    setSpan((s) => [Math.min(s ? s[0] : from, from, i), Math.max(s ? s[1] : from, from, i)]);
    setSettling(ms !== PAGE_ANIM_MS);
    // One settle timer at a time: a move that is cut short is not reported, only the last page
    // asked for is.
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    // The end of a move is timed, not taken from a transition event, so it also arrives when the
    // transform did not change and no transition ran. The delay must match the transition length
    // chosen at render.
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      if (!state.current.mounted) return;
      setSettling(false);
      setSpan(null);
      if (state.current.current !== i) onPageChanged(i);
      // Came back to where it was (a swipe let go, a tap back): keep advancing.
      else if (timer.current === null) scheduleAdvance();
    }, ms);
  };

  /** The page the background shows, read from the latest state rather than the last render. */
  const pagerPage = () => clampPage(state.current.target, state.current.count);

  // Replaces a pending wait, so at most one advance is outstanding. It does nothing while inactive
  // or with fewer than two pages. Being a function declaration, it is hoisted and can be used by
  // the helpers above it.
  function scheduleAdvance() {
    cancelAdvance();
    if (!state.current.active || state.current.count <= 1) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!state.current.mounted) return;
      const n = state.current.count;
      // Wraps from the last page to the first: with 5 pages, page 4 leads to (4 + 1) % 5 = 0. The
      // inner minimum covers a list that shrank: current 4 with 3 pages left counts as 2 and also
      // leads to 0.
      goTo((Math.min(state.current.current, n - 1) + 1) % n);
    }, HERO_ADVANCE_MS);
  }

  // mounted is set in the effect rather than at creation, so a cleanup followed by a second run,
  // as React's Strict Mode does in development, leaves it true.
  useEffect(() => {
    state.current.mounted = true;
    return () => {
      state.current.mounted = false;
      cancelAdvance();
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      if (stripScrolled.current) stopScroll(stripScrolled.current);
    };
  }, []);

  // Created, or made active: count 11 s from now; made inactive: stop.
  useEffect(() => {
    // The helpers reached from here read changing values through refs, so the closure from
    // whichever render ran this effect does not go stale.
    if (active) scheduleAdvance();
    else cancelAdvance();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);

  // Measured in a layout effect because the state update is then applied before the browser
  // paints, and the first visible frame can already hold the fitted texts.
  useLayoutEffect(() => {
    const el = band.current;
    if (!el) return;
    setBandW(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setBandW(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Uses the settled item, so pressing play in the middle of a move opens the title whose texts
  // are on screen, not the one sliding in.
  const openCurrent = () => {
    if (item) void openMovie(item.movie);
  };

  // Called when focus enters the button row, to bring the whole band back into view. A scroller
  // already at the top is left alone, so moving focus there starts no pointless animation.
  const scrollToTop = () => {
    const el = band.current;
    if (!el) return;
    const scroller = scrollContainers(el).find((c) => c.y)?.el;
    if (scroller && scroller.scrollTop > 0) scrollIntoViewAt(el, 0, { durationMs: SCROLL_TOP_MS });
  };

  // ---- swipe ----
  const gesture = useRef<{
    id: number;
    /**
     * x and y stay at the point of the press; dx and t are those of the latest move and serve as
     * the base for the next speed reading.
     */
    x: number;
    y: number;
    dx: number;
    t: number;
    /**
     * Speed of the latest step in px per ms, negative to the left. It is not an average over the
     * drag, so a pause before letting go cancels a flick only if a slower move was reported.
     */
    vx: number;
    /**
     * on marks a drag that has passed the slop sideways. done marks a press given up to vertical
     * scrolling; its later moves are ignored until the next press.
     */
    on: boolean;
    done: boolean;
  } | null>(null);
  // Armed when a drag ends and used up by the click that follows it, so letting go over the poster
  // or a button does not count as pressing it.
  const swallowClick = useRef(false);
  const onPointerDown = (e: ReactPointerEvent) => {
    // A touch drag ends without a click, so what a drag armed must not outlive it.
    swallowClick.current = false;
    // A single page has nowhere to go, and mouse buttons other than the main one do not drag.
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
      // Ties go to the vertical side: 9 px across and 10 px down is a scroll, and so is 10 by 10.
      if (Math.abs(dy) > DRAG_SLOP && Math.abs(dy) >= Math.abs(dx)) {
        g.done = true; // a vertical drag: the list's, not ours
        return;
      }
      // Still undecided: neither direction has won yet, so the next move is judged again from the
      // press point.
      if (Math.abs(dx) <= DRAG_SLOP) return;
      g.on = true;
      // Keeps moves and the release coming to this element when the pointer leaves the band;
      // otherwise the drag could be left hanging.
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      // The move in progress must not be reported while the finger holds the band. The goTo made
      // on release starts a new settle timer in its place.
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      // No advance under the finger; letting go settles and schedules again.
      cancelAdvance();
    }
    // Two events may carry the same timestamp; a floor of 1 ms keeps the division finite.
    const dt = Math.max(1, e.timeStamp - g.t);
    g.vx = (dx - g.dx) / dt;
    g.dx = dx;
    g.t = e.timeStamp;
    const page = pagerPage();
    const w = band.current?.clientWidth ?? 1;
    // No pages beyond the ends.
    const lo = page === count - 1 ? 0 : -w;
    // On the first page hi is 0, so in a 400 px band a pull of 50 px to the right stays at 0,
    // while a pull to the left may go as far as -400.
    const hi = page === 0 ? 0 : w;
    dragOffset.current = Math.min(hi, Math.max(lo, dx));
    // Set after the offset, because the render it causes reads dragOffset. That render also brings
    // the neighbouring pages into the DOM; later moves skip it.
    if (!dragging) setDragging(true);
    // Every move would otherwise re-render the whole band.
    const el = track.current;
    if (el) {
      // With a transition left on, the page would trail behind the finger instead of following it.
      el.style.transition = 'none';
      el.style.transform = trackTransform(page, dragOffset.current);
    }
  };
  // Also handles a cancelled pointer, so a drag the browser takes over still settles on a page.
  const onPointerUp = (e: ReactPointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    // A plain tap or a vertical drag ends here, leaving its click and the advance timer untouched.
    if (!g.on) return;
    swallowClick.current = true;
    const w = band.current?.clientWidth ?? 1;
    const page = pagerPage();
    let next = page;
    // A page turns after half the width or on a flick faster than 0.4 px per ms, provided the
    // total movement points the same way. In a 400 px band, -60 px at -0.5 goes to the next page;
    // -60 px while moving back at +0.5 stays.
    if ((g.dx < -w / 2 || g.vx < -0.4) && g.dx < 0) next = Math.min(count - 1, page + 1);
    else if ((g.dx > w / 2 || g.vx > 0.4) && g.dx > 0) next = Math.max(0, page - 1);
    dragOffset.current = 0;
    setDragging(false);
    // Called even when the page stays the same: the band then glides back, and the advance stopped
    // by the drag is scheduled again.
    goTo(next, SWIPE_SETTLE_MS);
  };

  // ---- layout ----
  const stripShown = showStripRule(m);
  const stripH = stripHeight(m);
  // The strip is taken out of the band's height, not added to it: a 600 px band with a 100 px
  // strip leaves 500 px for the background and texts.
  const stackH = height - (stripShown ? stripH : 0);
  const geo = slideGeometry(m, bandW, height, item ? item.movie.poster !== '' : false);
  const fontFamily = String(theme.typography.fontFamily ?? 'sans-serif');
  // Memoised so the object keeps its identity between renders; it is a dependency of the fit,
  // which would otherwise be measured again each time.
  const titleStyle: TextStyle = useMemo(() => ({ fontFamily, ...TITLE_STYLE_BASE }), [fontFamily]);
  // The same flag goes to fitTitle and to the markup, so the line accounted for in the fit is the
  // line that gets drawn.
  const genresShown = !wide && !!item && item.genresLine !== '';
  const fit = useMemo(
    () => (item && bandW > 0 ? fitTitle(m, titleStyle, item.movie.title, geo.textW, geo.maxH, genresShown) : null),
    // m's fields and the geometry decide the fit
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [item, bandW, geo.textW, geo.maxH, genresShown, titleStyle, m.width, m.height, m.textScale, m.safeTop],
  );

  // Drives the track's transform. It follows target, not current, which is what makes the
  // background move before the texts change.
  const shownPage = clampPage(target, count);
  // Pages in the DOM: where the background is, where it goes and every page it passes on the
  // way (a wrap-around crosses them all, a move cut short turns back over them), and the
  // neighbours while dragged.
  const pages = new Set<number>();
  const lo = Math.min(shownPage, idx, span ? span[0] : idx);
  const hi = Math.max(shownPage, idx, span ? span[1] : idx);
  // A wrap from page 5 to 0 keeps pages 0 to 5 in the DOM, so no gap slides by. The check against
  // count drops pages of a range remembered from a longer list, and leaves the set empty for an
  // empty list.
  for (let i = lo; i <= hi && i < count; i++) pages.add(i);
  if (dragging) {
    if (shownPage > 0) pages.add(shownPage - 1);
    if (shownPage < count - 1) pages.add(shownPage + 1);
  }
  // dragging is tested first because a drag can begin while a swipe is still settling, and the
  // finger must win.
  const trackTransition = dragging
    ? 'none'
    : settling
      ? `transform ${SWIPE_SETTLE_MS}ms ease-out`
      : `transform ${PAGE_ANIM_MS}ms ${PAGE_EASING}`;

  // Built as a flat list of the parts that exist; separators are put between them at render, so a
  // missing rating or meta line leaves no stray dot.
  const metaItems: ReactNode[] = [];
  if (item) {
    const mv = item.movie;
    if (mv.rating !== '')
      metaItems.push(
        <span
          key="r"
          data-hero-rating=""
          style={{
            background: ACCENT,
            borderRadius: 7,
            padding: '3px 8px',
            color: '#fff',
            fontSize: s(wide ? 14 : 12),
            fontWeight: 800,
          }}
        >
          {mv.rating}
        </span>,
      );
    if (mv.rip)
      metaItems.push(
        <span
          key="rip"
          style={{
            background: 'rgba(255,77,77,0.14)',
            border: '1px solid rgba(255,77,77,0.6)',
            borderRadius: 7,
            padding: '3px 8px',
            color: '#FF4D4D',
            fontSize: s(wide ? 12.5 : 11),
            fontWeight: 800,
          }}
        >
          ЭКРАНКА
        </span>,
      );
    const metaText: CSSProperties = { color: 'rgba(255,255,255,0.9)', fontSize: s(wide ? 15 : 12.5), fontWeight: 600 };
    if (item.metaLine !== '')
      metaItems.push(
        <span key="m" style={metaText}>
          {item.metaLine}
        </span>,
      );
    // The threshold is on the width left for text: 340 on wide screens, 250 on narrow ones. Below
    // it the genres would make ScaleDown shrink the whole row.
    if (item.genresLine !== '' && geo.textW >= (wide ? 340 : 250))
      metaItems.push(
        <span key="g" style={metaText}>
          {item.genresLine}
        </span>,
      );
  }

  const playRef = useRef<HTMLButtonElement | null>(null);
  // One element for both layouts: alone and full width on narrow screens, in a row with the arrows
  // on wide ones.
  const playButton = (
    <Button
      variant="contained"
      data-hero-play=""
      data-autofocus={wide ? '' : undefined}
      autoFocus={false}
      onClick={openCurrent}
      fullWidth={!wide}
      startIcon={<PlayArrow style={{ fontSize: wide ? 28 : 22 }} />}
      ref={(el: HTMLButtonElement | null) => {
        playRef.current = el;
      }}
      sx={{
        color: '#fff',
        padding: `12px ${wide ? 26 : 14}px`,
        fontSize: s(wide ? 17 : 14),
        fontWeight: 800,
        textTransform: 'none',
        lineHeight: 1.2,
        borderRadius: 999,
        whiteSpace: 'nowrap',
        flex: 'none',
        '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: wide ? 28 : 22 },
      }}
    >
      Смотреть
    </Button>
  );
  // On wide screens "Смотреть" takes the focus when the band is first built.
  const focusedOnce = useRef(false);
  // There is no dependency list because the button appears only once the band is measured and the
  // title fitted, commits after the first. focusedOnce ends the search, so later page changes do
  // not pull the focus back.
  useEffect(() => {
    if (!wide || focusedOnce.current || !playRef.current) return;
    focusedOnce.current = true;
    // Like autofocus: only when nothing else holds the focus.
    const held = document.activeElement;
    // preventScroll keeps the list where it is; a plain focus call could make the browser scroll
    // to the button.
    if (!held || held === document.body) playRef.current.focus({ preventScroll: true });
  });

  return (
    <div
      ref={band}
      data-hero=""
      data-hero-current={idx}
      style={{
        position: 'relative',
        width: '100%',
        height,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        touchAction: 'pan-y',
      }}
    >
      <div
        style={{ position: 'relative', height: stackH, flex: 'none', overflow: 'hidden' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onClickCapture={(e) => {
          // A key's click (detail 0) never ends a drag.
          if (swallowClick.current && e.detail > 0) {
            swallowClick.current = false;
            // Stopped in the capture phase, before the poster or button underneath receives it.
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
                  <Backdrop poster={items[i].movie.poster} />
                </div>
              ) : null,
            )}
        </div>
        <div
          data-hero-scrim=""
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            background: `linear-gradient(to bottom, rgba(0,0,0,0.55) 0%, rgba(0,0,0,0.12) 32%, rgba(0,0,0,0.45) 62%, ${alpha(pageBg, 0.88)} 86%, ${pageBg} 100%)`,
          }}
        />
        {item && fit && (
          <div
            data-hero-body=""
            style={{
              position: 'absolute',
              left: heroSide(m),
              right: heroSide(m),
              top: padTop(m),
              bottom: heroBottomInset(m),
              display: 'flex',
              flexDirection: 'row',
              alignItems: 'center',
            }}
          >
            <div
              data-hero-info=""
              style={{
                width: geo.infoW,
                height: geo.maxH,
                display: 'flex',
                flexDirection: 'column',
                flex: 'none',
                minWidth: 0,
              }}
            >
              <div style={{ width: geo.textW, maxWidth: '100%', textAlign: 'left' }}>
                <div style={{ height: labelH(m), display: 'flex', alignItems: 'center' }}>
                  <span
                    style={{
                      color: ACCENT,
                      fontSize: s(wide ? 13 : 11),
                      fontWeight: 800,
                      letterSpacing: wide ? 2.2 : 1.6,
                      lineHeight: 1.3,
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {HERO_LABEL}
                  </span>
                </div>
                <FadeSwap key={`t${item.movie.id}`}>
                  <div
                    data-hero-title=""
                    data-lines={fit.lines}
                    style={{
                      color: '#fff',
                      fontFamily,
                      fontWeight: 900,
                      lineHeight: 1.05,
                      fontSize: s(fit.size),
                      // As measured: nothing inherited may change the line breaks.
                      letterSpacing: 'normal',
                      wordSpacing: 'normal',
                      textTransform: 'none',
                      whiteSpace: 'normal',
                      textShadow: textShadow(0.87, 18, 2),
                      display: '-webkit-box',
                      WebkitBoxOrient: 'vertical',
                      WebkitLineClamp: fit.lines,
                      overflow: 'hidden',
                      overflowWrap: 'break-word',
                    }}
                  >
                    {item.movie.title}
                  </div>
                </FadeSwap>
                <div style={{ height: 8 }} />
                <ScaleDown height={metaH(m)}>
                  {metaItems.flatMap((node, i) => (i === 0 ? [node] : [<Separator key={`s${i}`} />, node]))}
                </ScaleDown>
                {genresShown && (
                  <div style={{ height: genresH(m), display: 'flex', alignItems: 'center', minWidth: 0 }}>
                    <span
                      data-hero-genres=""
                      style={{
                        color: 'rgba(255,255,255,0.82)',
                        fontSize: s(12),
                        fontWeight: 600,
                        lineHeight: 1.35,
                        textShadow: textShadow(0.54, 10),
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                      }}
                    >
                      {item.genresLine}
                    </span>
                  </div>
                )}
                {item.desc !== '' && fit.budget > 0 && (
                  <>
                    <div style={{ height: descGap(m) }} />
                    <div
                      data-hero-desc=""
                      data-lines={fit.budget}
                      style={{
                        color: 'rgba(255,255,255,0.86)',
                        fontSize: s(wide ? 16 : 13),
                        lineHeight: 1.35,
                        maxHeight: descLineH(m) * fit.budget + 0.5,
                        textShadow: textShadow(0.54, 12),
                        display: '-webkit-box',
                        WebkitBoxOrient: 'vertical',
                        WebkitLineClamp: fit.budget,
                        overflow: 'hidden',
                      }}
                    >
                      {item.desc}
                    </div>
                  </>
                )}
              </div>
              <div style={{ height: buttonsGap(m), flex: 'none' }} />
              <div style={{ flex: 1 }} />
              <FocusScope
                onFocusEnter={scrollToTop}
                style={{ height: buttonsH(m), flex: 'none', display: 'flex', alignItems: 'center' }}
              >
                {wide ? (
                  <ScaleDown height={buttonsH(m)}>
                    {playButton}
                    {count >= 2 && (
                      <>
                        <div style={{ width: 18 }} />
                        <RoundAction
                          icon={<ChevronLeft fontSize="inherit" />}
                          tooltip="Предыдущий"
                          onTap={() => goTo((idx + count - 1) % count)}
                        />
                        <div style={{ width: 10 }} />
                        <RoundAction
                          icon={<ChevronRight fontSize="inherit" />}
                          tooltip="Следующий"
                          onTap={() => goTo((idx + 1) % count)}
                        />
                      </>
                    )}
                  </ScaleDown>
                ) : (
                  playButton
                )}
              </FocusScope>
            </div>
            {geo.showPoster && (
              <>
                <div style={{ width: wide ? 30 : 14, flex: 'none' }} />
                <FadeSwap key={`p${item.movie.id}`} style={{ flex: 'none' }}>
                  <div
                    data-hero-poster=""
                    onClick={openCurrent}
                    style={{
                      position: 'relative',
                      width: geo.posterW,
                      height: geo.posterH,
                      borderRadius: wide ? 18 : 14,
                      overflow: 'hidden',
                      boxShadow: '0 8px 24px rgba(0,0,0,0.6)',
                      cursor: 'pointer',
                    }}
                  >
                    <NetImage
                      url={item.movie.poster}
                      decodeWidth={decodeWidth(media.dpr, geo.posterW)}
                      fit="cover"
                      fadeMs={IMAGE_FADE_MS}
                      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
                    />
                  </div>
                </FadeSwap>
              </>
            )}
          </div>
        )}
      </div>
      {stripShown && (
        <div data-hero-strip-box="" style={{ height: stripH, flex: 'none' }}>
          {count >= 2 && (
            <ThumbStrip ref={strip} items={items} current={idx} m={m} dpr={media.dpr} onTap={(i) => goTo(i)} />
          )}
        </div>
      )}
    </div>
  );
}

interface ThumbStripProps {
  /**
   * Lands on the scrolling element itself, since stripToIndex reads its scroll range and animates
   * its left position.
   */
  ref: React.Ref<HTMLDivElement>;
  items: readonly HeroItem[];
  /**
   * The carousel passes the settled page, so the highlight moves when the texts change and not
   * when the background sets off.
   */
  current: number;
  m: HeroMetrics;
  dpr: number;
  onTap: (i: number) => void;
}

/**
 * Draws one thumbnail per item, keyed by index, and keeps no state: a tap is reported through
 * onTap, and the highlight changes when the new current comes back.
 */
function ThumbStrip({ ref, items, current, m, dpr, onTap }: ThumbStripProps) {
  const wide = m.width >= 600;
  const stripH = stripHeight(m);
  // 26 and 20 are the strip's own vertical paddings, 8 + 18 on wide screens and 6 + 14 on narrow
  // ones. Change them together, or the thumbnails overflow and are clipped.
  const th = stripH - (wide ? 26 : 20);
  // Posters are drawn at 2:3, so a thumbnail 150 px high is 100 px wide.
  const tw = (th * 2) / 3;
  // Computed once, as the thumbnails share one size.
  const dw = decodeWidth(dpr, tw);
  // Applied as a right margin on all but the last thumbnail, so the end of the strip has just its
  // padding.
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
            onClick={() => onTap(i)}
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
}

// Pull-to-refresh around a scrolling area: a downward drag (touch or mouse) that starts
// while the area under it is scrolled to the top shows an indicator; released far enough,
// it runs the refresh and keeps spinning until the refresh completes.
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** Where the indicator rests while refreshing, below the top edge. */
export const REFRESH_DISPLACEMENT = 40;
/**
 * CircularProgress measures thickness in a 44-unit box, so the render scales this: 2.5 × 44 / 24 ≈
 * 4.58 gives a 2.5 px stroke at size 24.
 */
export const REFRESH_STROKE = 2.5;
/** The drag that arms the refresh, as a share of the area's height. */
const ARM_SHARE = 0.25;
/** The indicator never goes further than this multiple of the arming drag. */
const MAX_PULL_FACTOR = 1.5;
const SLOP = 8;
const INDICATOR = 40;
const SPINNER = 24;
/**
 * Sets both the CSS transition and the timer that ends 'done', so the indicator is unmounted just
 * as it has faded out.
 */
const HIDE_MS = 200;

/**
 * A pull goes idle, drag, refresh, done, idle; one released too early goes from drag straight back
 * to idle.
 */
type Phase = 'idle' | 'drag' | 'refresh' | 'done';

/** The nearest vertically scrolling element from `el` up to (not including) `stop`. */
function scrollerAt(el: Element | null, stop: Element): Element | null {
  for (let p = el; p && p !== stop; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if (oy === 'auto' || oy === 'scroll') return p;
  }
  // No scroller under the pointer counts as being at the top, so the pull may start.
  return null;
}

export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const theme = useTheme();
  const root = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  const [pull, setPull] = useState(0);
  // The listeners are attached once, on mount; through this ref they call the callback of the
  // latest render.
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;
  // For the same reason the handlers read the phase here: the `phase` they closed over would stay
  // 'idle'.
  const phaseRef = useRef<Phase>('idle');
  phaseRef.current = phase;

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    // Null means no gesture is being followed; moves are then ignored until the next press.
    let start: { x: number; y: number } | null = null;
    let pulling = false;
    let swallowClick = false;
    let dist = 0;
    const armAt = () => el.clientHeight * ARM_SHARE;

    const begin = (target: EventTarget | null, x: number, y: number) => {
      // A new pull is refused while a refresh runs or its indicator fades, so refreshes never
      // overlap.
      if (phaseRef.current === 'refresh' || phaseRef.current === 'done') return;
      const sc = scrollerAt(target instanceof Element ? target : null, el);
      if (sc && sc.scrollTop > 0) return;
      start = { x, y };
      pulling = false;
      dist = 0;
    };
    /** True while the move belongs to the pull. */
    const move = (x: number, y: number): boolean => {
      if (!start) return false;
      const dx = x - start.x;
      const dy = y - start.y;
      if (!pulling) {
        // Direction is settled once, past 8 px: dx 12, dy 5 gives the gesture up for good, while
        // dx 5, dy 12 becomes a pull.
        if (Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy)) {
          start = null; // a sideways drag: a row's or the carousel's
          return false;
        }
        if (dy < -SLOP) {
          start = null;
          return false;
        }
        // Still undecided: returning false leaves the browser's default in place, so a tap with a
        // little jitter stays a tap.
        if (dy <= SLOP) return false;
        pulling = true;
        setPhase('drag');
      }
      // The slop is taken off so the indicator starts from zero: dy 9 gives 1. Dragging back above
      // the start gives 0, but the gesture stays a pull.
      dist = Math.max(0, dy - SLOP);
      setPull(Math.min(dist, armAt() * MAX_PULL_FACTOR));
      return true;
    };
    const end = () => {
      const was = pulling;
      start = null;
      pulling = false;
      if (!was) return;
      swallowClick = true;
      // A click after the release comes before this timer and is swallowed; if none comes, the
      // flag is cleared so the next real click gets through.
      setTimeout(() => (swallowClick = false), 0);
      // In an area 800 high the arming distance is 200, so the pointer must have travelled 208
      // with the slop.
      if (dist >= armAt()) {
        setPhase('refresh');
        setPull(0);
        // Starting inside a promise chain turns a synchronous throw into a rejection too, so the
        // indicator goes away however the refresh ends.
        Promise.resolve()
          .then(() => refreshRef.current())
          .catch(() => {})
          .finally(() => {
            setPhase('done');
            setTimeout(() => setPhase('idle'), HIDE_MS);
          });
      } else {
        setPhase('idle');
        setPull(0);
      }
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.target, e.touches[0].clientX, e.touches[0].clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      // Only a move that belongs to the pull blocks native scrolling; a touchmove that is no
      // longer cancelable is left alone.
      if (move(e.touches[0].clientX, e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.target, e.clientX, e.clientY);
      if (!start) return;
      const onMove = (ev: MouseEvent) => {
        if (move(ev.clientX, ev.clientY)) ev.preventDefault();
      };
      const onUp = () => {
        window.removeEventListener('mousemove', onMove);
        window.removeEventListener('mouseup', onUp);
        end();
      };
      // On the window, so a drag that leaves the area still moves the indicator and its release is
      // still seen.
      window.addEventListener('mousemove', onMove);
      window.addEventListener('mouseup', onUp);
    };
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or preventDefault in the handler would be ignored.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    // Capture phase, so the click is stopped before it reaches the card under the pointer.
    el.addEventListener('click', onClick, true);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      el.removeEventListener('click', onClick, true);
    };
  }, []);

  // The root is not mounted on the first render; 800 stands in for its height then.
  const arm = (root.current?.clientHeight ?? 800) * ARM_SHARE;
  const progress = Math.min(1, pull / arm);
  // Runs from −40 (just hidden above the edge) through 0 at half progress to 40 at full, which is
  // the resting place, so a full pull passes into refreshing without a jump.
  const top = phase === 'drag' ? -INDICATOR + progress * (INDICATOR + REFRESH_DISPLACEMENT) : REFRESH_DISPLACEMENT;
  const shown = phase !== 'idle';
  return (
    <div ref={root} data-pull-to-refresh={phase} style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {children}
      {shown && (
        <div
          data-refresh-indicator={phase}
          style={{
            position: 'absolute',
            left: '50%',
            top,
            width: INDICATOR,
            height: INDICATOR,
            marginLeft: -INDICATOR / 2,
            borderRadius: '50%',
            background: theme.palette.background.paper,
            boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 10,
            pointerEvents: 'none',
            opacity: phase === 'done' ? 0 : phase === 'drag' ? Math.max(0.3, progress) : 1,
            transform: phase === 'done' ? 'scale(0)' : undefined,
            transition: phase === 'done' ? `opacity ${HIDE_MS}ms, transform ${HIDE_MS}ms` : undefined,
          }}
        >
          <CircularProgress
            size={SPINNER}
            thickness={(REFRESH_STROKE * 44) / SPINNER}
            variant={phase === 'drag' ? 'determinate' : 'indeterminate'}
            value={phase === 'drag' ? progress * 80 : undefined}
          />
        </div>
      )}
    </div>
  );
}

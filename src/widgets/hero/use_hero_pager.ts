import { useLayoutEffect, useRef, useState } from 'react';
import { HERO_ADVANCE_MS } from '../../lib/limits';
import { prefersReducedMotion } from '../../lib/media';
import { PAGE_ANIM_MS } from './hero_styles';

/** A page position held within a list of `count` (a list that shrank falls back to its last page). */
export const clampPage = (page: number, count: number) => Math.min(Math.max(page, 0), Math.max(0, count - 1));

export interface HeroPager {
  /** The page shown in the band's texts: changes when the background settles. */
  current: number;
  /** The page the background is at or heading to. */
  target: number;
  /** The lowest and highest page asked for since the band last settled: a move cut short turns back from somewhere in between. */
  span: readonly [number, number] | null;
  /** True while a let-go swipe settles (a shorter, easing-out move). */
  settling: boolean;
  /** Moves the background to page i; the page change is reported when it settles. */
  goTo: (i: number, ms?: number) => void;
  /** The page the background shows, read from the latest state rather than the last render. */
  pagerPage: () => number;
  /** Stops the advance and any settling while a finger holds the band. */
  hold: () => void;
}

/**
 * The band's paging: one page at a time, a timed advance while `active` and there is more
 * than one page, and `onLand` told of each page the background settles on.
 */
export function useHeroPager(count: number, active: boolean, onLand: (i: number) => void): HeroPager {
  const [current, setCurrent] = useState(0);
  const [target, setTarget] = useState(0);
  const [span, setSpan] = useState<readonly [number, number] | null>(null);
  const [settling, setSettling] = useState(false);
  const state = useRef({ current: 0, target: 0, count, active, mounted: false, onLand });
  state.current.count = count;
  state.current.active = active;
  state.current.onLand = onLand;

  // Built once: everything below reads the latest state through the ref.
  const [ops] = useState(() => {
    const st = state.current;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let settleTimer: ReturnType<typeof setTimeout> | null = null;

    const cancelAdvance = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };

    const onPageChanged = (i: number) => {
      st.current = i;
      setCurrent(i);
      scheduleAdvance();
      st.onLand(i);
    };

    const goTo = (i: number, ms = PAGE_ANIM_MS) => {
      // A move elsewhere restarts the wait when it lands; an advance firing on the way would
      // send the band past the page asked for.
      if (i !== st.current) cancelAdvance();
      const from = st.current;
      st.target = i;
      setTarget(i);
      setSpan((s) => [Math.min(s ? s[0] : from, from, i), Math.max(s ? s[1] : from, from, i)]);
      setSettling(ms !== PAGE_ANIM_MS);
      if (settleTimer !== null) clearTimeout(settleTimer);
      settleTimer = setTimeout(() => {
        settleTimer = null;
        if (!st.mounted) return;
        setSettling(false);
        setSpan(null);
        if (st.current !== i) onPageChanged(i);
        // Came back to where it was (a swipe let go, a tap back): keep advancing.
        else if (timer === null) scheduleAdvance();
      }, ms);
    };

    function scheduleAdvance() {
      cancelAdvance();
      // With less motion asked for, the viewer pages by hand.
      if (!st.active || st.count <= 1 || prefersReducedMotion()) return;
      timer = setTimeout(() => {
        timer = null;
        if (!st.mounted || prefersReducedMotion()) return;
        const n = st.count;
        goTo((Math.min(st.current, n - 1) + 1) % n);
      }, HERO_ADVANCE_MS);
    }

    return {
      goTo,
      scheduleAdvance,
      cancelAdvance,
      pagerPage: () => clampPage(st.target, st.count),
      hold: () => {
        if (settleTimer !== null) clearTimeout(settleTimer);
        // No advance under the finger; letting go settles and schedules again.
        cancelAdvance();
      },
      mount: () => {
        st.mounted = true;
        return () => {
          st.mounted = false;
          cancelAdvance();
          if (settleTimer !== null) clearTimeout(settleTimer);
        };
      },
    };
  });

  useLayoutEffect(() => ops.mount(), [ops]);

  // Created, or made active: count the advance wait from now; made inactive: stop. In the
  // commit itself, not in an effect that waits for the next frame: a page that goes to the
  // background at once must not see a wait run out meanwhile.
  useLayoutEffect(() => {
    if (active) ops.scheduleAdvance();
    else ops.cancelAdvance();
  }, [active, ops]);

  return { current, target, span, settling, goTo: ops.goTo, pagerPage: ops.pagerPage, hold: ops.hold };
}

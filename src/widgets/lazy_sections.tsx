// A long vertical list built lazily: sections come in as the viewer nears them and go back
// to spacers of their height once far out of sight.
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useScrollWatch } from '../foundation/use_scroll_watch';
import { FadeIn } from './fade_in';
import { soonTask } from './soon_task';

export interface LazySection {
  key: string;
  node: ReactNode;
  /** Never swapped for a spacer when far away (the carousel keeps its position). */
  keep?: boolean;
}

export interface LazySectionsProps {
  sections: readonly LazySection[];
  /** Content kept built beyond the visible part of the list, above and below. */
  buildAheadPx: number;
  /**
   * Content built further below in idle time, and kept while it stays that near: a held key
   * then reaches sections built before it, instead of waiting on one built between its repeats.
   */
  idleAheadPx?: number;
  /** Nothing is built in idle time before this settles (the first screen's own work goes first). */
  idleAfter?: Promise<unknown>;
  bottomPadding: number;
  /** Data attributes for the scrolling element. */
  attrs?: Readonly<Record<`data-${string}`, string>>;
}

/**
 * A vertical list of sections: they are built in order only while the built part ends less
 * than buildAheadPx below the visible part; built sections that are that far out of sight
 * are swapped for spacers of their height.
 */
export function LazySections({
  sections,
  buildAheadPx,
  idleAheadPx = 0,
  idleAfter,
  bottomPadding,
  attrs,
}: LazySectionsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const nodes = useRef(new Map<string, HTMLDivElement>());
  const heights = useRef(new Map<string, number>());
  const [built, setBuilt] = useState(1);
  // A section put in above the built ones (the history row on return) must not push the last
  // built one out: it would be rebuilt, losing its focus and scroll position.
  const [prevSections, setPrevSections] = useState(sections);
  if (prevSections !== sections) {
    setPrevSections(sections);
    const lastKey = prevSections[Math.min(built, prevSections.length) - 1]?.key;
    const at = lastKey === undefined ? -1 : sections.findIndex((s) => s.key === lastKey);
    if (at + 1 > built) setBuilt(at + 1);
  }
  const [away, setAway] = useState<ReadonlySet<string>>(() => new Set());
  const frame = useRef(0);
  const ahead = useRef(0);
  const aheadTask = useRef<(() => void) | null>(null);
  const idle = useRef(0);
  const idleOpen = useRef(!idleAfter);
  const latest = useRef({ sections, built, away });
  const aheadPx = useRef(buildAheadPx);
  aheadPx.current = buildAheadPx;
  const idlePx = useRef(idleAheadPx);
  idlePx.current = Math.max(buildAheadPx, idleAheadPx);
  latest.current = { sections, built, away };

  const check = useCallback((fromAhead = false, fromIdle = false) => {
    const el = scroller.current;
    if (!el) return;
    const { sections: list, built: n, away: far } = latest.current;
    const top = el.scrollTop;
    const bottom = top + el.clientHeight;
    const lastKey = list[Math.min(n, list.length) - 1]?.key;
    const last = lastKey ? nodes.current.get(lastKey) : undefined;
    const builtEnd = last ? last.offsetTop + last.offsetHeight : 0;
    if (n < list.length && builtEnd < bottom) {
      // The visible part first, in this frame.
      setBuilt(n + 1);
      return;
    }
    if (n < list.length && builtEnd < bottom + aheadPx.current) {
      // What lies beyond it one section per frame, after the first one is painted. The frame
      // looks again rather than building from what it saw: the list may have grown meanwhile,
      // and a step that changes nothing would leave nobody to look further.
      // The section is built in a task of its own after the frame, not in the frame: a held key's
      // frame then only scrolls, and the new section is laid out in the next one.
      if (fromAhead) setBuilt(n + 1);
      else if (!ahead.current && !aheadTask.current)
        ahead.current = requestAnimationFrame(() => {
          ahead.current = 0;
          aheadTask.current = soonTask(() => {
            aheadTask.current = null;
            check(true);
          });
        });
      return;
    }
    if (n < list.length && builtEnd < bottom + idlePx.current) {
      // Further on only while the page has nothing else to do, one section per idle period.
      if (fromIdle) {
        setBuilt(n + 1);
        return;
      }
      if (idleOpen.current && !idle.current && typeof requestIdleCallback === 'function')
        idle.current = requestIdleCallback(() => {
          idle.current = 0;
          check(false, true);
        });
    }
    const focused = document.activeElement;
    const next = new Set<string>();
    for (const s of list.slice(0, n)) {
      const node = nodes.current.get(s.key);
      if (!node || s.keep) continue;
      const a = node.offsetTop;
      const b = a + node.offsetHeight;
      const out = b < top - aheadPx.current || a > bottom + idlePx.current;
      if (out && heights.current.has(s.key) && !(focused && node.contains(focused))) next.add(s.key);
    }
    if (next.size !== far.size || [...next].some((k) => !far.has(k))) setAway(next);
  }, []);

  const schedule = useCallback(() => {
    if (!frame.current)
      frame.current = requestAnimationFrame(() => {
        frame.current = 0;
        check();
      });
  }, [check]);

  // After every commit: build further if the list still ends too close.
  useLayoutEffect(() => {
    check();
  });

  useScrollWatch(scroller, schedule);
  useEffect(() => {
    let live = true;
    void idleAfter?.then(() => {
      if (!live) return;
      idleOpen.current = true;
      schedule();
    });
    return () => {
      live = false;
    };
  }, [idleAfter, schedule]);
  // A frame still asked for when the list goes would look at a list no longer there.
  useEffect(
    () => () => {
      if (frame.current) cancelAnimationFrame(frame.current);
      if (ahead.current) cancelAnimationFrame(ahead.current);
      if (idle.current) cancelIdleCallback(idle.current);
      aheadTask.current?.();
      frame.current = 0;
      ahead.current = 0;
      idle.current = 0;
      aheadTask.current = null;
    },
    [],
  );

  const measure = useRef(
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          for (const e of entries) {
            const key = (e.target as HTMLElement).dataset.section;
            // The exact height, not offsetHeight's whole pixels: a spacer a fraction off would
            // change the list's length, and with it the browser repaints every built row.
            if (key && !(e.target as HTMLElement).dataset.spacer)
              heights.current.set(key, e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height);
          }
        }),
  );
  useEffect(() => () => measure.current?.disconnect(), []);

  const refFor = (key: string) => (node: HTMLDivElement | null) => {
    const prev = nodes.current.get(key);
    if (prev && prev !== node) measure.current?.unobserve(prev);
    if (node) {
      nodes.current.set(key, node);
      measure.current?.observe(node);
    } else nodes.current.delete(key);
  };

  return (
    // Composited scrolling, as in the rows.
    <div
      ref={scroller}
      {...attrs}
      style={{
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehaviorY: 'contain',
        willChange: 'scroll-position',
        isolation: 'isolate',
      }}
    >
      <div style={{ paddingBottom: bottomPadding }}>
        {sections.slice(0, built).map((s, i) => {
          const spacer = away.has(s.key);
          return (
            <div
              key={s.key}
              ref={refFor(s.key)}
              data-section={s.key}
              data-spacer={spacer ? '' : undefined}
              style={spacer ? { height: heights.current.get(s.key) } : undefined}
            >
              {spacer ? null : i === 0 ? s.node : <FadeIn>{s.node}</FadeIn>}
            </div>
          );
        })}
      </div>
    </div>
  );
}

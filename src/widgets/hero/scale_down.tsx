import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';

/** Shrinks (never grows) its one-line content to fit its box, keeping it left-aligned. */
export function ScaleDown({ height, children, style }: { height: number; children: ReactNode; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i) return;
    const fit = () => {
      const w = i.offsetWidth;
      const h = i.offsetHeight;
      const k = Math.min(1, w > 0 ? b.clientWidth / w : 1, h > 0 ? b.clientHeight / h : 1);
      i.style.transform = k < 1 ? `scale(${k})` : '';
    };
    if (typeof ResizeObserver === 'undefined') return fit();
    // The scale depends only on the two sizes, so new content refits through the observer
    // (before paint) and a render that changes neither costs no layout read. Its first
    // report also comes before the first paint, from the frame's own layout: reading the
    // sizes here would force one more layout while the page is still being built.
    const ro = new ResizeObserver(fit);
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

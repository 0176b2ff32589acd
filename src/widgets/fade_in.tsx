import { useEffect, useRef, type ReactNode } from 'react';
import { prefersReducedMotion } from '../lib/media';

const FADE_MS = 420;
const RISE_PX = 16;

/** Fades its child in and lets it rise 16 units into place, once per appearance in sight. */
export function FadeIn({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function' || prefersReducedMotion()) return;
    const a = el.animate(
      [
        { opacity: 0, transform: `translateY(${RISE_PX}px)` },
        { opacity: 1, transform: 'translateY(0)' },
      ],
      { duration: FADE_MS, easing: 'ease-out' },
    );
    // Cancelling rejects `finished`; nobody waits on it.
    a.finished?.catch(() => {});
    // Put in out of sight (built ahead of the viewer), it has nothing to show: it stands in its
    // place at once, rather than animating (a compositor layer of its own) where nobody sees it.
    const io =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver((entries) => {
            io?.disconnect();
            if (!entries.some((e) => e.isIntersecting)) a.finish();
          });
    io?.observe(el);
    return () => {
      io?.disconnect();
      a.cancel();
    };
  }, []);
  return (
    <div ref={ref} data-fade-in="">
      {children}
    </div>
  );
}

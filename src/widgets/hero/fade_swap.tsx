import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { prefersReducedMotion } from '../../lib/media';
import { SWAP_FADE_MS } from './hero_styles';

/** Fades in what it is given, once per key: the outgoing child is removed at once. */
export function FadeSwap({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function' || prefersReducedMotion()) return;
    const a = el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: SWAP_FADE_MS, easing: 'linear' });
    a.finished?.catch(() => {}); // cancelled when swapped out early
    return () => a.cancel();
  }, []);
  return (
    <div ref={ref} style={style}>
      {children}
    </div>
  );
}

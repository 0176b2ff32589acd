// The few layout boxes screens repeat, as plain elements with inline styles (no styling
// runtime on a TV's frame budget). Props follow the toolkit's Stack: a gap in pixels,
// alignment on the cross axis, justification on the main one; `style` adds to the box.
import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';

type BoxProps = Omit<HTMLAttributes<HTMLDivElement>, 'style'> & {
  gap?: number;
  align?: CSSProperties['alignItems'];
  justify?: CSSProperties['justifyContent'];
  style?: CSSProperties;
  children?: ReactNode;
};

/** Children top to bottom. */
export function Column({ gap, align, justify, style, children, ...attrs }: BoxProps) {
  return (
    <div
      {...attrs}
      style={{ display: 'flex', flexDirection: 'column', gap, alignItems: align, justifyContent: justify, ...style }}
    >
      {children}
    </div>
  );
}

/** Children left to right. */
export function Row({ gap, align, justify, style, children, ...attrs }: BoxProps) {
  return (
    <div {...attrs} style={{ display: 'flex', gap, alignItems: align, justifyContent: justify, ...style }}>
      {children}
    </div>
  );
}

/** Fills its parent and holds its content in the middle: a spinner, a short message. */
export function Centered({ state, children }: { state?: string; children: ReactNode }) {
  return (
    <div data-state={state} style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </div>
  );
}

/** Covers the whole window above the page (fixed, inset 0); `style` adds its colour and layers. */
export function FullScreenOverlay({ style, children, ...attrs }: Omit<BoxProps, 'gap' | 'align' | 'justify'>) {
  return (
    <div {...attrs} style={{ position: 'fixed', inset: 0, ...style }}>
      {children}
    </div>
  );
}

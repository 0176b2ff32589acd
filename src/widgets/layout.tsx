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
export function Centered({
  state,
  children,
  ...attrs
}: { state?: string; children: ReactNode } & Readonly<Record<`data-${string}`, string | undefined>>) {
  return (
    <div
      {...attrs}
      data-state={state}
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {children}
    </div>
  );
}

type OverlayProps = Omit<BoxProps, 'align' | 'justify'> & {
  /** Holds the content in the middle: in a row, or with `column` one above the other. */
  centered?: boolean;
  column?: boolean;
};

/**
 * Covers its positioned parent (a screen, a web view's box): the loading and failure layers
 * over a player or a sign-in page. `style` adds its colour and layers.
 */
export function Overlay({ centered, column, gap, style, children, ...attrs }: OverlayProps) {
  return (
    <div
      {...attrs}
      style={{
        position: 'absolute',
        inset: 0,
        ...(centered && {
          display: 'flex',
          flexDirection: column ? 'column' : undefined,
          alignItems: 'center',
          justifyContent: 'center',
          gap,
        }),
        ...style,
      }}
    >
      {children}
    </div>
  );
}

// Caps a column's width on wide windows and TVs, centred; the height is free.
import type { ReactNode } from 'react';

/** Centres its child and caps its width; the height is free. */
export function TvConstrain({ children, maxWidth }: { children: ReactNode; maxWidth: number }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      <div data-tv-constrain="" style={{ width: '100%', maxWidth, minWidth: 0 }}>
        {children}
      </div>
    </div>
  );
}

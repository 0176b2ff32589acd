// The rounded box the title page's sheets (rating, review) sit in.
import type { ReactNode } from 'react';

export function SheetBox({ children, surface2 }: { children: ReactNode; surface2: string }) {
  return (
    <div
      style={{
        background: surface2,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

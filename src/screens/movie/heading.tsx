// A section heading of the title page.
import type { ReactNode } from 'react';
import { rem } from '../../lib/rem';

export function Heading({ children }: { children: ReactNode }) {
  return (
    <div role="heading" aria-level={2} style={{ fontSize: rem(18), fontWeight: 800, lineHeight: 1.2 }}>
      {children}
    </div>
  );
}

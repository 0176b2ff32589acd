// A section heading of the title page.
import type { ReactNode } from 'react';

export function Heading({ children }: { children: ReactNode }) {
  return <div style={{ fontSize: 18, fontWeight: 800, lineHeight: 1.2 }}>{children}</div>;
}

import type { ReactNode } from 'react';

/** Centres the settings list within its width limit. */
export function TvConstrainBox({ maxWidth, children }: { maxWidth: number; children: ReactNode }) {
  return <div style={{ maxWidth, margin: '0 auto', width: '100%' }}>{children}</div>;
}

// The bar at the top of a pushed page: a back button that pops it, the page's title (with a
// muted line under it when given) and, at the end, the page's own actions.
import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import type { CSSProperties, ReactNode } from 'react';
import { usePop } from '../foundation/navigation';
import { useScreenTitle } from '../foundation/screen_title';
import { rem } from '../lib/rem';
import { useMuted } from '../services/theme';

export interface BackBarProps {
  title: string;
  /** A second, smaller line under the title; the title is then set at 18 and 700. */
  subtitle?: string;
  actions?: ReactNode;
  weight?: number;
  /** Replaces the plain pop (for a page that must undo something before it goes). */
  onBack?: () => void;
}

const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

export function BackBar({ title, subtitle, actions, weight = 800, onBack }: BackBarProps) {
  const pop = usePop();
  useScreenTitle(title);
  const heading = (
    <div
      data-title=""
      role="heading"
      aria-level={1}
      style={
        subtitle === undefined
          ? { flex: 1, minWidth: 0, fontSize: rem(20), fontWeight: weight, ...oneLine }
          : { fontSize: rem(18), fontWeight: 700, ...oneLine }
      }
    >
      {title}
    </div>
  );
  return (
    <div
      data-dpad-bar=""
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 8px 8px 4px', flex: 'none' }}
    >
      <IconButton aria-label="Назад" onClick={() => (onBack ? onBack() : pop())}>
        <ArrowBack />
      </IconButton>
      {subtitle === undefined ? heading : <TwoLines heading={heading} subtitle={subtitle} />}
      {actions}
    </div>
  );
}

function TwoLines({ heading, subtitle }: { heading: ReactNode; subtitle: string }) {
  const muted = useMuted();
  return (
    <div style={{ minWidth: 0 }}>
      {heading}
      <div style={{ fontSize: rem(12), color: muted }}>{subtitle}</div>
    </div>
  );
}

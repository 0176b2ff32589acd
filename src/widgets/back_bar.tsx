// The bar at the top of a pushed page: a back button that pops it, the page's title and,
// at the end, the page's own actions.
import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { usePop } from '../foundation/navigation';
import { useScreenTitle } from '../foundation/screen_title';
import { rem } from '../lib/rem';

/** `onBack` replaces the plain pop (for a page that must undo something before it goes). */
export function BackBar({
  title,
  actions,
  weight = 800,
  onBack,
}: {
  title: string;
  actions?: ReactNode;
  weight?: number;
  onBack?: () => void;
}) {
  const pop = usePop();
  useScreenTitle(title);
  return (
    <div
      data-dpad-bar=""
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 8px 8px 4px', flex: 'none' }}
    >
      <IconButton aria-label="Назад" onClick={() => (onBack ? onBack() : pop())}>
        <ArrowBack />
      </IconButton>
      <div
        data-title=""
        role="heading"
        aria-level={1}
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: rem(20),
          fontWeight: weight,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </div>
      {actions}
    </div>
  );
}

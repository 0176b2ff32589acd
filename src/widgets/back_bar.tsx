// The bar at the top of a pushed page: a back button that pops it, and the page's title.
import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { usePop } from '../app/navigation';

export function BackBar({ title }: { title: string }) {
  const pop = usePop();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 8px 8px 4px' }}>
      <IconButton aria-label="Назад" onClick={() => pop()} data-autofocus="">
        <ArrowBack />
      </IconButton>
      <div
        data-title=""
        style={{ fontSize: 20, fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {title}
      </div>
    </div>
  );
}

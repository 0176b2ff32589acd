// The listing of a whole list. A stand-in until the paged grid lands: a back bar and the title.
import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { navigator, usePop } from '../app/navigation';

/** The parameters of the "list" operation that every link to a whole list passes. */
export interface ListingScreenProps {
  title: string;
  cat: number;
  genre: number;
  year: number;
  country: string;
  k4: boolean;
  /** Minimum rating; 0 means none. */
  kpMin: number;
  sort: string;
}

export function openListing(p: ListingScreenProps): Promise<unknown> {
  return navigator.push(<ListingScreen {...p} />, { name: 'listing' });
}

export function ListingScreen(p: ListingScreenProps) {
  const pop = usePop();
  const theme = useTheme();
  return (
    <div
      data-screen="listing"
      data-cat={p.cat}
      data-sort={p.sort}
      data-kp-min={p.kpMin}
      data-year={p.year}
      data-genre={p.genre}
      style={{ height: '100%', background: theme.palette.background.default, color: theme.palette.text.primary }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 8px 8px 4px' }}>
        <IconButton aria-label="Назад" onClick={() => pop()} data-autofocus="">
          <ArrowBack />
        </IconButton>
        <div data-title="" style={{ fontSize: 20, fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {p.title}
        </div>
      </div>
    </div>
  );
}

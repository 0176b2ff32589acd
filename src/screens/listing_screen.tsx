// The listing of a whole list. A stand-in until the paged grid lands: a back bar and the title.
import { useTheme } from '@mui/material/styles';
import { navigator } from '../app/navigation';
import { BackBar } from '../widgets/back_bar';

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
      <BackBar title={p.title} />
    </div>
  );
}

// The listing of a whole list. A stand-in until the paged grid lands: a back bar and the title.
import { useTheme } from '@mui/material/styles';
import type { ListingScreenProps } from '../app/routes';
import { BackBar } from '../widgets/back_bar';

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

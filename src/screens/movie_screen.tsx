// The title page. A stand-in until the full page lands: a back bar with the title and a
// play button that records the title in the watch history as the real play buttons do.
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { BackBar } from '../widgets/back_bar';
import { HistoryService } from '../history';
import { Movie } from '../models';

export interface MovieScreenProps {
  movieId: number;
  /** The list record, shown until the full record has loaded. */
  preview?: Movie;
}

export function MovieScreen({ movieId, preview }: MovieScreenProps) {
  const theme = useTheme();
  const movie = preview ?? new Movie({ id: movieId });
  return (
    <div
      data-screen="movie"
      data-movie-id={movieId}
      style={{ height: '100%', background: theme.palette.background.default, color: theme.palette.text.primary }}
    >
      <BackBar title={movie.title} />
      <div style={{ padding: 16 }}>
        <Button variant="contained" data-play="" onClick={() => void HistoryService.instance.record(movie, 'demo')}>
          Смотреть
        </Button>
      </div>
    </div>
  );
}

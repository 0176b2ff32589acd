// The title page. A stand-in until the full page lands: a back bar with the title, a
// play button that records the title in the watch history as the real play buttons do,
// and the bookmark heart.
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import { useEffect, useRef } from 'react';
import { failureText } from '../api';
import { openAuth } from '../app/routes';
import { showSnack, SnackDuration } from '../app/snack';
import { Auth } from '../auth';
import { useObservable } from '../lib/observable';
import { ACCENT } from '../theme';
import { BackBar } from '../widgets/back_bar';
import { SubscribeButton } from '../widgets/subscribe_button';
import { HistoryService } from '../history';
import { Movie } from '../models';

function FavButton({ movieId, onPress }: { movieId: number; onPress: () => void }) {
  const on = useObservable(Auth.instance.favoriteIds).has(movieId);
  return (
    <IconButton aria-label={on ? 'Убрать из закладок' : 'В закладки'} data-fav={on ? 'on' : 'off'} onClick={onPress}>
      {on ? <Favorite style={{ color: ACCENT }} /> : <FavoriteBorder />}
    </IconButton>
  );
}

export interface MovieScreenProps {
  movieId: number;
  /** The list record, shown until the full record has loaded. */
  preview?: Movie;
}

export function MovieScreen({ movieId, preview }: MovieScreenProps) {
  const theme = useTheme();
  const movie = preview ?? new Movie({ id: movieId });
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const toggleFavorite = async () => {
    if (!Auth.instance.isLoggedIn && !(await openAuth())) return;
    try {
      const now = await Auth.instance.toggleFavorite(movieId);
      if (alive.current) showSnack(now ? 'Добавлено в закладки' : 'Убрано из закладок', SnackDuration.short);
    } catch (e) {
      if (alive.current) showSnack(failureText(e), SnackDuration.long);
    }
  };
  return (
    <div
      data-screen="movie"
      data-movie-id={movieId}
      style={{ height: '100%', background: theme.palette.background.default, color: theme.palette.text.primary }}
    >
      <BackBar title={movie.title} />
      <div style={{ padding: 16, display: 'flex', gap: 12, alignItems: 'center' }}>
        <FavButton movieId={movieId} onPress={() => void toggleFavorite()} />
        <Button variant="contained" data-play="" onClick={() => void HistoryService.instance.record(movie, 'demo')}>
          Смотреть
        </Button>
        <SubscribeButton movieId={movieId} />
      </div>
    </div>
  );
}

// The title page's round buttons over its picture: back, and the bookmark toggle.
import ArrowBack from '@mui/icons-material/ArrowBack';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import IconButton from '@mui/material/IconButton';
import { usePop } from '../../foundation/navigation';
import { useObservable } from '../../lib/observable';
import { Auth } from '../../services/auth';
import { ACCENT } from '../../services/theme';

function Circle({ children }: { children: React.ReactNode }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 40,
        height: 40,
        borderRadius: '50%',
        background: 'rgba(0,0,0,0.54)',
      }}
    >
      {children}
    </span>
  );
}

export function BackButton() {
  const pop = usePop();
  return (
    <IconButton aria-label="Назад" data-back="" onClick={() => pop()} sx={{ p: 0.5 }}>
      <Circle>
        <ArrowBack style={{ color: '#FFFFFF', fontSize: 24 }} />
      </Circle>
    </IconButton>
  );
}

export function FavButton({ movieId, onPress }: { movieId: number; onPress: () => void }) {
  const ids = useObservable(Auth.instance.favoriteIds);
  const on = ids.has(movieId);
  return (
    <IconButton
      aria-label={on ? 'Убрать из закладок' : 'В закладки'}
      data-fav={on ? 'on' : 'off'}
      onClick={onPress}
      sx={{ p: 0.5 }}
    >
      <Circle>
        {on ? (
          <Favorite style={{ color: ACCENT, fontSize: 24 }} />
        ) : (
          <FavoriteBorder style={{ color: '#FFFFFF', fontSize: 24 }} />
        )}
      </Circle>
    </IconButton>
  );
}

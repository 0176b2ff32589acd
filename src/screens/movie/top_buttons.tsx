// The title page's round buttons over its picture: back, and the bookmark toggle.
import { usePop } from '../../foundation/navigation';
import { useObservable } from '../../lib/observable';
import { Auth } from '../../services/auth';
import { ACCENT } from '../../services/theme';
import { FlatButton, GLYPHS, Glyph } from './flat_buttons';

/**
 * Handles no press itself; the FlatButton around it does. The half-transparent black disc keeps a
 * white glyph readable over a bright picture.
 */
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

/**
 * The arrow function around pop keeps the click event from being passed to it as an argument.
 */
export function BackButton() {
  const pop = usePop();
  return (
    <FlatButton kind="round" aria-label="Назад" data-back="" onClick={() => pop()}>
      <Circle>
        <Glyph d={GLYPHS.arrowBack} style={{ color: '#FFFFFF', fontSize: 24 }} />
      </Circle>
    </FlatButton>
  );
}

/**
 * Holds no state: a press only calls onPress, and the look changes once favoriteIds holds or drops
 * this id. The label names what a press will do, while data-fav names the present state, so a
 * bookmarked title has "Убрать из закладок" together with 'on'.
 */
export function FavButton({ movieId, onPress }: { movieId: number; onPress: () => void }) {
  const ids = useObservable(Auth.instance.favoriteIds);
  const on = ids.has(movieId);
  return (
    <FlatButton
      kind="round"
      aria-label={on ? 'Убрать из закладок' : 'В закладки'}
      data-fav={on ? 'on' : 'off'}
      onClick={onPress}
    >
      <Circle>
        {on ? (
          <Glyph d={GLYPHS.favorite} style={{ color: ACCENT, fontSize: 24 }} />
        ) : (
          <Glyph d={GLYPHS.favoriteBorder} style={{ color: '#FFFFFF', fontSize: 24 }} />
        )}
      </Circle>
    </FlatButton>
  );
}

// The sheet that asks for stars after a viewing.
import StarBorder from '@mui/icons-material/StarBorder';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { ACCENT, useSurface2 } from '../../services/theme';
import { GREY_BLUE } from './poster';
import { SheetBox } from './sheet_box';
import { rem } from '../../lib/rem';

/** The question after a viewing; closes with the chosen number of stars, or nothing. */
export function RatingSheet({ close }: { close: (v?: number) => void }) {
  // The sheet keeps no vote of its own, so the stars stay outlines and a press ends the question
  // at once: the third star calls close(3), with no confirming step. The stars pass whole numbers
  // from 1 to 5, while "Не сейчас" passes undefined, which the caller must take as no vote. Focus
  // starts on the first star, so keys can work the row straight away. The colour is read here
  // because SheetBox takes it as a prop and calls no hook itself.
  const surface2 = useSurface2();
  return (
    <SheetBox surface2={surface2}>
      <div
        data-rating-sheet=""
        style={{
          padding: '18px 20px 26px 20px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <div style={{ fontSize: rem(18), fontWeight: 800 }}>Как вам фильм?</div>
        <div style={{ height: 6 }} />
        <div style={{ fontSize: rem(13), color: GREY_BLUE }}>Ваша оценка поможет другим выбрать</div>
        <div style={{ height: 14 }} />
        <div style={{ display: 'flex' }}>
          {[1, 2, 3, 4, 5].map((n) => (
            <IconButton
              key={n}
              data-sheet-star={n}
              aria-label={`Оценка ${n}`}
              autoFocus={n === 1}
              onClick={() => close(n)}
            >
              <StarBorder style={{ fontSize: 34, color: ACCENT }} />
            </IconButton>
          ))}
        </div>
        <div style={{ height: 4 }} />
        <Button variant="text" data-not-now="" onClick={() => close(undefined)}>
          Не сейчас
        </Button>
      </div>
    </SheetBox>
  );
}

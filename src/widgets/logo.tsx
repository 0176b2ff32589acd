import { useTheme } from '@mui/material/styles';
import { useMedia } from '../lib/media';
import { ACCENT } from '../theme';

export const DISPLAY_FONT = 'ArchivoBlack, "Archivo Black", sans-serif';

/** The two-colour text logo in the display face. */
export function LogoText({ size }: { size: number }) {
  const theme = useTheme();
  return (
    <span
      data-logo=""
      style={{ fontFamily: DISPLAY_FONT, fontSize: size, letterSpacing: 0.3, lineHeight: 1, whiteSpace: 'nowrap' }}
    >
      <span style={{ color: theme.palette.text.primary }}>{'НИВОРА '}</span>
      <span style={{ color: ACCENT }}>ФИЛЬМОВ</span>
    </span>
  );
}

/** The logo over the home hero, with a shadow that keeps it readable over bright pictures. */
export function HeroLogo() {
  const { wide } = useMedia();
  return (
    <div data-hero-logo="" style={{ display: 'inline-block', boxShadow: '0 0 18px 2px rgba(0,0,0,0.6)' }}>
      <LogoText size={wide ? 26 : 19} />
    </div>
  );
}

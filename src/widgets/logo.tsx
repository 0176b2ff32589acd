import { useTheme } from '@mui/material/styles';
import { useMedia } from '../lib/media';
import { ACCENT } from '../services/theme';

export const DISPLAY_FONT = 'ArchivoBlack, "Archivo Black", sans-serif';

/** Colour of "НИВОРА" over the hero's dark top scrim, in either theme. */
export const LOGO_OVER_HERO = '#FFFFFF';

/** The two-colour text logo in the display face; `lead` overrides the first word's theme colour. */
export function LogoText({ size, lead }: { size: number; lead?: string }) {
  const theme = useTheme();
  return (
    <span
      data-logo=""
      style={{ fontFamily: DISPLAY_FONT, fontSize: size, letterSpacing: 0.3, lineHeight: 1, whiteSpace: 'nowrap' }}
    >
      <span style={{ color: lead ?? theme.palette.text.primary }}>{'НИВОРА '}</span>
      <span style={{ color: ACCENT }}>ФИЛЬМОВ</span>
    </span>
  );
}

export const HERO_LOGO_SHADOW = { color: 'rgba(0,0,0,0.6)', blur: 18, spread: 2 } as const;

/**
 * The logo over the home hero, on a box with a shadow that keeps it readable over bright
 * pictures. The shadow lies under the whole box, the letters included: a CSS box-shadow
 * is cut away beneath its box, so it is a blurred layer of its own (a blur radius r is a
 * Gaussian of deviation r / 2, as box-shadow draws it).
 */
export function HeroLogo() {
  const { wide } = useMedia();
  const { color, blur, spread } = HERO_LOGO_SHADOW;
  return (
    <div data-hero-logo="" style={{ position: 'relative', display: 'inline-block', isolation: 'isolate' }}>
      <span
        aria-hidden
        data-hero-logo-shadow=""
        style={{
          position: 'absolute',
          inset: -spread,
          zIndex: -1,
          pointerEvents: 'none',
          background: color,
          filter: `blur(${blur / 2}px)`,
        }}
      />
      {/* The band's top is dark in both themes: the light theme's dark text would vanish there. */}
      <LogoText size={wide ? 26 : 19} lead={LOGO_OVER_HERO} />
    </div>
  );
}

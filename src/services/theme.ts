// The palette, the light and dark themes built from it, and the persisted theme mode.
import { alpha, createTheme, useTheme, type Theme } from '@mui/material/styles';
import { Observable } from '../lib/observable';
import { platform } from '../platform';
import { rem } from '../lib/rem';

export type ThemeModeName = 'light' | 'dark';

export const ACCENT = '#FE5A08';
export const SECONDARY = '#F5B942';
export const ON_ACCENT = '#FFFFFF';

export const PALETTE = {
  light: {
    background: '#F4F5F8',
    surface: '#FFFFFF',
    surface2: '#E7EAF0',
    text: '#181B22',
    muted: '#6B7382',
    divider: 'rgba(0,0,0,0.122)',
    inputBorder: 'rgba(0,0,0,0.122)',
    // The accent is too light for a frame on these greys (under 3 : 1); a deeper shade of it is not.
    focusFrame: '#B84000',
  },
  dark: {
    background: '#0E1219',
    surface: '#1A202E',
    surface2: '#2D384C',
    text: '#FFFFFF',
    muted: '#7C8696',
    divider: 'rgba(255,255,255,0.102)',
    inputBorder: 'rgba(255,255,255,0.122)',
    focusFrame: ACCENT,
  },
} as const;

/** The frame a focused row, option, menu entry or chip draws inside its edges. */
export const focusFrameShadow = (color: string) => `inset 0 0 0 2px ${color}`;

/** Colours that do not follow the theme (placeholders, error texts). */
export const FIXED = {
  placeholder: '#2D384C',
  placeholderIcon: '#7C8696',
  errorText: '#7C8696',
} as const;

function build(mode: ThemeModeName): Theme {
  const p = PALETTE[mode];
  const focusRing = (color: string, width: number) => `inset 0 0 0 ${width}px ${color}`;
  return createTheme({
    palette: {
      mode,
      primary: { main: ACCENT, contrastText: ON_ACCENT },
      secondary: { main: SECONDARY },
      background: { default: p.background, paper: p.surface },
      text: { primary: p.text, secondary: p.muted },
      divider: p.divider,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: p.background, color: p.text } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: {
          root: {
            backgroundColor: p.background,
            color: p.text,
            backgroundImage: 'none',
            // The title style of app bars alone; dialog titles keep the stock one.
            '& .MuiTypography-h6': { fontSize: rem(20), fontWeight: 800, color: p.text },
          },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiCard: { styleOverrides: { root: { backgroundColor: p.surface } } },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: p.surface } } },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          // The tabs share the bar's width however narrow it gets (a zoomed-in phone), never wider.
          root: { color: p.muted, minWidth: 0, '&.Mui-selected': { color: ACCENT } },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: p.surface2,
            color: p.text,
            fontSize: rem(12),
            // The stock focus shade is darker than the chip itself: the focused one turns accent, framed.
            '&.Mui-focusVisible, &:focus-visible': {
              backgroundColor: ACCENT,
              color: ON_ACCENT,
              boxShadow: `0 0 0 2px ${p.focusFrame}`,
            },
          },
        },
      },
      MuiListItemButton: {
        styleOverrides: {
          root: {
            '&.Mui-focusVisible, &:focus-visible': {
              backgroundColor: alpha(ACCENT, 0.18),
              boxShadow: focusFrameShadow(p.focusFrame),
            },
          },
        },
      },
      MuiMenuItem: {
        styleOverrides: {
          root: {
            '&.Mui-focusVisible, &:focus-visible, &.Mui-selected.Mui-focusVisible': {
              backgroundColor: alpha(ACCENT, 0.18),
              boxShadow: focusFrameShadow(p.focusFrame),
            },
          },
        },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: p.surface,
            borderRadius: 12,
            border: `1px solid ${p.inputBorder}`,
            '&:hover': { backgroundColor: p.surface },
            '&.Mui-focused': { backgroundColor: p.surface, border: `1.5px solid ${ACCENT}` },
          },
          input: { '&::placeholder': { color: p.muted, opacity: 1 } },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: p.surface,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: p.inputBorder, borderWidth: 1 },
            // The enabled outline stays as it is under a mouse pointer.
            '&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline': {
              borderColor: p.inputBorder,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: ACCENT, borderWidth: 1.5 },
          },
          input: { '&::placeholder': { color: p.muted, opacity: 1 } },
        },
      },
      // Every spinner is named; one that says more passes its own label.
      MuiCircularProgress: { defaultProps: { color: 'primary', 'aria-label': 'Загрузка' } },
      MuiLinearProgress: { defaultProps: { color: 'primary' } },
      MuiButtonBase: { defaultProps: { disableRipple: false } },
      // A focused button shows the overlay below, not the toolkit's pulsing focus ripple,
      // and shows it at once: eased in, a dialog's first frame showed no focus at all.
      MuiButton: {
        defaultProps: { disableFocusRipple: true },
        styleOverrides: {
          // Button texts are shown as written, not in capitals.
          root: { textTransform: 'none', '&.Mui-focusVisible, &:focus-visible': { transition: 'none' } },
          contained: {
            '&.Mui-focusVisible, &:focus-visible': {
              backgroundImage: `linear-gradient(${alpha('#FFFFFF', 0x3d / 255)}, ${alpha('#FFFFFF', 0x3d / 255)})`,
              // On the light page the white ring alone melts into the grey around the
              // button (the hero's "Смотреть"): a frame outside it keeps its edge.
              boxShadow:
                mode === 'light' ? `${focusRing('#FFFFFF', 3)}, 0 0 0 3px ${p.focusFrame}` : focusRing('#FFFFFF', 3),
            },
          },
          outlined: {
            color: p.text,
            borderColor: p.surface2,
            borderWidth: 1,
            '&.Mui-focusVisible, &:focus-visible': {
              backgroundColor: alpha(ACCENT, 0.16),
              borderColor: ACCENT,
              boxShadow: focusRing(ACCENT, 2),
            },
          },
          text: {
            '&.Mui-focusVisible, &:focus-visible': { backgroundColor: alpha(ACCENT, 0.18) },
            // A dialog's choices are the whole screen's focus: the tint alone is next to
            // invisible on a light dialog, so they are framed as well.
            '.MuiDialogActions-root &.Mui-focusVisible, .MuiDialogActions-root &:focus-visible': {
              boxShadow: focusFrameShadow(p.focusFrame),
            },
          },
        },
      },
      MuiIconButton: {
        defaultProps: { disableFocusRipple: true },
        styleOverrides: {
          root: {
            color: p.text,
            '&.Mui-focusVisible, &:focus-visible': { backgroundColor: alpha(ACCENT, 0.32), transition: 'none' },
          },
        },
      },
      MuiSvgIcon: { styleOverrides: { root: {} } },
    },
  });
}

const built: Partial<Record<ThemeModeName, Theme>> = {};

/**
 * The light and dark themes; both come from one builder, each built once: the toolkit keeps
 * the styles it derives from a theme only while it is handed the same theme object.
 */
export const AppTheme = {
  light: (): Theme => (built.light ??= build('light')),
  dark: (): Theme => (built.dark ??= build('dark')),
  /** The muted text colour of the theme in effect here. */
  mutedOf: (theme: Theme): string => (theme.palette.mode === 'dark' ? PALETTE.dark.muted : PALETTE.light.muted),
  /** The second surface colour of the theme in effect here. */
  surface2Of: (theme: Theme): string =>
    theme.palette.mode === 'dark' ? PALETTE.dark.surface2 : PALETTE.light.surface2,
};

/** Muted text colour where the calling component is drawn. */
export function useMuted(): string {
  return AppTheme.mutedOf(useTheme());
}

/** Second surface colour where the calling component is drawn. */
export function useSurface2(): string {
  return AppTheme.surface2Of(useTheme());
}

/** The focus frame colour where the calling component is drawn. */
export function useFocusFrame(): string {
  return PALETTE[useTheme().palette.mode === 'light' ? 'light' : 'dark'].focusFrame;
}

/** Page background colour where the calling component is drawn. */
export function usePageBackground(): string {
  return useTheme().palette.background.default;
}

const THEME_KEY = 'theme_mode';

export class ThemeController {
  private static inst: ThemeController | null = null;
  static get instance(): ThemeController {
    return (ThemeController.inst ??= new ThemeController());
  }
  static resetForTests(): void {
    ThemeController.inst = null;
  }

  readonly mode = new Observable<ThemeModeName>('dark');

  async init(): Promise<void> {
    try {
      this.mode.set(platform().prefs.getString(THEME_KEY) === 'light' ? 'light' : 'dark');
    } catch {
      this.mode.set('dark');
    }
  }

  /** Switches at once; the stored value follows. */
  async toggle(): Promise<void> {
    const next: ThemeModeName = this.mode.value === 'dark' ? 'light' : 'dark';
    this.mode.set(next);
    await platform().prefs.setString(THEME_KEY, next);
  }
}

// The application root: the theme in effect, the navigation stack with the tab shell
// as its first page, and the one snack-bar host.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useRef } from 'react';
import { THEME_ANIM_MS } from '../lib/limits';
import { useObservable } from '../lib/observable';
import { AppTheme, ThemeController } from '../theme';
import { NavigatorView } from './navigation';
import { RootNav } from './root_nav';
import { SnackHost } from './snack';

export const APP_TITLE = 'Нивора Фильмов';

const ANIMATING_CLASS = 'theme-animating';

/** While the theme changes, colours cross-fade; the class is on for the change alone. */
const themeTransitionCss = `html.${ANIMATING_CLASS} *, html.${ANIMATING_CLASS} *::before, html.${ANIMATING_CLASS} *::after {
  transition: background-color ${THEME_ANIM_MS}ms linear, color ${THEME_ANIM_MS}ms linear, border-color ${THEME_ANIM_MS}ms linear, fill ${THEME_ANIM_MS}ms linear !important;
}`;

export function NivoraApp() {
  const mode = useObservable(ThemeController.instance.mode);
  // Any mode other than 'light' gets the dark theme. The memo keeps one theme object until the
  // mode changes, so other renders don't hand ThemeProvider a new one.
  const theme = useMemo(() => (mode === 'light' ? AppTheme.light() : AppTheme.dark()), [mode]);
  const first = useRef(true);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  // Runs on mount and after each mode change; the color-scheme set here makes native parts such as
  // scrollbars and form controls match the theme.
  useEffect(() => {
    const root = document.documentElement;
    root.dataset.theme = mode;
    root.style.colorScheme = mode;
    // On mount there is no earlier theme to fade from, so the first run sets the mode and leaves
    // the class off.
    if (first.current) {
      first.current = false;
      return;
    }
    root.classList.add(ANIMATING_CLASS);
    // The extra 50 ms lets the transitions finish; removing the class sooner would cut them short.
    const t = setTimeout(() => root.classList.remove(ANIMATING_CLASS), THEME_ANIM_MS + 50);
    // A second switch during a fade cancels the first timer, which would otherwise strip the class
    // partway through the new fade.
    return () => {
      clearTimeout(t);
      root.classList.remove(ANIMATING_CLASS);
    };
  }, [mode]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <style>{themeTransitionCss}</style>
      <div style={{ position: 'fixed', inset: 0, background: theme.palette.background.default, color: theme.palette.text.primary }}>
        <NavigatorView root={<RootNav />} />
      </div>
      <SnackHost />
    </ThemeProvider>
  );
}

// The application root: the theme in effect, the navigation stack with the tab shell
// as its first page, and the one snack-bar host.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useRef } from 'react';
import { THEME_ANIM_MS } from '../lib/limits';
import { useObservable } from '../lib/observable';
import { AppTheme, ThemeController } from '../services/theme';
import { NavigatorView } from '../foundation/navigation';
import { RootNav } from './root_nav';
import { SnackHost } from '../foundation/snack';
import { cspNonce } from '../platform/csp_nonce';

export const APP_TITLE = 'Нивора Фильмов';

const ANIMATING_CLASS = 'theme-animating';

/** While the theme changes, colours cross-fade; the class is on for the change alone. */
const themeTransitionCss = `html.${ANIMATING_CLASS} *, html.${ANIMATING_CLASS} *::before, html.${ANIMATING_CLASS} *::after {
  transition: background-color ${THEME_ANIM_MS}ms linear, color ${THEME_ANIM_MS}ms linear, border-color ${THEME_ANIM_MS}ms linear, fill ${THEME_ANIM_MS}ms linear !important;
}`;

/**
 * With less motion asked for, every transition (focus growth, fades, slides, the theme's
 * cross-fade) ends at once. None rather than a short one: a short duration on every element
 * would start transitions of properties that never had one (a tab's visibility, say).
 */
const reducedMotionCss = `@media (prefers-reduced-motion: reduce) {
  *, *::before, *::after, html.${ANIMATING_CLASS} *, html.${ANIMATING_CLASS} *::before, html.${ANIMATING_CLASS} *::after {
    transition-duration: 0s !important;
    transition-delay: 0s !important;
  }
}`;

type Removal = { frame?: number; timer?: ReturnType<typeof setTimeout> };

function cancelRemoval(r: Removal): void {
  if (r.frame !== undefined) cancelAnimationFrame(r.frame);
  clearTimeout(r.timer);
  r.frame = r.timer = undefined;
}

/** Takes the transition class off once the next frame has had the animation's time. */
function scheduleRemoval(r: Removal): void {
  cancelRemoval(r);
  r.frame = requestAnimationFrame(() => {
    r.frame = undefined;
    r.timer = setTimeout(() => document.documentElement.classList.remove(ANIMATING_CLASS), THEME_ANIM_MS + 50);
  });
}

export function NivoraApp() {
  const controller = ThemeController.instance;
  const mode = useObservable(controller.mode);
  const theme = useMemo(() => (mode === 'light' ? AppTheme.light() : AppTheme.dark()), [mode]);

  useEffect(() => {
    if (!document.title) document.title = APP_TITLE;
  }, []);

  // The transition has to be in place before the new colours are: a style recalculation
  // in between (any layout read during the commit) would make them jump. So the class goes
  // on as the mode changes, ahead of the render it causes, and comes off a little after the
  // frame that follows the commit (or the change itself, when React had nothing to render).
  const removal = useRef<Removal>({});
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: tests replace the controller instance
  useEffect(() => {
    const root = document.documentElement;
    const r = removal.current;
    const off = controller.mode.subscribe(() => {
      root.classList.add(ANIMATING_CLASS);
      scheduleRemoval(r);
    });
    return () => {
      off();
      cancelRemoval(r);
      root.classList.remove(ANIMATING_CLASS);
    };
  }, [controller]);

  useEffect(() => {
    const root = document.documentElement;
    root.dataset.theme = mode;
    root.style.colorScheme = mode;
    // The browser's bar takes the page's own background, in either theme.
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.palette.background.default);
    if (first.current) first.current = false;
    else scheduleRemoval(removal.current);
  }, [mode, theme]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <style nonce={cspNonce()}>{themeTransitionCss + reducedMotionCss}</style>
      <div
        style={{
          position: 'fixed',
          inset: 0,
          background: theme.palette.background.default,
          color: theme.palette.text.primary,
        }}
      >
        <NavigatorView root={<RootNav />} />
      </div>
      <SnackHost />
    </ThemeProvider>
  );
}

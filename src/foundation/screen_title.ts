// The document's title names the screen in view, so a screen reader's page title and the
// browser's tab say where the viewer is.
import { useEffect, type CSSProperties } from 'react';
import { navigator, useIsTopRoute, useRoute } from './navigation';

export const APP_NAME = 'Нивора Фильмов';

export function documentTitle(screen: string): string {
  return screen ? `${screen} — ${APP_NAME}` : APP_NAME;
}

/**
 * Titles the document after the caller's pushed screen while it is on top. The root's tabs
 * are titled by the tab shell (`useRootTitle`), since a tab page may be alive but not shown.
 */
export function useScreenTitle(screen: string): void {
  const route = useRoute();
  const top = useIsTopRoute();
  useEffect(() => {
    if (top && route !== navigator.root && route.kind === 'page') document.title = documentTitle(screen);
  }, [top, route, screen]);
}

/** The tab shell's title: the shown tab's, while nothing is pushed above the root. */
export function useRootTitle(screen: string): void {
  const top = useIsTopRoute();
  useEffect(() => {
    if (top) document.title = documentTitle(screen);
  }, [top, screen]);
}

/** Read by a screen reader, not drawn: the heading of a screen whose look has no title line. */
export const SPOKEN_ONLY: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
};

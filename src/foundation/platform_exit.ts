// Leaving the app the way its platform does. A TV that installed the app takes it back to
// its launcher through its own call; a packaged page without one closes its window; a page
// the browser opened from a site is left to step back out of the app.

interface TvSystem {
  platformBack?: () => void;
}

declare global {
  interface Window {
    /** webOS: the system object of an installed web app. */
    webOSSystem?: TvSystem;
    /** Its name on older webOS versions. */
    PalmSystem?: TvSystem;
  }
}

/** True when the platform or the window took the app away; false leaves it to the caller. */
export function closeThroughPlatform(win: Window, packaged: boolean): boolean {
  for (const sys of [win.webOSSystem, win.PalmSystem]) {
    if (typeof sys?.platformBack !== 'function') continue;
    try {
      sys.platformBack();
      return true;
    } catch {
      // Try the next way out.
    }
  }
  if (!packaged) return false;
  win.close();
  return true;
}

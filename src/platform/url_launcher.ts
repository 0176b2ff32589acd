// Opening an address outside the app: a new browsing context, http(s) only.
import type { UrlLauncher } from './types';

/** The address parsed, when it is an absolute http: or https: address; else null. */
export function webUrl(url: string): URL | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
}

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async open(url: string): Promise<boolean> {
    const u = webUrl(url);
    if (!u) return false;
    // window.open with "noopener" always returns null, which would hide a blocked pop-up.
    // Open a blank context, cut its opener, then navigate it.
    let w: WindowProxy | null;
    try {
      w = this.win.open('about:blank', '_blank');
    } catch {
      return false;
    }
    if (!w) return false;
    try {
      w.opener = null;
      w.location.href = u.href;
    } catch {
      try {
        w.close();
      } catch {
        /* nothing more to do */
      }
      return false;
    }
    return true;
  }
}

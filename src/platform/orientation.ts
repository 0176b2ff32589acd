// Screen orientation and full screen for the player: the Screen Orientation lock and the
// Fullscreen API. A browser locks the orientation only in full screen and grants full
// screen only soon after a user gesture, so either may be refused; callers ignore that.
// Immersive "sticky" bars are the browser's full screen; edge-to-edge is leaving it.

export interface Orientation {
  /** Landscape only (either way round) and full screen, system bars hidden. */
  enterLandscapeFullScreen(): Promise<void>;
  /** Every orientation again, and out of the full screen this port entered. */
  release(): Promise<void>;
}

type Lockable = ScreenOrientation & { lock?(o: string): Promise<void>; unlock?(): void };

export class BrowserOrientation implements Orientation {
  private entered = false;

  constructor(private readonly win: Window = window) {}

  async enterLandscapeFullScreen(): Promise<void> {
    const doc = this.win.document;
    const root = doc.documentElement;
    if (!doc.fullscreenElement && typeof root.requestFullscreen === 'function') {
      try {
        await root.requestFullscreen({ navigationUI: 'hide' });
        this.entered = true;
      } catch {
        // No gesture or not allowed: the page stays as it is.
      }
    }
    const o = this.win.screen?.orientation as Lockable | undefined;
    if (o && typeof o.lock === 'function') await o.lock('landscape');
  }

  async release(): Promise<void> {
    const o = this.win.screen?.orientation as Lockable | undefined;
    try {
      o?.unlock?.();
    } catch {
      // Nothing was locked.
    }
    const doc = this.win.document;
    if (this.entered) {
      this.entered = false;
      // A page's own full screen sits above ours; each exit steps down one.
      for (let i = 0; i < 3 && doc.fullscreenElement; i++) await doc.exitFullscreen();
    }
  }
}

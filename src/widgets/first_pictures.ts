// The pictures the first screen waits for: every picture under the context claims its
// place while it loads, and once each has been drawn (or failed, or gone), the first
// screen counts as shown and the image loader lets the deferred pictures start.
import { createContext } from 'react';

/** The callback of the next frame runs before it is painted; the task after it, once it is. */
export function afterPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * Once a frame that shows a picture is on the screen: a frame is presented while the page
 * draws the next one, so `afterPaint` alone comes a frame too soon for what the viewer (and
 * the browser's own paint timing) sees.
 */
export function afterShown(run: () => void): void {
  afterPaint(() => afterPaint(run));
}

/**
 * Likewise for a picture fading in from nothing: its first frame is painted fully
 * transparent, so it shows from the frame after.
 */
export function afterFadeStarts(run: () => void): void {
  afterPaint(() => afterShown(run));
}

let markShown: () => void = () => undefined;
/** Resolves once the app's first screen is shown, or will not be (failed, or gone): never earlier work than its pictures. */
export const firstScreenShown = new Promise<void>((resolve) => {
  markShown = resolve;
});

export class FirstPictures {
  private open = 0;
  private claimed = false;
  private done = false;

  constructor(private readonly shown: () => void) {}

  /** A picture of the first screen starts loading; call the answer once it is drawn or will not be. */
  claim(): (() => void) | null {
    if (this.done) return null;
    this.claimed = true;
    this.open++;
    let settled = false;
    return () => {
      if (settled) return;
      settled = true;
      if (--this.open === 0) this.finish();
    };
  }

  /** After the screen's first frame: a screen none of whose pictures claimed has nothing to wait for. */
  settleIfUnclaimed(): void {
    if (!this.claimed) this.finish();
  }

  /** The first screen is shown (or will not be: it failed, or went away). */
  finish(): void {
    if (this.done) return;
    this.done = true;
    this.shown();
    markShown();
  }
}

/** The first screen's pictures; null outside them (pictures that may wait). */
export const FirstPicturesContext = createContext<FirstPictures | null>(null);

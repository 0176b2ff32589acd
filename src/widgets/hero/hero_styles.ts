// Timings, colours and small style helpers shared by the hero band's parts.

export const PAGE_ANIM_MS = 480;
export const PAGE_EASING = 'cubic-bezier(0.645, 0.045, 0.355, 1)'; // ease-in-out cubic
export const SWIPE_SETTLE_MS = 300;
export const SWAP_FADE_MS = 380;
export const IMAGE_FADE_MS = 250;
export const STRIP_SCROLL_MS = 320;
export const STRIP_FADE_MS = 200;
export const SCROLL_TOP_MS = 260;
export const BACKDROP_DECODE_PX = 96;
export const BACKDROP_BLUR = 46;
export const BACKDROP_OPACITY = 0.5;
export const BAND_FILL = '#0E1219';
export const DRAG_SLOP = 8;

export const textShadow = (a: number, blur: number, dy = 0) => `0 ${dy}px ${blur}px rgba(0,0,0,${a})`;

/** The dark top and the fade into the page colour at the bottom, over the backdrop. */
export const scrimGradient = (pageBg: string, pageBgFaded: string) =>
  `linear-gradient(to bottom, rgba(0,0,0,0.55) 0%, rgba(0,0,0,0.12) 32%, rgba(0,0,0,0.45) 62%, ${pageBgFaded} 86%, ${pageBg} 100%)`;

// Static sizing of the home hero band and the fitting of its title, kept free of React so
// the home screen can ask for the band's height before building it.
import { WIDE_BREAKPOINT } from '../../lib/limits';

/** What the rules read of the window. */
export interface HeroMetrics {
  width: number;
  height: number;
  safeTop: number;
  /** The viewer's text size factor; s(x) = x × textScale. */
  textScale: number;
}

export type TextScaler = (size: number) => number;

export interface TextStyle {
  fontFamily: string;
  fontWeight: number;
  /** Line height as a multiple of the font size. */
  lineHeight: number;
  letterSpacing?: number;
}

/** One layout of a text: did it need more than maxLines lines, and how high is it within them. */
export interface TextLayout {
  exceeded: boolean;
  height: number;
}

/** Lays out `text` at a font size already scaled to pixels, within `maxLines` lines of `width`. */
export type LayoutText = (
  text: string,
  style: TextStyle,
  fontPx: number,
  maxLines: number,
  width: number,
) => TextLayout;

export const scalerOf =
  (m: Pick<HeroMetrics, 'textScale'>): TextScaler =>
  (x) =>
    x * m.textScale;

const isWide = (m: HeroMetrics) => m.width >= WIDE_BREAKPOINT;
const pick = (m: HeroMetrics, wide: number, narrow: number) => (isWide(m) ? wide : narrow);

export const HERO_LABEL = 'ГРОМКИЕ ПРЕМЬЕРЫ';
export const HERO_STRIP_WIDE = 96;
export const HERO_STRIP_NARROW = 92;

export const heroSide = (m: HeroMetrics) => pick(m, 48, 18);
export const heroBottomInset = (m: HeroMetrics) => pick(m, 18, 12);
export const stripHeight = (m: HeroMetrics) => pick(m, HERO_STRIP_WIDE, HERO_STRIP_NARROW);
export const logoLeft = (m: HeroMetrics) => pick(m, 48, 16);
export const logoTop = (m: HeroMetrics) => m.safeTop + pick(m, 22, 10);
export const padTop = (m: HeroMetrics) => logoTop(m) + pick(m, 26, 19) * 1.25 + pick(m, 14, 16);

const s = (m: HeroMetrics, x: number) => x * m.textScale;

export const labelH = (m: HeroMetrics) => s(m, pick(m, 13, 11)) * 1.3 + pick(m, 12, 8);
export const metaH = (m: HeroMetrics) => s(m, pick(m, 15, 12.5)) * 1.5 + 6;
export const genresH = (m: HeroMetrics) => (isWide(m) ? 0 : s(m, 12) * 1.35 + 4);
export const descLineH = (m: HeroMetrics) => s(m, pick(m, 16, 13)) * 1.35;
export const titleLines = (m: HeroMetrics) => pick(m, 2, 3);
export const titleMax = (m: HeroMetrics) => pick(m, 46, 27);
export const titleMin = (m: HeroMetrics) => pick(m, 26, 17);
export const descGap = (m: HeroMetrics) => pick(m, 12, 8);
export const buttonsGap = (m: HeroMetrics) => pick(m, 18, 14);
export const buttonsH = (m: HeroMetrics) => pick(m, 56, 50);

export const textBlockH = (m: HeroMetrics) =>
  labelH(m) +
  s(m, titleMax(m)) * 1.05 * titleLines(m) +
  8 +
  metaH(m) +
  genresH(m) +
  descGap(m) +
  5 * descLineH(m) +
  buttonsGap(m) +
  buttonsH(m);

const hMaxFactor = (m: HeroMetrics) => pick(m, 0.92, 0.82);

export const showStrip = (m: HeroMetrics) => m.height * hMaxFactor(m) >= 400;

/** The poster's share of the content width. */
export const posterShare = (m: HeroMetrics) => (isWide(m) ? 0.26 : m.width < 380 ? 0.46 : 0.5);

export function preferredHeight(m: HeroMetrics): number {
  const side = heroSide(m);
  const posterH = (m.width - 2 * side) * posterShare(m) * 1.5;
  const body = Math.max(posterH, textBlockH(m));
  const raw = padTop(m) + body + heroBottomInset(m) + (showStrip(m) ? stripHeight(m) : 0);
  const hMax = m.height * hMaxFactor(m);
  return Math.min(Math.max(raw, Math.min(340, hMax)), hMax);
}

/** The band height brought to a whole number of device pixels. */
export const snapToPixels = (h: number, dpr: number) => Math.round(h * dpr) / dpr;

/** The largest size, stepping down from max by 1, at which the text fits in maxLines lines. */
export function fitFontSize(
  maxLines: number,
  scaler: TextScaler,
  style: TextStyle,
  text: string,
  max: number,
  min: number,
  width: number,
  layout: LayoutText = domLayout,
): number {
  if (width <= 0 || text === '') return min;
  for (let size = max; size > min; size -= 1) {
    if (!layout(text, style, scaler(size), maxLines, width).exceeded) return size;
  }
  return min;
}

/** The height of the text laid out at that width and line limit. */
export function textHeight(
  maxLines: number,
  scaler: TextScaler,
  style: TextStyle,
  size: number,
  text: string,
  width: number,
  layout: LayoutText = domLayout,
): number {
  if (width <= 0) return 0;
  return layout(text, style, scaler(size), maxLines, width).height;
}

export interface SlideGeometry {
  maxW: number;
  maxH: number;
  posterW: number;
  posterH: number;
  showPoster: boolean;
  /** Width of the info column. */
  infoW: number;
  /** Width the text block is laid out at (capped at 900 on wide screens). */
  textW: number;
}

export const posterGap = (m: HeroMetrics) => pick(m, 30, 14);
export const TEXT_BLOCK_MAX_WIDE = 900;

/** The slide body's parts for a band of the given width and height. */
export function slideGeometry(m: HeroMetrics, bandW: number, bandH: number, hasPoster: boolean): SlideGeometry {
  const maxW = Math.max(0, bandW - 2 * heroSide(m));
  const maxH = Math.max(0, bandH - (showStrip(m) ? stripHeight(m) : 0) - padTop(m) - heroBottomInset(m));
  const posterW = Math.min((maxH * 2) / 3, maxW * posterShare(m));
  const showPoster = hasPoster && posterW > 40;
  const infoW = showPoster ? maxW - posterW - posterGap(m) : maxW;
  const textW = isWide(m) ? Math.min(infoW, TEXT_BLOCK_MAX_WIDE) : infoW;
  return { maxW, maxH, posterW, posterH: posterW * 1.5, showPoster, infoW, textW };
}

export interface TitleFit {
  lines: number;
  size: number;
  titleH: number;
  /** Description lines that fit, 0..5. */
  budget: number;
}

export const TITLE_STYLE_BASE = { fontWeight: 900, lineHeight: 1.05 } as const;
export const DESC_MAX_LINES = 5;

/** The title's size and lines, and the description's line budget, for info width w and slide height maxH. */
export function fitTitle(
  m: HeroMetrics,
  style: TextStyle,
  title: string,
  w: number,
  maxH: number,
  genresShown: boolean,
  layout: LayoutText = domLayout,
): TitleFit {
  const scaler = scalerOf(m);
  const fixed =
    labelH(m) + 8 + metaH(m) + (genresShown ? genresH(m) : 0) + descGap(m) + buttonsGap(m) + buttonsH(m) + 4;
  const fit = (n: number) => {
    const size = fitFontSize(n, scaler, style, title, titleMax(m), titleMin(m), w, layout);
    const titleH = textHeight(n, scaler, style, size, title, w, layout);
    return { lines: n, size, titleH, rest: maxH - fixed - titleH };
  };
  let r = fit(titleLines(m));
  if (r.rest < 0 && r.lines > 1) r = fit(1);
  const budget = Math.min(DESC_MAX_LINES, Math.max(0, Math.floor(r.rest / descLineH(m))));
  return { lines: r.lines, size: r.size, titleH: r.titleH, budget };
}

// Real text layout: an offscreen element in the same face, measured by the browser.
let probe: HTMLDivElement | null = null;
const layoutCache = new Map<string, TextLayout>();
const LAYOUT_CACHE_MAX = 400;

function domLayout(text: string, style: TextStyle, fontPx: number, maxLines: number, width: number): TextLayout {
  const key = `${style.fontFamily}|${style.fontWeight}|${style.lineHeight}|${style.letterSpacing ?? 0}|${fontPx}|${maxLines}|${width}|${text}`;
  const hit = layoutCache.get(key);
  if (hit) return hit;
  if (typeof document === 'undefined') return { exceeded: false, height: 0 };
  if (!probe) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:absolute;left:-100000px;top:0;visibility:hidden;pointer-events:none;contain:layout style;';
    document.body.appendChild(probe);
  }
  const el = probe;
  el.style.width = `${width}px`;
  el.style.fontFamily = style.fontFamily;
  el.style.fontWeight = String(style.fontWeight);
  el.style.fontSize = `${fontPx}px`;
  el.style.lineHeight = String(style.lineHeight);
  el.style.letterSpacing = style.letterSpacing ? `${style.letterSpacing}px` : 'normal';
  el.style.overflowWrap = 'break-word';
  el.style.whiteSpace = 'normal';
  el.style.wordSpacing = 'normal';
  el.style.textTransform = 'none';
  el.textContent = text;
  const full = el.getBoundingClientRect().height;
  const lineH = fontPx * style.lineHeight;
  const lines = Math.max(1, Math.round(full / lineH));
  const exceeded = lines > maxLines;
  const result = { exceeded, height: exceeded ? full * (maxLines / lines) : full };
  if (layoutCache.size >= LAYOUT_CACHE_MAX) layoutCache.clear();
  layoutCache.set(key, result);
  return result;
}

export { domLayout as measureTextLayout };

/**
 * The description with each sentence's stop tied to the word after it (a no-break space),
 * so no line ends on a stop or comma: cut to its line budget, the text would otherwise end
 * ".…" wherever a sentence happened to end at a line's end.
 */
export const tieStops = (text: string): string => text.replace(/([.,;:!?])\s+(?=\S)/gu, '$1\u00A0');

/*
 * Pins the hero band's sizing rules to numbers worked out by hand for phone, TV and low-window
 * metrics. The height and geometry checks are plain arithmetic on a metrics object. The font and
 * title checks pass in a fake layout whose wrapping follows from character counts, so the expected
 * sizes can be computed without a DOM. That fake also records the pixel sizes it is asked for,
 * which lets the tests check which sizes were tried as well as the answer.
 */
import { describe, expect, it } from 'vitest';
import {
  descLineH,
  fitFontSize,
  fitTitle,
  padTop,
  preferredHeight,
  showStrip,
  slideGeometry,
  snapToPixels,
  textBlockH,
  textHeight,
  type HeroMetrics,
  type LayoutText,
  type TextStyle,
} from './hero_sizing';

/**
 * The 1.05 line height is the factor behind the title heights expected below, such as 27 × 1.05 =
 * 28.35; the fake layout ignores family and weight.
 */
const style: TextStyle = { fontFamily: 'test', fontWeight: 900, lineHeight: 1.05 };

/** Greedy word wrap with every character 0.5 em wide; counts its calls. */
function fakeLayout() {
  const calls: number[] = [];
  const layout: LayoutText = (text, st, px, maxLines, width) => {
    calls.push(px);
    const charW = px * 0.5;
    let lines = 1;
    let used = 0;
    for (const word of text.split(' ')) {
      const w = word.length * charW;
      const need = used === 0 ? w : used + charW + w;
      // A word that opens a line is kept even when it is wider than the line, so one overlong word
      // counts as one line and never leaves an empty line before it.
      if (need <= width || used === 0) used = need;
      else {
        lines++;
        used = w;
      }
    }
    // The height stops at maxLines while `exceeded` still reports the overflow, so a title forced
    // to its minimum size measures no taller than its line limit.
    return { exceeded: lines > maxLines, height: Math.min(lines, maxLines) * px * st.lineHeight };
  };
  return { layout, calls };
}

const m = (width: number, height: number, textScale = 1, safeTop = 0): HeroMetrics => ({
  width,
  height,
  textScale,
  safeTop,
});

describe('band height', () => {
  it.each([
    // phone: text block wins over the poster; strip reserved
    ['phone 400×800', m(400, 800), 473.8],
    // TV: the poster column decides the height
    ['tv 1920×1080', m(1920, 1080), 893.86],
    // low wide window: capped at H × 0.92, no strip
    ['wide 800×420', m(800, 420), 386.4],
    // tiny phone: the lower bound min(340, Hmax) gives way to Hmax
    ['phone 400×300', m(400, 300), 246],
  ])('%s', (_, metrics, expected) => {
    // On the TV the poster is (1920 - 96) × 0.26 × 1.5 = 711.36 high against a text block of 356;
    // adding 68.5 above, 18 below and 96 for the strip gives 893.86.
    expect(preferredHeight(metrics)).toBeCloseTo(expected, 6);
  });

  it('grows with the text scale and the safe area', () => {
    const base = preferredHeight(m(400, 800));
    expect(preferredHeight(m(400, 800, 1.3))).toBeGreaterThan(base);
    // The inset is added once, through logoTop, and does not follow the text scale. The terms here
    // are exact in binary, so toBe works.
    expect(padTop(m(400, 800, 1, 24)) - padTop(m(400, 800))).toBe(24);
    expect(textBlockH(m(400, 800, 2))).toBeGreaterThan(textBlockH(m(400, 800)));
  });

  // Pairs on either side of the 400 threshold: 488 × 0.82 = 400.16 but 487 × 0.82 = 399.34, and on
  // wide screens 435 × 0.92 = 400.2 but 434 × 0.92 = 399.28.
  it.each([
    [m(400, 488), true],
    [m(400, 487), false],
    [m(1280, 435), true],
    [m(1280, 434), false],
  ])('strip shown for %o: %s', (metrics, shown) => {
    expect(showStrip(metrics)).toBe(shown);
  });

  it('keeps the strip out of the height when it is not shown', () => {
    // 700 × 430: Hmax 395.6 < 400; raw without strip = 68.5 + 356 + 18 = 442.5 → capped
    expect(preferredHeight(m(700, 430))).toBeCloseTo(395.6, 6);
  });

  it('snaps to whole device pixels', () => {
    // 473.8 × 2 = 947.6 rounds to 948 device pixels, which is 474. At a ratio of 1.5 the result
    // may be fractional in CSS pixels: 710 / 1.5.
    expect(snapToPixels(473.8, 2)).toBe(474);
    expect(snapToPixels(473.5, 1.5)).toBeCloseTo(473.3333333, 6);
  });
});

describe('slide geometry', () => {
  it('drops the poster when it would be 40 wide or less', () => {
    // narrow, band 400 × 200 with no strip: maxH = 200 - 49.75 - 12 = 138.25 → posterW 92
    expect(slideGeometry(m(400, 300), 400, 200, true).showPoster).toBe(true);
    // band so low that maxH × 2/3 ≤ 40
    const g = slideGeometry(m(400, 300), 400, 120, true);
    // maxH is 120 - 49.75 - 12 = 58.25, so the poster would be 38.83 wide; without it the text
    // gets the full width, with no gap taken off.
    expect(g.showPoster).toBe(false);
    expect(g.infoW).toBe(g.maxW);
  });

  it('caps the text block at 900 on wide screens only', () => {
    // The content is 1831 - 96 = 1735 wide; less a poster of 451.1 and a gap of 30 that leaves
    // 1253.9, which the cap cuts to 900.
    expect(slideGeometry(m(1920, 1080), 1831, 894, true).textW).toBe(900);
    const narrow = slideGeometry(m(400, 800), 400, 474, false);
    expect(narrow.textW).toBe(364);
  });
});

describe('fitFontSize and textHeight', () => {
  const id = (x: number) => x;

  it('takes the largest size that fits, stepping by 1', () => {
    const { layout } = fakeLayout();
    // 17 characters at 0.5 em: one line of 300 holds them while size ≤ 35.3
    expect(fitFontSize(1, id, style, 'abcde abcde abcde', 46, 26, 300, layout)).toBe(35);
  });

  it('gives min without measuring at min when nothing fits', () => {
    const { layout, calls } = fakeLayout();
    // At 27, the last size measured, a line of 300 holds three of these words, so two lines are
    // far too few for forty.
    const long = Array.from({ length: 40 }, () => 'слово').join(' ');
    expect(fitFontSize(2, id, style, long, 46, 26, 300, layout)).toBe(26);
    // Twenty sizes are tried, 46 down to 27. The minimum is returned whatever its fit, so
    // measuring it would be wasted work.
    expect(calls).toEqual(Array.from({ length: 20 }, (_, i) => 46 - i));
  });

  it.each([
    ['empty text', '', 300],
    ['zero width', 'Дюна', 0],
  ])('gives min for %s', (_, text, width) => {
    const { layout, calls } = fakeLayout();
    expect(fitFontSize(2, id, style, text, 46, 26, width, layout)).toBe(26);
    expect(calls).toEqual([]);
  });

  it('measures at the scaled size', () => {
    const { layout, calls } = fakeLayout();
    fitFontSize(1, (x) => x * 1.5, style, 'Дюна', 46, 26, 1000, layout);
    // The layout receives scaled pixels, 46 × 1.5 = 69, while the size returned by fitFontSize
    // stays unscaled.
    expect(calls[0]).toBe(69);
    expect(textHeight(2, (x) => x * 2, style, 20, 'a b', 1000, layout)).toBeCloseTo(42, 6);
    // Zero width is answered before the layout is called; the fake would have wrapped this text to
    // two lines and given 42.
    expect(textHeight(2, id, style, 20, 'a b', 0, layout)).toBe(0);
  });
});

describe('title fitting and description budget', () => {
  const phone = m(400, 800);
  // fixed parts on a phone without genres: 22.3 + 8 + 24.75 + 8 + 14 + 50 + 4 = 131.05

  it('keeps three lines and counts whole description lines', () => {
    const { layout } = fakeLayout();
    const r = fitTitle(phone, style, 'Дюна', 364, 300, false, layout);
    // `lines` is the limit the title was fitted under, not the lines it fills: this short title
    // takes one, hence the single-line height.
    expect(r).toMatchObject({ lines: 3, size: 27 });
    expect(r.titleH).toBeCloseTo(27 * 1.05, 6);
    // rest = 300 - 131.05 - 28.35 = 140.6 → 8 lines → 5
    expect(r.budget).toBe(5);
    // The spare 1 keeps the division clear of rounding just below two whole lines.
    const tight = fitTitle(phone, style, 'Дюна', 364, 131.05 + 28.35 + 2 * descLineH(phone) + 1, false, layout);
    expect(tight.budget).toBe(2);
  });

  it('refits a long title for one line when the fixed parts leave no room', () => {
    const { layout } = fakeLayout();
    const title = 'Очень длинное название фильма которое не помещается';
    // three lines at 27 need 85.05; 131.05 + 85.05 > 200 → one line
    const r = fitTitle(phone, style, title, 364, 200, false, layout);
    expect(r.lines).toBe(1);
    // The 51 characters need 433.5 at size 17, more than 364, so no size fits one line and the
    // minimum is taken.
    expect(r.size).toBe(17);
    expect(r.titleH).toBeCloseTo(17 * 1.05, 6);
    // rest = 200 - 131.05 - 17.85 = 51.1 → 2 lines
    expect(r.budget).toBe(2);
  });

  it('leaves the description out when no whole line fits, and counts the genres line', () => {
    const { layout } = fakeLayout();
    expect(fitTitle(phone, style, 'Дюна', 364, 131.05 + 28.35 + 17, false, layout).budget).toBe(0);
    const withGenres = fitTitle(phone, style, 'Дюна', 364, 131.05 + 28.35 + 30, true, layout);
    // genres line takes 20.2 → 9.8 left, below one line of 17.55
    expect(withGenres.budget).toBe(0);
    // Even the one-line refit leaves a negative rest here, and the budget is held at 0.
    expect(fitTitle(phone, style, 'Дюна', 364, 50, false, layout).budget).toBe(0);
  });

  it('keeps two lines on wide screens at the wide sizes', () => {
    const { layout } = fakeLayout();
    // Fixed parts of 155.4 and a title of 48.3 leave 496.3, room for 22 lines of 21.6, so the
    // limit of 5 decides.
    const r = fitTitle(m(1920, 1080), style, 'Дюна', 900, 700, false, layout);
    expect(r).toMatchObject({ lines: 2, size: 46, budget: 5 });
  });
});

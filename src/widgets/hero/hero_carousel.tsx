// The full-width band at the top of home: a blurred poster background that pages sideways,
// the current title's texts and buttons over it, its poster at the right, thumbnails below.
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Button from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { animateScroll, scrollContainers, stopScroll } from '../../foundation/dpad';
import { openMovie } from '../../foundation/routes';
import { decodeWidth } from '../../lib/image_size';
import { type MediaMetrics, useMedia } from '../../lib/media';
import type { HeroItem } from '../../models';
import { ACCENT } from '../../services/theme';
import { FirstPicturesContext } from '../first_pictures';
import { NetImage } from '../net_image';
import { focusScaleFor, TvFocusable } from '../tv_focusable';
import { FocusScope } from '../focus_scope';
import { RoundAction } from '../round_action';
import { scrollIntoViewAt } from '../../foundation/dpad';
import { FadeSwap } from './fade_swap';
import {
  buttonsGap,
  buttonsH,
  descGap,
  descLineH,
  fitTitle,
  genresH,
  HERO_LABEL,
  type HeroMetrics,
  heroBottomInset,
  heroSide,
  labelH,
  padTop,
  showStrip as showStripRule,
  slideGeometry,
  stripHeight,
  TITLE_STYLE_BASE,
  type TextStyle,
  tieStops,
} from './hero_sizing';
import {
  IMAGE_FADE_MS,
  SCROLL_TOP_MS,
  STRIP_SCROLL_MS,
  SWIPE_SETTLE_MS,
  scrimGradient,
  textShadow,
} from './hero_styles';
import { MetaLine } from './meta_line';
import { ScaleDown } from './scale_down';
import { SwipePager } from './swipe_pager';
import { ThumbStrip } from './thumb_strip';
import { clampPage, useHeroPager } from './use_hero_pager';

/**
 * The list may be empty or change length between renders: the page index is clamped to it on each
 * render, and an empty list leaves the band without its text body. The height covers the thumbnail
 * strip too, which is taken off again inside.
 */
export interface HeroCarouselProps {
  items: readonly HeroItem[];
  /** Band height in logical pixels (a whole number of device pixels). */
  height: number;
  /** The carousel advances only while this holds. */
  active: boolean;
}

/**
 * Narrows the media values to the four fields the sizing rules read, so the band is measured by
 * the same functions that can give its height before it is built.
 */
const heroMetrics = (m: MediaMetrics): HeroMetrics => ({
  width: m.width,
  height: m.height,
  safeTop: m.safeTop,
  textScale: m.textScale,
});

/**
 * Two paths meet here. Sizes run from the window metrics and the measured band width through
 * slideGeometry to fitTitle, whose result sets the title size and the description's line count.
 * Pages run from the buttons, thumbnails and swipes through goTo into the pager state, whose
 * current page picks the item that is drawn. The body appears only when both an item and a fit
 * exist.
 */
export function HeroCarousel({ items, height, active }: HeroCarouselProps) {
  const media = useMedia();
  // Read here because providers further down replace it: the poster gets this value only for the
  // first item, and the thumbnails get null.
  const firstScreen = useContext(FirstPicturesContext);
  // Kept stable while media is the same object, since m is a dependency of the title fit below; a
  // new object on each render would run the fitting again.
  const m = useMemo(() => heroMetrics(media), [media]);
  const wide = media.wide;
  const theme = useTheme();
  const pageBg = theme.palette.background.default;
  const count = items.length;
  // The same multiplication the sizing rules use, so text drawn here matches the height set aside
  // for it. At a factor of 1.25 the wide description is drawn at 16 × 1.25 = 20 px, and descLineH
  // gives 20 × 1.35 = 27 px a line.
  const s = (x: number) => x * m.textScale;

  // 0 means not measured yet: fit stays null and no body is built, so the title is not fitted to a
  // width that is unknown.
  const [bandW, setBandW] = useState(0);
  const band = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  /** The strip element last animated, stopped at disposal (the ref is gone by then). */
  const stripScrolled = useRef<Element | null>(null);

  // Scrolls the thumbnails along with the page, one step behind it. With 5 items and 400 px to
  // scroll, a step is 400 / 4 = 100 px: pages 0 and 1 give 0, page 2 gives 100 and page 4 gives
  // 300.
  const stripToIndex = (i: number) => {
    const el = strip.current;
    if (!el) return;
    const max = el.scrollWidth - el.clientWidth;
    // At least 1, so that a list of one item or none does not divide by zero.
    const divisor = Math.min(Math.max(count - 1, 1), 999);
    // Page 0 comes out negative before the lower bound. The upper bound is itself kept from going
    // below 0, so a strip that fits without scrolling stays at 0.
    const to = Math.min(Math.max((max / divisor) * (i - 1), 0), Math.max(0, max));
    // Recorded before the animation starts, so the unmount cleanup has the element to stop.
    stripScrolled.current = el;
    animateScroll(el, { left: to }, { durationMs: STRIP_SCROLL_MS });
  };
  // stripToIndex is made anew on each render and closes over that render's count, so the pager is
  // handed one that matches the current list.
  const pager = useHeroPager(count, active, stripToIndex);
  const { goTo } = pager;
  useEffect(
    () => () => {
      // With the empty dependency list this cleanup waits for unmount; page changes and rerenders
      // do not cut a running strip scroll short.
      if (stripScrolled.current) stopScroll(stripScrolled.current);
    },
    [],
  );

  // The list can shrink while the pager still holds an old page: page 3 of a list cut to 2 items
  // becomes 1, and the last remaining title is shown.
  const idx = clampPage(pager.current, count);
  // Undefined for an empty list, whatever the index, which is why the code below tests item before
  // using it.
  const item = items[idx];

  // A layout effect, so the width is known and the body built before the browser paints; a plain
  // effect could let a band without its texts show first.
  useLayoutEffect(() => {
    const el = band.current;
    if (!el) return;
    setBandW(el.clientWidth);
    // Without ResizeObserver the first measurement stands for as long as the band is mounted.
    if (typeof ResizeObserver === 'undefined') return;
    // clientWidth is a whole number, so a resize that leaves it the same, such as a change of
    // height alone, sets an equal state and the title is not fitted again.
    const ro = new ResizeObserver(() => setBandW(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Shared by "Смотреть" and the poster. It opens the item whose texts are on screen, chosen by
  // idx, and not the page a move is heading for.
  const openCurrent = () => {
    if (item) void openMovie(item.movie);
  };

  // Called when focus reaches the buttons or the poster, so that moving up to them with a D-pad
  // shows the whole band and not just the focused control.
  const scrollToTop = () => {
    const el = band.current;
    if (!el) return;
    const scroller = scrollContainers(el).find((c) => c.y)?.el;
    // At scroll position 0 there is nothing to bring back, so no scroll animation is started.
    if (scroller && scroller.scrollTop > 0) scrollIntoViewAt(el, 0, { durationMs: SCROLL_TOP_MS });
  };

  // ---- layout ----
  const stripShown = showStripRule(m);
  const stripH = stripHeight(m);
  // The strip sits below the pager in the same column, so the two must add up to height: a 600 px
  // band on a wide screen leaves 600 - 96 = 504 px when the strip is shown.
  const stackH = height - (stripShown ? stripH : 0);
  // Takes the full height, not stackH, because slideGeometry takes off the strip itself; passing
  // stackH would subtract it twice. For 600 px on a wide screen with the strip and no top inset,
  // maxH is 600 - 96 - 68.5 - 18 = 417.5, the same as the body box gets inside the 504 px stack.
  // An item with no poster gives its whole width to the texts.
  const geo = slideGeometry(m, bandW, height, item ? item.movie.poster !== '' : false);
  const fontFamily = String(theme.typography.fontFamily ?? 'sans-serif');
  // Must name the face the title is drawn in, or the measured line breaks would differ from the
  // real ones. Memoized because it is a dependency of the fit.
  const titleStyle: TextStyle = useMemo(() => ({ fontFamily, ...TITLE_STYLE_BASE }), [fontFamily]);
  // Also passed to fitTitle, so the genres row takes height from the description only when it is
  // really drawn.
  const genresShown = !wide && !!item && item.genresLine !== '';
  // Fitting may lay the title out at many sizes, one pixel apart, so it runs again only when an
  // input changes. On a wide screen at text factor 1, with maxH 417.5, the fixed rows take 155.4
  // and a two-line title at 46 px takes 96.6. The 165.5 left would hold 7 lines of 21.6, capped to
  // 5. With maxH 297.5 only 45.5 is left, which gives 2 lines.
  const fit = useMemo(
    () => (item && bandW > 0 ? fitTitle(m, titleStyle, item.movie.title, geo.textW, geo.maxH, genresShown) : null),
    [item, bandW, geo.textW, geo.maxH, genresShown, titleStyle, m],
  );

  // Taken from the pager's target, while idx comes from its current page; the two are clamped
  // alike so that neither points past the end of a shortened list.
  const shownPage = clampPage(pager.target, count);

  const playRef = useRef<HTMLButtonElement | null>(null);
  // Built once and placed in one of two layouts: beside the previous and next buttons on wide
  // screens, alone at full width on narrow ones.
  const playButton = (
    <Button
      variant="contained"
      data-hero-play=""
      data-autofocus={wide ? '' : undefined}
      autoFocus={false}
      onClick={openCurrent}
      fullWidth={!wide}
      startIcon={<PlayArrow style={{ fontSize: wide ? 28 : 22 }} />}
      ref={(el: HTMLButtonElement | null) => {
        // React passes null when the button goes away, so the focus effect below can tell whether
        // it is mounted.
        playRef.current = el;
      }}
      sx={{
        color: '#fff',
        padding: `12px ${wide ? 26 : 14}px`,
        fontSize: s(wide ? 17 : 14),
        fontWeight: 800,
        textTransform: 'none',
        lineHeight: 1.2,
        borderRadius: 999,
        whiteSpace: 'nowrap',
        flex: 'none',
        '& .MuiButton-startIcon > *:nth-of-type(1)': { fontSize: wide ? 28 : 22 },
      }}
    >
      Смотреть
    </Button>
  );
  // On wide screens "Смотреть" takes the focus when the band is first built.
  const focusedOnce = useRef(false);
  // Has no dependency list on purpose: the button is missing until the band has been measured and
  // the title fitted, so the effect looks again after each render until it finds it.
  useEffect(() => {
    if (!wide || focusedOnce.current || !playRef.current) return;
    // Set even when another element holds the focus, so a later render does not pull the focus
    // here.
    focusedOnce.current = true;
    // Like autofocus: only when nothing else holds the focus.
    const held = document.activeElement;
    // With nothing focused, activeElement is the body or null. preventScroll keeps the page from
    // jumping when the band is built.
    if (!held || held === document.body) playRef.current.focus({ preventScroll: true });
  });

  // Vertical panning stays with the browser through pan-y, which leaves sideways drags to the
  // pager. The previous button adds count before taking the remainder, because -1 % 3 is -1 in
  // JavaScript: from page 0 of 3 it goes to (0 + 3 - 1) % 3 = 2. The FadeSwap keys hold the movie
  // id, so a new title remounts the title and the poster and their fades play again, while a
  // rerender with the same movie leaves them alone.
  return (
    <div
      ref={band}
      data-hero=""
      data-hero-current={idx}
      style={{
        position: 'relative',
        width: '100%',
        height,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        touchAction: 'pan-y',
      }}
    >
      <SwipePager
        items={items}
        height={stackH}
        shownPage={shownPage}
        current={idx}
        span={pager.span}
        settling={pager.settling}
        pagerPage={pager.pagerPage}
        width={() => band.current?.clientWidth ?? 1}
        onHold={pager.hold}
        onRelease={(next) => goTo(next, SWIPE_SETTLE_MS)}
      >
        <div
          data-hero-scrim=""
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            background: scrimGradient(pageBg, alpha(pageBg, 0.88)),
          }}
        />
        {item && fit && (
          <div
            data-hero-body=""
            style={{
              position: 'absolute',
              left: heroSide(m),
              right: heroSide(m),
              top: padTop(m),
              bottom: heroBottomInset(m),
              display: 'flex',
              flexDirection: 'row',
              alignItems: 'center',
            }}
          >
            <div
              data-hero-info=""
              style={{
                width: geo.infoW,
                height: geo.maxH,
                display: 'flex',
                flexDirection: 'column',
                flex: 'none',
                minWidth: 0,
              }}
            >
              <div style={{ width: geo.textW, maxWidth: '100%', textAlign: 'left' }}>
                <div style={{ height: labelH(m), display: 'flex', alignItems: 'center' }}>
                  <span
                    style={{
                      color: ACCENT,
                      fontSize: s(wide ? 13 : 11),
                      fontWeight: 800,
                      letterSpacing: wide ? 2.2 : 1.6,
                      lineHeight: 1.3,
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {HERO_LABEL}
                  </span>
                </div>
                <FadeSwap key={`t${item.movie.id}`}>
                  <div
                    data-hero-title=""
                    data-lines={fit.lines}
                    style={{
                      color: '#fff',
                      fontFamily,
                      fontWeight: 900,
                      lineHeight: 1.05,
                      fontSize: s(fit.size),
                      // As measured: nothing inherited may change the line breaks.
                      letterSpacing: 'normal',
                      wordSpacing: 'normal',
                      textTransform: 'none',
                      whiteSpace: 'normal',
                      textShadow: textShadow(0.87, 18, 2),
                      display: '-webkit-box',
                      WebkitBoxOrient: 'vertical',
                      WebkitLineClamp: fit.lines,
                      overflow: 'hidden',
                      overflowWrap: 'break-word',
                    }}
                  >
                    {item.movie.title}
                  </div>
                </FadeSwap>
                <div style={{ height: 8 }} />
                <MetaLine item={item} m={m} wide={wide} textW={geo.textW} />
                {genresShown && (
                  <div style={{ height: genresH(m), display: 'flex', alignItems: 'center', minWidth: 0 }}>
                    <span
                      data-hero-genres=""
                      style={{
                        color: 'rgba(255,255,255,0.82)',
                        fontSize: s(12),
                        fontWeight: 600,
                        lineHeight: 1.35,
                        textShadow: textShadow(0.54, 10),
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                      }}
                    >
                      {item.genresLine}
                    </span>
                  </div>
                )}
                {item.desc !== '' && fit.budget > 0 && (
                  <>
                    <div style={{ height: descGap(m) }} />
                    <div
                      data-hero-desc=""
                      data-lines={fit.budget}
                      style={{
                        color: 'rgba(255,255,255,0.86)',
                        fontSize: s(wide ? 16 : 13),
                        lineHeight: 1.35,
                        maxHeight: descLineH(m) * fit.budget + 0.5,
                        textShadow: textShadow(0.54, 12),
                        display: '-webkit-box',
                        WebkitBoxOrient: 'vertical',
                        WebkitLineClamp: fit.budget,
                        overflow: 'hidden',
                      }}
                    >
                      {tieStops(item.desc)}
                    </div>
                  </>
                )}
              </div>
              <div style={{ height: buttonsGap(m), flex: 'none' }} />
              <div style={{ flex: 1 }} />
              <FocusScope
                onFocusEnter={scrollToTop}
                style={{ height: buttonsH(m), flex: 'none', display: 'flex', alignItems: 'center' }}
              >
                {wide ? (
                  <ScaleDown height={buttonsH(m)}>
                    {playButton}
                    {count >= 2 && (
                      <>
                        <div style={{ width: 18 }} />
                        <RoundAction
                          icon={<ChevronLeft fontSize="inherit" />}
                          tooltip="Предыдущий"
                          shaded={theme.palette.mode === 'light'}
                          onTap={() => goTo((idx + count - 1) % count)}
                        />
                        <div style={{ width: 10 }} />
                        <RoundAction
                          icon={<ChevronRight fontSize="inherit" />}
                          tooltip="Следующий"
                          shaded={theme.palette.mode === 'light'}
                          onTap={() => goTo((idx + 1) % count)}
                        />
                      </>
                    )}
                  </ScaleDown>
                ) : (
                  playButton
                )}
              </FocusScope>
            </div>
            {geo.showPoster && (
              <>
                <div style={{ width: wide ? 30 : 14, flex: 'none' }} />
                <FadeSwap key={`p${item.movie.id}`} style={{ flex: 'none' }}>
                  {/* A D-pad stop too, opening the title like "Смотреть"; it shows the whole band like the buttons. */}
                  <TvFocusable
                    radius={wide ? 18 : 14}
                    onTap={openCurrent}
                    aria-label={item.movie.title}
                    focusScale={focusScaleFor(geo.posterW, 10)}
                    onFocusChange={(focused) => {
                      // The poster lies outside the FocusScope around the buttons, so it has to
                      // ask for the scroll itself, and only on gaining focus, not on losing it.
                      if (focused) scrollToTop();
                    }}
                  >
                    <div
                      data-hero-poster=""
                      style={{
                        position: 'relative',
                        width: geo.posterW,
                        height: geo.posterH,
                        borderRadius: wide ? 18 : 14,
                        overflow: 'hidden',
                        boxShadow: '0 8px 24px rgba(0,0,0,0.6)',
                        cursor: 'pointer',
                      }}
                    >
                      {/* Only the first title's poster is a picture of the first screen. */}
                      <FirstPicturesContext.Provider value={item === items[0] ? firstScreen : null}>
                        <NetImage
                          url={item.movie.poster}
                          decodeWidth={decodeWidth(media.dpr, geo.posterW)}
                          fit="cover"
                          fadeMs={IMAGE_FADE_MS}
                          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
                        />
                      </FirstPicturesContext.Provider>
                    </div>
                  </TvFocusable>
                </FadeSwap>
              </>
            )}
          </div>
        )}
      </SwipePager>
      {stripShown && (
        <div data-hero-strip-box="" style={{ height: stripH, flex: 'none' }}>
          {count >= 2 && (
            <FirstPicturesContext.Provider value={null}>
              <ThumbStrip ref={strip} items={items} current={idx} m={m} dpr={media.dpr} onTap={(i) => goTo(i)} />
            </FirstPicturesContext.Provider>
          )}
        </div>
      )}
    </div>
  );
}

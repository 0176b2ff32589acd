// The title page's two layouts: the phone's hero with a bar that fills in as it scrolls
// away, and the wide page's poster beside the info column.
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { Movie } from '../../models';
import { usePageBackground } from '../../services/theme';
import { Row } from '../../widgets/layout';
import { TvConstrain } from '../../widgets/tv_constrain';
import { Hero, SidePoster } from './poster';
import { BackButton } from './top_buttons';

/** The window width from which the page takes the wide layout. */
export const WIDE_LAYOUT_MIN = 900;

/** The phone layout's bar over the hero. */
export const TOOLBAR_HEIGHT = 56;

/**
 * Both layouts scroll in this box. As a flex child it takes the free height, and minHeight 0 lets
 * it be shorter than its content, so the content scrolls inside it instead of stretching the
 * parent. Overscroll is contained so a pull past the end does not move an outer scroller.
 */
const scroller: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'scroll',
  overflowX: 'hidden',
  overscrollBehaviorY: 'contain',
  scrollbarWidth: 'none',
};

/**
 * The sticky bar occupies TOOLBAR_HEIGHT in the flow and the hero takes the same height back with
 * a negative margin, so the hero starts at the very top underneath the bar. Both must use the same
 * constant, or a gap or an offset appears.
 */
export function PhoneLayout({
  movie,
  fav,
  info,
  rails,
  expanded,
}: {
  movie: Movie;
  fav: ReactNode;
  info: ReactNode;
  rails: ReactNode;
  /**
   * Full height of the hero in pixels, including the part under the bar.
   */
  expanded: number;
}) {
  // Fills the bar once collapsed, so the text scrolling under it does not show through.
  const bg = usePageBackground();
  const [collapsed, setCollapsed] = useState(false);
  return (
    <div
      data-scroll=""
      style={scroller}
      onScroll={(e) => {
        // True when only the bar's height of the hero is left, with one pixel of slack for
        // fractional scroll positions. With expanded at 400 the bar fills from 400 - 56 - 1 = 343.
        const c = e.currentTarget.scrollTop >= expanded - TOOLBAR_HEIGHT - 1;
        // Scroll events come in quick succession; state is set only when the threshold is crossed.
        if (c !== collapsed) setCollapsed(c);
      }}
    >
      <div
        data-app-bar={collapsed ? 'collapsed' : 'expanded'}
        data-dpad-bar=""
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          height: TOOLBAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 4px',
          background: collapsed ? bg : 'transparent',
        }}
      >
        <BackButton />
        {fav}
      </div>
      <div data-hero-box="" style={{ position: 'relative', height: expanded, marginTop: -TOOLBAR_HEIGHT }}>
        <Hero movie={movie} />
      </div>
      <TvConstrain maxWidth={820}>
        <div style={{ padding: '16px 16px 32px 16px' }}>{info}</div>
      </TvConstrain>
      {rails}
    </div>
  );
}

/**
 * Here the bar is an ordinary row that scrolls away with the page, so no scroll state is kept. The
 * info column has minWidth 0 so long words cannot push it wider than the space left beside the
 * poster.
 */
export function WideLayout({
  movie,
  fav,
  info,
  rails,
}: {
  movie: Movie;
  fav: ReactNode;
  info: ReactNode;
  rails: ReactNode;
}) {
  return (
    <div data-scroll="" style={scroller}>
      <TvConstrain maxWidth={1150}>
        <div data-wide-block="" style={{ padding: '10px 20px 16px 20px' }}>
          <Row data-dpad-bar="" justify="space-between" align="center">
            <BackButton />
            {fav}
          </Row>
          <div style={{ height: 6 }} />
          <Row align="flex-start">
            <SidePoster movie={movie} />
            <div style={{ width: 28, flex: 'none' }} />
            <div style={{ flex: 1, minWidth: 0 }}>{info}</div>
          </Row>
        </div>
      </TvConstrain>
      {rails}
    </div>
  );
}

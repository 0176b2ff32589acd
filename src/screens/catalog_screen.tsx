// The catalogue tab: the service's menu as titled sections of picture tiles, after the
// filter banner and the actors and directors buttons.
import ChevronRight from '@mui/icons-material/ChevronRight';
import MovieCreation from '@mui/icons-material/MovieCreation';
import Person from '@mui/icons-material/Person';
import Tune from '@mui/icons-material/Tune';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Api } from '../services/api';
import {
  openCollections,
  openFilter,
  openFranchises,
  openListing,
  openNews,
  openPersonsCatalog,
} from '../foundation/routes';
import { useLoad } from '../foundation/use_load';
import { useMedia } from '../lib/media';
import type { MenuItem, MenuSection } from '../models';
import { ACCENT, useMuted } from '../services/theme';
import { CatalogTile } from '../widgets/catalog_tile';
import { LoadView } from '../widgets/load_view';
import { focusScaleFor, TvFocusable } from '../widgets/tv_focusable';
import { rem } from '../lib/rem';

export const CATALOG_FAILED_TEXT = 'Не удалось загрузить каталог';
/**
 * Space in pixels between tiles and at the page's sides. The banners below write the same 12 as a
 * literal in their padding, and the width sums here subtract GAP for it, so a new value has to be
 * changed in both places.
 */
const GAP = 12;

/** Tile columns by window width. */
export const catalogColumns = (width: number) => (width >= 900 ? 4 : width >= 600 ? 3 : 2);

/** Cell width : height; the first section's tiles are the taller ones. */
export const sectionRatio = (index: number) => (index === 0 ? 1.45 : 1.6);

/** The sections shown: "страны", in any letter case, is not one of them. */
export const shownSections = (sections: readonly MenuSection[] | null | undefined) =>
  (sections ?? []).filter((s) => s.title.toLowerCase() !== 'страны');

/** Opens what a menu item stands for, by its "type". */
export function openMenuItem(item: MenuItem): void {
  // The first three types open fixed screens and ignore the item's other fields. The open calls
  // return promises that nobody waits for here, hence the void, and a caller can't tell when the
  // route has appeared.
  switch (item.type) {
    case 'collections':
      void openCollections();
      return;
    case 'franchises':
      void openFranchises();
      return;
    case 'news':
      void openNews();
      return;
    // A type without a case above, an empty one included, ends up here as a plain listing. The
    // item supplies title, section, year and order; genre, country, 4K and rating are set to 0,
    // blank or false, so they don't narrow the list.
    default:
      void openListing({
        title: item.name,
        cat: item.cat,
        genre: 0,
        year: item.year,
        country: '',
        k4: false,
        kpMin: 0,
        sort: item.sort,
      });
  }
}

// The banners span the page: focused, they grow only into the 12 of space beside them.
const EDGE_ROOM = GAP - 2;

/**
 * The width is the measured inner width of the scrolling page, not of the banner. The side padding
 * of 12 on each side is taken off before the focus scale is worked out, so a page of 800 gives a
 * banner of 776.
 */
function FilterBanner({ width }: { width: number }) {
  const muted = useMuted();
  return (
    <div style={{ padding: '14px 12px 2px 12px' }}>
      <TvFocusable
        radius={16}
        focusScale={focusScaleFor(width - 2 * GAP, EDGE_ROOM)}
        onTap={() => void openFilter()}
        aria-label="Подбор фильма"
      >
        <div
          data-filter-banner=""
          style={{
            borderRadius: 16,
            background: alpha(ACCENT, 0.12),
            border: `1.5px solid ${alpha(ACCENT, 0.55)}`,
            padding: '16px 18px',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <Tune style={{ fontSize: 26, color: ACCENT }} />
          <div style={{ width: 14, flex: 'none' }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: rem(17), fontWeight: 800 }}>Подбор фильма</div>
            <div style={{ height: 2 }} />
            <div style={{ fontSize: rem(13), color: muted }}>Жанр, год, страна, рейтинг и 4K</div>
          </div>
          <ChevronRight style={{ color: ACCENT }} />
        </div>
      </TvFocusable>
    </div>
  );
}

/**
 * Called as a plain function and not rendered as a component, so it must not use hooks. The role
 * goes to openPersonsCatalog and also marks the button in the DOM. The width serves the focus
 * scale alone; the real size comes from flex, which splits the row evenly.
 */
function knopka(label: string, icon: ReactNode, role: string, width: number) {
  return (
    <TvFocusable
      radius={14}
      focusScale={focusScaleFor(width, EDGE_ROOM)}
      onTap={() => void openPersonsCatalog(role)}
      aria-label={label}
      style={{ flex: 1 }}
    >
      <div
        data-people-button={role}
        style={{
          borderRadius: 14,
          background: 'rgba(255,255,255,0.05)',
          border: '1px solid rgba(255,255,255,0.08)',
          padding: '14px 12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
        <div style={{ width: 8, flex: 'none' }} />
        <span style={{ fontSize: rem(15), fontWeight: 700 }}>{label}</span>
      </div>
    </TvFocusable>
  );
}

function LyudiBanner({ width }: { width: number }) {
  // Three gaps are taken off: left padding, the space between the buttons and right padding. A
  // page of 800 gives (800 - 36) / 2 = 382 for each button, matching what the flex layout
  // produces.
  const button = (width - 3 * GAP) / 2;
  return (
    <div data-people-banner="" style={{ display: 'flex', gap: 12, padding: '4px 12px' }}>
      {knopka('Актёры', <Person style={{ fontSize: 20 }} />, 'actor', button)}
      {knopka('Режиссёры', <MovieCreation style={{ fontSize: 20 }} />, 'director', button)}
    </div>
  );
}

/**
 * Memoised because the page renders again on each width change or media update; a section whose
 * props are the same objects and numbers is then skipped. This relies on openMenuItem being a
 * module function with a stable identity.
 */
const Section = memo(function Section({
  section,
  index,
  width,
  wide,
  windowWidth,
}: {
  section: MenuSection;
  index: number;
  width: number;
  wide: boolean;
  windowWidth: number;
}) {
  // The column count follows the window width, while the tile size below follows the page's own
  // width, which can be smaller, for instance by a scrollbar.
  const cols = catalogColumns(windowWidth);
  // Two side paddings and the gaps between columns are removed before dividing. With both widths
  // at 1000 there are 4 columns and tiles of (1000 - 24 - 36) / 4 = 235. Before the page is
  // measured the width is 0 and the sum is negative, so it is held at 0, and the grid draws no
  // tiles until the width is positive.
  const tw = Math.max(0, (width - 2 * GAP - GAP * (cols - 1)) / cols);
  // The ratio is width over height, so the smaller 1.45 gives the taller tile: 235 wide is about
  // 162 high in the first section and about 147 in the others.
  const th = tw / sectionRatio(index);
  return (
    <section data-catalog-section={section.title}>
      <div
        role="heading"
        aria-level={2}
        style={{ fontSize: rem(wide ? 22 : 19), fontWeight: 800, padding: '22px 16px 12px 16px', lineHeight: 1.2 }}
      >
        {section.title}
      </div>
      <div
        data-catalog-grid={cols}
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${cols}, ${tw}px)`,
          gap: GAP,
          padding: `0 ${GAP}px`,
        }}
      >
        {width > 0 &&
          section.items.map((item, i) => (
            <CatalogTile key={i} item={item} width={tw} height={th} onTap={openMenuItem} />
          ))}
      </div>
    </section>
  );
});

function CatalogPage({ sections }: { sections: readonly MenuSection[] }) {
  const { wide, width: windowWidth } = useMedia();
  const scroller = useRef<HTMLDivElement>(null);
  // Zero means not measured yet; Section holds back its tiles while it lasts.
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the first measurement replaces the zero
  // width without an empty grid being seen.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // clientWidth leaves out a scrollbar that takes up room, so the tiles fit the space that is
    // really there.
    const read = () => setWidth(el.clientWidth);
    read();
    // Where the environment has no ResizeObserver, the page keeps the first measurement.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // Filtering comes before the index is given out. If "Страны" is first in the menu, the section
  // after it becomes index 0 and gets the taller tiles.
  const shown = shownSections(sections);
  return (
    <div
      ref={scroller}
      data-catalog-page=""
      style={{
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehaviorY: 'contain',
        isolation: 'isolate',
      }}
    >
      {/* One pixel taller than the view, so it always scrolls, even when short. */}
      <div style={{ minHeight: 'calc(100% + 1px)' }}>
        <FilterBanner width={width} />
        <LyudiBanner width={width} />
        {shown.map((s, i) => (
          <Section key={i} section={s} index={i} width={width} wide={wide} windowWidth={windowWidth} />
        ))}
        <div style={{ height: 28 }} />
      </div>
    </div>
  );
}

export function CatalogScreen() {
  // The empty dependency list means the menu isn't requested again on a plain re-render; reload is
  // handed to the view below as its retry action.
  const { load, reload } = useLoad(() => Api.instance.menu2(), []);
  const body = (
    <LoadView load={load} onRetry={reload} failedText={CATALOG_FAILED_TEXT}>
      {(sections) => <CatalogPage sections={sections} />}
    </LoadView>
  );
  // The title bar stands outside the load view, so the filter button can be used while the menu is
  // loading or has failed. The box below it needs minHeight 0: without it a flex child won't
  // shrink under its content, and the page would overflow instead of scrolling inside.
  return (
    <div data-screen="catalog" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div
        data-dpad-bar=""
        style={{ display: 'flex', alignItems: 'center', padding: '8px 8px 8px 16px', flex: 'none' }}
      >
        <div role="heading" aria-level={1} style={{ flex: 1, fontSize: rem(20), fontWeight: 800 }}>
          Каталог
        </div>
        <Tooltip title="Подбор фильма">
          <IconButton aria-label="Подбор фильма" onClick={() => void openFilter()}>
            <Tune />
          </IconButton>
        </Tooltip>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
    </div>
  );
}

// The picture tile of one catalogue menu item: up to three posters side by side under warm
// gradients, an accent bar and the name in the display face.
import { memo } from 'react';
import { DISPLAY_FAMILY } from '../foundation/fonts';
import { useDecodeWidth } from '../lib/image_size';
import type { MenuItem } from '../models';
import { ACCENT, useSurface2 } from '../services/theme';
import { NetImage } from './net_image';
import { focusScaleFor, TvFocusable } from './tv_focusable';
import { scrollIntoViewAt } from '../foundation/dpad';

/**
 * Given to both the focus wrapper and the clipped box, so that the two outlines follow the same
 * corners.
 */
export const CATALOG_TILE_RADIUS = 16;
export const CATALOG_TILE_ALIGNMENT = 0.2;
/**
 * Caps the posters drawn and also divides the tile's width for decoding, so the two stay in step.
 */
const MAX_POSTERS = 3;

/**
 * Keeps sizes derived from the tile's width within bounds. A tile 200 wide gets a bar of 28; one
 * 100 wide would get 14 and is raised to 18. For names, 200 wide gives 19.6 at 12 characters and
 * 16.4 at 13, counted by code points, so an emoji outside the basic plane is not counted twice.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Width of the accent bar above the name. */
export const tileBarWidth = (w: number) => clamp(w * 0.14, 18, 36);

/** Font size of the name: names of 13 characters and more get the smaller factor. */
export const tileNameSize = (w: number, name: string) => clamp(w * ([...name].length < 13 ? 0.098 : 0.082), 12, 24);

/**
 * Densest at the bottom, where the white name is set, and nearly clear at the top, where the
 * posters should show.
 */
const BASE_GRADIENT =
  'linear-gradient(to top, rgba(42,18,6,0.961) 0%, rgba(11,14,20,0.878) 34%, rgba(11,14,20,0.541) 62%, rgba(11,14,20,0.122) 100%)';
/**
 * Laid over the base gradient to darken the left side, from which the bar and the name start.
 */
const SIDE_GRADIENT = 'linear-gradient(to right, rgba(11,14,20,0.6) 0%, rgba(11,14,20,0) 75%)';

export interface CatalogTileProps {
  item: MenuItem;
  /** The tile's width and height (the grid cell's). */
  width: number;
  height: number;
  /**
   * Receives the whole item, so a parent can pass one stable function for all its tiles instead of
   * a closure for each.
   */
  onTap: (item: MenuItem) => void;
}

/**
 * `memo` skips a render only while every prop is identical, so `item` and `onTap` must keep their
 * identity between the parent's renders.
 */
export const CatalogTile = memo(function CatalogTile({ item, width: w, height, onTap }: CatalogTileProps) {
  const surface2 = useSurface2();
  // Each of three posters covers a third of the tile: at a width of 300 the hook is given 100.
  const decode = useDecodeWidth(w / MAX_POSTERS);
  // `slice` copies, so the item's own list is untouched. With no posters the surface colour shows
  // through the gradients.
  const posters = item.posters.slice(0, MAX_POSTERS);
  // The layers inside are all absolutely positioned and paint in source order: posters, the two
  // gradients, then the text. Moving the text block up would put it under the shading.
  return (
    <TvFocusable
      radius={CATALOG_TILE_RADIUS}
      // Grown no further than the 12 of space at the page's edges.
      focusScale={focusScaleFor(w, 10)}
      onTap={() => onTap(item)}
      aria-label={item.name}
      onFocusChange={(focused, el) => {
        // Only gaining focus scrolls; reacting to the loss as well would pull the page back
        // towards the tile just left.
        if (focused) scrollIntoViewAt(el, CATALOG_TILE_ALIGNMENT);
      }}
    >
      <div
        data-catalog-tile={item.name}
        data-posters={posters.length}
        style={{
          position: 'relative',
          width: w,
          height,
          borderRadius: CATALOG_TILE_RADIUS,
          overflow: 'hidden',
          background: surface2,
        }}
      >
        <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
          {posters.map((url, i) => (
            <div key={i} data-tile-poster="" style={{ position: 'relative', flex: 1, minWidth: 0, height: '100%' }}>
              <NetImage
                url={url}
                decodeWidth={decode}
                fit="cover"
                position="top center"
                fadeMs={180}
                fadeEasing="ease-in"
                lowQuality
                placeholder={null}
                style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
              />
            </div>
          ))}
        </div>
        <div style={{ position: 'absolute', inset: 0, background: BASE_GRADIENT }} />
        <div style={{ position: 'absolute', inset: 0, background: SIDE_GRADIENT }} />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            boxSizing: 'border-box',
            padding: `10px 10px ${w * 0.05}px ${w * 0.065}px`,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
          }}
        >
          <div
            data-tile-bar=""
            style={{
              width: tileBarWidth(w),
              height: 3,
              borderRadius: 2,
              background: ACCENT,
              marginBottom: 7,
              flex: 'none',
            }}
          />
          <div
            data-tile-name=""
            style={{
              color: '#FFFFFF',
              fontFamily: `"${DISPLAY_FAMILY}", sans-serif`,
              fontSize: tileNameSize(w, item.name),
              letterSpacing: 0.2,
              lineHeight: 1.1,
              textShadow: '0 0 12px rgba(0,0,0,0.8)',
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 2,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              overflowWrap: 'anywhere',
            }}
          >
            {item.name}
          </div>
        </div>
      </div>
    </TvFocusable>
  );
});

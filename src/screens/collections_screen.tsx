// Curated collections: the list of collections as picture cards, and one collection's
// titles as a paged grid.
import { memo } from 'react';
import { Api } from '../services/api';
import { openCollection } from '../foundation/routes';
import { useLoad, usePagedLoad } from '../foundation/use_load';
import { useDecodeWidth } from '../lib/image_size';
import { useMedia } from '../lib/media';
import type { Collection } from '../models';
import { useSurface2 } from '../services/theme';
import { NetImage } from '../widgets/net_image';
import { TitleGrid } from '../widgets/title_grid';
import { VirtualGrid } from '../widgets/virtual_grid';
import { LoadView } from '../widgets/load_view';
import { ScreenFrame } from '../widgets/screen_frame';
import { focusScaleFor, TvFocusable } from '../widgets/tv_focusable';
import { scrollIntoViewAt } from '../foundation/dpad';
import { rem } from '../lib/rem';

export const COLLECTIONS_FAILED_TEXT = 'Не удалось загрузить подборки';
/**
 * Used three ways: between cards, around the grid, and, less 2, as the room a focused card may
 * grow into. Changing it changes the focus scale as well.
 */
const COLLECTION_GAP = 16;
const COLLECTION_ALIGNMENT = 0.15;

export const COLLECTION_FAILED_TEXT = 'Не удалось загрузить подборку';

/** Collection columns by window width: note 700, not 600. */
export const collectionColumns = (width: number) => (width >= 900 ? 4 : width >= 700 ? 3 : 2);

/**
 * The cell width is needed for the focus scale; the card itself fills its cell. Its 5 / 3 shape
 * has to agree with the cell height that CollectionsScreen gives the grid, or the card would leave
 * space or spill over.
 */
const CollectionCard = memo(function CollectionCard({ c, cellWidth }: { c: Collection; cellWidth: number }) {
  const surface2 = useSurface2();
  // Half the window is enough for the widest case, since there are never fewer than 2 columns. A
  // window of 1000 asks for 500, and the figure doesn't depend on the column count.
  const decode = useDecodeWidth(useMedia().width / 2);
  return (
    <TvFocusable
      radius={14}
      focusScale={focusScaleFor(cellWidth, COLLECTION_GAP - 2)}
      onTap={() => void openCollection(c.id, c.name)}
      aria-label={c.name}
      onFocusChange={(focused, el) => {
        // The callback reports focus and blur alike; scrolling on blur would pull the list back to
        // the card being left.
        if (focused) scrollIntoViewAt(el, COLLECTION_ALIGNMENT);
      }}
      style={{ width: '100%', height: '100%' }}
    >
      <div
        data-collection={c.id}
        style={{
          position: 'relative',
          width: '100%',
          aspectRatio: '5 / 3',
          borderRadius: 14,
          overflow: 'hidden',
          background: surface2,
        }}
      >
        {c.photo !== '' && (
          <NetImage
            url={c.photo}
            decodeWidth={decode}
            fit="cover"
            placeholder={null}
            style={{ position: 'absolute', inset: 0 }}
          />
        )}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(to bottom, rgba(0,0,0,0) 35%, rgba(0,0,0,0.8) 100%)',
          }}
        />
        <div
          data-collection-name=""
          style={{
            position: 'absolute',
            left: 14,
            right: 14,
            bottom: 12,
            color: '#FFFFFF',
            fontSize: rem(17),
            fontWeight: 800,
            lineHeight: 1.25,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {c.name}
        </div>
      </div>
    </TvFocusable>
  );
});

export function CollectionsScreen() {
  const { width } = useMedia();
  // The list of collections is loaded as a whole, unlike the titles of one collection, which come
  // page by page in CollectionScreen.
  const { load, reload } = useLoad(() => Api.instance.collections(), []);
  return (
    <ScreenFrame name="collections" title="Подборки">
      <LoadView load={load} onRetry={reload} failedText={COLLECTIONS_FAILED_TEXT}>
        {(data) => {
          // A load that yields null is shown as an empty grid, so the count and the index lookup
          // below have an array to work on.
          const items = data ?? [];
          // Columns are chosen by the window width and not by the width the grid measures, so the
          // columns callback below ignores its argument. The cell height is the width times 3 / 5:
          // a cell 500 wide is 300 high, the same shape as the card.
          const cols = collectionColumns(width);
          return (
            <VirtualGrid
              data-grid="collections"
              count={items.length}
              columns={() => cols}
              cellHeight={(w) => (w * 3) / 5}
              gap={COLLECTION_GAP}
              pad={COLLECTION_GAP}
              renderCell={(i, w) => <CollectionCard c={items[i]} cellWidth={w} />}
            />
          );
        }}
      </LoadView>
    </ScreenFrame>
  );
}

/**
 * The name is just the heading, passed in by the caller so that it can be shown before anything
 * has loaded; the id decides what is fetched.
 */
export function CollectionScreen({ id, name }: { id: number; name: string }) {
  // The id is the dependency, so moving to another collection starts its paging afresh, while a
  // changed name alone doesn't. The returned object ties the parts together: load and retry feed
  // LoadView, and more and listRef go to the grid, whose scroller the paging has to watch.
  const paged = usePagedLoad((page) => Api.instance.collection(id, page), [id], {
    thresholdPx: 601,
  });
  // A first page that fails is a failure, not an empty collection: it says so and offers a retry.
  return (
    <ScreenFrame name="collection" title={name}>
      <LoadView load={paged.load} onRetry={paged.retry} failedText={COLLECTION_FAILED_TEXT} serviceWords>
        {(movies) => <TitleGrid movies={movies} more={paged.more} scrollRef={paged.listRef} />}
      </LoadView>
    </ScreenFrame>
  );
}

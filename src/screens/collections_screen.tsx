// Curated collections: the list of collections as picture cards, and one collection's
// titles as a paged grid.
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import { Api, ApiException } from '../services/api';
import { openCollection } from '../foundation/routes';
import { useLoad, usePagedLoad } from '../foundation/use_load';
import { useDecodeWidth } from '../lib/image_size';
import { useMedia } from '../lib/media';
import type { Collection } from '../models';
import { useSurface2 } from '../services/theme';
import { ErrorView } from '../widgets/error_view';
import { NetImage } from '../widgets/net_image';
import { TitleGrid, VirtualGrid } from '../widgets/title_grid';
import { BackBar } from '../widgets/back_bar';
import { focusScaleFor, scrollIntoViewAt, TvFocusable } from '../widgets/tv_focusable';
import { rem } from '../lib/rem';

export const COLLECTIONS_FAILED_TEXT = 'Не удалось загрузить подборки';
const COLLECTION_GAP = 16;
const COLLECTION_ALIGNMENT = 0.15;

export const COLLECTION_FAILED_TEXT = 'Не удалось загрузить подборку';

/** The service's own words for a failure it reported; `fallback` for a network failure or time-out. */
export const failureText = (error: unknown, fallback: string) =>
  error instanceof ApiException && error.message !== '' ? error.message : fallback;

/** Collection columns by window width: note 700, not 600. */
export const collectionColumns = (width: number) => (width >= 900 ? 4 : width >= 700 ? 3 : 2);

export function Centered({ children, state }: { children: ReactNode; state?: string }) {
  return (
    <div data-state={state} style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </div>
  );
}

export function ScreenFrame({
  name,
  title,
  weight,
  children,
}: {
  name: string;
  title: string;
  weight?: number;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <div
      data-screen={name}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: theme.palette.background.default,
        color: theme.palette.text.primary,
      }}
    >
      <BackBar title={title} weight={weight} />
      <div style={{ flex: 1, minHeight: 0 }}>{children}</div>
    </div>
  );
}

const CollectionCard = memo(function CollectionCard({ c, cellWidth }: { c: Collection; cellWidth: number }) {
  const surface2 = useSurface2();
  const decode = useDecodeWidth(useMedia().width / 2);
  return (
    <TvFocusable
      radius={14}
      focusScale={focusScaleFor(cellWidth, COLLECTION_GAP - 2)}
      onTap={() => void openCollection(c.id, c.name)}
      aria-label={c.name}
      onFocusChange={(focused, el) => {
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
  const { load, reload } = useLoad(() => Api.instance.collections(), []);
  let body: ReactNode;
  if (load.status === 'pending')
    body = (
      <Centered state="pending">
        <CircularProgress />
      </Centered>
    );
  else if (load.status === 'failed') body = <ErrorView message={COLLECTIONS_FAILED_TEXT} onRetry={reload} />;
  else {
    const items = load.data ?? [];
    const cols = collectionColumns(width);
    body = (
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
  }
  return (
    <ScreenFrame name="collections" title="Подборки">
      {body}
    </ScreenFrame>
  );
}

export function CollectionScreen({ id, name }: { id: number; name: string }) {
  const paged = usePagedLoad((page) => Api.instance.collection(id, page), [id], {
    thresholdPx: 601,
  });
  const { load } = paged;
  let body: ReactNode;
  // A first page that fails is a failure, not an empty collection: it says so and offers a retry.
  if (load.status === 'failed')
    body = <ErrorView message={failureText(load.error, COLLECTION_FAILED_TEXT)} onRetry={paged.retry} />;
  else if (load.status === 'pending')
    body = (
      <Centered state="pending">
        <CircularProgress />
      </Centered>
    );
  else body = <TitleGrid movies={load.data} more={paged.more} scrollRef={paged.listRef} />;
  return (
    <ScreenFrame name="collection" title={name}>
      {body}
    </ScreenFrame>
  );
}

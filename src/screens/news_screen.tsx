// Film news: a paged grid of news cards, and one article whose body loads on its own.
import CircularProgress from '@mui/material/CircularProgress';
import { memo, type ReactNode } from 'react';
import { Api } from '../services/api';
import { openArticle } from '../foundation/routes';
import { useLoad, usePagedLoad } from '../foundation/use_load';
import { useDecodeWidth } from '../lib/image_size';
import { useMedia } from '../lib/media';
import type { NewsItem } from '../models';
import { useSurface2 } from '../services/theme';
import { ErrorView } from '../widgets/error_view';
import { NetImage } from '../widgets/net_image';
import { NEAR_END_PX, VirtualGrid } from '../widgets/virtual_grid';
import { focusScaleFor, TvFocusable } from '../widgets/tv_focusable';
import { scrollIntoViewAt } from '../foundation/dpad';
import { LoadView } from '../widgets/load_view';
import { ScreenFrame } from '../widgets/screen_frame';
import { rem } from '../lib/rem';

/**
 * Draws the paged news list and the single article. The list screen gets its pages from
 * usePagedLoad, lets LoadView deal with the loading and failed states, and lays the loaded items
 * out in a VirtualGrid whose scroll element is handed back to the paging hook through listRef.
 * Pressing a card passes the whole list record to openArticle. The article screen draws heading,
 * date and picture straight from the record it receives and requests just the body text by id, so
 * a slow or failed body leaves the top of the article readable.
 */
export const NEWS_TITLE = 'Новости кино';
export const NEWS_FAILED_TEXT = 'Не удалось загрузить новости';
export const ARTICLE_FAILED_TEXT = 'Не удалось загрузить заметку';
const NEWS_GAP = 16;
/**
 * Width divided by height, so the grid gets a cell height by dividing: a cell 344 wide is 344 /
 * 0.86 = 400 tall. A smaller ratio makes the cards taller.
 */
const NEWS_RATIO = 0.86;
const NEWS_ALIGNMENT = 0.5;
const DATE_COLOUR = '#7C8696';

/** News columns by window width. */
export const newsColumns = (width: number) => (width >= 900 ? 3 : width >= 600 ? 2 : 1);

/**
 * The clamp works only as a set: WebKit's box display, the vertical orientation and the hidden
 * overflow must stay together, or the text runs on past its last line. Breaking anywhere keeps one
 * very long word from running out of the card.
 */
const clampLines = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  }) as const;

/** A news picture: 16 : 9, covering its box, never from the disk cache. */
function NewsPicture({ url, logicalWidth, radius = 0 }: { url: string; logicalWidth: number; radius?: number }) {
  // The given width is used just to choose the decode size; the box itself takes the full width of
  // its parent and gets its height from the 16 / 9 ratio. A wrong width therefore changes
  // sharpness or memory use, not the layout.
  const decode = useDecodeWidth(logicalWidth);
  return (
    <div
      data-news-picture=""
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: '16 / 9',
        borderRadius: radius,
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <NetImage url={url} decodeWidth={decode} fit="cover" diskCache={false} placeholder={null} />
    </div>
  );
}

/**
 * Memoised, so a redraw of the grid skips a card whose item is the same object and whose cell
 * width is unchanged. Passing a freshly built item or an inline callback as a prop would undo
 * that.
 */
const NewsCard = memo(function NewsCard({ item, cellWidth }: { item: NewsItem; cellWidth: number }) {
  const surface2 = useSurface2();
  const { width } = useMedia();
  return (
    <TvFocusable
      fill
      radius={14}
      focusScale={focusScaleFor(cellWidth, NEWS_GAP - 2)}
      onTap={() => void openArticle(item)}
      // A tall card is brought to the middle, where its grown frame stays in sight.
      onFocusChange={(focused, el) => {
        // Scrolls on gaining focus only. The card losing focus gets this call too, and scrolling
        // to it as well would work against the move to the next card.
        if (focused) scrollIntoViewAt(el, NEWS_ALIGNMENT);
      }}
      aria-label={item.title}
      style={{ width: '100%', height: '100%' }}
    >
      <div
        data-news-card={item.id}
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          background: surface2,
          borderRadius: 14,
          overflow: 'hidden',
        }}
      >
        {item.image !== '' && <NewsPicture url={item.image} logicalWidth={width / 3} />}
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            padding: '10px 12px 12px 12px',
          }}
        >
          <div style={{ color: DATE_COLOUR, fontSize: rem(12), flex: 'none' }}>{item.date}</div>
          <div style={{ height: 6, flex: 'none' }} />
          <div style={{ fontSize: rem(15), fontWeight: 700, lineHeight: 1.25, flex: 'none', ...clampLines(3) }}>
            {item.title}
          </div>
          <div style={{ height: 6, flex: 'none' }} />
          <div
            data-news-lead=""
            style={{ color: DATE_COLOUR, fontSize: rem(13), lineHeight: 1.3, flex: 1, minHeight: 0, ...clampLines(3) }}
          >
            {item.lead}
          </div>
        </div>
      </div>
    </TvFocusable>
  );
});

export function NewsScreen() {
  const { width } = useMedia();
  // A later page that fails is asked again by the next scroll near the end; the offset
  // must be strictly past the end less 600.
  const paged = usePagedLoad((page) => Api.instance.news(page), [], {
    afterFailure: 'scroll',
    thresholdPx: NEAR_END_PX,
  });
  return (
    <ScreenFrame name="news" title={NEWS_TITLE}>
      <LoadView load={paged.load} onRetry={paged.retry} failedText={NEWS_FAILED_TEXT}>
        {(items) => {
          // Counted from the window width, not from the cell width the grid reports: 1280 gives
          // three columns, 700 gives two and 599 gives one.
          const cols = newsColumns(width);
          return (
            <VirtualGrid
              data-grid="news"
              count={items.length}
              columns={() => cols}
              cellHeight={(w) => w / NEWS_RATIO}
              gap={NEWS_GAP}
              pad={NEWS_GAP}
              renderCell={(i, w) => <NewsCard item={items[i]} cellWidth={w} />}
              scrollRef={paged.listRef}
            />
          );
        }}
      </LoadView>
    </ScreenFrame>
  );
}

export function NewsArticleScreen({ item }: { item: NewsItem }) {
  const { width } = useMedia();
  // Keyed by the id, so another article loads its own body while a new object for the same article
  // does not ask again.
  const { load, reload } = useLoad(() => Api.instance.newsItem(item.id), [item.id]);
  // Exactly one of three endings is put under the picture. Testing failed and then pending leaves
  // the loaded state for the last branch, which is what lets it read load.data without a further
  // check.
  let tail: ReactNode;
  if (load.status === 'failed')
    tail = (
      <div style={{ height: 320 }}>
        <ErrorView message={ARTICLE_FAILED_TEXT} onRetry={reload} />
      </div>
    );
  else if (load.status === 'pending')
    tail = (
      <div data-state="pending" style={{ display: 'flex', justifyContent: 'center', padding: '40px 0' }}>
        <CircularProgress />
      </div>
    );
  // Plain text, never markup: the service's body is shown as the characters it sent.
  else
    tail = (
      <div
        data-article-body=""
        data-dpad-text=""
        style={{ fontSize: rem(16), lineHeight: 1.55, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {load.data.text}
      </div>
    );
  // The scrolling box fills the screen while the text column inside it is centred and, from a
  // window width of 900, held to 680 pixels; narrower windows let the text use the full width less
  // the 20 pixel padding on each side.
  return (
    <ScreenFrame name="article" title={NEWS_TITLE} weight={400}>
      <div data-article-scroll="" style={{ height: '100%', overflowY: 'auto' }}>
        <div
          style={{
            maxWidth: width >= 900 ? 680 : undefined,
            margin: '0 auto',
            boxSizing: 'border-box',
            padding: '8px 20px 40px 20px',
          }}
        >
          <div
            data-article-title=""
            role="heading"
            aria-level={2}
            style={{ fontSize: rem(24), fontWeight: 800, lineHeight: 1.25 }}
          >
            {item.title}
          </div>
          <div style={{ height: 8 }} />
          <div style={{ color: DATE_COLOUR, fontSize: rem(13) }}>{item.date}</div>
          <div style={{ height: 16 }} />
          {item.image !== '' && <NewsPicture url={item.image} logicalWidth={width} radius={14} />}
          <div style={{ height: 18 }} />
          {tail}
        </div>
      </div>
    </ScreenFrame>
  );
}

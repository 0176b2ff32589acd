// A titled horizontal row of related titles on the title page.
import { memo, useCallback, useMemo } from 'react';
import type { Movie } from '../models';
import { MovieCard } from './movie_card';
import { LazyRow, ROW_ALIGNMENT, ROW_CARD_WIDTH } from './movie_row';
import { rem } from '../lib/rem';

export const RELATED_ROW_HEIGHT = 270;

/**
 * The memo and both hooks compare `titles` by identity, so a caller that passes a new array on
 * every render rebuilds the row each time.
 */
export const RelatedRail = memo(function RelatedRail({ title, titles }: { title: string; titles: readonly Movie[] }) {
  // One equal width per title; it must stay the width given to MovieCard below, or cards and their
  // slots disagree.
  const extents = useMemo(() => titles.map(() => ROW_CARD_WIDTH), [titles]);
  const renderItem = useCallback(
    (i: number) => <MovieCard movie={titles[i]} width={ROW_CARD_WIDTH} alignment={ROW_ALIGNMENT} />,
    [titles],
  );
  // Comes after the hooks so that their order is the same on every render; an empty list drops the
  // heading too.
  if (titles.length === 0) return null;
  return (
    <section data-related-rail={title} data-dpad-section="" style={{ display: 'flex', flexDirection: 'column' }}>
      <div
        role="heading"
        aria-level={2}
        style={{ padding: '18px 16px 10px 16px', fontSize: rem(18), fontWeight: 800, lineHeight: 1.2 }}
      >
        {title}
      </div>
      <LazyRow extents={extents} height={RELATED_ROW_HEIGHT} padX={16} padY={10} gap={12} renderItem={renderItem} />
    </section>
  );
});

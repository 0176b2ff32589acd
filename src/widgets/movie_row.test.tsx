/*
 * Renders the cards and rows into happy-dom and checks what reaches the DOM, while taps are
 * followed through to the shared navigator's list of routes. Since nothing is laid out there,
 * positions are read from inline styles, and the number of built cards depends on whatever
 * clientWidth reports. The window arithmetic behind the lazy row is also tested directly with
 * plain numbers, with no rendering.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../foundation/navigation';
import { Movie, Rail } from '../models';
import { installTestEnv } from '../test_env';
import { MovieCard } from './movie_card';
import { itemsIn, MovieRow, rowOffsets } from './movie_row';
import { TopTenRow, topCardTotalWidth } from './top_ten_row';

// The pages a tap opens are loaded once up front, so a push does not wait on their first load.
beforeAll(async () => {
  await Promise.all([import('../screens/movie_screen'), import('../screens/listing_screen')]);
});
beforeEach(() => {
  installTestEnv();
});
// The navigator is shared by the whole module, and the tap tests expect exact route counts, so
// routes pushed by one test must not remain for the next.
afterEach(() => {
  cleanup();
  navigator.resetForTests();
});

/**
 * Ids and titles count from 1, and each poster is non-empty, so these cards take the image path
 * rather than the bare placeholder.
 */
const movies = (n: number) =>
  Array.from({ length: n }, (_, i) => new Movie({ id: i + 1, title: `Фильм ${i + 1}`, poster: `/p/${i + 1}.jpg` }));

describe('MovieCard badges', () => {
  it.each([
    ['a cinema copy with a quality label', { rip: true, quality: 'HD' }, ['ЭКРАНКА']],
    ['a quality label', { quality: 'FHD' }, ['FHD']],
    ['rating, quality and episode', { rating: '7.5', quality: '4K', episode: '3 сезон' }, ['7.5', '4K', '3 сезон']],
    ['nothing to show', {}, []],
  ])('%s', (_, fields, badges) => {
    // The case's fields are spread last, over a title that has only a poster. Badges are compared
    // in DOM order: rating, then the corner label, then episode. A set rip wins over quality, so
    // 'HD' must not appear in the first case.
    const { container } = render(
      <MovieCard movie={new Movie({ id: 1, title: 'Т', poster: '/p.jpg', ...fields })} width={130} alignment={0.25} />,
    );
    expect([...container.querySelectorAll('[data-badge]')].map((b) => b.textContent)).toEqual(badges);
  });

  it('shows the placeholder at once for an empty poster, the loading box otherwise', () => {
    const { container } = render(
      <>
        <MovieCard movie={new Movie({ id: 1, title: 'Без постера' })} width={130} alignment={0.25} />
        <MovieCard movie={new Movie({ id: 2, title: 'С постером', poster: '/p.jpg' })} width={130} alignment={0.25} />
      </>,
    );
    const [bare, withPoster] = container.querySelectorAll('[data-movie-card]');
    expect(bare.querySelector('[data-placeholder]')).not.toBeNull();
    expect(bare.querySelector('[data-loading-box]')).toBeNull();
    expect(withPoster.querySelector('[data-loading-box]')).not.toBeNull();
  });

  // The year lies outside the focusable tile, so its click is handled by the card's own onClick.
  // The poster click runs the tile's onTap and then bubbles to the card, where useCardTap ignores
  // it; without that check the two clicks would push three routes.
  it('opens the title page from the texts and from the poster, once per tap', async () => {
    const { container } = render(
      <MovieCard movie={new Movie({ id: 7, title: 'Т', year: '2020' })} width={130} alignment={0.25} />,
    );
    fireEvent.click(container.querySelector('[data-card-year]')!);
    fireEvent.click(container.querySelector('[data-tv-focusable]')!);
    // The first push loads its screen module, which can take a while under a full parallel run.
    await vi.waitFor(() => expect(navigator.routes.value).toHaveLength(2), { timeout: 10_000 });
    expect(navigator.routes.value.map((r) => r.name)).toEqual(['movie', 'movie']);
  });
});

describe('MovieRow', () => {
  // happy-dom lays nothing out: give rows a viewport wide enough for every card.
  let restore: () => void = () => {};
  beforeEach(() => {
    // Six items end at 16 + 6 * 130 + 5 * 12 = 856, well inside 2000. The saved descriptor is put
    // back afterwards; if there was none, deleting the override uncovers the inherited getter
    // again.
    const d = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 2000 });
    restore = () =>
      d
        ? Object.defineProperty(HTMLElement.prototype, 'clientWidth', d)
        : delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  });
  afterEach(() => restore());

  it.each([
    [false, 5, false],
    [true, 6, true],
  ])('showAll %s: %i items, "Все" %s', (showAll, items, all) => {
    const { container, queryByText } = render(
      <MovieRow row={new Rail({ title: 'Новинки', catId: 2, items: movies(5) })} showAll={showAll} />,
    );
    expect(container.querySelectorAll('[data-row-item]')).toHaveLength(items);
    expect(container.querySelectorAll('[data-more-card]')).toHaveLength(showAll ? 1 : 0);
    expect(queryByText('Все') !== null).toBe(all);
  });

  it('places 130-wide cards 12 apart after 16 of padding', () => {
    const { container } = render(<MovieRow row={new Rail({ title: 'Р', items: movies(3) })} showAll={false} />);
    const items = [...container.querySelectorAll<HTMLElement>('[data-row-item]')];
    // Each step is 130 + 12 = 142, so the starts are 16, 158 and 300.
    expect(items.map((e) => [e.style.left, e.style.width])).toEqual([
      ['16px', '130px'],
      ['158px', '130px'],
      ['300px', '130px'],
    ]);
  });

  it('opens the listing with the row parameters', async () => {
    const { getByText } = render(
      <MovieRow
        row={new Rail({ title: 'Комедии', catId: 20, year: 2024, sort: 'popular', items: movies(2) })}
        showAll
      />,
    );
    fireEvent.click(getByText('Все'));
    // The first push loads its screen module, which can take a while under a full parallel run.
    await vi.waitFor(() => expect(navigator.routes.value).toHaveLength(1), { timeout: 10_000 });
    // The props are read from the pushed element itself, so the listing screen need not be
    // rendered.
    const el = navigator.routes.value[0].element as { props: Record<string, unknown> };
    expect(el.props).toEqual({
      title: 'Комедии',
      cat: 20,
      year: 2024,
      sort: 'popular',
      genre: 0,
      country: '',
      k4: false,
      kpMin: 0,
    });
  });
});

describe('lazy row window', () => {
  it('builds only the cards near the visible part of a long row', () => {
    // The first range comes from the window's width, then the layout effect narrows it to
    // -320..320. Cards start at 16, 158, 300 and 442, so three remain.
    const { container } = render(<MovieRow row={new Rail({ title: 'Длинный', items: movies(30) })} showAll />);
    // happy-dom: a 0-wide viewport, so only the build margin counts
    expect(container.querySelectorAll('[data-movie-card]').length).toBeLessThan(5);
  });

  it('keeps only the items that meet the visible part and its margin', () => {
    const extents = Array.from({ length: 30 }, () => 130);
    const offsets = rowOffsets(extents, 16, 12);
    expect(offsets[1] - offsets[0]).toBe(142);
    // No gap follows the last item, only the closing padding: 4280 in all.
    expect(offsets[30]).toBe(16 + 30 * 130 + 29 * 12 + 16);
    expect(itemsIn(offsets, extents, 0, 400)).toEqual([0, 2]);
    // item 6 ends at 998, item 10 starts at 1436
    expect(itemsIn(offsets, extents, 1000, 1400)).toEqual([7, 9]);
    // With last below first, LazyRow's loop over the range builds nothing.
    expect(itemsIn(offsets, [], 0, 400)).toEqual([0, -1]);
  });
});

describe('TopTenRow', () => {
  it.each([
    [1, 150, 199.5],
    [9, 116, 154.28],
    [10, 150, 240],
    [10, 116, 185.6],
  ])('rank %i at w %i is %f wide', (rank, w, width) => {
    // The expected widths are 1.33 times w for ranks 1 and 9, and 1.6 times w for rank 10; the
    // comparison leaves room for floating-point rounding.
    expect(topCardTotalWidth(rank, w)).toBeCloseTo(width, 9);
  });

  it('offers no listing for category 0 and draws nothing without titles', () => {
    const { container, queryByText, rerender } = render(<TopTenRow heading="Топ" movies={movies(3)} category={0} />);
    expect(queryByText('Все')).toBeNull();
    // The category is now non-zero, so the empty output can only be due to the empty list.
    rerender(<TopTenRow heading="Топ" movies={[]} category={10} />);
    expect(container.innerHTML).toBe('');
  });
});

/*
 * Renders the genre row with made-up genres and checks the posters drawn, the listing opened by a
 * click, and the empty case. Only the click reaches beyond the rendered DOM: it pushes a route
 * onto the shared navigator, whose entry is then read directly.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../foundation/navigation';
import { GenreTile } from '../models';
import { installTestEnv } from '../test_env';
import { GenreTiles } from './genre_tiles';

beforeEach(() => {
  installTestEnv();
});
// The navigator is one object for the whole module and lies outside what cleanup unmounts; a route
// left in it would upset the next test's count.
afterEach(() => {
  cleanup();
  navigator.resetForTests();
});

const tile = (name: string, posters: string[]) => new GenreTile({ cat: 24, name, posters });

describe('GenreTiles', () => {
  it.each([
    [['/a.jpg', '/b.jpg', '/c.jpg', '/d.jpg'], 3],
    [['/a.jpg'], 1],
    [[], 0],
  ])('shows at most the first three posters (%j)', (posters, shown) => {
    const { container } = render(<GenreTiles title="Жанры" tiles={[tile('Фантастика', posters)]} />);
    expect(container.querySelectorAll('[data-genre-tile] [data-net-image]')).toHaveLength(shown);
    expect(container.querySelector('[data-genre-name]')?.textContent).toBe('Фантастика');
  });

  it('opens the listing of the genre section, newest first', async () => {
    const { container } = render(<GenreTiles title="Жанры" tiles={[tile('Ужасы', [])]} />);
    fireEvent.click(container.querySelector('[data-tv-focusable]')!);
    // The first push loads its screen module, which can take a while under a full parallel run.
    await vi.waitFor(() => expect(navigator.routes.value).toHaveLength(1), { timeout: 10_000 });
    // The pushed element's props are read without rendering the screen. The cat of 24 comes from
    // the tile helper above.
    const el = navigator.routes.value[0].element as { props: Record<string, unknown> };
    expect(el.props).toEqual({
      title: 'Ужасы',
      cat: 24,
      genre: 0,
      year: 0,
      country: '',
      k4: false,
      kpMin: 0,
      sort: 'new',
    });
  });

  it('draws nothing without genres', () => {
    const { container } = render(<GenreTiles title="Жанры" tiles={[]} />);
    expect(container.innerHTML).toBe('');
  });
});

/*
 * Checks the avatar letter, the column rule of the favorites grid, the grid's loading and the
 * profile screen's reaction to account and update changes. The component tests install an
 * in-memory platform first, then set the shared service instances and read the rendered result
 * through data attributes. State changes run inside act, so React has applied them before the
 * assertions look at the page.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../services/api';
import { navigator } from '../foundation/navigation';
import { Auth } from '../services/auth';
import { User } from '../models';
import type { HttpResponse } from '../platform';
import { installMemoryPlatform, jsonResponse } from '../platform/memory';
import { UpdateService } from '../services/app_update';
import { favColumns, FavoritesGrid } from '../widgets/favorites_grid';
import { avatarInitial, ProfileScreen } from './profile_screen';

// The services are shared instances: a token set by one test would otherwise still be there for
// the test that expects no request without one.
beforeEach(() => {
  Auth.resetForTests();
  Api.resetForTests();
  UpdateService.resetForTests();
});
afterEach(() => {
  cleanup();
  navigator.resetForTests();
});

describe('avatarInitial', () => {
  // A first letter may span several code points: the flag is two, and е with U+0308 stays
  // decomposed when capitalised. One letter can also grow, as ß becomes SS.
  it.each([
    ['ёж', 'Ё'],
    ['е\u0308ж', 'Е\u0308'],
    ['👩‍👩‍👧 семья', '👩‍👩‍👧'],
    ['🇷🇺', '🇷🇺'],
    ['  анна', 'А'],
    ['ßeta', 'SS'],
    ['', '?'],
    ['   ', '?'],
  ])('%j → %j', (name, letter) => {
    expect(avatarInitial(name)).toBe(letter);
  });
});

describe('favColumns', () => {
  // The bounds sit on the switch: 154 - 24 leaves 130 for one column, while 155 leaves 131, so a
  // second column is needed and each gets (131 - 12) / 2 = 59.5.
  it.each([
    [154, 1],
    [155, 2],
    [400, 3],
    [1920, 14],
  ])('%i wide: %i columns, none wider than 130', (width, cols) => {
    expect(favColumns(width)).toBe(cols);
    expect((width - 24 - (cols - 1) * 12) / cols).toBeLessThanOrEqual(130);
  });
});

const movie = (id: number) => ({ id, title: `Фильм ${id}`, poster: '', year: '2020' });

/**
 * The Promise executor runs synchronously, so resolve is assigned before the return. This lets a
 * test choose when, and in which order, answers arrive.
 */
function deferred() {
  let resolve!: (v: HttpResponse) => void;
  const promise = new Promise<HttpResponse>((r) => (resolve = r));
  return { promise, resolve };
}

describe('FavoritesGrid', () => {
  it('sends nothing without a token and shows the empty text', async () => {
    const p = installMemoryPlatform();
    const { container } = render(<FavoritesGrid />);
    // Lets effects and already settled promises finish, so a request sent just after mounting
    // would be seen.
    await act(async () => {});
    expect(p.http.requests).toEqual([]);
    expect(container.querySelector('[data-fav-empty]')?.textContent).toBe(
      'Здесь появятся фильмы, которые вы добавите в закладкикнопкой ♥ в карточке фильма',
    );
  });

  it('shows only its newest load when an older answer arrives last', async () => {
    const p = installMemoryPlatform();
    const first = deferred();
    const second = deferred();
    p.http.enqueue(
      () => first.promise,
      () => second.promise,
    );
    Auth.instance.token = 'tok';
    const { container } = render(<FavoritesGrid />);
    // Changing the favorite ids while the first request is still pending starts the second load.
    await act(async () => Auth.instance.favoriteIds.set(new Set([2])));
    expect(p.http.requests).toHaveLength(2);
    await act(async () => second.resolve(jsonResponse({ items: [movie(2)] })));
    await act(async () => first.resolve(jsonResponse({ items: [movie(1)] })));
    const ids = [...container.querySelectorAll('[data-movie-card]')].map((e) => e.getAttribute('data-movie-card'));
    expect(ids).toEqual(['2']);
  });

  it('reads a failed load as an empty list', async () => {
    const p = installMemoryPlatform();
    p.http.enqueue(jsonResponse({ error: 'Сбой' }, 500));
    Auth.instance.token = 'tok';
    const { container } = render(<FavoritesGrid />);
    await act(async () => {});
    expect(container.querySelector('[data-fav-empty]')).not.toBeNull();
  });
});

describe('ProfileScreen', () => {
  it('follows the account and the update without reopening', async () => {
    installMemoryPlatform().http.handler = () => jsonResponse({ items: [] });
    const { container } = render(<ProfileScreen />);
    expect(container.querySelector('[data-profile-guest]')?.textContent).toContain(
      `Аккаунт общий с сайтом ${location.host}.`,
    );
    expect(container.querySelector('[data-update-dot]')).toBeNull();
    await act(async () => {
      Auth.instance.token = 'tok';
      Auth.instance.user.set(new User({ name: '', email: 'a@b.c' }));
      UpdateService.instance.update.set({ versionName: '2', versionCode: 2, url: 'https://example.org/', notes: '' });
    });
    expect(container.querySelector('[data-avatar-initial]')?.textContent).toBe('?');
    expect(container.querySelector('[data-update-dot]')).not.toBeNull();
    await act(async () => UpdateService.instance.update.set(null));
    expect(container.querySelector('[data-update-dot]')).toBeNull();
  });
});

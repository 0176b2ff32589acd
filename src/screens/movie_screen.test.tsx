// The title page with a player double: what happens after a viewing (the rating question),
// and the play buttons' memory between builds.
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../services/api';
import { loadModalViews } from '../foundation/dialogs';
import { NavigatorView, navigator } from '../foundation/navigation';
import { openPlayerScreen, type WatchResult } from '../foundation/routes';
import { clearSnacksForTests } from '../foundation/snack';
import { Auth } from '../services/auth';
import { DeviceId } from '../services/device_id';
import { HistoryService } from '../services/watch_history';
import { Movie } from '../models';
import { FakeHttp, installMemoryPlatform, jsonResponse, type MemoryPlatform } from '../platform/memory';
import type { HttpRequest } from '../platform';
import { MovieScreen } from './movie_screen';

vi.mock('../foundation/routes', async (original) => ({
  ...(await original<typeof import('../foundation/routes')>()),
  openPlayerScreen: vi.fn(),
}));
const player = vi.mocked(openPlayerScreen);

let p: MemoryPlatform;
/** The "site_rating" of each "movie" answer in turn; the last one repeats. */
let ratings: Array<Record<string, unknown>>;

const PLAYERS = [
  { id: 'lumen', label: 'Люмен', kind: 'video', play: 'https://site.example/p/lumen' },
  { id: 'kadr', label: 'Кадр', kind: 'video', play: 'https://site.example/p/kadr' },
  { id: 'tr', label: 'Трейлер', kind: 'trailer', play: 'https://site.example/p/tr' },
];
const OPEN = { avg: 4, count: 10, allow: true, my_vote: 0, reason: '' };

const actionOf = (r: HttpRequest) => new URL(r.url).searchParams.get('action');
const calls = (action: string) => p.http.requests.filter((r) => actionOf(r) === action);

function serve(req: HttpRequest) {
  if (actionOf(req) === 'movie') {
    const n = calls('movie').length - 1;
    const site_rating = ratings[Math.min(n, ratings.length - 1)];
    return jsonResponse({ id: 7, title: 'Берег', players: PLAYERS, site_rating });
  }
  if (actionOf(req) === 'rate') {
    const vote = Number(FakeHttp.formOf(req).get('vote'));
    return jsonResponse({ site_rating: { avg: 4, count: 11, allow: false, my_vote: vote, reason: 'уже' } });
  }
  if (actionOf(req) === 'comments') return jsonResponse({ items: [], total: 0 });
  return jsonResponse({});
}

// The sheets' code is fetched by the app's idle prefetch before any viewer can ask for one.
beforeAll(async () => {
  await loadModalViews();
});

beforeEach(async () => {
  (Element.prototype as { animate?: unknown }).animate = undefined;
  p = installMemoryPlatform();
  p.http.handler = serve;
  ratings = [OPEN];
  Api.resetForTests();
  Auth.resetForTests();
  DeviceId.resetForTests();
  HistoryService.resetForTests();
  await HistoryService.instance.init();
  player.mockReset();
});
afterEach(() => {
  cleanup();
  navigator.resetForTests();
  clearSnacksForTests();
});

async function openPage() {
  const view = render(
    <NavigatorView root={<MovieScreen movieId={7} preview={new Movie({ id: 7, title: 'Берег' })} />} />,
  );
  await view.findByText('СМОТРЕТЬ');
  return view;
}

/** Lets every answer and continuation that is already due run. */
async function flush() {
  for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}

const sheetShown = () => document.querySelector('[data-rating-sheet]') !== null;

describe('the rating question after a viewing', () => {
  it.each<[string, WatchResult | undefined | unknown, boolean]>([
    ['0.79 of it and 1199 s', { ratio: 0.79, elapsed: 1199 }, false],
    ['0.8 of it in 0 s', { ratio: 0.8, elapsed: 0 }, true],
    ['none of it but 1200 s', { ratio: 0, elapsed: 1200 }, true],
    ['1200 s given as a fraction above it', { ratio: 0, elapsed: 1200.7 }, true],
    ['no result (closed by the system back)', undefined, false],
    ['a result that is not an object', 'done', false],
  ])('%s: asked %s', async (_, result, asked) => {
    player.mockResolvedValue(result as WatchResult | undefined);
    const view = await openPage();
    fireEvent.click(view.container.querySelector('[data-primary]')!);
    await flush();
    expect(player).toHaveBeenCalledTimes(1);
    expect(sheetShown()).toBe(asked);
    // The fresh title request is made only for a viewing that counts.
    expect(calls('movie')).toHaveLength(asked ? 2 : 1);
  });

  it("sends the chosen stars and shows them as the viewer's vote", async () => {
    player.mockResolvedValue({ ratio: 1, elapsed: 3000 });
    const view = await openPage();
    fireEvent.click(view.container.querySelector('[data-primary]')!);
    await waitFor(() => expect(sheetShown()).toBe(true));
    fireEvent.click(document.querySelector('[data-sheet-star="4"]')!);
    await view.findByText('Ваша оценка: 4');
    expect(calls('rate').map((r) => FakeHttp.formOf(r).get('vote'))).toEqual(['4']);
  });

  it('"Не сейчас" sends nothing', async () => {
    player.mockResolvedValue({ ratio: 1, elapsed: 3000 });
    const view = await openPage();
    fireEvent.click(view.container.querySelector('[data-primary]')!);
    await waitFor(() => expect(sheetShown()).toBe(true));
    fireEvent.click(document.querySelector('[data-not-now]')!);
    await flush();
    expect(sheetShown()).toBe(false);
    expect(calls('rate')).toHaveLength(0);
  });

  it('is never asked after a trailer, which is not recorded either', async () => {
    player.mockResolvedValue({ ratio: 1, elapsed: 5000 });
    const view = await openPage();
    fireEvent.click(view.getByText('Смотреть трейлер'));
    await flush();
    expect(player.mock.calls[0][0].kind).toBe('trailer');
    expect(sheetShown()).toBe(false);
    expect(calls('movie')).toHaveLength(1);
    expect(HistoryService.instance.movies).toHaveLength(0);
  });

  // The first answer's allowance stands on the page until a vote replaces it.
  it.each([
    [
      'shows a vote made meanwhile elsewhere instead of asking',
      { ...OPEN, allow: false, my_vote: 5, reason: 'вы уже оценили этот фильм' },
      'Ваша оценка: 5',
    ],
    [
      'is not asked when the fresh answer no longer allows a vote',
      { ...OPEN, allow: false, reason: 'оценки откроются после премьеры' },
      'Оцените фильм',
    ],
  ])('%s', async (_n, fresh, shown) => {
    ratings = [OPEN, fresh];
    player.mockResolvedValue({ ratio: 0.95, elapsed: 100 });
    const view = await openPage();
    expect(view.getByText('Оцените фильм')).toBeTruthy();
    fireEvent.click(view.container.querySelector('[data-primary]')!);
    await flush();
    await view.findByText(shown);
    expect(calls('movie')).toHaveLength(2);
    expect(sheetShown()).toBe(false);
  });

  it('is not asked, nor the title requested again, once the viewer voted on the page', async () => {
    player.mockResolvedValue({ ratio: 1, elapsed: 3000 });
    const view = await openPage();
    fireEvent.click(view.container.querySelector('[data-star="3"]')!);
    // The stars show the vote at once; the service's answer comes after.
    expect(view.container.querySelector('[data-voting]')).not.toBeNull();
    await waitFor(() => expect(view.container.querySelector('[data-voting]')).toBeNull());
    expect(view.getByText('Ваша оценка: 3')).toBeTruthy();
    fireEvent.click(view.container.querySelector('[data-primary]')!);
    await flush();
    expect(sheetShown()).toBe(false);
    expect(calls('movie')).toHaveLength(1);
  });

  it('fails the fresh request silently', async () => {
    ratings = [OPEN];
    player.mockResolvedValue({ ratio: 1, elapsed: 3000 });
    const view = await openPage();
    p.http.enqueue(jsonResponse({ error: 'Фильм не найден' }, 404));
    fireEvent.click(view.container.querySelector('[data-primary]')!);
    await flush();
    expect(calls('movie')).toHaveLength(2);
    expect(sheetShown()).toBe(false);
    expect(document.body.textContent).not.toContain('Фильм не найден');
  });
});

describe('play buttons', () => {
  it('record the video player, rebuild with it as the primary, and ignore a second press while it opens', async () => {
    let close!: (r: WatchResult | undefined) => void;
    player.mockImplementation(() => new Promise((r) => (close = r)));
    const view = await openPage();
    const primary = () => view.container.querySelector('[data-primary]')!.getAttribute('data-player');
    expect(primary()).toBe('lumen');
    const kadr = view.container.querySelector('[data-player="kadr"]')!;
    fireEvent.click(kadr);
    fireEvent.click(kadr);
    await waitFor(() => expect(player).toHaveBeenCalledTimes(1));
    expect(HistoryService.instance.playerFor(7)).toBe('kadr');
    await act(async () => close(undefined));
    await waitFor(() => expect(primary()).toBe('kadr'));
    fireEvent.click(view.container.querySelector('[data-player="lumen"]')!);
    await waitFor(() => expect(player).toHaveBeenCalledTimes(2));
  });
});

describe('the start requests', () => {
  const START = ['movie', 'status', 'related_all', 'comments'];
  const sent = () => p.http.requests.map(actionOf).filter((a) => START.includes(a ?? ''));

  it.each<[string, boolean, string[]]>([
    ['a page still open sends the others, in their order', true, START],
    ['a page closed before it sends none of them', false, ['movie']],
  ])('the title request goes alone; at the next idle moment %s', async (_, open, after) => {
    // Idle moments come only when the test says.
    const idle = new Map<number, IdleRequestCallback>();
    let next = 0;
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => {
      idle.set(++next, cb);
      return next;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id));
    try {
      const view = render(<NavigatorView root={<MovieScreen movieId={7} />} />);
      await view.findByText('СМОТРЕТЬ');
      await flush();
      expect(sent()).toEqual(['movie']);
      if (!open) view.unmount();
      await act(async () => {
        for (const [id, cb] of [...idle]) {
          idle.delete(id);
          cb({ didTimeout: false, timeRemaining: () => 50 });
        }
      });
      await flush();
      expect(sent()).toEqual(after);
    } finally {
      cleanup();
      vi.unstubAllGlobals();
    }
  });
});

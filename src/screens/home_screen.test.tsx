/*
 * Renders the home screen on an in-memory platform and checks what it shows for different
 * payloads, histories and visibility states. Each test sets the HTTP handler before rendering,
 * because the load starts on mounting, then waits for a text that proves the payload was laid out.
 * Results are read from data attributes in the DOM, and requests are counted from the platform's
 * own log. The last group also replaces element measurements and animation frames, so that it
 * decides when each lazy section is built.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../foundation/navigation';
import { HistoryService } from '../services/watch_history';
import { Movie } from '../models';
import { jsonResponse, type MemoryPlatform } from '../platform/memory';
import { installTestEnv } from '../test_env';
import { HomeScreen } from './home_screen';

let p: Omit<MemoryPlatform, never>;
/**
 * Read when the module loads, before any `beforeEach` clears it, so the teardown has the real
 * function to put back.
 */
const animate = Element.prototype.animate;

beforeEach(async () => {
  // happy-dom rejects a cancelled animation's promise loudly; the entry fades are not under test.
  (Element.prototype as { animate?: unknown }).animate = undefined;
  // Comes before the history's `init` and any render, since the screen reads the platform while it
  // renders and in its effects.
  p = installTestEnv();
  await HistoryService.instance.init();
});
// Unmounting goes first, so the screen's own cleanups run before the navigator is reset.
afterEach(() => {
  cleanup();
  Element.prototype.animate = animate;
  navigator.resetForTests();
});

/**
 * Counts on each call rather than once, and only the home payload's requests, so others do not
 * disturb the figure.
 */
const home2 = () => p.http.requests.filter((r) => r.url.includes('action=home2')).length;
/**
 * In the service's own form, with `cat_id`. One rail is enough to count as content even with no
 * slides.
 */
const rail = { title: 'Новинки кино', cat_id: 1, items: [{ id: 1, title: 'Первый' }] };
const slide = { id: 9, title: 'Слайд', poster: '' };

describe('HomeScreen states', () => {
  // The first two cases end in the load's failure text. The last two load well but have neither
  // slides nor rails, so they get the empty view, which has its own retry button.
  it.each([
    ['a failed call', () => jsonResponse({ error: 'сбой' }, 500), 'Не удалось загрузить. Проверьте интернет.'],
    [
      'a payload that does not decode',
      () => jsonResponse({ rails: [{ items: [{ title: 'без id' }] }] }),
      'Не удалось загрузить. Проверьте интернет.',
    ],
    ['neither slides nor rails', () => jsonResponse({ hero: [], rails: [] }), 'Пусто'],
    [
      'only top rows and genres',
      () => jsonResponse({ top_movies: [{ id: 1 }], genres: [{ cat: 1, name: 'Драма' }] }),
      'Пусто',
    ],
  ])('shows its message and "Повторить" for %s', async (_, answer, text) => {
    p.http.handler = answer;
    const { findByText, getByText } = render(<HomeScreen active />);
    await findByText(text);
    expect(getByText('Повторить')).toBeTruthy();
  });

  it('lays out the rails of a payload without slides under the text logo', async () => {
    p.http.handler = () => jsonResponse({ rails: [rail] });
    const { findByText, container } = render(<HomeScreen active />);
    await findByText('Новинки кино');
    // The whole list is compared: no slides puts "logo" first, and an empty history adds no
    // "watched" section.
    expect([...container.querySelectorAll('[data-section]')].map((s) => s.getAttribute('data-section'))).toEqual([
      'logo',
      'rail-0',
    ]);
  });
});

describe('"Вы смотрели"', () => {
  it('appears when a title is recorded, without asking the service again', async () => {
    p.http.handler = () => jsonResponse({ hero: [slide], rails: [rail] });
    const { findByText, container } = render(<HomeScreen active />);
    await findByText('Новинки кино');
    expect(container.querySelector('[data-section="watched"]')).toBeNull();
    // Recording changes the history's revision, which rebuilds the sections around the payload
    // already held.
    await act(() => HistoryService.instance.record(new Movie({ id: 5, title: 'Просмотренный' }), 'p'));
    await findByText('Вы смотрели');
    expect(
      [...container.querySelectorAll('[data-section]')].map((s) => s.getAttribute('data-section')).slice(0, 2),
    ).toEqual(['hero', 'watched']);
    expect(home2()).toBe(1);
  });
  it('keeps the sections already built, and the focus in them, when the row is put in above them', async () => {
    p.http.handler = () => jsonResponse({ hero: [slide], rails: [rail] });
    const { findByText, container } = render(<HomeScreen active />);
    await findByText('Новинки кино');
    // This very node is kept, not looked up again later: had the section been rebuilt, the old
    // node would be disconnected and the focus lost.
    const last = container.querySelector('[data-section="rail-0"]')!;
    const card = last.querySelector<HTMLElement>('[data-movie-card] [tabindex]')!;
    card.focus();
    expect(document.activeElement).toBe(card);
    await act(() => HistoryService.instance.record(new Movie({ id: 5, title: 'Просмотренный' }), 'p'));
    await findByText('Вы смотрели');
    expect(last.isConnected).toBe(true);
    expect(document.activeElement).toBe(card);
  });
});

describe('carousel visibility', () => {
  // Each condition is switched off alone and then restored, so each is shown to stop the carousel
  // by itself.
  it('runs only while the tab is current, nothing covers home and the app is in the foreground', async () => {
    p.http.handler = () => jsonResponse({ hero: [slide, { ...slide, id: 10 }], rails: [rail] });
    const { findByText, container, rerender } = render(<HomeScreen active />);
    await findByText('Новинки кино');
    // The attribute's value is an empty string when present, so presence is tested and not the
    // value.
    const running = () => container.querySelector('[data-home]')!.hasAttribute('data-hero-active');
    expect(running()).toBe(true);

    // Not awaited, since the route stays open until the pop below. A dialog and a page are both
    // tried because either counts as covering home.
    act(() => void navigator.push(null, { kind: 'dialog' }));
    expect(running()).toBe(false);
    act(() => navigator.pop());
    expect(running()).toBe(true);

    act(() => void navigator.push(null, { kind: 'page' }));
    expect(running()).toBe(false);
    act(() => navigator.pop());

    act(() => p.lifecycle.set('hidden'));
    expect(running()).toBe(false);
    act(() => p.lifecycle.set('resumed'));
    expect(running()).toBe(true);

    rerender(<HomeScreen active={false} />);
    expect(running()).toBe(false);
    rerender(<HomeScreen active />);
    await waitFor(() => expect(running()).toBe(true));
    expect(home2()).toBe(1);
  });

  it('lets go of the route observer and the lifecycle when it goes away', async () => {
    p.http.handler = () => jsonResponse({ hero: [slide], rails: [rail] });
    const { findByText, unmount } = render(<HomeScreen active />);
    await findByText('Новинки кино');
    // Checked before unmounting; otherwise the zero below would also hold for a screen that never
    // subscribed.
    expect(p.lifecycle.listenerCount).toBeGreaterThan(0);
    unmount();
    expect(p.lifecycle.listenerCount).toBe(0);
  });
});

describe('lazy sections', () => {
  // Every section 500 high in a list 800 high; frames run only when the test says.
  const SECTION = 500;
  let queue: FrameRequestCallback[] = [];
  const saved: PropertyDescriptor[] = [];
  // Looks on HTMLElement first and then on Element, where `clientHeight` is normally defined.
  // Descriptors are saved in call order, which the teardown relies on.
  const stub = (name: 'offsetHeight' | 'offsetTop' | 'clientHeight', get: (el: HTMLElement) => number) => {
    saved.push(
      Object.getOwnPropertyDescriptor(HTMLElement.prototype, name) ??
        Object.getOwnPropertyDescriptor(Element.prototype, name)!,
    );
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get() {
        return get(this as HTMLElement);
      },
    });
  };
  const raf = window.requestAnimationFrame;
  const caf = window.cancelAnimationFrame;
  beforeEach(() => {
    queue = [];
    // `push` returns the new length, so the first callback gets id 1 and sits at index 0.
    // Cancelling puts an empty function there instead of removing the entry, which would shift the
    // later ones.
    window.requestAnimationFrame = (cb) => queue.push(cb);
    window.cancelAnimationFrame = (id) => void (queue[id - 1] = () => {});
    stub('offsetHeight', (el) => (el.dataset.section !== undefined ? SECTION : 0));
    // Position among the siblings times 500: the third section starts at 1000.
    stub('offsetTop', (el) =>
      el.dataset.section !== undefined ? [...el.parentElement!.children].indexOf(el) * SECTION : 0,
    );
    stub('clientHeight', (el) => (el.dataset.homeList !== undefined ? 800 : 0));
  });
  afterEach(() => {
    window.requestAnimationFrame = raf;
    window.cancelAnimationFrame = caf;
    // These names must stay in the order of the `stub` calls, as each is matched to its descriptor
    // by index.
    for (const [i, name] of (['offsetHeight', 'offsetTop', 'clientHeight'] as const).entries())
      Object.defineProperty(HTMLElement.prototype, name, saved[i]);
    // Emptied so that the next test's descriptors start from index 0 again.
    saved.length = 0;
  });
  // A frame, then the task after it (where a section beyond the visible part is built).
  const frame = async () => {
    // The queue is swapped before the callbacks run, so a frame requested by one of them waits for
    // the next call.
    await act(() => {
      const due = queue;
      queue = [];
      due.forEach((cb) => cb(performance.now()));
    });
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
  };

  it('keeps building 1600 beyond the visible part when "Вы смотрели" comes in while a build waits for its frame', async () => {
    p.http.handler = () =>
      jsonResponse({ hero: [slide], rails: Array.from({ length: 20 }, (_, i) => ({ ...rail, title: `Ряд ${i}` })) });
    const { findByText, container } = render(<HomeScreen active />);
    await findByText('Ряд 0');
    const built = () => container.querySelectorAll('[data-section]').length;
    // Makes sure a build really is waiting for its frame when the history changes.
    expect(queue.length).toBeGreaterThan(0);
    await act(() => HistoryService.instance.record(new Movie({ id: 5, title: 'Просмотренный' }), 'p'));
    for (let i = 0; i < 12; i++) await frame();
    // 800 visible + 1600 ahead: five sections of 500.
    expect(built()).toBeGreaterThanOrEqual(5);
  });

  it('builds a section beyond the visible part in the task after a frame, never in the frame itself', async () => {
    p.http.handler = () =>
      jsonResponse({ hero: [slide], rails: Array.from({ length: 20 }, (_, i) => ({ ...rail, title: `Ряд ${i}` })) });
    const { findByText, container } = render(<HomeScreen active />);
    await findByText('Ряд 0');
    const built = () => container.querySelectorAll('[data-section]').length;
    for (let i = 0; i < 4; i++) {
      const before = built();
      // 800 visible plus 1600 ahead is 2400, or 4.8 sections of 500, so growth is required only up
      // to five.
      if (before >= 5) break;
      expect(queue.length).toBeGreaterThan(0);
      // The frame is run by hand here, without `frame`, to look at the count between the frame and
      // the task after it.
      await act(() => {
        const due = queue;
        queue = [];
        due.forEach((cb) => cb(performance.now()));
      });
      expect(built()).toBe(before);
      await act(() => new Promise<void>((r) => setTimeout(r, 0)));
      // Exactly one more: each frame and its task build a single section.
      expect(built()).toBe(before + 1);
    }
  });
});

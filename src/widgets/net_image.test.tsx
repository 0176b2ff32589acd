/*
 * Exercises the network image from its loading view to release, together with the claims it holds
 * on the loader's cache. Tests render against the in-memory platform that beforeEach installs
 * anew, steer its image service by holding, failing or healing addresses, and then read the phase
 * from the data-net-image attribute and the claims from the service's counters. Loads settle
 * through promises, so a test must let those run inside act before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { type MemoryPlatform } from '../platform/memory';
import { installTestEnv } from '../test_env';
import { NET_IMAGE_RETRY_MS, NetImage } from './net_image';
import { ShownScope } from '../foundation/shown_scope';
import { FirstPictures, FirstPicturesContext } from './first_pictures';

let p: MemoryPlatform;

beforeEach(() => {
  p = installTestEnv();
});
afterEach(cleanup);

const views = {
  placeholder: <span>заглушка</span>,
  loading: <span>загрузка</span>,
};

const flush = () =>
  act(async () => {
    // A zero timeout fires after the promise callbacks already queued, so a finished load has set
    // its phase by the time act returns. It needs real timers; the retry test advances fake ones
    // by 0 instead.
    await new Promise((r) => setTimeout(r, 0));
  });

describe('NetImage', () => {
  it('shows the loading view, then the image at its decoded size, and releases it on unmount', async () => {
    p.images.hold();
    const { container, unmount } = render(
      <NetImage url="/p/1.jpg" decodeWidth={299} fit="cover" fadeInMs={0} {...views} />,
    );
    // The loading view covers both the deferred and the loading phase, so this holds whether or
    // not the load has begun.
    expect(screen.getByText('загрузка')).toBeTruthy();
    await act(async () => p.images.finish());
    await flush();
    expect(container.querySelector('img')!.getAttribute('src')).toBe('/p/1.jpg#w=299');
    expect(screen.queryByText('загрузка')).toBeNull();
    expect(container.querySelector('[data-net-image]')!.getAttribute('data-net-image')).toBe('shown');
    expect(p.images.stats.inUse).toBe(1);
    unmount();
    // Unmounting gives up the claim, not the picture: inUse falls to 0 while the cache still keeps
    // one image.
    expect(p.images.stats).toMatchObject({ inUse: 0, images: 1 });
  });

  // An empty url makes the effect return before it reaches the loader, so nothing is fetched. A
  // failed load is asked for and then falls back to the placeholder, as no error view is given.
  it.each([
    ['an empty url', '', false],
    ['a failed load', '/broken.jpg', true],
  ])('shows the placeholder for %s', async (_n, url, requested) => {
    p.images.fail('/broken.jpg');
    render(<NetImage url={url} decodeWidth={200} fit="cover" {...views} />);
    await flush();
    expect(screen.getByText('заглушка')).toBeTruthy();
    expect(p.images.fetched.length > 0).toBe(requested);
  });

  // A service that stays busy is asked at 0, 2, 10 and 40 seconds: the first load plus one for
  // each of the three waits, 4 in all. One that recovers is shown on the second ask. The 404 and
  // the broken file schedule no retry, so healing the address changes nothing for them.
  it.each([
    ['a busy service that recovers', 503, true, 2, 'shown'],
    ['a busy service that stays busy', 503, false, 1 + NET_IMAGE_RETRY_MS.length, 'failed'],
    ['too many requests', 429, true, 2, 'shown'],
    ['a missing picture', 404, true, 1, 'failed'],
    ['a broken file', null, true, 1, 'failed'],
  ] as const)('after %s, asks again only for a passing fault', async (_n, status, heals, asks, phase) => {
    // Set before rendering, so that the component's retry timeout is created on the fake clock.
    vi.useFakeTimers();
    try {
      p.images.fail('/busy.jpg', status);
      const { container } = render(<NetImage url="/busy.jpg" decodeWidth={200} fit="cover" fadeInMs={0} {...views} />);
      // Lets the first load fail without reaching the first wait of 2 seconds, so the address can
      // be healed between the two asks.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByText('заглушка')).toBeTruthy();
      if (heals) p.images.heal('/busy.jpg');
      await act(() => vi.advanceTimersByTimeAsync(10 * 60_000));
      expect(p.images.fetched.filter((u) => u === '/busy.jpg')).toHaveLength(asks);
      expect(container.querySelector('[data-net-image]')!.getAttribute('data-net-image')).toBe(phase);
    } finally {
      // Runs even when an expectation throws; otherwise flush in later tests would wait on a clock
      // nobody advances.
      vi.useRealTimers();
    }
  });

  it('uses the placeholder while loading when no loading view is given, and the error view on failure', async () => {
    p.images.hold().fail('/x.jpg');
    render(<NetImage url="/x.jpg" decodeWidth={200} fit="cover" placeholder={<i>ждём</i>} error={<b>нет</b>} />);
    expect(screen.getByText('ждём')).toBeTruthy();
    await act(async () => p.images.finish());
    await flush();
    expect(screen.getByText('нет')).toBeTruthy();
  });

  it('aborts a load it no longer needs and holds only the current address', async () => {
    p.images.hold();
    const { rerender, unmount } = render(<NetImage url="/a.jpg" decodeWidth={200} fit="cover" />);
    rerender(<NetImage url="/b.jpg" decodeWidth={200} fit="cover" />);
    // The new url reruns the effect, whose cleanup aborts the first load, leaving only the one for
    // /b.jpg held.
    expect(p.images.heldCount).toBe(1);
    await act(async () => p.images.finish());
    await flush();
    expect(p.images.peek('/a.jpg', 200)).toBeNull();
    expect(p.images.stats).toMatchObject({ images: 1, inUse: 1 });
    unmount();
    p.images.hold();
    render(<NetImage url="/c.jpg" decodeWidth={200} fit="cover" />);
    // Unmounts while the load is still held, so the abort comes from the effect's cleanup and not
    // from a changed address.
    cleanup();
    expect(p.images.heldCount).toBe(0);
  });

  it.each([
    ['fading in', 250],
    ['drawn at once', 0],
  ])('of the first screen, %s, counts as shown only once its element has decoded the picture', async (_, fadeInMs) => {
    // Replaced by the promise's resolver once the component calls decode, which lets the test
    // choose the moment decoding ends.
    let decoded = () => {};
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          decoded = resolve;
        }),
    );
    const shown = vi.fn();
    const first = new FirstPictures(shown);
    const { container } = render(
      <FirstPicturesContext.Provider value={first}>
        <NetImage url="/hero.jpg" decodeWidth={400} fit="cover" fadeInMs={fadeInMs} {...views} />
      </FirstPicturesContext.Provider>,
    );
    // The component sets src and calls decode in the same run, so once src is there, decoded holds
    // the real resolver.
    await vi.waitFor(() => expect(container.querySelector('img')!.getAttribute('src')).toBe('/hero.jpg#w=400'));
    // Frames go by while the element still decodes: nothing of it is on the screen yet.
    for (let i = 0; i < 5; i++) await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(shown).not.toHaveBeenCalled();
    decoded();
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
  });

  it('draws an image already in memory in the first frame, without a loading view', async () => {
    // Loaded and released beforehand, the picture is in memory with no claim on it. The
    // component's peek finds it in the layout effect, which is why the checks below need no flush.
    (await p.images.load('/m.jpg', 160)).release();
    const loaded: number[] = [];
    const { container } = render(
      <NetImage url="/m.jpg" decodeWidth={160} fit="contain" {...views} onLoad={(i) => loaded.push(i.width)} />,
    );
    expect(screen.queryByText('загрузка')).toBeNull();
    expect(container.querySelector('img')!.getAttribute('src')).toBe('/m.jpg#w=160');
    expect(loaded).toEqual([160]);
  });

  it('is watched for sight only while its part is on show', async () => {
    const watched = new Set<Element>();
    const proto = IntersectionObserver.prototype;
    const observe = proto.observe;
    // A plain function keeps the observer as this, and the call passes through so that sightings
    // are still reported; without them the image would not load.
    vi.spyOn(proto, 'observe').mockImplementation(function (this: IntersectionObserver, el: Element) {
      watched.add(el);
      observe.call(this, el);
    });
    vi.spyOn(proto, 'unobserve').mockImplementation((el: Element) => void watched.delete(el));
    const at = (shown: boolean) => (
      <ShownScope shown={shown}>
        <NetImage url="/w.jpg" decodeWidth={200} fit="cover" fadeInMs={0} />
      </ShownScope>
    );
    const { container, rerender, unmount } = render(at(false));
    await flush();
    const img = container.querySelector('img')!;
    const steps: Array<[boolean, boolean]> = [];
    for (const shown of [true, false, true]) {
      rerender(at(shown));
      await flush();
      steps.push([shown, watched.has(img)]);
    }
    expect(steps).toEqual([
      [true, true],
      [false, false],
      [true, true],
    ]);
    expect(img.getAttribute('src')).toBe('/w.jpg#w=200');
    unmount();
    expect(watched.size).toBe(0);
    vi.restoreAllMocks();
  });

  // The inner scope decides here although the outer one is shown. Hiding parks the claim at once,
  // before any flush; clearing memory then takes the picture back, which returns the phase to
  // deferred.
  it('loads nothing in a hidden scope, and sets its picture aside when hidden so the cache can take it back', async () => {
    const at = (shown: boolean) => (
      <ShownScope shown>
        <ShownScope shown={shown}>
          <NetImage url="/h.jpg" decodeWidth={200} fit="cover" fadeInMs={0} />
        </ShownScope>
      </ShownScope>
    );
    const { container, rerender } = render(at(false));
    await flush();
    expect(p.images.fetched).toEqual([]);
    rerender(at(true));
    await flush();
    const phase = () => container.querySelector('[data-net-image]')!.getAttribute('data-net-image');
    expect([phase(), p.images.stats.inUse]).toEqual(['shown', 1]);
    rerender(at(false));
    expect(p.images.stats).toMatchObject({ inUse: 0, parked: 1 });
    p.images.clearMemory();
    await flush();
    expect(phase()).toBe('deferred');
    rerender(at(true));
    await flush();
    // The address appears twice because the parked picture was lost, so coming back into view
    // needs a fresh load.
    expect([phase(), p.images.fetched]).toEqual(['shown', ['/h.jpg', '/h.jpg']]);
  });
});

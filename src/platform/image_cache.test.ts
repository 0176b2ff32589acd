/*
 * Runs the image cache rules through FakeImageLoader, which records what was fetched and decoded
 * and which bitmaps were closed. A load yields a handle that claims its image until released; a
 * parked claim can be taken back when another load needs room. The first tests cover loads
 * deferred until the first screen is shown, the next ones fix eviction, sharing, waiting and
 * parking with small worked cases, and the last two check the same rules over random sequences.
 * Handles must be released, because an image in use keeps its room and a load that finds none
 * stays pending.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { IMAGE_CACHE_MAX_BYTES, IMAGE_CACHE_MAX_IMAGES } from '../lib/limits';
import { ImageTooLargeError } from './image_cache';
import { FakeImageLoader } from './memory';
import type { ImageHandle } from './types';

/**
 * Reads the limits from the loader at each call, so it also holds after setLimits. Counts and
 * bytes are checked separately because either one can be reached first.
 */
const within = (l: FakeImageLoader) => {
  const s = l.stats;
  expect(s.images).toBeLessThanOrEqual(l.limits.maxImages);
  expect(s.bytes).toBeLessThanOrEqual(l.limits.maxBytes);
};

/**
 * Gives a list, since one url can be decoded more than once, at another width or again after
 * eviction; index 0 is the earliest decode.
 */
const bitmapOf = (l: FakeImageLoader, url: string) => l.bitmaps.filter((b) => b.url === url);

/**
 * A zero timeout runs after the promise callbacks already queued, so a load that is free to start
 * has done so by then. Without this wait, a check that something was not fetched could pass merely
 * by being early.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('first screen pictures', () => {
  it.each([
    {
      case: 'a deferred load waits; a first one goes at once',
      // The deferred load is asked for first on purpose: the fetch order comes out reversed only
      // if deferral really held it back.
      run: (l: FakeImageLoader) => [l.load('/other.jpg', 100), l.load('/first.jpg', 100, { first: true })],
      before: ['/first.jpg'],
      after: ['/first.jpg', '/other.jpg'],
    },
    {
      case: 'a first caller joining a deferred load starts it',
      // Both callers want the same url and width, so one fetch has to serve them; a second entry
      // in the fetched list would mean the join started its own load.
      run: (l: FakeImageLoader) => [l.load('/p.jpg', 100), l.load('/p.jpg', 100, { first: true })],
      before: ['/p.jpg'],
      after: ['/p.jpg'],
    },
    {
      case: 'nothing is deferred once the first screen is shown',
      // Showing the first screen is final: the later request to defer has no effect, so the load
      // is fetched before the test body calls firstScreenShown again.
      run: (l: FakeImageLoader) => {
        l.firstScreenShown();
        l.deferUntilFirstScreen();
        return [l.load('/late.jpg', 100)];
      },
      before: ['/late.jpg'],
      after: ['/late.jpg'],
    },
  ])('$case', async ({ run, before, after }) => {
    const l = new FakeImageLoader();
    l.deferUntilFirstScreen();
    const loads = run(l);
    await settle();
    expect(l.fetched).toEqual(before);
    l.firstScreenShown();
    // Awaiting every handle proves that the deferred loads do complete; a load left behind would
    // hang here until the test times out.
    for (const h of await Promise.all(loads)) h.release();
    expect(l.fetched).toEqual(after);
  });

  it('an aborted deferred load fails at once and is never fetched', async () => {
    const l = new FakeImageLoader();
    l.deferUntilFirstScreen();
    const stop = new AbortController();
    const load = l.load('/gone.jpg', 100, { signal: stop.signal });
    stop.abort();
    // The rejection is awaited before the first screen is shown, so the abort alone must settle
    // the load.
    await expect(load).rejects.toThrow();
    l.firstScreenShown();
    // A second load run to its end gives the aborted one time to show up in the fetched list if it
    // had merely been postponed.
    (await l.load('/next.jpg', 100)).release();
    expect(l.fetched).toEqual(['/next.jpg']);
  });
});

describe('decoded image cache', () => {
  it('holds at most 240 images and evicts the least recently used first, closing them', async () => {
    const l = new FakeImageLoader();
    // At 100 × 150 × 4 = 60,000 bytes each, 240 images take 14,400,000 bytes, well under the byte
    // limit, so the image count is what forces eviction.
    l.defaultSize = { width: 100, height: 150 };
    for (let i = 0; i < 300; i++) {
      (await l.load(`/p/${i}.jpg`, 100)).release();
      if (i === 100) (await l.load('/p/0.jpg', 100)).release(); // used again: now recent
      within(l);
    }
    // 300 distinct pictures less 240 kept makes 60 evictions. Picture 0 was touched after 100 was
    // loaded, so the ones to go are 1 to 60.
    expect(l.stats.images).toBe(IMAGE_CACHE_MAX_IMAGES);
    expect(bitmapOf(l, '/p/0.jpg')[0].closed).toBe(false);
    expect(bitmapOf(l, '/p/1.jpg')[0].closed).toBe(true);
    expect(l.peek('/p/1.jpg', 100)).toBeNull();
    // There were 301 loads but 300 decodes, because the repeated load of picture 0 was answered
    // from the cache.
    expect(l.stats.decodes).toBe(300);
  });

  it('holds at most 41,943,040 bytes of decoded pixels (width × height × 4)', async () => {
    const l = new FakeImageLoader();
    l.defaultSize = { width: 1280, height: 1920 }; // 9,830,400 bytes at 1280: four fit
    for (let i = 0; i < 10; i++) {
      (await l.load(`/big/${i}.jpg`, 1280)).release();
      within(l);
    }
    // Four images take 39,321,600 bytes and a fifth would make 49,152,000, over the limit. Ten
    // loads therefore leave four open and six closed.
    expect(l.stats).toMatchObject({ images: 4, bytes: 4 * 1280 * 1920 * 4 });
    expect(l.limits.maxBytes).toBe(IMAGE_CACHE_MAX_BYTES);
    expect(l.bitmaps.filter((b) => b.closed)).toHaveLength(6);
  });

  it('keys by url and width, and decodes a shared in-flight load once', async () => {
    const l = new FakeImageLoader().hold();
    const a = l.load('/p.jpg', 200);
    const b = l.load('/p.jpg', 200);
    const c = l.load('/p.jpg', 300);
    l.finish();
    const [ha, hb, hc] = await Promise.all([a, b, c]);
    // Same url and width, so both handles must carry the very same bitmap, not two equal ones.
    expect(ha.image).toBe(hb.image);
    expect(hc.image.width).toBe(300);
    // Two fetches for three loads: one shared by the callers at width 200, one for width 300.
    expect(l.fetched).toEqual(['/p.jpg', '/p.jpg']);
    expect(l.peek('/p.jpg', 200)?.image).toBe(ha.image);
  });

  it('keeps a shared load going while one caller still wants it, and stops it when none does', async () => {
    const l = new FakeImageLoader().hold();
    const one = new AbortController();
    const two = new AbortController();
    const a = l.load('/p.jpg', 200, { signal: one.signal });
    const b = l.load('/p.jpg', 200);
    // Aborting one caller rejects only that caller's promise; the other gave no signal and still
    // has to receive the image.
    one.abort();
    await expect(a).rejects.toThrow();
    l.finish();
    expect((await b).image.width).toBe(200);

    // Held again so that the next load is still in flight when its only caller aborts.
    l.hold();
    const c = l.load('/q.jpg', 200, { signal: two.signal });
    two.abort();
    await expect(c).rejects.toThrow();
    expect(l.heldCount).toBe(0); // the decoder saw the abort
    // The one image is /p.jpg from the first half; the aborted /q.jpg must leave nothing in the
    // cache.
    expect(l.stats.images).toBe(1);
  });

  it('never closes an image in use; a load that cannot fit waits for a release', async () => {
    const l = new FakeImageLoader();
    l.setLimits({ maxImages: 2, maxBytes: IMAGE_CACHE_MAX_BYTES });
    const a = await l.load('/a.jpg', 100);
    const b = await l.load('/b.jpg', 100);
    let cDone = false;
    // The comma expression raises the flag and passes the handle on, so the test can see whether
    // the load has finished without awaiting it.
    const c = l.load('/c.jpg', 100).then((h) => ((cDone = true), h));
    await new Promise((r) => setTimeout(r, 0));
    expect(cDone).toBe(false);
    expect(l.stats).toMatchObject({ images: 2, inUse: 2, waiting: 1 });
    expect(a.image.closed || b.image.closed).toBe(false);
    a.release();
    const hc = await c;
    // Once released, a is the only image nobody holds, so it is the one closed to make room for c.
    expect(a.image.closed).toBe(true);
    expect(b.image.closed).toBe(false);
    expect(l.stats).toMatchObject({ images: 2, inUse: 2, waiting: 0 });
    a.release(); // twice is harmless
    b.release();
    hc.release();
    // Had the second release of a been counted, the total would not come out at exactly zero here.
    expect(l.stats.inUse).toBe(0);
  });

  describe('claims set aside by holders out of sight', () => {
    it('lets a waiting load in by taking back a set-aside picture, after the ones nobody holds', async () => {
      const l = new FakeImageLoader();
      l.setLimits({ maxImages: 3, maxBytes: IMAGE_CACHE_MAX_BYTES });
      const hidden = await l.load('/hidden.jpg', 100);
      (await l.load('/free.jpg', 100)).release();
      const shown = await l.load('/shown.jpg', 100);
      const lost: string[] = [];
      hidden.park(() => lost.push('hidden'));
      // A parked claim counts under parked and not under inUse, though its image still takes up
      // one of the three places.
      expect(l.stats).toMatchObject({ images: 3, inUse: 1, parked: 1 });
      // The unheld picture goes first, then the set-aside one; the one in sight stays.
      const next = await l.load('/next.jpg', 100);
      expect(lost).toEqual([]);
      const last = await l.load('/last.jpg', 100);
      expect(lost).toEqual(['hidden']);
      expect(hidden.image.closed).toBe(true);
      expect(shown.image.closed).toBe(false);
      // A false answer tells the holder that its image is gone and that it must load again to show
      // it.
      expect(hidden.unpark()).toBe(false);
      hidden.release(); // spent: harmless
      expect(l.stats).toMatchObject({ images: 3, inUse: 3, parked: 0 });
      for (const h of [shown, next, last]) h.release();
    });

    it('wakes a load waiting behind pictures in use when one of them is set aside', async () => {
      const l = new FakeImageLoader();
      l.setLimits({ maxImages: 2, maxBytes: IMAGE_CACHE_MAX_BYTES });
      const a = await l.load('/a.jpg', 100);
      const b = await l.load('/b.jpg', 100);
      const c = l.load('/c.jpg', 100);
      await new Promise((r) => setTimeout(r, 0));
      expect(l.stats.waiting).toBe(1);
      let told = 0;
      // No release happens here: parking alone has to wake the waiting load, which then closes the
      // image of a and tells its holder.
      a.park(() => told++);
      (await c).release();
      expect([told, a.image.closed, b.image.closed]).toEqual([1, true, false]);
    });

    it('gives the picture back in full when taken up before it was needed', async () => {
      const l = new FakeImageLoader();
      l.setLimits({ maxImages: 1, maxBytes: IMAGE_CACHE_MAX_BYTES });
      const a = await l.load('/a.jpg', 100);
      a.park(() => {
        throw new Error('not taken back');
      });
      // After a successful unpark the claim is active again, so with room for one image the next
      // load has to wait instead of taking it.
      expect(a.unpark()).toBe(true);
      const ac = new AbortController();
      const waiting = l.load('/b.jpg', 100, { signal: ac.signal });
      await new Promise((r) => setTimeout(r, 0));
      expect(l.stats).toMatchObject({ inUse: 1, waiting: 1 });
      ac.abort();
      await expect(waiting).rejects.toThrow();
      a.release();
      // The released image stays cached: it is still counted, but nobody holds it.
      expect(l.stats).toMatchObject({ images: 1, inUse: 0, parked: 0 });
    });

    it('tells set-aside holders when memory is cleared, and a released claim is not told', async () => {
      const l = new FakeImageLoader();
      const told: string[] = [];
      const kept = await l.load('/kept.jpg', 100);
      const gone = await l.load('/gone.jpg', 100);
      kept.park(() => told.push('kept'));
      gone.park(() => told.push('gone'));
      // Releasing a parked claim also drops its callback, so clearing memory closes both images
      // but reports only the one still claimed.
      gone.release();
      l.clearMemory();
      expect(told).toEqual(['kept']);
      expect(l.stats.images).toBe(0);
    });
  });

  it('gives up a waiting load when it is aborted', async () => {
    const l = new FakeImageLoader();
    l.setLimits({ maxImages: 1, maxBytes: IMAGE_CACHE_MAX_BYTES });
    const a = await l.load('/a.jpg', 100);
    const ac = new AbortController();
    const w = l.load('/w.jpg', 100, { signal: ac.signal });
    await new Promise((r) => setTimeout(r, 0));
    ac.abort();
    await expect(w).rejects.toThrow();
    expect(l.stats.waiting).toBe(0);
    a.release();
  });

  it('fails an image larger than the whole budget and passes decoder failures on', async () => {
    const l = new FakeImageLoader().fail('/broken.jpg');
    l.setLimits({ maxImages: 10, maxBytes: 1000 });
    // At width 100 each row takes 400 bytes, so three rows already exceed the budget of 1,000.
    // Such a load must fail, since no release could ever make room for it.
    await expect(l.load('/huge.jpg', 100)).rejects.toBeInstanceOf(ImageTooLargeError);
    await expect(l.load('/broken.jpg', 10)).rejects.toThrow('image failed');
    expect(l.stats.images).toBe(0);
  });

  it('clearMemory frees what is not in use; includeInUse closes the rest too', async () => {
    const l = new FakeImageLoader();
    const shown = await l.load('/shown.jpg', 100);
    (await l.load('/old.jpg', 100)).release();
    l.clearMemory();
    expect(l.stats).toMatchObject({ images: 1, inUse: 1 });
    expect(shown.image.closed).toBe(false);
    l.clearMemory({ includeInUse: true });
    expect(l.stats).toMatchObject({ images: 0, bytes: 0 });
    expect(shown.image.closed).toBe(true);
    // The handle outlived its image, which was closed by force; releasing it must not disturb the
    // fresh load of the same url below.
    shown.release();
    const again = await l.load('/shown.jpg', 100);
    expect(again.image.closed).toBe(false);
  });

  it('lowering the limits evicts unused images at once', async () => {
    const l = new FakeImageLoader();
    for (let i = 0; i < 5; i++) (await l.load(`/${i}.jpg`, 100)).release();
    l.setLimits({ maxImages: 2, maxBytes: IMAGE_CACHE_MAX_BYTES });
    // Pictures 0, 1 and 2 go as the least recently used, without any further load to trigger it; 3
    // and 4 stay.
    expect(l.stats.images).toBe(2);
    expect(l.peek('/4.jpg', 100)).not.toBeNull();
  });

  it('stays within its limits and never closes a held image, whatever the order of loads and releases', async () => {
    type Op = { kind: 'load'; url: number; width: number } | { kind: 'release'; pick: number };
    // Thirteen urls at three widths give 39 possible keys against four places, so repeats, sharing
    // and eviction all come up. The pick is any natural number, reduced modulo the list length
    // when used.
    const op = fc.oneof(
      fc.record({
        kind: fc.constant('load' as const),
        url: fc.integer({ min: 0, max: 12 }),
        width: fc.constantFrom(100, 300, 600),
      }),
      fc.record({ kind: fc.constant('release' as const), pick: fc.nat() }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 60 }), async (ops: Op[]) => {
        const l = new FakeImageLoader();
        // The bytes allow three images of 600 × 900 while the count allows four, so either limit
        // can be the one that stops a load.
        l.setLimits({ maxImages: 4, maxBytes: 3 * 600 * 900 * 4 });
        const held: ImageHandle[] = [];
        const waiting: Array<Promise<void>> = [];
        // Once the ops are done, a load that arrives is let go at once: held, it could keep
        // the room a later waiting load needs, and the drain below would never end.
        let draining = false;
        for (const o of ops) {
          if (o.kind === 'load') {
            // The load is not awaited here, since it may be waiting for a release that comes in a
            // later step. Its promise is kept for the drain at the end.
            waiting.push(
              l.load(`/${o.url}.jpg`, o.width).then(
                (h) => (draining ? h.release() : void held.push(h)),
                () => {},
              ),
            );
            await new Promise((r) => setTimeout(r, 0));
          } else if (held.length > 0) {
            // Taking the handle out of the list before releasing it keeps the check below to
            // images that are still claimed.
            held.splice(o.pick % held.length, 1)[0].release();
            await new Promise((r) => setTimeout(r, 0));
          }
          within(l);
          for (const h of held) expect(h.image.closed).toBe(false);
        }
        draining = true;
        // splice(0) empties the list and gives a copy to walk. With the fixed example of eight
        // loads, at least four still wait at this point, and these releases let them in.
        for (const h of held.splice(0)) h.release();
        await Promise.all(waiting);
        within(l);
        expect(l.stats.inUse).toBe(0);
      }),
      {
        numRuns: 50,
        // More loads waiting for room at the end than the budget holds at once.
        examples: [[Array.from({ length: 8 }, (_, i) => ({ kind: 'load' as const, url: i, width: 600 }))]],
      },
    );
  }, 30_000);

  it('with claims set aside and taken up in any order, closes only set-aside images and tells each holder once', async () => {
    type Op = { kind: 'load'; url: number } | { kind: 'release' | 'park' | 'unpark'; pick: number };
    const op = fc.oneof(
      fc.record({ kind: fc.constant('load' as const), url: fc.integer({ min: 0, max: 12 }) }),
      fc.record({ kind: fc.constantFrom('release' as const, 'park' as const, 'unpark' as const), pick: fc.nat() }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 80 }), async (ops: Op[]) => {
        const l = new FakeImageLoader();
        l.setLimits({ maxImages: 4, maxBytes: 3 * 600 * 900 * 4 });
        // The test's own record of a claim: parked is what the holder last asked for, told counts
        // the callbacks. A claim taken back stays parked with told at 1 until an unpark or release
        // removes it.
        type Claim = { h: ImageHandle; parked: boolean; told: number };
        const claims: Claim[] = [];
        const waiting: Array<Promise<void>> = [];
        let draining = false;
        const tick = () => new Promise((r) => setTimeout(r, 0));
        for (const o of ops) {
          if (o.kind === 'load') {
            waiting.push(
              l.load(`/${o.url}.jpg`, 600).then(
                (h) => (draining ? h.release() : void claims.push({ h, parked: false, told: 0 })),
                () => {},
              ),
            );
          } else if (claims.length > 0) {
            const c = claims[o.pick % claims.length];
            // Release is allowed in every state, including parked and already taken back, so
            // random runs also cover releasing a spent claim.
            if (o.kind === 'release') {
              c.h.release();
              claims.splice(claims.indexOf(c), 1);
            } else if (o.kind === 'park' && !c.parked && c.told === 0) {
              c.parked = true;
              c.h.park(() => c.told++);
            } else if (o.kind === 'unpark' && c.parked) {
              const back = c.h.unpark();
              // The loader's answer must agree with the callback: true only if the holder has not
              // been told, so the two can't contradict each other.
              expect(back).toBe(c.told === 0);
              if (back) c.parked = false;
              else claims.splice(claims.indexOf(c), 1);
            }
          }
          await tick();
          within(l);
          for (const c of claims) {
            expect(c.told).toBeLessThanOrEqual(1);
            // Closed exactly when its holder was told; an active claim is never closed.
            expect(c.h.image.closed).toBe(c.told === 1);
            // Claims on one url can share a bitmap, so while one of them is active the image must
            // stay open, even if another is parked.
            if (!c.parked) expect(c.told).toBe(0);
          }
        }
        // Set aside or released, every claim makes room: nothing still waits.
        draining = true;
        // Claims that are parked or already taken back are released here too, and none of them may
        // upset the final count of zero.
        for (const c of claims.splice(0)) c.h.release();
        await Promise.all(waiting);
        within(l);
        expect(l.stats).toMatchObject({ inUse: 0, waiting: 0 });
      }),
      { numRuns: 60 },
    );
  }, 30_000);
});

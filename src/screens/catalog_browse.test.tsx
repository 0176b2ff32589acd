// Layout rules of the catalogue screens: column counts, tile clamps, the shown sections and
// what each menu item opens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../foundation/navigation';
import { MenuItem, MenuSection } from '../models';
import { installMemoryPlatform } from '../platform/memory';
import { tileBarWidth, tileNameSize } from '../widgets/catalog_tile';
import { catalogColumns, openMenuItem, sectionRatio, shownSections } from './catalog_screen';
import { collectionColumns } from './collections_screen';
import { countBadge } from './franchises_screen';
import { newsColumns } from './news_screen';

// Screens reach the platform through shared globals, so the in-memory platform goes in before each
// test instead of once for the whole run.
beforeEach(() => {
  installMemoryPlatform();
});
// The navigator is shared by the module, and a route left by one test would break the length check
// of exactly one route in the next.
afterEach(() => {
  navigator.resetForTests();
});

// Each breakpoint is tested on both sides: 599 and 600 move the catalogue and news, 699 and 700
// move the collections, 899 and 900 move all three.
describe('column counts by window width', () => {
  it.each([
    [360, 2, 2, 1],
    [599, 2, 2, 1],
    [600, 3, 2, 2],
    [699, 3, 2, 2],
    [700, 3, 3, 2],
    [899, 3, 3, 2],
    [900, 4, 4, 3],
    [1920, 4, 4, 3],
  ])('%d wide: catalogue %d, collections %d, news %d', (w, catalogue, collections, news) => {
    expect([catalogColumns(w), collectionColumns(w), newsColumns(w)]).toEqual([catalogue, collections, news]);
  });
});

// At width 200 the names of 12 and 13 characters straddle the length where the size drops from
// 19.6 to 16.4. Widths 100 and 400 hold the lower and upper limits, where a longer name changes
// nothing.
describe('catalogue tile', () => {
  it.each([
    // width, name, bar, font
    [100, 'Фильмы', 18, 12],
    [200, 'Фильмы', 28, 19.6],
    [400, 'Фильмы', 36, 24],
    [200, 'Двенадцать б', 28, 19.6],
    [200, 'Тринадцать бу', 28, 16.4],
    [120, 'Тринадцать бу', 18, 12],
    [400, 'Очень длинное название раздела', 36, 24],
  ])('%d wide, %j: bar %d, name size %d', (w, name, bar, font) => {
    // The expected sizes are decimal fractions, so they are compared to six places and not for
    // exact equality.
    expect(tileBarWidth(w)).toBeCloseTo(bar, 6);
    expect(tileNameSize(w, name)).toBeCloseTo(font, 6);
  });

  it('counts characters, not UTF-16 units, for the name length', () => {
    // 12 characters, 13 units with the emoji's surrogate pair.
    expect(tileNameSize(200, 'Фильмы 2026😀')).toBeCloseTo(19.6, 6);
  });
});

describe('sections', () => {
  // Only the title matters to the filter, so these sections carry no items.
  const s = (title: string) => new MenuSection({ title, items: [] });

  // The title must match as a whole: "Страны мира" contains the word and still stays.
  it('drops "страны" in any letter case and keeps the rest in order', () => {
    expect(
      shownSections([s('Разделы'), s('Страны'), s('СТРАНЫ'), s('Жанры'), s('Страны мира')]).map((x) => x.title),
    ).toEqual(['Разделы', 'Жанры', 'Страны мира']);
    expect(shownSections(null)).toEqual([]);
  });

  it.each([
    [0, 1.45],
    [1, 1.6],
    [5, 1.6],
  ])('section %d has cells %d wide per unit of height', (i, r) => {
    expect(sectionRatio(i)).toBe(r);
  });
});

describe('what a menu item opens', () => {
  // openMenuItem returns nothing to await, so the helper polls until one route is on the navigator
  // and then reads the name and props of its element.
  const pushed = async () => {
    await vi.waitFor(() => expect(navigator.routes.value).toHaveLength(1), { timeout: 10_000 });
    const r = navigator.routes.value[0];
    return { name: r.name, props: (r.element as { props: Record<string, unknown> }).props };
  };

  it.each([
    ['collections', 'collections'],
    ['franchises', 'franchises'],
    ['news', 'news'],
  ])('type %j opens %s, whatever its cat, year and sort', async (type, name) => {
    // The cat, year and sort are filled in to prove that a special type wins over them.
    openMenuItem(new MenuItem({ name: 'X', cat: 10, year: 2020, sort: 'kp', type }));
    expect((await pushed()).name).toBe(name);
  });

  it("any other type opens the listing with the item's section, year and order", async () => {
    // The type "other" has no case of its own and so takes the default branch. The year 2026 and
    // the sort come from the item, while the remaining filters must arrive at their neutral
    // values.
    openMenuItem(new MenuItem({ name: 'Новинки 2026', cat: 10, year: 2026, sort: 'popular', type: 'other' }));
    expect(await pushed()).toEqual({
      name: 'listing',
      props: {
        title: 'Новинки 2026',
        cat: 10,
        genre: 0,
        year: 2026,
        country: '',
        k4: false,
        kpMin: 0,
        sort: 'popular',
      },
    });
  });
});

describe('franchise badge', () => {
  it.each([
    [0, '0 фильмов'],
    [1, '1 фильмов'],
    [3, '3 фильмов'],
    [21, '21 фильмов'],
  ])('%d reads %j', (n, text) => {
    // The noun keeps one form for these counts, 1 and 21 included.
    expect(countBadge(n)).toBe(text);
  });
});

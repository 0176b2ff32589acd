// Posters, photos and pictures of the sample catalogue: drawn as SVG, turned into JPEG by
// sharp on first request and kept in a bounded in-memory cache.
import sharp from 'sharp';
import { type Db, sql } from './db.ts';
import { escapeHtml } from './http.ts';

export const IMAGE_CACHE_MAX = 600;
export const IMAGE_MAX_AGE_S = 31_536_000;
/**
 * Pictures drawn at once. sharp runs on the thread pool that also reads files, so a flood of
 * distinct pictures would hold every static file behind it; the rest wait in a short queue.
 */
export const PICTURES_AT_ONCE = 1;
/**
 * Pictures waiting beyond this (in all, and per address) are refused with 503 and Retry-After.
 * A browser asks for six at a time per host, so a few screens behind one address stay well inside.
 */
export const PICTURE_QUEUE_MAX = 64;
export const PICTURE_QUEUE_PER_ADDRESS = 24;
export const PICTURE_RETRY_AFTER_S = 2;

/** The answer for a picture that cannot be drawn now: try again shortly. */
export const PICTURES_BUSY = Symbol('pictures busy');

/**
 * `w` and `h` are the size of the finished JPEG, not of the drawing: the small person photo is
 * drawn at 400 by 600 like the large one, then scaled to 160 by 240.
 */
interface PictureRecipe {
  w: number;
  h: number;
  svg: () => string;
}

/**
 * Keyed by database, so two servers in one process keep their pictures apart, and a map can be
 * collected along with its database.
 */
const cache = new WeakMap<Db, Map<string, Promise<Buffer>>>();

/**
 * Each step of 1 turns the colour wheel by 137.508 degrees, which sets neighbouring ids well
 * apart: 1 gives 137.508, 2 gives 275.016 and 3 gives 412.524 - 360 = 52.524.
 */
function hue(n: number): number {
  return (n * 137.508) % 360;
}

/** Splits a text into at most `lines` lines of about `width` characters. */
function wrap(text: string, width: number, lines: number): string[] {
  const out: string[] = [];
  let cur = '';
  for (const word of text.split(/\s+/)) {
    // With width 12, "ONE TWO THREE FOUR" becomes "ONE TWO" and "THREE FOUR", because adding THREE
    // to the first line would make 13 characters. The test on `cur` lets a word longer than
    // `width` take a line of its own without an empty line before it.
    if (cur && (cur + ' ' + word).length > width) {
      out.push(cur);
      cur = word;
    } else cur = cur ? cur + ' ' + word : word;
  }
  if (cur) out.push(cur);
  // The last line kept gives up its final word for the ellipsis, so "ONE TWO" ends as "ONE…".
  if (out.length > lines) {
    out.length = lines;
    out[lines - 1] = out[lines - 1].replace(/\s*\S*$/, '') + '…';
  }
  return out;
}

/**
 * `y` is the baseline of the first line; at size 52 the next one sits 59.8 lower. Escaping happens
 * here, after wrapping, so callers pass raw text and an entity such as &amp; counts as one
 * character of width.
 */
function textLines(lines: string[], x: number, y: number, size: number, anchor = 'middle'): string {
  return lines
    .map(
      (l, i) =>
        `<text x="${x}" y="${y + i * size * 1.15}" font-size="${size}" text-anchor="${anchor}">${escapeHtml(l)}</text>`,
    )
    .join('');
}

function posterSvg(id: number, title: string, year: number): string {
  const h1 = hue(id);
  const h2 = (h1 + 40) % 360;
  // Four lines at size 52 have baselines from 640 to 819.4, which leaves room for the year at 860.
  const lines = wrap(title.toUpperCase(), 12, 4);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="900" viewBox="0 0 600 900">
<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="hsl(${h1},55%,42%)"/><stop offset="1" stop-color="hsl(${h2},60%,12%)"/></linearGradient></defs>
<rect width="600" height="900" fill="url(#g)"/>
<circle cx="${150 + (id % 7) * 50}" cy="${260 + (id % 5) * 40}" r="${120 + (id % 4) * 30}" fill="hsl(${(h1 + 180) % 360},70%,60%)" opacity="0.35"/>
<rect x="0" y="560" width="600" height="340" fill="#000" opacity="0.35"/>
<g fill="#fff" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="bold">${textLines(lines, 300, 640, 52)}</g>
<text x="300" y="860" fill="#ffd8b0" font-family="DejaVu Sans, sans-serif" font-size="30" text-anchor="middle">${year}</text>
<text x="30" y="60" fill="#fe5a08" font-family="DejaVu Sans, sans-serif" font-size="26" font-weight="bold">НИВОРА</text>
</svg>`;
}

function photoSvg(id: number, name: string, female: boolean): string {
  const h = hue(id + 11);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="600" viewBox="0 0 400 600">
<rect width="400" height="600" fill="hsl(${h},30%,35%)"/>
<circle cx="200" cy="220" r="95" fill="hsl(${h},25%,75%)"/>
<path d="M40 600 C40 420 120 350 200 350 C280 350 360 420 360 600 Z" fill="hsl(${h},25%,70%)"/>
${female ? `<path d="M105 230 C100 110 300 110 295 230 L310 330 L90 330 Z" fill="hsl(${(h + 30) % 360},40%,25%)" opacity="0.8"/>` : ''}
<g fill="#fff" font-family="DejaVu Sans, sans-serif" font-weight="bold">${textLines(wrap(name, 18, 2), 200, 520, 28)}</g>
</svg>`;
}

/**
 * Text position and size follow the height: at 480 the first baseline is 297.6 and the font size
 * 43.2.
 */
function bannerSvg(w: number, h: number, seed: number, text: string): string {
  const h1 = hue(seed * 3 + 5);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h1},60%,40%)"/><stop offset="1" stop-color="hsl(${(h1 + 60) % 360},55%,15%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.75}" cy="${h * 0.35}" r="${h * 0.3}" fill="#fff" opacity="0.12"/>
<g fill="#fff" font-family="DejaVu Sans, sans-serif" font-weight="bold">${textLines(wrap(text, 26, 2), 40, h * 0.62, h * 0.09, 'start')}</g>
</svg>`;
}

function avatarSvg(id: number): string {
  const h = hue(id * 7 + 3);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="hsl(${h},45%,45%)"/>
<circle cx="100" cy="80" r="42" fill="hsl(${h},30%,85%)"/>
<path d="M25 200 C25 140 60 125 100 125 C140 125 175 140 175 200 Z" fill="hsl(${h},30%,80%)"/>
</svg>`;
}

/** What `path` (under /img/) draws, or undefined when there is no such picture. */
function recipeFor(db: Db, path: string): PictureRecipe | undefined {
  // The patterns are anchored and take digits only, so a path of any other shape falls through to
  // undefined without a query.
  let m = /^poster\/(\d{1,7})\.jpg$/.exec(path);
  if (m) {
    const t = sql(db, 'SELECT id, title, year FROM titles WHERE id = ?').get(Number(m[1])) as
      | { id: number; title: string; year: number }
      | undefined;
    return t && { w: 600, h: 900, svg: () => posterSvg(t.id, t.title, t.year) };
  }
  m = /^person\/(\d{1,7})(-s)?\.jpg$/.exec(path);
  if (m) {
    const p = sql(db, 'SELECT id, name, gender FROM people WHERE id = ?').get(Number(m[1])) as
      | { id: number; name: string; gender: number }
      | undefined;
    return p && { w: m[2] ? 160 : 400, h: m[2] ? 240 : 600, svg: () => photoSvg(p.id, p.name, p.gender === 1) };
  }
  m = /^avatar\/(\d{1,9})\.jpg$/.exec(path);
  if (m) {
    // Only accounts made through a social provider carry a picture.
    const u = sql(db, "SELECT id FROM users WHERE id = ? AND provider <> 'site'").get(Number(m[1])) as
      | { id: number }
      | undefined;
    return u && { w: 200, h: 200, svg: () => avatarSvg(u.id) };
  }
  m = /^collection\/(\d{1,7})\.jpg$/.exec(path);
  if (m) {
    const c = sql(db, 'SELECT id, name FROM collections WHERE id = ?').get(Number(m[1])) as
      | { id: number; name: string }
      | undefined;
    return c && { w: 800, h: 480, svg: () => bannerSvg(800, 480, c.id, c.name) };
  }
  m = /^news\/(\d{1,7})\.jpg$/.exec(path);
  if (m) {
    const n = sql(db, 'SELECT id, title FROM news WHERE id = ?').get(Number(m[1])) as
      | { id: number; title: string }
      | undefined;
    return n && { w: 960, h: 540, svg: () => bannerSvg(960, 540, n.id + 100, n.title) };
  }
  return undefined;
}

interface PictureJob {
  client: string;
  run(): void;
}

const waiting: PictureJob[] = [];
const perAddress = new Map<string, number>();
let running = 0;

function pumpPictures(): void {
  while (running < PICTURES_AT_ONCE && waiting.length > 0) {
    running++;
    waiting.shift()!.run();
  }
}

/** Queues one drawing; undefined when the queue (or this address's share of it) is full. */
function queued(client: string, draw: () => Promise<Buffer>): Promise<Buffer> | undefined {
  const mine = perAddress.get(client) ?? 0;
  if (waiting.length >= PICTURE_QUEUE_MAX || mine >= PICTURE_QUEUE_PER_ADDRESS) return undefined;
  perAddress.set(client, mine + 1);
  return new Promise<Buffer>((resolve, reject) => {
    waiting.push({
      client,
      run: () => {
        draw()
          .then(resolve, reject)
          .finally(() => {
            running--;
            const n = (perAddress.get(client) ?? 1) - 1;
            if (n > 0) perAddress.set(client, n);
            else perAddress.delete(client);
            pumpPictures();
          });
      },
    });
    pumpPictures();
  });
}

/**
 * The JPEG for an /img/ path (without the prefix): undefined for a missing picture,
 * PICTURES_BUSY when it would have to be drawn and too many already wait.
 */
export function image(db: Db, path: string, client = ''): Promise<Buffer> | typeof PICTURES_BUSY | undefined {
  let m = cache.get(db);
  if (!m) cache.set(db, (m = new Map()));
  const hit = m.get(path);
  if (hit) {
    m.delete(path);
    m.set(path, hit);
    return hit;
  }
  const recipe = recipeFor(db, path);
  if (!recipe) return undefined;
  const made = queued(client, () =>
    sharp(Buffer.from(recipe.svg())).resize(recipe.w, recipe.h).jpeg({ quality: 78, mozjpeg: false }).toBuffer(),
  );
  if (!made) return PICTURES_BUSY;
  m.set(path, made);
  made.catch(() => m.delete(path));
  while (m.size > IMAGE_CACHE_MAX) m.delete(m.keys().next().value as string);
  return made;
}

// A D-pad walker for browser tests: from where focus stands, it explores every control the
// arrow keys reach and reports, as a table, what a TV viewer would trip over.
//
//   import { walk, expectCleanWalk } from './dpad_walk';
//   const findings = await walk(page, { allow: ['[data-thumb]'] });
//   expectCleanWalk(findings);          // throws with the table when it is not empty
//   await pressAndSettle(page, 'ArrowDown');  // one press, waited on frames (motion reduced)
//
// walk(page, opts) → Finding[]; opts (all optional):
//   allow   CSS selectors of controls unreachable on purpose (left out of "unreached").
//   scope   CSS selector: only controls inside it count as the screen's controls (default:
//           the whole page; inert and hidden controls never count; an open dialog narrows it).
//   start   CSS selector of the control to start from (default: the focused one; if focus is
//           on <body>, the first arrow press must give a control focus).
//   startFocused  true where the screen itself must have put focus on a control (TV layouts):
//           focus on <body> at the start is then a finding.
//   enter   CSS selectors of controls whose Enter opens something in place (a dialog, a
//           sheet): each is walked too, then Back must bring focus back onto the control.
//   backKey the key used for Back (default 'Escape').
//   maxSteps cap on key presses (default 3000); hitting it is a finding.
// Finding: { kind, from, key, to, detail }, kinds:
//   unreached  a control no arrow press ever focused
//   body       focus fell to <body> after a step
//   skipped    the move passed over a nearer candidate in its direction (one overlapping the
//              focused box across the move), not explained by focus memory or the side rail
//   row        Left/Right left a horizontal row for another place (other than the side rail)
//   far        the move landed outside the focused control's band (not overlapping it across
//              the move) and more than one row away: more than the focused control's own
//              height above or below it. Not far: Left into the side rail's current tab, Right
//              from the rail into the page, Down from a page's top bar ([data-dpad-bar]) into
//              its content, and Up from the content's first row into the bar.
//   zone       a move crossed between the side rail and the page other than by Left/Right
//   hidden     the focused control is not fully in view after its scroll
//   scrolled   a press that moved nothing still scrolled something (other than a long text,
//              [data-dpad-text], that Up/Down read on)
//   back       after Back, focus is not on the control that opened the walked thing
//   steps      the walk ran out of steps
// Motion is reduced while walking (scrolls jump, CSS transitions are finished at once), so a
// step is judged on its final layout without waiting on time.
import type { Page } from 'playwright-core';
import { FOCUSABLE_SELECTOR, TRAP_SELECTOR } from '../src/foundation/dpad/markers.ts';

export type FindingKind =
  'unreached' | 'body' | 'skipped' | 'far' | 'row' | 'zone' | 'hidden' | 'scrolled' | 'back' | 'steps';

export interface Finding {
  kind: FindingKind;
  /** The control focus was on before the step ('' for unreached). */
  from: string;
  /** The key pressed ('' for unreached). */
  key: string;
  /** Where focus went (or the unreached control). */
  to: string;
  detail: string;
}

export interface WalkOptions {
  allow?: string[];
  scope?: string;
  start?: string;
  enter?: string[];
  backKey?: string;
  maxSteps?: number;
  startFocused?: boolean;
  /** Stops exploring after this long and says how far it got, before the test's own timeout. */
  timeMs?: number;
}

/** Longest wait for one round trip to the page; a page that stops answering fails with where the walk stood. */
const CALL_MS = 90_000;

const KEYS = { left: 'ArrowLeft', right: 'ArrowRight', up: 'ArrowUp', down: 'ArrowDown' } as const;
type Dir = keyof typeof KEYS;

// In-page part, as plain source text so no compiler helper leaks into the page.
const IN_PAGE = `(() => {
  if (window.__dpadWalk) return;
  const SEL = ${JSON.stringify(FOCUSABLE_SELECTOR)};
  const TRAP = ${JSON.stringify(TRAP_SELECTOR)};
  const EPS = 1;
  const byKey = new Map();
  const keyOf = new WeakMap();
  const rowMemory = new Map();
  const pageMemory = new Map();
  let scopeSel = null;
  let allowSel = [];
  const seen = new Set();
  const allowed = new Set();

  const usable = (el) => {
    if (!el.isConnected || el.closest('[inert]')) return false;
    if (el.disabled) return false;
    if (typeof el.checkVisibility === 'function' && !el.checkVisibility({ visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 || r.height > 0;
  };
  const openTrap = () => {
    const t = document.querySelectorAll(TRAP);
    for (let i = t.length - 1; i >= 0; i--) {
      const r = t[i].getBoundingClientRect();
      if (r.width > 0 && r.height > 0) return t[i];
    }
    return null;
  };
  const scopeEl = () => {
    const trap = (document.activeElement && document.activeElement.closest(TRAP)) || openTrap();
    if (trap) return trap;
    return (scopeSel && document.querySelector(scopeSel)) || document.body;
  };
  const label = (el) => {
    const t = el.getAttribute('aria-label') || (el.textContent || '').replace(/\\s+/g, ' ').trim().slice(0, 40) || el.getAttribute('title');
    return t || el.tagName.toLowerCase();
  };
  const groupOf = (el) => {
    const g = el.closest('[data-walk-group], [data-section], [role="dialog"], [data-side-rail], [data-bottom-nav], [data-tab-page]');
    if (!g) return '';
    for (const a of ['data-walk-group', 'data-section', 'data-tab-page']) if (g.hasAttribute(a)) return a.replace('data-', '') + ':' + g.getAttribute(a);
    if (g.hasAttribute('data-side-rail')) return 'rail';
    if (g.hasAttribute('data-bottom-nav')) return 'bottom-nav';
    return 'dialog';
  };
  const controls = () => Array.from(scopeEl().querySelectorAll(SEL)).filter(usable);
  const register = () => {
    const counts = new Map();
    const list = controls();
    for (const el of list) {
      // A lazy row's item index keeps a key stable while the row builds and drops its cards.
      const item = el.closest('[data-row-item], [data-index], [data-walk-item]');
      const at = item ? ' @' + (item.getAttribute('data-row-item') ?? item.getAttribute('data-index') ?? item.getAttribute('data-walk-item')) : '';
      const base = (groupOf(el) ? groupOf(el) + ' › ' : '') + label(el) + at;
      const n = (counts.get(base) || 0) + 1;
      counts.set(base, n);
      const key = n > 1 ? base + ' #' + n : base;
      keyOf.set(el, key);
      byKey.set(key, el);
      seen.add(key);
      if (allowSel.some((s) => el.matches(s) || el.closest(s))) allowed.add(key);
    }
    return list;
  };
  const keyFor = (el) => {
    if (!el || el === document.body) return null;
    if (!keyOf.has(el)) register();
    return keyOf.get(el) || label(el);
  };
  const rowOf = (el) => {
    for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
      if (p.hasAttribute('data-dpad-row')) return p;
      const s = getComputedStyle(p);
      if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && !(s.overflowY === 'auto' || s.overflowY === 'scroll')) return p;
    }
    return null;
  };
  const pageOf = (el) => el.closest('[data-tab-page], [data-dpad-page]');
  // Where a page starts: its marked control, else its first one outside its top bar, else its first.
  const startOf = (page) => {
    const all = Array.from(page.querySelectorAll(SEL)).filter(usable);
    return page.querySelector('[data-autofocus]') || all.find((el) => !el.closest('[data-dpad-bar]')) || all[0] || null;
  };
  const inRail = (el) => !!el.closest('[data-side-rail]');
  // Where each reached control stood, to build it again when a lazy list has dropped it.
  const place = new Map();
  const groupSel = (el) => {
    const g = el.closest('[data-walk-group], [data-section], [data-tab-page]');
    if (!g) return null;
    for (const a of ['data-walk-group', 'data-section', 'data-tab-page'])
      if (g.hasAttribute(a)) return '[' + a + '="' + CSS.escape(g.getAttribute(a)) + '"]';
    return null;
  };
  const frames = (n) => new Promise((r) => { let i = 0; const f = () => (++i >= n ? r() : requestAnimationFrame(f)); requestAnimationFrame(f); });
  const rebuild = async (key) => {
    const p = place.get(key);
    const g = p && p.group && document.querySelector(p.group);
    if (!g) return;
    // A lazy list builds what a scroll revealed in its own time: wait for the control itself
    // (a slow machine may need many frames), up to about two seconds of frames.
    const built = async () => {
      for (let i = 0; i < 120; i++) {
        await frames(1);
        register();
        const el = byKey.get(key);
        if (el && usable(el)) return true;
      }
      return false;
    };
    g.scrollIntoView({ block: 'center' });
    await frames(4);
    if (p.rowX !== null) {
      const row = [...g.querySelectorAll('*')].find((x) => { const st = getComputedStyle(x); return st.overflowX === 'auto' || st.overflowX === 'scroll'; });
      if (row) { row.scrollLeft = Math.max(0, p.rowX - row.clientWidth / 4); await frames(4); }
    }
    await built();
  };
  document.addEventListener('focusin', (e) => {
    const t = e.target;
    if (!(t instanceof HTMLElement)) return;
    const k = keyFor(t);
    if (k && !place.has(k)) {
      const rw = rowOf(t);
      place.set(k, { group: groupSel(t), rowX: rw ? rw.scrollLeft + t.getBoundingClientRect().left - rw.getBoundingClientRect().left : null });
    }
    const r = rowOf(t);
    if (r) rowMemory.set(r, t);
    const p = pageOf(t);
    if (p) pageMemory.set(p, t);
  }, true);
  const box = (el) => { const r = el.getBoundingClientRect(); return { left: r.left, top: r.top, right: r.right, bottom: r.bottom }; };
  const cx = (b) => (b.left + b.right) / 2;
  const cy = (b) => (b.top + b.bottom) / 2;
  const inDir = (f, c, d) =>
    d === 'right' ? cx(c) > cx(f) + EPS && c.right > f.right + EPS && c.left > f.left + EPS
    : d === 'left' ? cx(c) < cx(f) - EPS && c.left < f.left - EPS && c.right < f.right - EPS
    : d === 'down' ? cy(c) > cy(f) + EPS && c.bottom > f.bottom + EPS && c.top > f.top + EPS
    : cy(c) < cy(f) - EPS && c.top < f.top - EPS && c.bottom < f.bottom - EPS;
  const gap = (f, c, d) =>
    d === 'right' ? Math.max(0, c.left - f.right) : d === 'left' ? Math.max(0, f.left - c.right)
    : d === 'down' ? Math.max(0, c.top - f.bottom) : Math.max(0, f.top - c.bottom);
  const beam = (f, c, d) => d === 'left' || d === 'right'
    ? Math.min(f.bottom, c.bottom) - Math.max(f.top, c.top) > EPS
    : Math.min(f.right, c.right) - Math.max(f.left, c.left) > EPS;
  const scrollers = (el) => {
    const out = [document.scrollingElement];
    for (let p = el && el.parentElement; p && p !== document.body; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (/auto|scroll|hidden/.test(s.overflowX + s.overflowY)) out.push(p);
    }
    return out;
  };
  const finish = () => {
    for (const a of document.getAnimations()) { try { if (a.effect && a.effect.getTiming().iterations !== Infinity) a.finish(); } catch {} }
  };
  // One frame lets the engine's per-frame key gate reopen and a row build what its scroll revealed.
  const settle = () => new Promise((res) => requestAnimationFrame(() => Promise.resolve().then(() => { finish(); res(); })));
  // The focused look: a tile's frame is drawn scaled inside it.
  const visualBox = (el) => {
    const b = box(el);
    const fr = el.querySelector('[data-tv-frame]');
    if (!fr) return b;
    const f = box(fr);
    return { left: Math.min(b.left, f.left), top: Math.min(b.top, f.top), right: Math.max(b.right, f.right), bottom: Math.max(b.bottom, f.bottom) };
  };
  let snap = null;

  window.__dpadWalk = {
    setup(o) { scopeSel = o.scope || null; allowSel = o.allow || []; register(); },
    active() { const a = document.activeElement; return !a || a === document.body ? null : keyFor(a); },
    // Judges the last press (if any), then readies the next one: one round trip per press.
    async step(d, key) {
      const judged = d ? await this.judge(d) : null;
      const ready = key ? await this.prepare(key) : false;
      return { judged, ready };
    },
    async prepare(key) {
      let el = byKey.get(key);
      if (document.activeElement !== el || !el) {
        if (!el || !usable(el)) { register(); el = byKey.get(key); }
        if (!el || !usable(el)) { await rebuild(key); el = byKey.get(key); }
        if (!el || !usable(el)) return false;
        el.focus();
        if (document.activeElement !== el) return false;
        await Promise.resolve();
      }
      finish();
      this.snapshot();
      return true;
    },
    focusSelector(sel) { const el = document.querySelector(sel); if (!el) return false; el.focus(); return document.activeElement === el; },
    settle,
    snapshot() {
      const a = document.activeElement;
      const list = register();
      const all = scrollers(a);
      snap = {
        from: a && a !== document.body ? a : null,
        fromBox: a && a !== document.body ? box(a) : null,
        cands: list.filter((el) => el !== a && !(a && a.contains(el))).map((el) => ({ el, b: box(el) })),
        scroll: all.map((s) => [s, s.scrollLeft, s.scrollTop]),
        rowMem: new Map(rowMemory),
        pageMem: new Map(pageMemory),
      };
    },
    async judge(d) {
      await settle();
      const out = [];
      const s = snap;
      const a = document.activeElement;
      const fromKey = s.from ? keyFor(s.from) : '<body>';
      if (!a || a === document.body) { out.push(['body', '<body>', 'focus is on <body>']); return { to: null, out }; }
      register();
      const toKey = keyFor(a);
      if (a === s.from) {
        const text = document.querySelector('[data-dpad-text]');
        const moved = s.scroll.filter(
          ([el, x, y]) =>
            (Math.abs(el.scrollLeft - x) > 1 || Math.abs(el.scrollTop - y) > 1) &&
            !((d === 'up' || d === 'down') && text && el.contains(text)),
        );
        if (moved.length) out.push(['scrolled', toKey, 'focus stayed but ' + moved.length + ' container(s) scrolled']);
        return { to: toKey, out };
      }
      if (!s.from) return { to: toKey, out };
      const f = s.fromBox;
      const fromRail = inRail(s.from);
      const toRail = inRail(a);
      if (fromRail !== toRail && !((fromRail && d === 'right') || (!fromRail && d === 'left')))
        out.push(['zone', toKey, (fromRail ? 'left the side rail' : 'entered the side rail') + ' by ' + d]);
      const row = rowOf(s.from);
      if (row && (d === 'left' || d === 'right') && !row.contains(a) && !(toRail && d === 'left'))
        out.push(['row', toKey, 'left its row sideways']);
      // Candidates the move could have taken: same zone (rail or page), in the direction, overlapping across the move.
      const toBox = s.cands.find((c) => c.el === a);
      const tb = toBox ? toBox.b : box(a);
      // Far: out of the band and more than one row (the focused control's height) above or below.
      const rowGap = Math.max(0, tb.top - f.bottom, f.top - tb.bottom);
      const bar = (el) => !!el.closest('[data-dpad-bar]');
      const named =
        (toRail && d === 'left' && a.getAttribute('aria-current') === 'page') ||
        (fromRail && d === 'right') ||
        (bar(s.from) && !bar(a) && d === 'down') ||
        (!bar(s.from) && bar(a) && d === 'up');
      if (!beam(f, tb, d) && rowGap > f.bottom - f.top + EPS && !named)
        out.push(['far', toKey, 'out of the band, ' + Math.round(rowGap) + ' px ' + (tb.top > f.top ? 'below' : 'above')]);
      const zone = s.cands.filter((c) => inRail(c.el) === fromRail && inDir(f, c.b, d) && beam(f, c.b, d));
      let best = null;
      for (const c of zone) if (!best || gap(f, c.b, d) < gap(f, best.b, d)) best = c;
      const page = pageOf(a);
      const remembered =
        (rowOf(a) && s.rowMem.get(rowOf(a)) === a && rowOf(a) !== row) ||
        (fromRail && d === 'right' && page && (s.pageMem.get(page) === a || (!s.pageMem.get(page) && startOf(page) === a)));
      const rail = document.querySelector('[data-side-rail]');
      const railTab = rail && rail.querySelector('[aria-current="page"]');
      // A lazy row may build the control a press lands on after the snapshot (and scroll both): landing
      // in the band, as they stand now, is a move within the page, not a press that passed over the rail.
      const fromNow = s.from.isConnected ? box(s.from) : f;
      const inBand = inDir(fromNow, box(a), d) && beam(fromNow, box(a), d);
      if (!fromRail && !toRail && d === 'left' && !best && !inBand && railTab && usable(railTab) && !s.from.closest(TRAP)) {
        out.push(['skipped', toKey, 'Left from the leftmost control should go to the rail’s current tab']);
      } else if (!fromRail && toRail && d === 'left') {
        if (a.getAttribute('aria-current') !== 'page') out.push(['skipped', toKey, 'Left into the rail should land on the current tab']);
        else if (best && pageOf(best.el) === pageOf(s.from)) out.push(['skipped', toKey, 'passed over ' + keyFor(best.el) + ' on its way to the rail']);
      } else if (fromRail && d === 'right') {
        if (!remembered) out.push(['skipped', toKey, 'Right from the rail should return to the page\\'s last focused control']);
      } else if (best && best.el !== a && !(bar(s.from) && !bar(a) && d === 'down')) {
        const sameRank = inDir(f, tb, d) && beam(f, tb, d) && gap(f, tb, d) <= gap(f, best.b, d) + EPS;
        // Entering a row across its length goes to the item it last had, wherever that is in
        // the row: fine when the row itself is the nearest thing in the way.
        const toRow = rowOf(a);
        const rb = toRow && box(toRow);
        const rememberedThere =
          remembered && (rowOf(best.el) === toRow || (rb && beam(f, rb, d) && gap(f, rb, d) <= gap(f, best.b, d) + EPS));
        if (!sameRank && !rememberedThere)
          out.push(['skipped', toKey, 'passed over ' + keyFor(best.el) + ' (' + Math.round(gap(f, best.b, d)) + ' px away, took ' + Math.round(gap(f, tb, d)) + ' px)']);
      }
      // In view: inside the window and every clipping ancestor.
      const r = visualBox(a);
      let cut = 0;
      const clip = (c) => { cut = Math.max(cut, c.left - r.left, c.top - r.top, r.right - c.right, r.bottom - c.bottom); };
      clip({ left: 0, top: 0, right: innerWidth, bottom: innerHeight });
      for (let p = a.parentElement; p && p !== document.body; p = p.parentElement) {
        const st = getComputedStyle(p);
        if (st.overflowX !== 'visible' || st.overflowY !== 'visible') {
          const pr = p.getBoundingClientRect();
          const l = pr.left + p.clientLeft, t = pr.top + p.clientTop;
          clip({ left: st.overflowX === 'visible' ? -Infinity : l, right: st.overflowX === 'visible' ? Infinity : l + p.clientWidth,
                 top: st.overflowY === 'visible' ? -Infinity : t, bottom: st.overflowY === 'visible' ? Infinity : t + p.clientHeight });
        }
        if (st.position === 'fixed') break;
      }
      if (cut > 0.5) out.push(['hidden', toKey, 'cut by ' + cut.toFixed(1) + ' px']);
      return { to: toKey, out };
    },
    unreached(reached) {
      register();
      return [...seen].filter((k) => !reached.includes(k) && !allowed.has(k) && byKey.get(k) && usable(byKey.get(k)) && scopeEl().contains(byKey.get(k)));
    },
  };
})()`;

type Judged = { to: string | null; out: Array<[FindingKind, string, string]> };

async function settle(page: Page): Promise<void> {
  await page.evaluate('window.__dpadWalk.settle()');
}

/** Reduced motion and the in-page helpers (again after a reload; harmless twice). */
async function install(page: Page): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.evaluate(IN_PAGE);
}

/**
 * Presses a key and waits until its effects (focus, scroll, focus animations) have landed:
 * motion is reduced from the first call on, so this waits on a frame, never on time.
 */
export async function pressAndSettle(page: Page, key: string): Promise<void> {
  if (!(await page.evaluate('!!window.__dpadWalk'))) await install(page);
  await page.keyboard.press(key);
  await settle(page);
}

/** Explores the screen from the focused control; see the top of this file. */
export async function walk(page: Page, opts: WalkOptions = {}): Promise<Finding[]> {
  await install(page);
  await page.evaluate(`window.__dpadWalk.setup(${JSON.stringify({ scope: opts.scope, allow: opts.allow ?? [] })})`);
  await settle(page);
  const findings: Finding[] = [];
  const seenFinding = new Set<string>();
  const add = (f: Finding) => {
    const id = `${f.kind}|${f.from}|${f.key}|${f.to}`;
    if (seenFinding.has(id)) return;
    seenFinding.add(id);
    findings.push(f);
  };
  const maxSteps = opts.maxSteps ?? 3000;
  let steps = 0;
  const started = Date.now();
  /** Controls that were no longer built when their turn came (each waits for a lazy list to build them). */
  let missed = 0;
  const progress = () =>
    `${Math.round((Date.now() - started) / 1000)} s, ${steps} presses, ${missed} controls not built again`;
  const active = () => page.evaluate('window.__dpadWalk.active()') as Promise<string | null>;

  if (opts.start) await page.evaluate(`window.__dpadWalk.focusSelector(${JSON.stringify(opts.start)})`);
  let startKey = await active();
  if (!startKey) {
    if (opts.startFocused)
      add({ kind: 'body', from: '<start>', key: '', to: '<body>', detail: 'no control has focus at the start' });
    await page.evaluate('window.__dpadWalk.snapshot()');
    await pressAndSettle(page, KEYS.down);
    startKey = await active();
    if (!startKey) {
      add({
        kind: 'body',
        from: '<body>',
        key: KEYS.down,
        to: '<body>',
        detail: 'an arrow press gave no control focus',
      });
      return findings;
    }
  }

  const reached: string[] = [startKey];
  const stack: string[] = [startKey];
  const done = new Set<string>();
  let pending: { from: string; dir: Dir } | null = null;
  const take = (j: Judged | null) => {
    if (!j || !pending) return;
    const { from, dir } = pending;
    for (const [kind, to, detail] of j.out) add({ kind, from, key: KEYS[dir], to, detail });
    if (j.to && !reached.includes(j.to)) {
      reached.push(j.to);
      stack.push(j.to);
    }
    pending = null;
  };
  /** `call`, or a failure naming `what` was pending once the page has not answered for CALL_MS. */
  const answered = <T>(call: Promise<T>, what: () => string): Promise<T> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stuck = new Promise<never>((_, reject) => {
      timer = setTimeout(async () => {
        // A script that still runs means the page stopped drawing frames; none means its script is stuck.
        const scripts = await Promise.race([
          page.evaluate('document.readyState').then(
            () => 'still runs scripts',
            () => 'is gone',
          ),
          new Promise((r) => setTimeout(() => r('runs no script either'), 5000)),
        ]);
        reject(new Error(`the page did not answer for ${CALL_MS / 1000} s, ${what()}; it ${scripts} (${progress()})`));
      }, CALL_MS);
    });
    return Promise.race([call, stuck]).finally(() => clearTimeout(timer));
  };
  const step = async (next: string | null): Promise<boolean> => {
    const r = await answered(
      page.evaluate(
        `window.__dpadWalk.step(${JSON.stringify(pending?.dir ?? null)}, ${JSON.stringify(next)})`,
      ) as Promise<{ judged: Judged | null; ready: boolean }>,
      () =>
        `${pending ? `after ${KEYS[pending.dir]} from ${pending.from}` : 'before the first press'}, readying ${next}`,
    );
    take(r.judged);
    return r.ready;
  };
  while (stack.length > 0) {
    const from = stack.pop() as string;
    if (done.has(from)) continue;
    done.add(from);
    for (const dir of Object.keys(KEYS) as Dir[]) {
      const late = opts.timeMs !== undefined && Date.now() - started > opts.timeMs;
      if (steps++ >= maxSteps || late) {
        add({ kind: 'steps', from, key: '', to: '', detail: `stopped after ${progress()}, ${stack.length} left` });
        stack.length = 0;
        break;
      }
      // A control no longer built (a far section swapped out) cannot be tried now.
      if (!(await step(from))) {
        missed++;
        break;
      }
      await answered(page.keyboard.press(KEYS[dir]), () => `pressing ${KEYS[dir]} on ${from}`);
      pending = { from, dir };
    }
    // The last press decides what is left to explore.
    if (pending) await step(null);
  }

  for (const sel of opts.enter ?? []) {
    const ok = await page.evaluate(`window.__dpadWalk.focusSelector(${JSON.stringify(sel)})`);
    if (!ok) continue;
    await settle(page);
    const opener = await active();
    await pressAndSettle(page, 'Enter');
    const inner = await walk(page, { ...opts, enter: [], start: undefined });
    for (const f of inner) add({ ...f, detail: `inside ${sel}: ${f.detail}` });
    await pressAndSettle(page, opts.backKey ?? 'Escape');
    const after = await active();
    if (after !== opener)
      add({
        kind: after ? 'back' : 'body',
        from: opener ?? sel,
        key: 'Back',
        to: after ?? '<body>',
        detail: 'after Back',
      });
  }

  const unreached = (await page.evaluate(`window.__dpadWalk.unreached(${JSON.stringify(reached)})`)) as string[];
  for (const k of unreached) add({ kind: 'unreached', from: '', key: '', to: k, detail: 'no arrow press reached it' });
  return findings;
}

/** The findings as a plain text table, one line each. */
export function formatFindings(findings: readonly Finding[]): string {
  if (findings.length === 0) return '(no findings)';
  const rows = [
    ['kind', 'from', 'key', 'to', 'detail'],
    ...findings.map((f) => [f.kind, f.from, f.key, f.to, f.detail]),
  ];
  const widths = rows[0].map((_, i) => Math.min(60, Math.max(...rows.map((r) => r[i].length))));
  return rows.map((r) => r.map((c, i) => c.slice(0, 60).padEnd(widths[i])).join(' │ ')).join('\n');
}

/** Throws with the table unless no finding is left once `allow` (kind or "kind:to" text, or a predicate) is taken out. */
export function expectCleanWalk(
  findings: readonly Finding[],
  allow: Array<string | RegExp | ((f: Finding) => boolean)> = [],
): void {
  const left = findings.filter(
    (f) =>
      !allow.some((a) =>
        typeof a === 'function'
          ? a(f)
          : typeof a === 'string'
            ? a === f.kind || a === `${f.kind}:${f.to}`
            : a.test(`${f.kind}:${f.to}`),
      ),
  );
  if (left.length > 0) throw new Error(`D-pad walk found ${left.length} problem(s):\n${formatFindings(left)}`);
}

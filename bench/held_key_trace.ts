// Where the main thread's time goes while Right is held along home's first row (a repeat
// every 33 ms) with the CPU slowed 4×, (--key Down) Down from home's first focus, (--listing)
// Down along the listing of every title, or
// (--idle) over one carousel advance of the idle screen: a Chromium trace of the hold, its top-level tasks
// and the share of main-thread time of the main kinds of work, for this build and, with
// `--against <dir>`, another. Not run by `npm run bench` (it only explains the figures).
// Run: npx vite build --logLevel warn && npx tsx bench/held_key_trace.ts [--listing | --key Down] [--against dir] [--rate 4] [--save /tmp/trace.json] [--css 'a { b: c }']
import { writeFileSync } from 'node:fs';
import { startApp } from '../e2e/harness.ts';
import { TV } from '../e2e/sizes.ts';
import { rendererMainEvents, TASK_NAMES, type TraceEvent } from '../e2e/trace_events.ts';
import { LISTING_TITLES, openListing } from './lib/listing_open.ts';
import { arg, args } from './lib/args.ts';

const RATE = Number(arg('rate', args.includes('--idle') ? '1' : '4'));
const AGAINST = arg('against', '');
const SAVE = arg('save', '');
/** A style sheet added to the page first, for trying a change without a build. */
const CSS = arg('css', '');
/** Instead of the held key: the idle screen over one carousel advance (at 1× unless --rate is given). */
const IDLE = args.includes('--idle');
/** Down held along the listing of every title (a repeat every 33 ms, 90 of them) instead of Right on home. */
const LISTING = args.includes('--listing');
// A listing long enough that the held key never reaches its end.
if (LISTING) process.env.NIVORA_SEED_TITLES ??= String(LISTING_TITLES);
/** On home, the key held: Right along the first row (30 repeats), or Down from the first focus (90, as the home bench). */
const HOME_DOWN = arg('key', 'Right') === 'Down';

/** Kinds of work by trace event name; time inside a kind is not counted again for kinds nested in it. */
const KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'V8.Execute': 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  UpdateLayoutTree: 'style',
  ScheduleStyleRecalculation: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  'PaintArtifactCompositor::Update': 'layerize',
  'LocalFrameView::RunPaintLifecyclePhase': 'paint lifecycle',
  Layerize: 'layerize',
  Commit: 'commit',
  'ProxyMain::BeginMainFrame::commit': 'commit',
  ImageDecodeTask: 'image decode',
  'Decode Image': 'image decode',
  GPUTask: 'gpu',
};

/** Home in a TV window, the first row's posters in; for Right, the focus on its first card. */
async function openHome(app: Awaited<ReturnType<typeof startApp>>) {
  const context = await app.browser.newContext({ viewport: TV, deviceScaleFactor: 1, bypassCSP: CSS !== '' });
  const page = await context.newPage();
  await page.goto(app.url);
  await page.waitForSelector('[data-section="rail-0"] [data-movie-card]');
  // As the home bench: the first row's posters in before the wait.
  await page.waitForFunction(() => !document.querySelector('[data-section="rail-0"] [data-net-image="loading"]'));
  await page.waitForTimeout(1500);
  if (!HOME_DOWN) {
    await page.focus('[data-section="rail-0"] [data-movie-card] [data-tv-focusable]');
    await page.waitForTimeout(500);
  }
  return { context, page, cdp: undefined };
}

async function traceHold(dist?: string) {
  const app = await startApp(dist ? { dist } : {});
  try {
    // A trial style sheet is added from outside, which the page's own policy would refuse.
    const opened = LISTING ? await openListing(app, { bypassCSP: CSS !== '' }) : await openHome(app);
    const { context, page } = opened;
    if (CSS) await page.addStyleTag({ content: CSS });
    const cdp = opened.cdp ?? (await context.newCDPSession(page));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await app.browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'v8'],
    });
    if (IDLE) {
      // The focus on a row tile holds no timer of its own; the carousel advances 11 s after load.
      const first = await page.getAttribute('[data-hero-current]', 'data-hero-current');
      await page.waitForFunction(
        (f) => document.querySelector('[data-hero-current]')?.getAttribute('data-hero-current') !== f,
        first,
        { timeout: 30_000, polling: 200 },
      );
      await page.waitForTimeout(1500);
    } else {
      const down = LISTING || HOME_DOWN;
      const key = down
        ? { key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40 }
        : { key: 'ArrowRight', code: 'ArrowRight', windowsVirtualKeyCode: 39 };
      const sent: Promise<unknown>[] = [];
      const t0 = Date.now();
      for (let i = 0; i < (down ? 91 : 30); i++) {
        const wait = t0 + i * 33 - Date.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: i > 0, ...key }));
      }
      sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key }));
      await Promise.all(sent);
      await page.waitForTimeout(1000 * RATE);
    }
    const buf = await app.browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (SAVE) writeFileSync(dist ? `${SAVE}.other.json` : SAVE, buf);
    return JSON.parse(buf.toString()) as { traceEvents: TraceEvent[] };
  } finally {
    await app.close();
  }
}

function summarise(label: string, trace: { traceEvents: TraceEvent[] }) {
  const ev = trace.traceEvents;
  const onMain = rendererMainEvents(ev);
  const tasks = onMain.filter((e) => TASK_NAMES.includes(e.name));
  const busy = tasks.reduce((a, t) => a + (t.dur ?? 0), 0);
  const byKind = new Map<string, number>();
  // Self time by kind: each event's duration minus that of kinds nested directly in it.
  const kinded = onMain.filter((e) => KINDS[e.name]).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stack: Array<{ end: number; kind: string; self: number }> = [];
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1].end <= upTo) {
      const top = stack.pop()!;
      byKind.set(top.kind, (byKind.get(top.kind) ?? 0) + top.self);
    }
  };
  for (const e of kinded) {
    close(e.ts);
    const kind = KINDS[e.name];
    const parent = stack[stack.length - 1];
    if (parent && parent.kind === kind) continue; // the same kind inside itself counts once
    if (parent) parent.self -= e.dur ?? 0;
    stack.push({ end: e.ts + (e.dur ?? 0), kind, self: e.dur ?? 0 });
  }
  close(Number.POSITIVE_INFINITY);
  // While the key is held: frames begun on the main thread and focus moves, per second.
  const keys = onMain.filter((e) => e.name === 'EventDispatch' && /^key(down|up)$/.test(e.args?.data?.type ?? ''));
  if (keys.length > 1) {
    const from = keys[0].ts;
    const to = keys[keys.length - 1].ts;
    const within = (e: TraceEvent) => e.ts >= from && e.ts <= to;
    const frames = onMain.filter((e) => e.name === 'ProxyMain::BeginMainFrame' && within(e)).length;
    const moves = onMain.filter(
      (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'focusin' && within(e),
    ).length;
    const s = (to - from) / 1e6;
    console.log(
      `\n${label}: while held, ${(frames / s).toFixed(1)} main-thread frames/s, ${(moves / s).toFixed(1)} focus moves/s`,
    );
  }
  const long = tasks.filter((t) => (t.dur ?? 0) > 50_000).map((t) => t.dur! / 1000);
  console.log(
    `\n${label}: main thread busy ${(busy / 1000).toFixed(0)} ms in ${tasks.length} tasks; over 50 ms: ${long.length} (longest ${Math.max(0, ...long).toFixed(0)} ms)`,
  );
  for (const [kind, us] of [...byKind].sort((a, b) => b[1] - a[1]))
    console.log(`  ${kind.padEnd(16)} ${((100 * us) / busy).toFixed(1).padStart(5)} % of busy time`);
  return busy;
}

const what = IDLE
  ? `idle over a carousel advance at ${RATE}× CPU`
  : `${LISTING ? 'Down held on the listing' : HOME_DOWN ? 'Down held on home' : 'Right held'} at ${RATE}× CPU`;
const mine = summarise(`this build, ${what}`, await traceHold());
if (AGAINST) {
  const theirs = summarise(`${AGAINST}, ${what}`, await traceHold(AGAINST));
  console.log(`\nmain-thread busy time, this ÷ other build: ${(mine / theirs).toFixed(2)}`);
}

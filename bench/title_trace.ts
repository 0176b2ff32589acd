// Where the main thread's time goes from select on a home card until the title page's info
// column is in the page, with the CPU slowed (4× unless --rate): the top-level tasks of that
// window with their main kinds of work, and the script functions that took the most time in
// it (sampled) from the answer's arrival on (--from-sent: from the title request's sending),
// or task by task (--per-task); --no-profile leaves the sampler off. The page's own clock
// (press, request, answer, info column) is printed as the title bench reads it. Not run by
// `npm run bench` (it only explains the title figures).
// Run: npx vite build --logLevel warn && npx tsx bench/title_trace.ts [--rate 4] [--dist dir] [--save /tmp/t.json]
import { writeFileSync } from 'node:fs';
import { startApp } from '../e2e/harness.ts';
import { seededTitle } from '../e2e/title_cases.ts';
import { homeWith } from '../e2e/title_page.ts';
import { TV } from '../e2e/sizes.ts';
import { rendererMainEvents, TASK_NAMES, type TraceEvent } from '../e2e/trace_events.ts';
import { arg, args } from './lib/args.ts';

const RATE = Number(arg('rate', '4'));
const DIST = arg('dist', '');
const SAVE = arg('save', '');

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

const app = await startApp(DIST ? { dist: DIST } : {});
try {
  const t = seededTitle('plain');
  await homeWith(app, t);
  const { context, page } = await app.open(TV);
  // Marks in the trace: the press, and the info column's first appearance.
  await page.addInitScript(`document.addEventListener('keydown', (e) => { if (e.key === 'Enter') { window.__pressTs = e.timeStamp; performance.mark('press'); } }, true);
    new MutationObserver((_, o) => { if (document.querySelector('[data-info-column]')) { performance.mark('info'); o.disconnect(); } })
      .observe(document, { childList: true, subtree: true });`);
  await page.reload();
  const card = `[data-movie-card="${t.id}"] [data-tv-focusable]`;
  await page.waitForSelector(card);
  await page.waitForTimeout(1500);
  await page.focus(card);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await app.browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink',
      'v8',
      'blink.user_timing',
      'devtools.timeline.async',
    ],
  });
  if (!args.includes('--no-profile')) await cdp.send('Profiler.start');
  await page.keyboard.down('Enter');
  await page.waitForSelector('[data-info-column]', { polling: 'mutation' } as never);
  await page.keyboard.up('Enter');
  const { profile } = (
    args.includes('--no-profile')
      ? { profile: { nodes: [], samples: [], timeDeltas: [], startTime: 0 } }
      : await cdp.send('Profiler.stop')
  ) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  await page.waitForTimeout(300 * RATE);
  const buf = await app.browser.stopTracing();
  const pageSide = await page.evaluate(`(() => {
    const r = performance.getEntriesByType('resource').find((e) => e.name.includes('action=movie&'));
    const m = (n) => performance.getEntriesByName(n)[0]?.startTime ?? 0;
    return { pressTs: window.__pressTs, pressMark: m('press'), fetchStart: r.fetchStart, responseEnd: r.responseEnd, info: m('info') };
  })()`);
  console.log('page side:', JSON.stringify(pageSide));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  if (SAVE) writeFileSync(SAVE, buf);
  const ev = (JSON.parse(buf.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const onMain = rendererMainEvents(ev);
  const tasks = onMain.filter((e) => TASK_NAMES.includes(e.name));
  const movieReq = ev.find((e) => e.name === 'ResourceSendRequest' && JSON.stringify(e.args).includes('action=movie&'));
  const reqId = movieReq?.args?.data?.requestId;
  const at = (e: TraceEvent | undefined) => e?.ts ?? 0;
  const marks = {
    press: at(ev.find((e) => e.name === 'press')),
    sent: at(movieReq),
    answer: at(ev.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === reqId)),
    info: at(ev.find((e) => e.name === 'info')),
  };
  const kindsIn = (task: TraceEvent) => {
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!);
    const by = new Map<string, number>();
    for (const e of inside) by.set(e.name, (by.get(e.name) ?? 0) + e.dur!);
    return [...by]
      .filter(([, d]) => d > 1000)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`)
      .join(', ');
  };
  const long = tasks.filter((x) => x.dur! > 8000).sort((a, b) => a.ts - b.ts);
  const t0 = marks.press || long[0]?.ts || 0;
  console.log(
    Object.entries(marks)
      .map(([k, v]) => `${k} +${((v - t0) / 1000).toFixed(0)} ms`)
      .join(', '),
  );
  for (const x of long)
    console.log(`task +${((x.ts - t0) / 1000).toFixed(0)} ms, ${(x.dur! / 1000).toFixed(1)} ms: ${kindsIn(x)}`);
  // Self time by function from the samples.
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const keyOf = (n: ProfileNode) => {
    const f = n.callFrame;
    return `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
  };
  // Only the samples between the answer's arrival and the info column (the measured gap).
  const self = new Map<string, number>();
  const incl = new Map<string, number>();
  let ts = (profile as unknown as { startTime: number }).startTime;
  let total = 0;
  profile.samples.forEach((id, i) => {
    ts += profile.timeDeltas[i];
    if (ts < (args.includes('--from-sent') ? marks.sent : marks.answer) || ts > marks.info) return;
    const d = profile.timeDeltas[i + 1] ?? 0;
    total += d;
    const n = byId.get(id)!;
    self.set(keyOf(n), (self.get(keyOf(n)) ?? 0) + d);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const k = keyOf(byId.get(at)!);
      if (seen.has(k)) continue;
      seen.add(k);
      incl.set(k, (incl.get(k) ?? 0) + d);
    }
  });
  if (args.includes('--per-task')) {
    // Each task of the window: the named functions that took the most of it.
    const sampleTimes: Array<[number, number, number]> = [];
    let at = (profile as unknown as { startTime: number }).startTime;
    profile.samples.forEach((id, i) => {
      at += profile.timeDeltas[i];
      sampleTimes.push([at, id, profile.timeDeltas[i + 1] ?? 0]);
    });
    for (const task of tasks.filter((x) => x.ts + x.dur! > marks.press && x.ts < marks.info && x.dur! > 2500)) {
      const by = new Map<string, number>();
      for (const [ts2, id, d] of sampleTimes) {
        if (ts2 < task.ts || ts2 > task.ts + task.dur!) continue;
        const seen = new Set<string>();
        for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
          const k = keyOf(byId.get(n)!);
          if (seen.has(k) || /^[A-Za-z]{1,2}\$\d? |^\(|^[a-z] |^[A-Z]\$/.test(k)) continue;
          seen.add(k);
          by.set(k, (by.get(k) ?? 0) + d);
        }
      }
      const top = [...by]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 10)
        .map(([k, us]) => `${k.split(' ')[0]} ${(us / 1000).toFixed(1)}`);
      console.log(
        `task +${((task.ts - marks.press) / 1000).toFixed(1)} ${(task.dur! / 1000).toFixed(1)} ms: ${top.join(', ')}`,
      );
    }
  }
  console.log(`\nsampled ${(total / 1000).toFixed(1)} ms between the answer and the info column; top self time:`);
  for (const [k, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`  ${(us / 1000).toFixed(1).padStart(7)} ms  ${k}`);
  console.log('top inclusive time:');
  for (const [k, us] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 60))
    console.log(`  ${(us / 1000).toFixed(1).padStart(7)} ms  ${k}`);
} finally {
  await app.close();
}

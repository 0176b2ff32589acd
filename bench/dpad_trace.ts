// Where the main thread spends its time per key press on the own-module grid (a trace of 20
// presses, grouped by event name). Run: npx tsx bench/dpad_trace.ts ["?query"]
import { startFixtures } from '../e2e/fixtures/serve.ts';
const site = await startFixtures();
const variant = process.argv[2] ?? '';
try {
  const ctx = await site.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await ctx.newPage();
  await page.goto(`${site.url}/grid.html${variant}`);
  await page.waitForSelector('#t999');
  await page.evaluate(() => window.__start());
  await page.waitForTimeout(300);
  // Tracing starts only once the grid has loaded and settled, which keeps start-up work out of the
  // per-press figures.
  await site.browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  for (let i = 0; i < 20; i++) {
    // Every fourth press goes right, so 20 presses make 15 down and 5 right.
    await page.keyboard.press(i % 4 === 3 ? 'ArrowRight' : 'ArrowDown');
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(300);
  const buf = await site.browser.stopTracing();
  const ev = JSON.parse(buf.toString()).traceEvents as Array<{
    name: string;
    ph: string;
    pid: number;
    tid: number;
    dur?: number;
    args?: { name?: string };
  }>;
  // Thread names come as metadata events; the pid and tid found here pick out the main thread's
  // events below.
  const main = ev.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')!;
  const agg: Record<string, [number, number]> = {};
  for (const e of ev) {
    if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !e.dur) continue;
    const a = (agg[e.name] ??= [0, 0]);
    // Trace durations are in microseconds. They include nested events, so a child's time also
    // counts under its parent's name and the printed rows must not be added up.
    a[0] += e.dur / 1000;
    a[1]++;
  }
  // The divisor 20 below must match the number of presses in the loop above.
  console.log(
    Object.entries(agg)
      .sort((a, b) => b[1][0] - a[1][0])
      .slice(0, 18)
      .map(([k, [ms, n]]) => `${k}: ${(ms / 20).toFixed(2)} ms and ${(n / 20).toFixed(1)} events per press`)
      .join('\n'),
  );
} finally {
  await site.close();
}

// What a held key costs the layerizer on a TV box: with the CPU slowed 4×, a walk along and
// down home's rows is traced, and the compositor's layer assignment must stay a small part
// of the main thread's time for that same walk (it took most of it when the rows' raised
// tiles were sorted against the whole page).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setupApp } from './setup_app.ts';
import { TV } from './sizes.ts';
import { rendererMainEvents, TASK_NAMES, type TraceEvent } from './trace_events.ts';

const app = setupApp(undefined, { resetEach: false });

/** The renderer main thread's busy time and the part of it spent assigning layers. */
function layerizeShare(events: TraceEvent[]): { busy: number; layerize: number } {
  const onMain = rendererMainEvents(events);
  const sum = (names: string[]) => onMain.filter((e) => names.includes(e.name)).reduce((a, e) => a + (e.dur ?? 0), 0);
  return {
    busy: sum(TASK_NAMES),
    layerize: sum(['PaintArtifactCompositor::Update', 'Layerize']),
  };
}

const focusedKey = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    const section = el?.closest<HTMLElement>('[data-section]')?.dataset.section ?? '';
    const item = el?.closest<HTMLElement>('[data-row-item]')?.dataset.rowItem ?? '';
    return `${section}/${item}/${el?.tagName}`;
  });

/** Presses the key `times` times, each once the last one has moved the focus. */
async function walk(page: Page, key: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    const before = await focusedKey(page);
    await page.keyboard.press(key);
    await expect.poll(() => focusedKey(page)).not.toBe(before);
  }
}

describe('layer assignment while a key is held on the TV home at 4× CPU', () => {
  it.each([
    { key: 'ArrowRight', times: 12 },
    { key: 'ArrowDown', times: 5 },
  ])('$key: layerize stays a small part of the walk', async ({ key, times }) => {
    const { page, context } = await app.open(TV);
    const first = '[data-section="rail-0"] [data-movie-card] [data-tv-focusable]';
    // The row starts below the window: its pictures load once it is brought near.
    await page.waitForSelector(first);
    await page.focus(first);
    await page.waitForSelector(`[data-section="rail-0"] [data-movie-card] [data-net-image="shown"]`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await app.browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    await walk(page, key, times);
    const trace = JSON.parse((await app.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const { busy, layerize } = layerizeShare(trace.traceEvents);
    expect(busy).toBeGreaterThan(0);
    // Sorting every row's raised tiles against each other took about two thirds of it.
    expect(layerize / busy).toBeLessThan(0.3);
    await context.close();
  });
});

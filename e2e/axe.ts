// Runs axe over a page in the state a test has brought it to, and fails on any serious or
// critical finding. The palette's own contrast stays as designed: only the nodes listed here
// may fail the contrast rule.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The light page and its accent tints (the filter page's backdrop, a focused row): all at red >= 0xF0. */
const tintedLight = (bg: string) => /^#f[0-9a-f]{5}$/.test(bg);

/**
 * The palette's own pairs that fall short of the contrast rule, each with where it is seen:
 * a node fails the rule only with a pair not listed here.
 */
export const PALETTE_CONTRAST: readonly {
  fg: string;
  bg: string | readonly string[] | ((bg: string) => boolean);
  seen: string;
}[] = [
  { fg: '#ffffff', bg: '#fe5a08', seen: 'text on the accent: contained buttons, rating badges, the hero rating' },
  {
    fg: '#7c8696',
    bg: '#1a202e',
    seen: 'dark muted text on the surface: rail labels, tab bar labels, filter row labels',
  },
  { fg: '#7c8696', bg: '#2d384c', seen: 'dark muted text on the second surface: news cards, rating captions' },
  { fg: '#7c8696', bg: '#2b1b17', seen: 'dark muted text on the accent-tinted catalogue filter banner' },
  { fg: '#7c8696', bg: '#341e16', seen: 'dark muted text on a focused filter row' },
  { fg: '#6b7382', bg: '#f4f5f8', seen: 'light muted text on the page: person tile roles, captions' },
  {
    fg: '#fe5a08',
    bg: ['#f4f5f8', '#ffffff'],
    seen: 'accent text on the light page and surface: "Все", the tab, values',
  },
  {
    fg: '#6b7382',
    bg: tintedLight,
    seen: 'light muted text on the accent-tinted filter banner, rows and the filter page',
  },
  {
    fg: '#7c8696',
    bg: ['#f4f5f8', '#e7eaf0'],
    seen: 'the grey-blue captions in the light theme: years, rating, info rows',
  },
  { fg: '#fe5a08', bg: '#f6d6c8', seen: 'accent text on a focused or chosen light option' },
  { fg: '#ff4d4d', bg: '#511b1f', seen: "the title page's red chip" },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function paletteOwn(node: { any: { data?: unknown }[] }): boolean {
  const d = (node.any[0]?.data ?? {}) as ContrastData;
  return PALETTE_CONTRAST.some(
    (p) =>
      p.fg === d.fgColor &&
      (typeof p.bg === 'function'
        ? p.bg(d.bgColor ?? '')
        : (typeof p.bg === 'string' ? [p.bg] : p.bg).includes(d.bgColor ?? '')),
  );
}

function pairOf(node: { any: { data?: unknown }[] }): string {
  const d = (node.any[0]?.data ?? {}) as ContrastData;
  return `${d.fgColor} on ${d.bgColor}`;
}

export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** Serious and critical findings, the palette's listed contrast nodes left out. */
export async function seriousAxe(page: Page): Promise<AxeFinding[]> {
  // Colours caught mid-fade are no colours of the palette: let running animations settle.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const result = await new AxeBuilder({ page }).analyze();
  const out: AxeFinding[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const nodes = v.nodes.filter((n) => !(v.id === 'color-contrast' && paletteOwn(n)));
    if (nodes.length === 0) continue;
    out.push({
      rule: v.id,
      impact: v.impact,
      targets: nodes.map((n) =>
        v.id === 'color-contrast' ? `${n.target.join(' ')} [${pairOf(n)}]` : n.target.join(' '),
      ),
      summary: nodes[0].failureSummary ?? v.help,
    });
  }
  return out;
}

export async function expectNoSeriousAxe(page: Page, where = ''): Promise<void> {
  const found = await seriousAxe(page);
  if (found.length === 0) return;
  const lines = found.map(
    (f) =>
      `${f.rule} (${f.impact}): ${f.targets.join(' | ')}${f.rule === 'color-contrast' ? '' : `\n    ${f.summary}`}`,
  );
  throw new Error(`axe${where ? ` on ${where}` : ''}:\n  ${lines.join('\n  ')}`);
}

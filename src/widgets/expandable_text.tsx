// A long text cut to a number of lines, with "Показать больше" / "Свернуть" when it does not
// fit. Whether it fits is measured at the width it is really drawn at.
import { useTheme } from '@mui/material/styles';
import { alpha } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState } from 'react';
import { TvLink } from './tv_link';
import { prefersReducedMotion } from '../lib/media';
import { rem } from '../lib/rem';

export const EXPAND_ANIM_MS = 180;
const FONT_SIZE = 14;
const LINE_HEIGHT = 1.5;
const LINE_PX = FONT_SIZE * LINE_HEIGHT;

export function ExpandableText({ text, lines }: { text: string; lines: number }) {
  const theme = useTheme();
  const box = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const before = useRef<number | null>(null);

  // The whole text's height at the current width: a clamped block still lays out every line.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured again
  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    // A line's height follows the viewer's font size.
    const measure = () =>
      setOverflows(
        el.scrollHeight > lines * LINE_HEIGHT * (parseFloat(getComputedStyle(el).fontSize) || FONT_SIZE) + 1,
      );
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [text, lines]);

  // The change of height eases over 180 ms from the top edge.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once after each toggle
  useLayoutEffect(() => {
    const el = box.current;
    const from = before.current;
    before.current = null;
    if (!el || from === null || typeof el.animate !== 'function' || prefersReducedMotion()) return;
    const to = el.getBoundingClientRect().height;
    if (Math.abs(to - from) < 0.5) return;
    el.animate([{ height: `${from}px` }, { height: `${to}px` }], { duration: EXPAND_ANIM_MS, easing: 'ease-out' });
  }, [expanded]);

  const clamped = overflows && !expanded;
  const toggle = () => {
    before.current = box.current?.getBoundingClientRect().height ?? null;
    setExpanded((e) => !e);
  };
  return (
    <div data-expandable-text={expanded ? 'expanded' : 'collapsed'}>
      <div ref={box} style={{ overflow: 'hidden' }}>
        <div
          ref={body}
          data-expandable-body=""
          style={{
            fontSize: rem(FONT_SIZE),
            lineHeight: LINE_HEIGHT,
            color: alpha(theme.palette.text.primary, 0.82),
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
            ...(clamped
              ? {
                  display: '-webkit-box',
                  WebkitBoxOrient: 'vertical',
                  WebkitLineClamp: lines,
                  overflow: 'hidden',
                  // The last line fades out instead of ending hard.
                  maskImage: `linear-gradient(to bottom, #000 calc(100% - ${rem(LINE_PX)}), transparent)`,
                  WebkitMaskImage: `linear-gradient(to bottom, #000 calc(100% - ${rem(LINE_PX)}), transparent)`,
                }
              : {}),
          }}
        >
          {text}
        </div>
      </div>
      {overflows && (
        <div style={{ paddingTop: 6 }}>
          <TvLink text={expanded ? 'Свернуть' : 'Показать больше'} onTap={toggle} fontSize={14} />
        </div>
      )}
    </div>
  );
}

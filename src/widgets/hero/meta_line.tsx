/*
 * Turns one hero item into a single row of text and badges. The parts that have something to show
 * are collected in reading order, a dot goes between neighbours, and ScaleDown shrinks the row
 * when it is wider than its box. Since dots are added only after collecting, a missing part leaves
 * no stray one.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { HeroItem } from '../../models';
import { ACCENT } from '../../services/theme';
import { type HeroMetrics, metaH } from './hero_sizing';
import { ScaleDown } from './scale_down';

function Separator() {
  return <span style={{ color: 'rgba(255,255,255,0.6)', margin: '0 8px' }}>·</span>;
}

/** The rating, the rip mark, the year-country-length line and (when there is room) the genres, on one line. */
export function MetaLine({ item, m, wide, textW }: { item: HeroItem; m: HeroMetrics; wide: boolean; textW: number }) {
  // Scales the font sizes only; paddings, radii and separator margins stay in fixed pixels.
  const s = (x: number) => x * m.textScale;
  const mv = item.movie;
  const metaItems: ReactNode[] = [];
  if (mv.rating !== '')
    metaItems.push(
      <span
        key="r"
        data-hero-rating=""
        style={{
          background: ACCENT,
          borderRadius: 7,
          padding: '3px 8px',
          color: '#fff',
          fontSize: s(wide ? 14 : 12),
          fontWeight: 800,
        }}
      >
        {mv.rating}
      </span>,
    );
  if (mv.rip)
    metaItems.push(
      <span
        key="rip"
        style={{
          background: 'rgba(255,77,77,0.14)',
          border: '1px solid rgba(255,77,77,0.6)',
          borderRadius: 7,
          padding: '3px 8px',
          color: '#FF4D4D',
          fontSize: s(wide ? 12.5 : 11),
          fontWeight: 800,
        }}
      >
        ЭКРАНКА
      </span>,
    );
  const metaText: CSSProperties = { color: 'rgba(255,255,255,0.9)', fontSize: s(wide ? 15 : 12.5), fontWeight: 600 };
  if (item.metaLine !== '')
    metaItems.push(
      <span key="m" style={metaText}>
        {item.metaLine}
      </span>,
    );
  // Genres are dropped on a narrow band instead of shrinking the whole line: a textW of 300 shows
  // them when not wide, but hides them when wide.
  if (item.genresLine !== '' && textW >= (wide ? 340 : 250))
    metaItems.push(
      <span key="g" style={metaText}>
        {item.genresLine}
      </span>,
    );
  // Each dot is keyed by the index of the part it precedes: rating and metaLine alone give r, s1,
  // m.
  return (
    <ScaleDown height={metaH(m)}>
      {metaItems.flatMap((node, i) => (i === 0 ? [node] : [<Separator key={`s${i}`} />, node]))}
    </ScaleDown>
  );
}

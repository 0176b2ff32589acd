// The title page's facts: year, countries, genres and the other rows, their values links to lists.
import type { ReactNode } from 'react';
import { openListing, openPerson } from '../../foundation/routes';
import type { MovieDetail } from '../../models';
import { TvLink } from '../../widgets/tv_link';
import { sloganShown } from '../movie_rules';
import { GREY_BLUE } from './poster';
import { Heading } from './heading';
import { rem } from '../../lib/rem';

/** What every link to a whole list opens, with the title page's defaults. */
export function openList(
  title: string,
  {
    cat = 0,
    country = '',
    sort = 'new',
    year = 0,
  }: { cat?: number; country?: string; sort?: string; year?: number } = {},
): void {
  // Zero, an empty string and false stand in for the filters a caller leaves out. A country link
  // therefore sends its country with cat 0 and year 0, sorted by 'new'.
  void openListing({ title, cat, genre: 0, year, country, k4: false, kpMin: 0, sort });
}

interface Link {
  text: string;
  onTap: () => void;
}

/**
 * The fixed label column makes the values of all rows start at the same left edge. Long values
 * wrap inside the second column, which minWidth 0 allows to shrink.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div data-info-row={label} style={{ display: 'flex', alignItems: 'flex-start', paddingTop: 10 }}>
      <div style={{ width: rem(110), flex: 'none', color: GREY_BLUE, fontSize: rem(13), lineHeight: 1.45 }}>
        {label}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}

/**
 * Builds a full list of candidate rows, filters it, then draws it. A new row needs a push at its
 * place in the reading order and a label no other row uses, because React tells the rows apart by
 * it.
 */
export function InfoBlock({ detail }: { detail: MovieDetail }) {
  const rows: { label: string; links?: Link[]; text?: string }[] = [];
  rows.push({
    label: 'Жанр',
    links: detail.genreLinks.map((g) => ({ text: g.name, onTap: () => openList(g.name, { cat: g.cat }) })),
  });
  rows.push({
    label: 'Смотрите лучшее',
    links: detail.bestLinks.map((b) => ({
      text: b.label,
      onTap: () => openList(b.label, { cat: b.cat, year: b.year, sort: 'kp' }),
    })),
  });
  rows.push({
    label: 'Страна',
    links: detail.metaList('countries').map((c) => ({ text: c, onTap: () => openList(c, { country: c }) })),
  });
  // These two rows come from plain name lists, so the role passed to openPerson is fixed per row
  // instead of read from a cast entry.
  if (detail.cast.length === 0) {
    rows.push({
      label: 'Режиссёр',
      links: detail.metaList('directors').map((n) => ({ text: n, onTap: () => void openPerson('director', n) })),
    });
    rows.push({
      label: 'В ролях',
      links: detail.metaList('actors').map((n) => ({ text: n, onTap: () => void openPerson('actor', n) })),
    });
  }
  rows.push({ label: 'Перевод', text: detail.metaStr('translator') });
  // Trimmed before the check, so sloganShown and the drawn text both get the value without outer
  // spaces.
  const slogan = detail.metaStr('slogan').trim();
  rows.push({ label: 'Слоган', text: sloganShown(slogan) ? slogan : '' });
  // A title with no countries loses that row here, label and all. Joining links with commas
  // further down relies on the lists that get through having at least one entry.
  const shown = rows.filter((r) => (r.links ? r.links.length > 0 : (r.text ?? '').trim() !== ''));
  // Without this the heading would stand over an empty block.
  if (shown.length === 0) return null;
  return (
    <div data-info-block="" data-dpad-section="" style={{ paddingTop: 24 }}>
      <Heading>О фильме</Heading>
      {shown.map((r) => (
        <Row key={r.label} label={r.label}>
          {r.links ? (
            <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 4, alignItems: 'baseline' }}>
              {r.links.map((l, i) => (
                <span key={i} style={{ display: 'inline-flex', alignItems: 'baseline' }}>
                  <TvLink text={l.text} onTap={l.onTap} fontSize={13} />
                  {i < r.links!.length - 1 && <span style={{ color: GREY_BLUE, fontSize: rem(13) }}>,</span>}
                </span>
              ))}
            </div>
          ) : (
            <div style={{ fontSize: rem(13), fontWeight: 500, lineHeight: 1.45, overflowWrap: 'anywhere' }}>
              {r.text}
            </div>
          )}
        </Row>
      ))}
    </div>
  );
}

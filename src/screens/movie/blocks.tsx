// The title page's information blocks: chips, "О фильме" and the cast.
import { Fragment, type KeyboardEvent, type ReactNode } from 'react';
import { FOCUSABLE_SELECTOR, markHandled } from '../../foundation/dpad';
import { openListing, openPerson } from '../../foundation/routes';
import { useDecodeWidth } from '../../lib/image_size';
import type { CastMember, MovieDetail } from '../../models';
import { photoUrl } from '../../services/photo_url';
import { ACCENT, useSurface2 } from '../../services/theme';
import { NetImage } from '../../widgets/net_image';
import { TvFocusable } from '../../widgets/tv_focusable';
import { TvLink } from '../../widgets/tv_link';
import { scrollIntoViewAt } from '../../foundation/dpad';
import { chipsOf, sloganShown } from '../movie_rules';
import { GREY, GREY_BLUE } from './parts';

/**
 * Draws the title page's chips, its table of facts and its cast from one MovieDetail. InfoBlock
 * collects labelled rows first and then drops the empty ones, while CastBlock splits the people by
 * photo into a strip of tiles and plain lists of names. The two share one test: with an empty
 * detail.cast the table carries the director and actor rows, otherwise CastBlock shows those
 * people. Presses leave through openList or openPerson, and the strip catches the arrow keys that
 * would carry focus off its ends.
 */
export function Heading({ children }: { children: ReactNode }) {
  return <div style={{ fontSize: 18, fontWeight: 800, lineHeight: 1.2 }}>{children}</div>;
}

/**
 * Keys are indexes, so two chips with the same text do not clash. The surface2 fallback applies
 * when a chip's background is null or undefined, not when it is an empty string.
 */
export function Chips({ detail }: { detail: MovieDetail }) {
  const surface2 = useSurface2();
  return (
    <div data-chips="" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {chipsOf(detail, ACCENT).map((c, i) => (
        <span
          key={i}
          data-chip={c.text}
          style={{
            borderRadius: 8,
            padding: '5px 10px',
            background: c.background ?? surface2,
            color: c.color,
            fontSize: 12,
            fontWeight: 600,
            lineHeight: 1.3,
          }}
        >
          {c.text}
        </span>
      ))}
    </div>
  );
}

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
  // The genre, 4K and minimum-rating fields are fixed here, so callers can vary just category,
  // country, sort and year. openList('X', { cat: 5 }) asks for category 5 with year 0, no country
  // and sort 'new'. The void drops the call's result, so a tap handler does not wait for it.
  void openListing({ title, cat, genre: 0, year, country, k4: false, kpMin: 0, sort });
}

interface Link {
  text: string;
  onTap: () => void;
}

/**
 * The label column keeps its 110 px because it may not flex. The value column needs minWidth 0,
 * since a flex item otherwise refuses to get narrower than its content and a long value would push
 * past the edge.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div data-info-row={label} style={{ display: 'flex', alignItems: 'flex-start', paddingTop: 10 }}>
      <div style={{ width: 110, flex: 'none', color: GREY_BLUE, fontSize: 13, lineHeight: 1.45 }}>{label}</div>
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}

/**
 * Rows are pushed in the order they appear on screen, whether or not they have content; emptiness
 * is judged once, after the last push. A row carries either links or text, and its label doubles
 * as the React key, so labels must stay unique.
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
      // These links override the default sort and also pass a year, so the same category can open
      // a different list here than from the genre row.
      onTap: () => openList(b.label, { cat: b.cat, year: b.year, sort: 'kp' }),
    })),
  });
  rows.push({
    label: 'Страна',
    links: detail.metaList('countries').map((c) => ({ text: c, onTap: () => openList(c, { country: c }) })),
  });
  // CastBlock returns null on this same condition. Keep the two tests opposite, or the actors
  // appear twice or not at all.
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
  const slogan = detail.metaStr('slogan').trim();
  // A slogan that sloganShown turns down becomes an empty string, which the filter below then
  // removes along with its label.
  rows.push({ label: 'Слоган', text: sloganShown(slogan) ? slogan : '' });
  // The presence of links decides the test: an empty array hides the row without looking at text.
  // For text rows, missing and blank values both count as empty, so a translator of two spaces is
  // dropped.
  const shown = rows.filter((r) => (r.links ? r.links.length > 0 : (r.text ?? '').trim() !== ''));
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
                  {i < r.links!.length - 1 && <span style={{ color: GREY_BLUE, fontSize: 13 }}>,</span>}
                </span>
              ))}
            </div>
          ) : (
            <div style={{ fontSize: 13, fontWeight: 500, lineHeight: 1.45, overflowWrap: 'anywhere' }}>{r.text}</div>
          )}
        </Row>
      ))}
    </div>
  );
}

/** Left on the first tile and Right on the last stay in the strip instead of jumping to the top buttons. */
function keepInStrip(e: KeyboardEvent<HTMLDivElement>): void {
  // The handler sits on the strip, so it sees keys bubbling up from the tiles. An event that a
  // tile has already dealt with is left alone.
  if (e.defaultPrevented || (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight')) return;
  const all = e.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR);
  // The query returns elements in document order, so the first and last entries are the strip's
  // ends. With a single tile both are the same element, and Left and Right are both held.
  const end = e.key === 'ArrowLeft' ? all[0] : all[all.length - 1];
  if (end && end === e.target) {
    e.preventDefault();
    // Both calls are made: preventDefault stops the browser's own scrolling, and markHandled
    // records the event on the native object, which listeners outside React receive. On a middle
    // tile neither runs and the key travels on.
    markHandled(e.nativeEvent);
  }
}

const roleOf = (c: CastMember) => (c.director ? 'director' : 'actor');

function CastTile({ person }: { person: CastMember }) {
  // The 72 matches the tile's CSS width; change them together. The picture below prefers
  // photoSmall and falls back to photo when it is missing or an empty string.
  const decode = useDecodeWidth(72);
  const box = <div style={{ position: 'absolute', inset: 0, background: 'rgba(255,255,255,0.1)' }} />;
  return (
    <div data-cast-tile={person.name} style={{ width: 72, flex: 'none' }}>
      <TvFocusable
        radius={10}
        aria-label={person.name}
        onTap={() => void openPerson(roleOf(person), person.name)}
        onFocusChange={(f, el) => {
          // Scrolls on gaining focus and not on losing it, so when focus moves between tiles just
          // the new one sets the strip's position.
          if (f) scrollIntoViewAt(el, 0.25);
        }}
      >
        <div style={{ position: 'relative', width: 72, height: 108, borderRadius: 10, overflow: 'hidden' }}>
          <NetImage
            url={photoUrl(person.photoSmall || person.photo)}
            decodeWidth={decode}
            fit="cover"
            style={{ position: 'absolute', inset: 0 }}
            placeholder={box}
          />
        </div>
      </TvFocusable>
      <div style={{ height: 6 }} />
      <div
        style={{
          fontSize: 12,
          lineHeight: 1.25,
          width: 72,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {person.name}
      </div>
      {person.director && <div style={{ fontSize: 11, lineHeight: 1.2, color: GREY }}>режиссёр</div>}
    </div>
  );
}

/**
 * An empty group returns null, so its caption never stands alone. The comma is drawn outside the
 * link and left out after the last name.
 */
function NameGroup({ caption, people }: { caption: string; people: readonly CastMember[] }) {
  if (people.length === 0) return null;
  return (
    <div data-cast-group={caption} style={{ paddingTop: 10, fontSize: 13.5, lineHeight: 1.4 }}>
      <span style={{ color: GREY }}>{caption} </span>
      {people.map((p, i) => (
        <Fragment key={i}>
          {/* A D-pad stop like every other link: on a TV nothing else opens this person. */}
          <TvLink
            data-cast-name={p.name}
            text={p.name}
            fontSize={13.5}
            onTap={() => void openPerson(roleOf(p), p.name)}
          />
          {i < people.length - 1 && <span style={{ color: GREY }}>, </span>}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * The strip's 166 px are a 6 px top padding plus 160 for a tile, and the negative margin cancels
 * the padding so the photos still line up with the heading. A full tile fits: 108 photo + 6 gap +
 * 30 for two name lines + 13.2 for the role = 157.2.
 */
export function CastBlock({ detail }: { detail: MovieDetail }) {
  if (detail.cast.length === 0) return null;
  // Directors with a photo stay in the strip, marked under their name. Of three people with photos
  // plus one actor and one director without, the strip gets three tiles and each name list gets
  // one entry.
  const withPhoto = detail.cast.filter((c) => c.estFoto);
  const without = detail.cast.filter((c) => !c.estFoto);
  return (
    <div data-cast-block="" data-dpad-section="" style={{ paddingTop: 24 }}>
      <Heading>В ролях</Heading>
      <div style={{ height: 12 }} />
      {withPhoto.length > 0 && (
        <div
          data-cast-strip=""
          onKeyDown={keepInStrip}
          style={{
            // 160 high, plus room around it for a focused tile's 7 % growth and frame.
            boxSizing: 'border-box',
            height: 160 + 6,
            display: 'flex',
            alignItems: 'flex-start',
            gap: 12,
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollbarWidth: 'none',
            isolation: 'isolate',
            padding: '6px 6px 0 6px',
            margin: '-6px -6px 0 -6px',
          }}
        >
          {withPhoto.map((p, i) => (
            <CastTile key={i} person={p} />
          ))}
        </div>
      )}
      <NameGroup
        caption={withPhoto.length > 0 ? 'Другие актёры:' : 'Актёры:'}
        people={without.filter((p) => !p.director)}
      />
      <NameGroup caption="Режиссёры:" people={without.filter((p) => p.director)} />
    </div>
  );
}

// The title page's cast: a strip of actor tiles, then the directors and writers by name.
import { Fragment, type KeyboardEvent } from 'react';
import { FOCUSABLE_SELECTOR, markHandled } from '../../foundation/dpad';
import { openPerson } from '../../foundation/routes';
import { useDecodeWidth } from '../../lib/image_size';
import type { CastMember, MovieDetail } from '../../models';
import { photoUrl } from '../../services/photo_url';
import { NetImage } from '../../widgets/net_image';
import { TvFocusable } from '../../widgets/tv_focusable';
import { TvLink } from '../../widgets/tv_link';
import { scrollIntoViewAt } from '../../foundation/dpad';
import { GREY } from './poster';
import { Heading } from './heading';
import { rem } from '../../lib/rem';

/** Left on the first tile and Right on the last stay in the strip instead of jumping to the top buttons. */
function keepInStrip(e: KeyboardEvent<HTMLDivElement>): void {
  // Modified or repeated presses are treated like plain ones; just the key name and an earlier
  // preventDefault matter here.
  if (e.defaultPrevented || (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight')) return;
  const all = e.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR);
  // With no focusable element inside, this is undefined, and the check below lets the key pass.
  const end = e.key === 'ArrowLeft' ? all[0] : all[all.length - 1];
  // The comparison needs the focused element itself to match FOCUSABLE_SELECTOR. In a strip of
  // five, Right on the fifth tile is held, while Right on the fourth passes through so that focus
  // can move on.
  if (end && end === e.target) {
    e.preventDefault();
    markHandled(e.nativeEvent);
  }
}

/**
 * The tiles and the name links both take the role from here, so a person opens under the same role
 * whichever way they are shown.
 */
const roleOf = (c: CastMember) => (c.director ? 'director' : 'actor');

/**
 * The photo alone sits inside the focusable element; the name and role below it are plain text, so
 * the focus frame surrounds the picture. The aria-label supplies the name that the picture lacks.
 * Photo and gap take 108 + 6 = 114 of the strip's 160 px, which leaves 46 for the text, and for
 * that reason the name is clamped to two lines.
 */
function CastTile({ person }: { person: CastMember }) {
  // Hooks must run on every render, so the width is asked for up front even when the person has no
  // picture address.
  const decode = useDecodeWidth(72);
  const box = <div style={{ position: 'absolute', inset: 0, background: 'rgba(255,255,255,0.1)' }} />;
  return (
    <div data-cast-tile={person.name} style={{ width: 72, flex: 'none' }}>
      <TvFocusable
        radius={10}
        aria-label={person.name}
        onTap={() => void openPerson(roleOf(person), person.name)}
        onFocusChange={(f, el) => {
          // The flag is true when focus arrives; the element passed with it is the one to bring
          // into view.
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
          fontSize: rem(12),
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
      {person.director && <div style={{ fontSize: rem(11), lineHeight: 1.2, color: GREY }}>режиссёр</div>}
    </div>
  );
}

/**
 * Takes people already filtered by the caller and keeps their order. Index keys allow two people
 * with the same name, which a key made from the name would not.
 */
function NameGroup({ caption, people }: { caption: string; people: readonly CastMember[] }) {
  if (people.length === 0) return null;
  return (
    <div data-cast-group={caption} style={{ paddingTop: 10, fontSize: rem(13.5), lineHeight: 1.4 }}>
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
 * With no cast the whole block goes, heading included, and InfoBlock lists names from the title's
 * metadata instead.
 */
export function CastBlock({ detail }: { detail: MovieDetail }) {
  if (detail.cast.length === 0) return null;
  // The two filters use opposite tests, so each person lands in exactly one list, in the original
  // order. If nobody has a photo the strip is left out and the caption reads 'Актёры:', since
  // 'Другие' would have nobody to contrast with.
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

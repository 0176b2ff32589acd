// One actor or director: a header with the photo, the facts and the biography, then the
// person's films as a paged grid. People are addressed by name.
import { useRef, useState } from 'react';
import { Api } from '../services/api';
import { usePagedLoad } from '../foundation/use_load';
import { useDecodeWidth } from '../lib/image_size';
import type { Movie, PersonInfo } from '../models';
import { bioHasToggle, fakty, filmsWord, headerPhoto, isDirector, personRoleWord } from '../widgets/people_rules';
import { photoUrl } from '../services/photo_url';
import { ACCENT, useMuted } from '../services/theme';
import { LoadView } from '../widgets/load_view';
import { ScreenFrame } from '../widgets/screen_frame';
import { NetImage } from '../widgets/net_image';
import { TitleGrid } from '../widgets/title_grid';
import { TvLink } from '../widgets/tv_link';
import { Centered } from '../widgets/layout';
import { rem } from '../lib/rem';

/**
 * Shows one person and the titles linked to them. Each page request, addressed by role and name,
 * answers with films and possibly the person's record; the films go to the paging hook, while the
 * first record received is kept aside and drawn as the grid's header. The frame's title and
 * subtitle come from the props, so they stand before any answer arrives.
 */
export const PERSON_FAILED_TEXT = 'Не удалось загрузить';
export const PERSON_EMPTY_TEXT = 'Ничего не найдено';
/**
 * The photo box is 2 : 3, since 108 × 1.5 = 162. The width also feeds the decode size, so change
 * the two numbers together to keep the shape.
 */
const PHOTO_W = 108;
const PHOTO_H = 162;

/**
 * Each part of the header depends on its data: without a photo the text moves to the left edge, a
 * film count of zero hides the catalogue line, and an empty biography drops both the text and its
 * toggle. The heading over the films is drawn in any case.
 */
function Shapka({ person, role }: { person: PersonInfo; role: string }) {
  const muted = useMuted();
  // Called before it is known whether there is a photo, because hooks must run in the same order
  // on every render.
  const decode = useDecodeWidth(PHOTO_W);
  // Collapsed, the biography is clamped to five lines; expanded, the clamp styles are left out
  // altogether. Whether the toggle appears is decided by bioHasToggle from the text, not by
  // measuring the drawn lines.
  const [bioExpanded, setBioExpanded] = useState(false);
  const photo = headerPhoto(person);
  const facts = fakty(person);
  const blank = <div style={{ width: '100%', height: '100%', background: 'rgba(255,255,255,0.08)' }} />;
  return (
    <div data-person-header="" style={{ padding: '4px 12px 12px' }}>
      <div style={{ display: 'flex', gap: 14, alignItems: 'flex-start' }}>
        {photo ? (
          <div style={{ width: PHOTO_W, height: PHOTO_H, borderRadius: 12, overflow: 'hidden', flex: 'none' }}>
            <NetImage url={photoUrl(photo)} decodeWidth={decode} fit="cover" placeholder={blank} />
          </div>
        ) : null}
        <div style={{ minWidth: 0 }}>
          <div role="heading" aria-level={2} style={{ fontSize: rem(20), fontWeight: 700 }}>
            {person.name}
          </div>
          <div style={{ fontSize: rem(13), color: muted }}>{personRoleWord(role, person.gender)}</div>
          {facts.map((f) => (
            <div key={f} data-person-fact="" style={{ fontSize: rem(13.5), marginTop: 4 }}>
              {f}
            </div>
          ))}
          {person.films > 0 ? (
            <div style={{ fontSize: rem(13), color: muted, marginTop: 4 }}>
              {`В каталоге ${person.films} ${filmsWord(person.films)}`}
            </div>
          ) : null}
        </div>
      </div>
      {person.bio ? (
        <div style={{ marginTop: 12 }}>
          <div
            data-person-bio=""
            style={{
              fontSize: rem(14),
              lineHeight: 1.4,
              ...(bioExpanded
                ? {}
                : { display: '-webkit-box', WebkitLineClamp: 5, WebkitBoxOrient: 'vertical', overflow: 'hidden' }),
            }}
          >
            {person.bio}
          </div>
          {bioHasToggle(person.bio) ? (
            <div data-person-bio-toggle="" style={{ marginTop: 6, color: ACCENT }}>
              <TvLink text={bioExpanded ? 'Свернуть' : 'Читать дальше'} onTap={() => setBioExpanded((v) => !v)} />
            </div>
          ) : null}
        </div>
      ) : null}
      <div style={{ fontSize: rem(17), fontWeight: 700, marginTop: 16 }}>
        {isDirector(role) ? 'Фильмы режиссёра' : 'Фильмография'}
      </div>
    </div>
  );
}

export function PersonScreen({ role, name }: { role: string; name: string }) {
  // Taken from the first answer that carries it.
  const [person, setPerson] = useState<PersonInfo | null>(null);
  // The same record as the state, but readable at once inside the page loader, which may run from
  // an earlier render and would then see an old state value. The ref decides, the state redraws.
  const personRef = useRef<PersonInfo | null>(null);
  const paged = usePagedLoad<Movie>(
    async (page) => {
      const r = await Api.instance.person(role, name, page);
      // Later pages may carry the record again; the first one stays, so the header does not change
      // while the viewer scrolls.
      if (!personRef.current && r.person) {
        personRef.current = r.person;
        setPerson(r.person);
      }
      return { items: r.items, hasMore: r.hasMore };
    },
    [role, name],
  );
  const body = (
    <LoadView
      load={paged.load}
      onRetry={paged.retry}
      failedText={PERSON_FAILED_TEXT}
      empty={{
        // The header belongs to the grid, so an empty list shows this text alone, even when the
        // answer carried a person.
        when: (movies) => movies.length === 0,
        view: <Centered data-person-empty="">{PERSON_EMPTY_TEXT}</Centered>,
      }}
    >
      {(movies) => (
        <TitleGrid
          movies={movies}
          more={paged.more}
          scrollRef={paged.listRef}
          header={person ? <Shapka person={person} role={role} /> : undefined}
        />
      )}
    </LoadView>
  );

  return (
    <ScreenFrame
      name="person"
      attrs={{ 'data-role': role }}
      title={name}
      subtitle={isDirector(role) ? 'Режиссёр' : 'Актёр'}
    >
      {body}
    </ScreenFrame>
  );
}

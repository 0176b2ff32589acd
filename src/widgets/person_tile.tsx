// One person of a people grid: the photo over the name and the film count; a tap opens the
// person's page.
import { openPerson } from '../foundation/routes';
import { useDecodeWidth } from '../lib/image_size';
import type { PersonInfo } from '../models';
import { photoUrl } from '../services/photo_url';
import { filmsWord, tilePhoto } from './people_rules';
import { useMuted } from '../services/theme';
import { NetImage } from './net_image';
import { TvFocusable } from './tv_focusable';
import { scrollIntoViewAt } from '../foundation/dpad';
import { rem } from '../lib/rem';

/**
 * Not applied in this component: the tile fills 100% of its parent in both directions, so its
 * shape is set by the cell it is put in.
 */
export const PERSON_TILE_RATIO = 0.52;
const PHOTO_RADIUS = 10;
const TILE_ALIGNMENT = 0.1;

/**
 * `width` only feeds the decode width of the photo; the layout follows the parent's box. The photo
 * takes the height the texts leave, so a name that wraps to its second and last line makes the
 * photo shorter, not the tile taller. The name lies outside the focusable and therefore needs its
 * own click handler, with the same `role` and name as the photo's.
 */
export function PersonTile({ person, role, width }: { person: PersonInfo; role: string; width: number }) {
  const muted = useMuted();
  const decode = useDecodeWidth(width);
  // Sized to the whole photo box, so the rounded wrapper cuts it to the same corners as a photo.
  const blank = <div style={{ width: '100%', height: '100%', background: 'rgba(255,255,255,0.08)' }} />;
  return (
    <div
      data-person-tile={person.name}
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <TvFocusable
        fill
        radius={PHOTO_RADIUS}
        onTap={() => void openPerson(role, person.name)}
        aria-label={person.name}
        onFocusChange={(focused, el) => {
          // Only gaining focus scrolls; scrolling on the loss too would pull against the tile that
          // takes the focus next.
          if (focused) scrollIntoViewAt(el, TILE_ALIGNMENT);
        }}
        style={{ width: '100%', flex: 1, minHeight: 0 }}
      >
        <div style={{ width: '100%', height: '100%', borderRadius: PHOTO_RADIUS, overflow: 'hidden' }}>
          <NetImage url={photoUrl(tilePhoto(person))} decodeWidth={decode} fit="cover" placeholder={blank} />
        </div>
      </TvFocusable>
      <div
        onClick={() => void openPerson(role, person.name)}
        style={{
          fontSize: rem(12.5),
          lineHeight: 1.25,
          marginTop: 6,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          flex: 'none',
        }}
      >
        {person.name}
      </div>
      <div
        style={{ fontSize: rem(11.5), color: muted, flex: 'none' }}
      >{`${person.films} ${filmsWord(person.films)}`}</div>
    </div>
  );
}

// Actors or directors: a showcase (the total, the most filmed, the alphabet), then a paged
// grid for a letter or a name.
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import SearchIcon from '@mui/icons-material/Search';
import { useCallback, useRef, useState, type KeyboardEvent } from 'react';
import { Api } from '../services/api';
import { useAction } from '../foundation/use_action';
import { useLoad } from '../foundation/use_load';
import { ScreenFrame } from '../widgets/screen_frame';
import { useMedia } from '../lib/media';
import type { PersonInfo } from '../models';
import { catalogTitle, isDirector, PEOPLE_NEAR_END_PX, peopleColumns } from '../widgets/people_rules';
import { ACCENT } from '../services/theme';
import { ErrorView } from '../widgets/error_view';
import { FieldBox } from '../widgets/field_box';
import { PERSON_TILE_RATIO, PersonTile } from '../widgets/person_tile';
import { VirtualGrid } from '../widgets/virtual_grid';
import { Centered } from '../widgets/layout';
import { rem } from '../lib/rem';

/**
 * Browses people of one role in two modes held by a single screen. With no letter and no query
 * chosen it shows the showcase, loaded once per role; a letter chip or a submitted name starts a
 * choice, whose pages are appended to one list as the grid nears its end. The choice lives twice:
 * in state for drawing, and in the paging ref for callbacks that must see the newest values at
 * once. Opening or leaving a choice replaces the whole ref object, so an outdated request cannot
 * touch the paging of the new one.
 */
export const PERSONS_FAILED_TEXT = 'Не удалось загрузить';
export const NOBODY_TEXT = 'Никого не нашлось';
const ROW_GAP = 12;
const COL_GAP = 10;
const PAD = 12;

/** What is being browsed; each request belongs to one, and answers for another are dropped. */
interface Choice {
  /**
   * The letter and the query are sent as separate request fields. The screen fills one and leaves
   * the other empty; both empty means the showcase.
   */
  bukva: string;
  zapros: string;
  /**
   * Grows by one with every opening and every return, and serves as the grid's reset key. Opening
   * the same letter twice therefore still counts as a new choice.
   */
  id: number;
}

function SmallSpinner() {
  return (
    <div data-persons-more="" style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
      <CircularProgress size={22} thickness={2.5} sx={{ color: ACCENT }} />
    </div>
  );
}

/** A plain grid for the showcase's few people, with the columns of every people grid. */
function PeopleGrid({ people, role, cols }: { people: readonly PersonInfo[]; role: string; cols: number }) {
  // The zero minimum lets a column become narrower than its content, so a long name cannot push
  // the columns to unequal widths.
  return (
    <div
      data-people-grid=""
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`,
        columnGap: COL_GAP,
        rowGap: ROW_GAP,
      }}
    >
      {people.map((p, i) => (
        // Keyed by place: two people may share a name.
        <div key={i} style={{ aspectRatio: `${PERSON_TILE_RATIO}` }}>
          <PersonTile person={p} role={role} width={120} />
        </div>
      ))}
    </div>
  );
}

export function PersonsCatalogScreen({ role }: { role: string }) {
  const { width } = useMedia();
  const cols = peopleColumns(width);
  const { load: showcaseLoad, reload: vitrinu } = useLoad(() => Api.instance.persons(role), [role]);
  // Null both while loading and after a failure, so the body below checks for failure first.
  const showcase = showcaseLoad.status === 'done' ? showcaseLoad.data : null;
  const showcaseLoading = showcaseLoad.status === 'pending';
  const failed = showcaseLoad.status === 'failed';
  const [choice, setChoice] = useState<Choice>({ bukva: '', zapros: '', id: 0 });
  const [found, setFound] = useState<readonly PersonInfo[]>([]);
  const [pageLoading, setPageLoading] = useState(false);
  const [field, setField] = useState('');
  // The paging state read by callbacks that outlive a render.
  const paging = useRef({ choice, page: 1, loading: false, hasMore: false });
  const showcaseScroll = useRef<HTMLDivElement>(null);
  const gridScroll = useRef<HTMLDivElement | null>(null);
  const browsing = choice.bukva !== '' || choice.zapros !== '';

  // One page of the choice being browsed; a new choice drops the page still on its way.
  // Resolves true once the page is in (or failed), so the grid can go back to its top.
  const nextPage = useAction(
    async (signal, mine: Choice): Promise<boolean> => {
      // Held in a local across the await on purpose: paging.current may point to another choice's
      // object by the time the answer arrives, and the writes below must go to the object this
      // request started with.
      const st = paging.current;
      // Set before the request goes out, so a second near-end call is turned away even if no
      // render has happened in between. The state beside it serves the spinner.
      st.loading = true;
      setPageLoading(true);
      try {
        const answer = await Api.instance.persons(role, { letter: mine.bukva, q: mine.zapros, page: st.page });
        // A dropped request leaves without touching the list or the spinner, which by now belong
        // to whatever replaced it.
        if (signal.aborted) return false;
        setFound((f) => [...f, ...answer.people]);
        st.hasMore = answer.hasMore;
        // Moves on only after a good answer: page 1 is asked, its people are appended, and the
        // next call asks for page 2.
        st.page += 1;
      } catch {
        if (signal.aborted) return false;
        // A failure ends the paging of this choice. People already found stay on screen, and
        // dogruzit refuses further calls until a new choice brings a fresh paging object.
        st.hasMore = false;
      }
      st.loading = false;
      setPageLoading(false);
      return true;
    },
    { acrossSessions: true },
  );
  const runPage = nextPage.run;
  const dropPage = nextPage.cancel;

  // Asks for the next page unless one is on its way, the last answer said there are no more, or
  // the showcase is showing. It reads everything from the ref, so its identity does not depend on
  // the choice and it can be called right after the ref is replaced.
  const dogruzit = useCallback(async (): Promise<boolean> => {
    const st = paging.current;
    const mine = st.choice;
    if (st.loading || !st.hasMore || (mine.bukva === '' && mine.zapros === '')) return false;
    return (await runPage(mine)) === true;
  }, [runPage]);

  const otkryt = useCallback(
    async (bukva: string, zapros: string) => {
      const next = { bukva, zapros, id: paging.current.choice.id + 1 };
      // Must come before dogruzit, which reads the choice from here; the state set below is not
      // visible until the next render. Loading starts false so that a request of the previous
      // choice does not block this one, and hasMore starts true so that the first page gets
      // through.
      paging.current = { choice: next, page: 1, loading: false, hasMore: true };
      setChoice(next);
      setFound([]);
      setPageLoading(false);
      // Only the first page of a choice resets the scroll; pages asked by the grid go through
      // dogruzit directly and leave the position alone. The grid may be gone when nobody was
      // found, hence the optional call.
      if (await dogruzit()) gridScroll.current?.scrollTo({ top: 0 });
    },
    [dogruzit],
  );

  // No new request follows a return to the showcase, so the one on its way has to be cancelled
  // explicitly. The showcase data is still held and needs no reload.
  const nazad = () => {
    dropPage();
    const next = { bukva: '', zapros: '', id: paging.current.choice.id + 1 };
    paging.current = { choice: next, page: 1, loading: false, hasMore: false };
    setChoice(next);
    setFound([]);
    setPageLoading(false);
    setField('');
  };

  const onFieldKey = (e: KeyboardEvent<HTMLInputElement>) => {
    // Enter pressed while an input method is composing confirms the typed characters and must not
    // start a search.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    const q = field.trim();
    // Spreading counts whole code points rather than UTF-16 units, so a single emoji of length 2
    // counts as one and is refused. " Ян " is trimmed to two letters and searched.
    if ([...q].length >= 2) void otkryt('', q);
  };

  const title = catalogTitle(role, choice.bukva, choice.zapros);
  let body;
  if (failed) body = <ErrorView message={PERSONS_FAILED_TEXT} onRetry={() => void vitrinu()} />;
  else if (!showcase && showcaseLoading)
    body = (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  else if (browsing) {
    // An empty list means nobody was found only when no page is loading. During the first page the
    // grid is drawn with a single cell, the spinner; later, with 40 people found, the count is 41
    // and index 40 is the spinner.
    body =
      found.length === 0 && !pageLoading ? (
        <Centered data-persons-empty="">{NOBODY_TEXT}</Centered>
      ) : (
        <VirtualGrid
          data-grid="people"
          count={found.length + (pageLoading ? 1 : 0)}
          columns={() => cols}
          cellHeight={(w) => w / PERSON_TILE_RATIO}
          gap={COL_GAP}
          pad={PAD}
          renderCell={(i, w) =>
            i < found.length ? <PersonTile person={found[i]} role={role} width={w} /> : <SmallSpinner />
          }
          onNearEnd={() => void dogruzit()}
          nearEndPx={PEOPLE_NEAR_END_PX}
          resetKey={choice.id}
          scrollRef={gridScroll}
        />
      );
  } else {
    // The typed text is kept in the screen's state, not in the field, so it outlasts this branch
    // being replaced by the grid; nazad is what empties it.
    body = (
      <div
        ref={showcaseScroll}
        data-persons-showcase=""
        style={{ height: '100%', overflowY: 'auto', padding: PAD, boxSizing: 'border-box' }}
      >
        <FieldBox style={{ padding: '2px 12px' }}>
          <SearchIcon fontSize="small" />
          <InputBase
            value={field}
            onChange={(e) => setField(e.target.value)}
            onKeyDown={onFieldKey}
            placeholder={isDirector(role) ? 'Поиск режиссёра' : 'Поиск актёра'}
            inputProps={{
              'data-persons-field': '',
              'aria-label': isDirector(role) ? 'Поиск режиссёра' : 'Поиск актёра',
              enterKeyHint: 'search',
              autoComplete: 'off',
            }}
            sx={{ flex: 1, fontSize: rem(14) }}
          />
        </FieldBox>
        {showcase ? (
          <>
            <div style={{ fontWeight: 700, fontSize: rem(16), margin: '16px 0 10px' }}>
              {`Всего ${showcase.total} — самые снимаемые`}
            </div>
            <PeopleGrid people={showcase.people} role={role} cols={cols} />
            <div style={{ fontWeight: 700, fontSize: rem(16), margin: '20px 0 10px' }}>По алфавиту</div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {showcase.letters.map((l) => (
                <Chip
                  key={l.letter}
                  data-letter={l.letter}
                  label={`${l.letter} ${l.count}`}
                  variant="outlined"
                  onClick={() => void otkryt(l.letter, '')}
                />
              ))}
            </div>
          </>
        ) : null}
        {showcaseLoading ? <SmallSpinner /> : null}
        <div style={{ height: 24 }} />
      </div>
    );
  }

  return (
    // While browsing the arrow goes back to the showcase; the system Back leaves the screen.
    <ScreenFrame name="persons" attrs={{ 'data-role': role }} title={title} onBack={browsing ? nazad : undefined}>
      {body}
    </ScreenFrame>
  );
}

// The search tab: titles found as the viewer types or speaks, and the recent queries as chips
// before a search.
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Close from '@mui/icons-material/Close';
import History from '@mui/icons-material/History';
import Mic from '@mui/icons-material/Mic';
import SearchIcon from '@mui/icons-material/Search';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Api } from '../services/api';
import { moveFocus } from '../foundation/dpad';
import { showSnack, SnackDuration } from '../foundation/snack';
import { useAction } from '../foundation/use_action';
import { SEARCH_DEBOUNCE_MS } from '../lib/limits';
import type { Movie } from '../models';
import { platform } from '../platform';
import { ACCENT, useMuted } from '../services/theme';
import { FieldBox } from '../widgets/field_box';
import { TitleGrid } from '../widgets/title_grid';
import { remember, SEARCH_HISTORY_KEY, SEARCH_HISTORY_MAX, searchable, VOICE_PROMPT } from './search_rules';
import { Centered } from '../widgets/layout';
import { SPOKEN_ONLY } from '../foundation/screen_title';
import { rem } from '../lib/rem';

export const NOTHING_FOUND = 'Ничего не найдено';
export const TYPE_TO_SEARCH = 'Введите название для поиска';
export const NOT_HEARD = 'Не расслышал — попробуйте ещё раз';
export const VOICE_UNAVAILABLE = 'Голосовой поиск здесь не работает — введите запрос с клавиатуры';

function EmptyView({ text }: { text: string }) {
  const muted = useMuted();
  return (
    <div
      data-search-empty={text}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        color: muted,
      }}
    >
      <SearchIcon style={{ fontSize: 54 }} />
      <div>{text}</div>
    </div>
  );
}

/** Runs after the next frame, when the body that a run rebuilt is in the page. */
/** The focus target of the first result card. */
const FIRST_CARD = '[data-grid-scroll="titles"] [data-movie-card] [tabindex]';
/** Frames to wait for the first result card before giving the focus up. */
const JUMP_FRAMES = 120;
/**
 * jumpToResults() awaits this once per attempt, so the 120 frames of JUMP_FRAMES last about two
 * seconds on a 60 Hz display.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export function SearchScreen() {
  const muted = useMuted();
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly Movie[]>([]);
  const [loading, setLoading] = useState(false);
  const [searched, setSearched] = useState(false);
  const [history, setHistory] = useState<readonly string[]>([]);
  const [voiceAvailable, setVoiceAvailable] = useState(false);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fieldRef = useRef<HTMLInputElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const historyRef = useRef<readonly string[]>([]);
  historyRef.current = history;

  const cancelDebounce = useCallback(() => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  }, []);

  // What the search shows and where the focus goes are the viewer's, whoever is signed in.
  const voice = useAction(
    async (signal): Promise<boolean> => {
      let ok = false;
      try {
        ok = (await platform().host.invoke<unknown>('nivora/voice', 'available')) === true;
      } catch {
        ok = false;
      }
      if (!signal.aborted) setVoiceAvailable(ok);
      return ok;
    },
    { acrossSessions: true },
  );
  const checkVoice = voice.run;

  useEffect(() => {
    // Only the newest are kept: a longer stored list (another build, a damaged store) is not all shown.
    const saved = platform().prefs.getStringList(SEARCH_HISTORY_KEY)?.slice(0, SEARCH_HISTORY_MAX);
    if (saved && saved.length > 0) setHistory(saved);
    void checkVoice();
    return cancelDebounce;
  }, [checkVoice, cancelDebounce]);

  /**
   * The wait for the first card after a search, dropped by an edit of the field or a newer
   * search: the viewer has moved on, and the focus is theirs then.
   */
  const jump = useAction(
    async (signal, found: number) => {
      // The new body is committed and the grid lays its cells out once it knows its width:
      // wait frame by frame for the first card, a bounded number of frames.
      for (let i = 0; found > 0 && i < JUMP_FRAMES; i++) {
        await nextFrame();
        if (signal.aborted) return;
        const first = bodyRef.current?.querySelector<HTMLElement>(FIRST_CARD);
        if (first) {
          first.focus();
          return;
        }
      }
      if (found === 0) await nextFrame();
      if (!signal.aborted) fieldRef.current?.blur();
    },
    { acrossSessions: true },
  );

  /**
   * Only the newest search may touch results, `searched` and the spinner. Resolves with how
   * many titles it put on screen (0 when it found none or failed), nothing when overtaken.
   */
  const search = useAction(
    async (signal, query: string): Promise<number> => {
      jump.cancel();
      if (!searchable(query)) {
        setResults([]);
        setSearched(false);
        setLoading(false);
        return 0;
      }
      setLoading(true);
      try {
        const page = await Api.instance.search(query);
        if (signal.aborted) return 0;
        setResults(page.items);
        setSearched(true);
        if (page.items.length > 0) {
          const next = remember(historyRef.current, query);
          historyRef.current = next;
          setHistory(next);
          void platform()
            .prefs.setStringList(SEARCH_HISTORY_KEY, next)
            .catch(() => undefined);
        }
        setLoading(false);
        return page.items.length;
      } catch {
        if (signal.aborted) return 0;
        setResults([]);
        setSearched(true);
        setLoading(false);
        return 0;
      }
    },
    { acrossSessions: true },
  );
  const run = search.run;

  /** `found`: titles the search put on screen; with none there is nothing to wait for. */
  const jumpToResults = async (found: number | undefined) => {
    if (found !== undefined) await jump.run(found);
  };

  const onChanged = (value: string) => {
    jump.cancel();
    setText(value);
    cancelDebounce();
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void run(value.trim());
    }, SEARCH_DEBOUNCE_MS);
  };

  const searchFromChip = async (value: string) => {
    cancelDebounce();
    setText(value);
    requestAnimationFrame(() => {
      const f = fieldRef.current;
      if (f) f.setSelectionRange(value.length, value.length);
    });
    await jumpToResults(await run(value));
  };

  const submit = async () => {
    // A pending debounce would send the same query again and unmount the card just focused.
    cancelDebounce();
    await jumpToResults(await run(text.trim()));
  };

  const clear = () => {
    cancelDebounce();
    setText('');
    void run('');
    fieldRef.current?.focus();
  };

  const clearHistory = () => {
    historyRef.current = [];
    setHistory([]);
    void platform()
      .prefs.remove(SEARCH_HISTORY_KEY)
      .catch(() => undefined);
  };

  const hear = useAction(
    // Nothing to drop but the phrase itself, which the hook drops when the screen has closed.
    async (_signal): Promise<string> => {
      try {
        const answer = await platform().host.invoke<unknown>('nivora/voice', 'listen', { prompt: VOICE_PROMPT });
        return typeof answer === 'string' ? answer.trim() : '';
      } catch {
        return '';
      }
    },
    { acrossSessions: true },
  );
  const listen = async () => {
    const phrase = await hear.run();
    if (phrase === undefined) return;
    if (phrase) {
      await searchFromChip(phrase);
      return;
    }
    // A refused microphone or a missing speech service stays so: asking again would not
    // help, so the viewer is told once, in plain words, the button goes and the field
    // takes the focus it had.
    const still = await checkVoice();
    // Dropped: the screen has closed.
    if (still === undefined) return;
    if (still) {
      showSnack(NOT_HEARD, SnackDuration.long);
      return;
    }
    showSnack(VOICE_UNAVAILABLE, SnackDuration.long);
    fieldRef.current?.focus();
  };

  const focusBelow = () => {
    const body = bodyRef.current;
    const first =
      body?.querySelector<HTMLElement>(FIRST_CARD) ?? body?.querySelector<HTMLElement>('[data-history-chip]');
    if (first) first.focus();
    else if (fieldRef.current) moveFocus('down');
  };

  const onFieldKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'ArrowDown' && !e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey) {
      e.preventDefault();
      focusBelow();
    } else if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      void submit();
    }
  };

  let trailing = null;
  if (text !== '') {
    trailing = (
      <IconButton data-search-clear="" aria-label="Очистить" onClick={clear} size="small">
        <Close />
      </IconButton>
    );
  } else if (voiceAvailable) {
    trailing = (
      <IconButton
        data-search-voice=""
        aria-label="Сказать голосом"
        title="Сказать голосом"
        onClick={() => void listen()}
        size="small"
      >
        <Mic />
      </IconButton>
    );
  }

  let body;
  if (loading) {
    body = (
      <Centered data-search-loading="">
        <CircularProgress sx={{ color: ACCENT }} />
      </Centered>
    );
  } else if (searched && results.length === 0) {
    body = <EmptyView text={NOTHING_FOUND} />;
  } else if (searched) {
    body = <TitleGrid movies={results} more={false} resetKey={results} />;
  } else if (history.length > 0) {
    body = (
      <div
        data-search-history=""
        style={{ height: '100%', overflowY: 'auto', padding: '8px 16px 16px', boxSizing: 'border-box' }}
      >
        {/* The button stands by the title, above the first chips, so Up from them reaches it. */}
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 8 }}>
          <div style={{ fontWeight: 700, fontSize: rem(16) }}>Вы искали</div>
          <Button
            data-history-clear=""
            onClick={clearHistory}
            sx={{
              color: muted,
              '&:focus-visible, &.Mui-focusVisible': { bgcolor: ACCENT, color: '#fff' },
            }}
          >
            Очистить
          </Button>
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
          {history.map((q) => (
            <Chip
              key={q}
              data-history-chip={q}
              variant="outlined"
              icon={<History />}
              label={q}
              onClick={() => void searchFromChip(q)}
            />
          ))}
        </div>
      </div>
    );
  } else {
    body = <EmptyView text={TYPE_TO_SEARCH} />;
  }

  return (
    <div data-screen="search" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <h1 style={SPOKEN_ONLY}>Поиск</h1>
      <div style={{ padding: '8px 12px', flex: 'none' }}>
        <FieldBox style={{ padding: '4px 8px 4px 12px' }}>
          <SearchIcon style={{ color: muted }} />
          <InputBase
            inputRef={fieldRef}
            value={text}
            placeholder="Название фильма или сериала"
            onChange={(e) => onChanged(e.target.value)}
            onKeyDown={onFieldKey}
            inputProps={{
              'data-search-field': '',
              'aria-label': 'Название фильма или сериала',
              enterKeyHint: 'search',
              inputMode: 'search',
              autoComplete: 'off',
            }}
            sx={{ flex: 1, minWidth: 0 }}
          />
          {trailing}
        </FieldBox>
      </div>
      <div ref={bodyRef} style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {body}
      </div>
    </div>
  );
}

// The web player: the service's player page for one source, full screen in a web view.
// The page reports its first frame, its progress and its own back press through three
// channels; arrow keys drive a virtual cursor whose OK press is delivered as a real touch by
// the native host. Closing by the page's back gives the watch result, by the system Back none.
// Kept whole past 400 lines: the start and disposal steps run in a fixed order over every
// piece of the screen's state (timers, cursor, web view, watch), which one file keeps visible.
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState } from 'react';
import { Api } from '../services/api';
import { arrowOf } from '../foundation/dpad';
import { useBackGuard, usePop } from '../foundation/navigation';
import { useScreenTitle } from '../foundation/screen_title';
import type { WatchResult } from '../foundation/routes';
import { DeviceId } from '../services/device_id';
import { Diag } from '../services/playback_diagnostics';
import {
  PLAYER_BACK_SCRIPT_MS,
  PLAYER_CURSOR_HIDE_MS,
  PLAYER_KEY_HINT_MS,
  PLAYER_LOADER_FALLBACK_MS,
  PLAYER_PRESS_MS,
  WIDE_BREAKPOINT,
} from '../lib/limits';
import { Metrica } from '../services/metrica';
import type { PlayerSource } from '../models';
import { platform, type WebView } from '../platform';
import { PlayerPrewarm } from '../services/player_prewarm';
import { ACCENT } from '../services/theme';
import { rem } from '../lib/rem';
import { Overlay } from '../widgets/layout';
import {
  CURSOR_SIZE,
  CURSOR_SIZE_BOTTOM,
  Point,
  Progress,
  Size,
  inBottomZone,
  isOkKey,
  moveCursor,
  nextProgress,
  playUrl,
  tapPoint,
} from './player_rules';

export const KEY_HINT = 'Стрелки — курсор  ·  OK — клик  ·  Назад — выход';
export const PLAYER_FAILED_TEXT = 'Плеер не загрузился';
export const EXIT_FULLSCREEN_SCRIPT =
  '(function(){var f=document.fullscreenElement||document.webkitFullscreenElement;if(!f)return false;(document.exitFullscreen||document.webkitExitFullscreen).call(document);return true;})()';

const CURSOR_PRESSED_SCALE = 0.72;
const CURSOR_ANIM_MS = 120;
function afterFirstFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const raf = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(raf);
    clearTimeout(timer);
  };
}

function freeMemoryForVideo(): void {
  try {
    Api.instance.clearCache();
  } catch {
    // No client yet: nothing cached.
  }
  platform().images.clearMemory({ includeInUse: window.innerWidth >= WIDE_BREAKPOINT });
}

/** Resolves with the value, or rejects once `ms` have passed. */
function within<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('too slow')), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

export function PlayerScreen({ source }: { source: PlayerSource }) {
  const pop = usePop();
  useScreenTitle(source.label);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [cursor, setCursor] = useState<Point | null>(null);
  const [cursorVisible, setCursorVisible] = useState(false);
  const [pressed, setPressed] = useState(false);
  const [hintVisible, setHintVisible] = useState(false);
  const [screen, setScreen] = useState<Size>({ width: window.innerWidth, height: window.innerHeight });

  const rootRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  // What callbacks read synchronously: the screen's own copy, not React's next render.
  const st = useRef({
    shown: false,
    loading: true,
    progress: { ratio: 0, elapsed: 0 } as Progress,
    cursor: null as Point | null,
    cursorVisible: false,
    hintShown: false,
    /** A Tab is moving the focus: into the frame it stays, for the page's own controls. */
    tabbing: false,
    view: null as WebView | null,
    cursorTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    timers: new Set<ReturnType<typeof setTimeout>>(),
  }).current;

  const later = (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      st.timers.delete(t);
      if (st.shown) run();
    }, ms);
    st.timers.add(t);
    return t;
  };

  const restartCursorTimer = () => {
    clearTimeout(st.cursorTimer);
    st.cursorTimer = setTimeout(() => {
      if (!st.shown) return;
      st.cursorVisible = false;
      setCursorVisible(false);
    }, PLAYER_CURSOR_HIDE_MS);
  };

  const hideLoader = () => {
    if (!st.shown || !st.loading) return;
    st.loading = false;
    setLoading(false);
  };

  const screenSize = (): Size => {
    const el = rootRef.current;
    return el && el.clientWidth > 0
      ? { width: el.clientWidth, height: el.clientHeight }
      : { width: window.innerWidth, height: window.innerHeight };
  };

  const tapAt = async (p: Point) => {
    const r = window.devicePixelRatio || 1;
    setPressed(true);
    later(PLAYER_PRESS_MS, () => setPressed(false));
    try {
      await platform().host.invoke('nivora/vmouse', 'tap', tapPoint(p, r));
    } catch {
      // No host, or it failed: the click is lost.
    }
    if (!st.shown) return;
    rootRef.current?.focus({ preventScroll: true });
    restartCursorTimer();
  };

  const onKey = (e: KeyboardEvent) => {
    // Key-down and repeat only: this listener sees no key-up.
    if (e.key === 'Tab') {
      st.tabbing = true;
      later(0, () => {
        st.tabbing = false;
      });
      return;
    }
    if (isOkKey(e)) {
      if (!st.cursor || !st.cursorVisible) return;
      e.preventDefault();
      e.stopPropagation();
      void tapAt(st.cursor);
      return;
    }
    const dir = arrowOf(e);
    if (!dir || e.altKey || e.ctrlKey || e.metaKey) return;
    e.preventDefault();
    e.stopPropagation();
    const size = screenSize();
    const next = moveCursor(st.cursor, dir, e.repeat, size);
    st.cursor = next;
    st.cursorVisible = true;
    setScreen((was) => (was.width === size.width && was.height === size.height ? was : size));
    setCursor(next);
    setCursorVisible(true);
    if (!st.hintShown) {
      st.hintShown = true;
      setHintVisible(true);
      later(PLAYER_KEY_HINT_MS, () => setHintVisible(false));
    }
    restartCursorTimer();
  };

  useBackGuard(() => {
    if (!st.shown) return;
    void (async () => {
      let left = false;
      try {
        left = String(await within(exitPageFullScreen(), PLAYER_BACK_SCRIPT_MS)) === 'true';
      } catch {
        left = false;
      }
      if (!left && st.shown) pop(undefined);
    })();
  });

  /** The page's own full screen left: by its script when we may run one, else from our side. */
  const exitPageFullScreen = async (): Promise<unknown> => {
    const view = st.view;
    if (!view) return false;
    try {
      return await view.evalScript(EXIT_FULLSCREEN_SCRIPT);
    } catch {
      // Another origin: its full screen shows here as the frame being our full-screen element.
      const f = document.fullscreenElement;
      if (!f || !frameRef.current?.contains(f)) return false;
      await document.exitFullscreen();
      return true;
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one player per mounted screen; its source never changes
  useEffect(() => {
    st.shown = true;
    const diag = Diag.instance;
    const cancelFrameWait = afterFirstFrame(() => {
      if (st.shown) freeMemoryForVideo();
    });
    void diag.startWatch(source.id).catch(() => undefined);
    diag.onPressure = () => {
      if (st.shown) freeMemoryForVideo();
    };
    void platform()
      .orientation.enterLandscapeFullScreen()
      .catch(() => undefined);

    const view = platform().webViews.create({ background: '#000', title: source.label });
    st.view = view;
    view.addChannel('NivoraBack', () => {
      if (!st.shown) return;
      const result: WatchResult = { ratio: st.progress.ratio, elapsed: st.progress.elapsed };
      pop(result);
    });
    view.addChannel('NivoraKadr', hideLoader);
    view.addChannel('NivoraWatch', (m) => {
      st.progress = nextProgress(st.progress, m);
    });
    view.onMainFrameError(() => {
      if (!st.shown) return;
      st.loading = false;
      setLoading(false);
      setFailed(true);
    });
    const loaderTimer = setTimeout(hideLoader, PLAYER_LOADER_FALLBACK_MS);
    try {
      Metrica.eventWith('player_open', { player: source.id, kind: source.kind });
    } catch {
      // Analytics never stops the player.
    }
    const url = playUrl(source.play, PlayerPrewarm.greli(source.play));
    const id = DeviceId.cachedId;
    // A native web view sends the header; a browser frame cannot (platform/web_view.ts).
    if (frameRef.current) view.attach(frameRef.current);
    view.load(url, id ? { headers: { 'X-DEVICE-ID': id } } : {});

    const onResize = () => setScreen(screenSize());
    window.addEventListener('resize', onResize);
    // The page's full screen takes the focus into its frame; the keys belong to the cursor.
    const onFullScreen = () => {
      if (st.shown && frameRef.current?.contains(document.activeElement))
        rootRef.current?.focus({ preventScroll: true });
    };
    document.addEventListener('fullscreenchange', onFullScreen);
    // A pointer's click inside the page (a mouse, a TV's pointer remote) takes the focus into
    // its frame, and with it every key; once the click is delivered, the keys come back here.
    const onWindowBlur = () => {
      if (st.tabbing) return;
      later(0, () => {
        if (frameRef.current?.contains(document.activeElement)) rootRef.current?.focus({ preventScroll: true });
      });
    };
    window.addEventListener('blur', onWindowBlur);
    const root = rootRef.current;
    root?.addEventListener('keydown', onKey);
    return () => {
      st.shown = false;
      cancelFrameWait();
      window.removeEventListener('resize', onResize);
      document.removeEventListener('fullscreenchange', onFullScreen);
      window.removeEventListener('blur', onWindowBlur);
      if (diag.onPressure) diag.onPressure = null;
      void diag.stopWatch().catch(() => undefined);
      clearTimeout(loaderTimer);
      clearTimeout(st.cursorTimer);
      for (const t of st.timers) clearTimeout(t);
      st.timers.clear();
      root?.removeEventListener('keydown', onKey);
      root?.blur();
      void platform()
        .orientation.release()
        .catch(() => undefined);
      view.dispose();
      st.view = null;
    };
  }, []);

  const retry = () => {
    setFailed(false);
    st.loading = true;
    setLoading(true);
    st.view?.reload();
  };

  const cursorSize = cursor && inBottomZone(cursor, screen) ? CURSOR_SIZE_BOTTOM : CURSOR_SIZE;
  return (
    <div
      ref={rootRef}
      data-screen="player"
      data-play={source.play}
      data-autofocus=""
      tabIndex={-1}
      style={{ position: 'fixed', inset: 0, background: '#000', outline: 'none', overflow: 'hidden' }}
    >
      <div ref={frameRef} data-player-frame="" style={{ position: 'absolute', inset: 0 }} />
      {failed ? (
        <Overlay data-player-failed="" centered column>
          <ErrorOutline style={{ fontSize: 48, color: 'rgba(255,255,255,0.54)' }} />
          <div style={{ height: 12 }} />
          <div style={{ color: 'rgba(255,255,255,0.7)' }}>{PLAYER_FAILED_TEXT}</div>
          <div style={{ height: 12 }} />
          <Button variant="contained" onClick={retry} data-player-retry="">
            Повторить
          </Button>
        </Overlay>
      ) : loading ? (
        <Overlay data-player-loading="" centered style={{ pointerEvents: 'none' }}>
          <CircularProgress />
        </Overlay>
      ) : null}
      {cursorVisible && cursor ? (
        <div
          data-player-cursor=""
          data-x={cursor.x}
          data-y={cursor.y}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: cursorSize,
            height: cursorSize,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: 'rgba(255,255,255,0.92)',
            border: '2px solid rgba(0,0,0,0.54)',
            boxShadow: '0 0 6px 1px rgba(0,0,0,0.45)',
            // Moved by transform only: no layout, and the layer is moved rather than repainted.
            transform: `translate(${cursor.x}px, ${cursor.y}px) translate(-50%, -50%) scale(${pressed ? CURSOR_PRESSED_SCALE : 1})`,
            willChange: 'transform',
            // Size and press animate; the move itself is immediate, as a remote expects.
            transition: `width ${CURSOR_ANIM_MS}ms, height ${CURSOR_ANIM_MS}ms`,
            pointerEvents: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div style={{ width: 5, height: 5, borderRadius: '50%', background: ACCENT }} />
        </div>
      ) : null}
      {hintVisible ? (
        <div
          data-player-hint=""
          style={{
            position: 'absolute',
            left: '50%',
            bottom: 20,
            transform: 'translateX(-50%)',
            color: '#fff',
            fontSize: rem(14),
            whiteSpace: 'pre',
            background: 'rgba(0,0,0,0.75)',
            borderRadius: 24,
            padding: '9px 16px',
            pointerEvents: 'none',
          }}
        >
          {KEY_HINT}
        </div>
      ) : null}
    </div>
  );
}

// Sign-in through a social provider: the provider's and the site's pages run in a web view;
// when the flow is back on a plain page of the site, the session-token page hands the
// token to the `NivoraAuth` channel and the session service confirms it.
//
// History: every page the viewer opens inside the frame adds an entry to the browser's
// history, above this screen's own. Leaving (signed in, "Отмена", Back) first steps back
// over those entries, so the navigator's step back lands on the screen's own entry. The
// browser's own back button still steps back inside the frame's pages; a browser offers no
// way to keep a frame out of the history.
//
// Cookie clearing: a browser frame cannot clear its cookies. The service's start page ends
// any earlier site session itself before it sends the viewer to the provider; a provider's
// own session (its cookies live on its own host) stays as the browser keeps it.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import ErrorIcon from '@mui/icons-material/Error';
import { useEffect, useRef, useState } from 'react';
import { failureText } from '../services/api';
import { createEngine } from '../foundation/dpad/engine';
import { navigator, useRoute } from '../foundation/navigation';
import { Auth } from '../services/auth';
import { config } from '../services/config';
import { platform, type WebView } from '../platform';
import { useMuted } from '../services/theme';
import { BackBar } from '../widgets/back_bar';

export const SOCIAL_BACKGROUND = '#0E1219';
const ERROR_RED = '#E5484D';
export const AUTH_CHANNEL = 'NivoraAuth';
export const YANDEX_PASSPORT_HOST = 'passport.yandex.ru';
export const YANDEX_OAUTH_HOST = 'oauth.yandex.ru';
export const GOOGLE_ACCOUNTS_HOST = 'accounts.google.com';
/** Addresses with any of these are still inside the sign-in flow. */
export const FLOW_MARKERS: readonly string[] = [
  'auth-social',
  YANDEX_PASSPORT_HOST,
  YANDEX_OAUTH_HOST,
  '/oauth',
  GOOGLE_ACCOUNTS_HOST,
  '/app-api/',
];
export const MSG_EMPTY_TOKEN = 'Не удалось войти. Попробуйте ещё раз.';
export const MSG_FAILED_PREFIX = 'Ошибка входа: ';

/**
 * Whether a finished page means the flow is done: back on one of the site's host names and
 * outside the flow. An empty host name matches nothing (every address contains "").
 */
export function flowDone(address: string, hosts: readonly string[]): boolean {
  const a = address.toLowerCase();
  const onSite = hosts.some((h) => h !== '' && a.includes(h.toLowerCase()));
  return onSite && !FLOW_MARKERS.some((m) => a.includes(m));
}

function serviceBase(): string {
  return `${config.serviceOrigin.replace(/\/+$/, '')}/app-api`;
}

export function startAddress(provider: string): string {
  return `${serviceBase()}/${encodeURIComponent(provider)}_start.php?key=${encodeURIComponent(config.apiKey)}`;
}

export function sessionTokenAddress(): string {
  return `${serviceBase()}/auth.php?key=${encodeURIComponent(config.apiKey)}&action=session_token`;
}

/** Longest wait for the frame to step back before the screen closes anyway. */
const SOCIAL_HISTORY_UNDO_MS = 1500;
const BACK_KEYS = new Set(['BrowserBack', 'GoBack']);
const BACK_KEY_CODES = new Set([461, 10009]);

const isBackKey = (e: KeyboardEvent, typing: boolean) =>
  BACK_KEYS.has(e.key) || BACK_KEY_CODES.has(e.keyCode) || ((e.key === 'Escape' || e.key === 'Backspace') && !typing);

const typingIn = (t: EventTarget | null) =>
  t instanceof Element &&
  ((t as HTMLElement).isContentEditable || t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.tagName === 'SELECT');

/** Steps the browser back over the frame's own history entries, resolving once the frame has gone back. */
function undoFrameHistory(parent: HTMLElement | null, entries: number): Promise<void> {
  const frame = parent?.querySelector('iframe');
  if (entries <= 0 || !frame) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      frame.removeEventListener('load', done);
      resolve();
    };
    // A frame page kept in the back-forward cache may come back without a load event.
    const timer = setTimeout(done, SOCIAL_HISTORY_UNDO_MS);
    frame.addEventListener('load', done);
    history.go(-entries);
  });
}

/** The D-pad and Back inside a page of our own origin shown in the frame; returns the release. */
function driveFrame(parent: HTMLElement, leave: () => void): (() => void) | null {
  const frame = parent.querySelector('iframe');
  let doc: Document | null = null;
  try {
    doc = frame?.contentDocument ?? null;
  } catch {
    doc = null;
  }
  const win = doc?.defaultView;
  if (!doc || !win || !doc.body) return null;
  const engine = createEngine(doc);
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || !isBackKey(e, typingIn(e.target))) return;
    e.preventDefault();
    leave();
  };
  win.addEventListener('keydown', onKey);
  // The page's first control takes the focus, so the D-pad starts inside it.
  const first = doc.querySelector<HTMLElement>('input:not([type="hidden"]),button,a[href],[tabindex="0"]');
  frame?.focus();
  first?.focus();
  return () => {
    engine.uninstall();
    win.removeEventListener('keydown', onKey);
  };
}

export interface SocialLoginScreenProps {
  provider: string;
  title: string;
}

export function SocialLoginScreen({ provider }: SocialLoginScreenProps) {
  const theme = useTheme();
  const muted = useMuted();
  const route = useRoute();

  const host = useRef<HTMLDivElement>(null);
  const view = useRef<WebView | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The handlers of the view read these, not a render's copy.
  const state = useRef({ grabbed: false, busy: false, alive: true, leaving: false, historyBase: 0 });

  /** Closes the screen with a result (undefined for Back), first undoing the frame's history. */
  const leave = async (result: boolean | undefined) => {
    const s = state.current;
    if (s.leaving) return;
    s.leaving = true;
    await undoFrameHistory(host.current, history.length - s.historyBase);
    navigator.popRoute(route, result);
  };
  const leaveRef = useRef(leave);
  leaveRef.current = leave;
  const retryButton = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    const s = state.current;
    s.alive = true;
    s.historyBase = history.length;
    const v = platform().webViews.create({ background: SOCIAL_BACKGROUND, title: 'Вход через Яндекс' });
    view.current = v;
    if (host.current) v.attach(host.current);
    let releaseFrame: (() => void) | null = null;

    const onToken = async (raw: string) => {
      const token = raw.trim();
      if (s.busy) return;
      if (token === '') {
        s.grabbed = false;
        setError(MSG_EMPTY_TOKEN);
        return;
      }
      s.busy = true;
      setBusy(true);
      try {
        await Auth.instance.applyToken(token);
        if (s.alive) await leaveRef.current(true);
      } catch (e) {
        if (!s.alive) return;
        s.grabbed = false;
        setError(MSG_FAILED_PREFIX + failureText(e));
      } finally {
        s.busy = false;
        if (s.alive) setBusy(false);
      }
    };

    const offChannel = v.addChannel(AUTH_CHANNEL, (m) => void onToken(m));
    const offFinished = v.onPageFinished((address) => {
      releaseFrame?.();
      releaseFrame = null;
      if (!s.grabbed && !s.busy && flowDone(address, [config.serviceHost, config.siteHost2])) {
        s.grabbed = true;
        v.load(sessionTokenAddress());
        return;
      }
      if (host.current && navigator.top === route)
        releaseFrame = driveFrame(host.current, () => void leaveRef.current(undefined));
    });
    // Back pressed outside the frame: also leaves over the frame's history (before the app's own handler).
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || navigator.top !== route || !isBackKey(e, typingIn(e.target))) return;
      e.preventDefault();
      void leaveRef.current(undefined);
    };
    window.addEventListener('keydown', onKey, true);
    v.load(startAddress(provider));
    return () => {
      window.removeEventListener('keydown', onKey, true);
      s.alive = false;
      releaseFrame?.();
      offChannel();
      offFinished();
      v.dispose();
      view.current = null;
    };
  }, [provider, route]);

  useEffect(() => {
    if (error !== null) retryButton.current?.focus({ preventScroll: true });
  }, [error]);

  const retry = () => {
    setError(null);
    state.current.grabbed = false;
    view.current?.load(startAddress(provider));
  };

  return (
    <div
      data-screen="social"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: theme.palette.background.default,
        color: theme.palette.text.primary,
      }}
    >
      <BackBar title="Вход через Яндекс" onBack={() => void leave(undefined)} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, background: SOCIAL_BACKGROUND }}>
        <div
          ref={host}
          data-social-view=""
          style={{ position: 'absolute', inset: 0, display: error === null ? 'block' : 'none' }}
        />
        {busy && (
          <div
            data-social-busy=""
            style={{
              position: 'absolute',
              inset: 0,
              background: SOCIAL_BACKGROUND,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress />
          </div>
        )}
        {error !== null && (
          <div
            data-social-error=""
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 14,
              padding: 24,
              textAlign: 'center',
              background: theme.palette.background.default,
            }}
          >
            <ErrorIcon style={{ fontSize: 48, color: ERROR_RED }} />
            <div data-social-message="" style={{ fontSize: 15, overflowWrap: 'anywhere' }}>
              {error}
            </div>
            <Button ref={retryButton} variant="contained" onClick={retry} sx={{ fontWeight: 700 }}>
              Повторить
            </Button>
            <Button variant="text" onClick={() => void leave(false)} sx={{ color: muted }}>
              Отмена
            </Button>
          </div>
        )}
      </div>
    </div>
  );
}

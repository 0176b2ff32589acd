// Sign-in through a social provider: the provider's and the site's pages run in a web view;
// when the flow is back on a plain page of the site, the session-token page hands the
// token to the `NivoraAuth` channel and the session service confirms it.
//
// History: every page the viewer opens inside the frame adds an entry to the browser's
// history, above this screen's own. Leaving (signed in, "Отмена", Back) first removes the
// frame, so nothing loads once the screen has its result, and then crosses those entries,
// now empty, in the navigator's one step back. The browser's own back button still steps
// back inside the frame's pages (a browser offers no way to keep a frame out of the
// history); on the error view, where the frame is hidden, such a step closes the screen.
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
import { useAction } from '../foundation/use_action';
import { Auth } from '../services/auth';
import { config } from '../services/config';
import { platform, type WebView } from '../platform';
import { useMuted } from '../services/theme';
import { BackBar } from '../widgets/back_bar';
import { Overlay } from '../widgets/layout';
import { rem } from '../lib/rem';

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

const BACK_KEYS = new Set(['BrowserBack', 'GoBack']);
const BACK_KEY_CODES = new Set([461, 10009]);

const isBackKey = (e: KeyboardEvent, typing: boolean) =>
  BACK_KEYS.has(e.key) || BACK_KEY_CODES.has(e.keyCode) || ((e.key === 'Escape' || e.key === 'Backspace') && !typing);

const typingIn = (t: EventTarget | null) =>
  t instanceof Element &&
  ((t as HTMLElement).isContentEditable || t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.tagName === 'SELECT');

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
  const state = useRef({
    grabbed: false,
    busy: false,
    leaving: false,
    historyBase: 0,
    /** The error view is up: the frame is hidden and nothing of ours loads in it. */
    failed: false,
    /** A load of ours is on its way, so the frame's next load is not the viewer's doing. */
    ownLoad: false,
  });

  /**
   * Closes the screen with a result (undefined for Back). `stepped` counts the frame's entries
   * the browser has already gone back over.
   */
  const leave = (result: boolean | undefined, stepped = 0) => {
    const s = state.current;
    if (s.leaving) return;
    s.leaving = true;
    const framed = history.length - s.historyBase - stepped;
    // Without its frame the frame's entries load nothing as the step back crosses them.
    view.current?.dispose();
    navigator.popRoute(route, result, framed);
  };
  const leaveRef = useRef(leave);
  leaveRef.current = leave;
  const retryButton = useRef<HTMLButtonElement>(null);

  // The sign-in itself: the session changes under it by design.
  const signIn = useAction(
    async (signal, token: string) => {
      const s = state.current;
      s.busy = true;
      setBusy(true);
      try {
        await Auth.instance.applyToken(token);
        if (!signal.aborted) leaveRef.current(true);
      } catch (e) {
        if (signal.aborted) return;
        s.grabbed = false;
        s.failed = true;
        setError(MSG_FAILED_PREFIX + failureText(e));
      } finally {
        s.busy = false;
        if (!signal.aborted) setBusy(false);
      }
    },
    { acrossSessions: true },
  );
  const runSignIn = signIn.run;

  useEffect(() => {
    const s = state.current;
    s.historyBase = history.length;
    const v = platform().webViews.create({ background: SOCIAL_BACKGROUND, title: 'Вход через Яндекс' });
    view.current = v;
    if (host.current) v.attach(host.current);
    let releaseFrame: (() => void) | null = null;
    const load = (address: string) => {
      s.ownLoad = true;
      v.load(address);
    };
    // Behind the error view only the browser's Back can load a page in the hidden frame: it
    // stepped back one of the frame's entries, and the viewer meant to leave.
    // Heard in the capture phase, before the view's own listener may start the next load.
    const place = host.current;
    const onFrameLoad = (e: Event) => {
      if (!(e.target instanceof HTMLIFrameElement)) return;
      const own = s.ownLoad;
      s.ownLoad = false;
      if (s.failed && !own) leaveRef.current(undefined, 1);
    };
    place?.addEventListener('load', onFrameLoad, true);

    const onToken = async (raw: string) => {
      const token = raw.trim();
      if (s.busy) return;
      if (token === '') {
        s.grabbed = false;
        s.failed = true;
        setError(MSG_EMPTY_TOKEN);
        return;
      }
      await runSignIn(token);
    };

    const offChannel = v.addChannel(AUTH_CHANNEL, (m) => void onToken(m));
    const offFinished = v.onPageFinished((address) => {
      releaseFrame?.();
      releaseFrame = null;
      if (!s.grabbed && !s.busy && flowDone(address, [config.serviceHost, config.siteHost2])) {
        s.grabbed = true;
        load(sessionTokenAddress());
        return;
      }
      if (host.current && navigator.top === route)
        releaseFrame = driveFrame(host.current, () => leaveRef.current(undefined));
    });
    // Back pressed outside the frame: also leaves over the frame's history (before the app's own handler).
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || navigator.top !== route || !isBackKey(e, typingIn(e.target))) return;
      e.preventDefault();
      leaveRef.current(undefined);
    };
    window.addEventListener('keydown', onKey, true);
    load(startAddress(provider));
    return () => {
      window.removeEventListener('keydown', onKey, true);
      place?.removeEventListener('load', onFrameLoad, true);
      releaseFrame?.();
      offChannel();
      offFinished();
      v.dispose();
      view.current = null;
    };
  }, [provider, route, runSignIn]);

  useEffect(() => {
    if (error !== null) retryButton.current?.focus({ preventScroll: true });
  }, [error]);

  const retry = () => {
    const s = state.current;
    setError(null);
    s.grabbed = false;
    s.failed = false;
    s.ownLoad = true;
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
      <BackBar title="Вход через Яндекс" onBack={() => leave(undefined)} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, background: SOCIAL_BACKGROUND }}>
        <div
          ref={host}
          data-social-view=""
          style={{ position: 'absolute', inset: 0, display: error === null ? 'block' : 'none' }}
        />
        {busy && (
          <Overlay data-social-busy="" centered style={{ background: SOCIAL_BACKGROUND }}>
            <CircularProgress />
          </Overlay>
        )}
        {error !== null && (
          <Overlay
            data-social-error=""
            centered
            column
            gap={14}
            style={{ padding: 24, textAlign: 'center', background: theme.palette.background.default }}
          >
            <ErrorIcon style={{ fontSize: 48, color: ERROR_RED }} />
            <div data-social-message="" style={{ fontSize: rem(15), overflowWrap: 'anywhere' }}>
              {error}
            </div>
            <Button ref={retryButton} variant="contained" onClick={retry} sx={{ fontWeight: 700 }}>
              Повторить
            </Button>
            <Button variant="text" onClick={() => leave(false)} sx={{ color: muted }}>
              Отмена
            </Button>
          </Overlay>
        )}
      </div>
    </div>
  );
}

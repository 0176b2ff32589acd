// The title page's subscription button: new episodes for a series, a better copy for a
// film; the service decides which, and the background check turns it into notifications.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import { useEffect, useRef, useState } from 'react';
import { Api, failureText } from '../services/api';
import { openAuth } from '../foundation/routes';
import { useAction } from '../foundation/use_action';
import { showSnack, SnackDuration } from '../foundation/snack';
import { Auth } from '../services/auth';
import { type JsonObject, reader } from '../lib/json';
import { NotificationService } from '../services/notifications';
import { ACCENT } from '../services/theme';

export const SUB_DONE_TEXT = 'Подписка оформлена — пришлём уведомление об обновлении';
/**
 * Shown when the subscription went through but enabling notifications returned false or failed.
 */
export const SUB_DONE_NO_PERMISSION_TEXT =
  'Подписка оформлена. Разрешите уведомления в настройках телефона, чтобы получать оповещения';
export const SUB_CANCELLED_TEXT = 'Подписка отменена';

/** "subscribed" is true only for JSON true; "type" is text or absent (anything else fails the answer). */
export function readSubAnswer(json: JsonObject): { subscribed: boolean; type: string | undefined } {
  const r = reader(json, 'subs');
  // A missing type is checked for first and becomes undefined; one present but not text throws,
  // which callers treat as a failed request.
  return { subscribed: r.flag('subscribed'), type: r.has('type') ? r.str('type') : undefined };
}

export type SubStatus = ReturnType<typeof readSubAnswer>;

function requestSubStatus(movieId: number): Promise<SubStatus> {
  return Api.instance.subStatus(Auth.instance.token ?? '', movieId).then(readSubAnswer);
}

/** A status request the title page sends with its other start requests, for its button to take once. */
export class SubStatusStart {
  request: Promise<SubStatus> | null;
  /** `after`: sent once this has settled (the page's moment for its start requests). */
  constructor(movieId: number, after?: Promise<unknown>) {
    const p = after ? after.then(() => requestSubStatus(movieId)) : requestSubStatus(movieId);
    // The button hears a failure once it is built; a page that never gets that far drops it.
    p.catch(() => undefined);
    this.request = p;
  }
  take(): Promise<SubStatus> | undefined {
    const p = this.request ?? undefined;
    this.request = null;
    return p;
  }
}

/**
 * Only the exact text 'episode' selects the series wording; any other type, or none, falls to the
 * quality wording.
 */
export function subCaption(subscribed: boolean, type: string | undefined): string {
  const episode = type === 'episode';
  if (subscribed) return episode ? 'Вы подписаны на серии' : 'Подписаны на качество';
  return episode ? 'Уведомить о новой серии' : 'Уведомить об улучшении качества';
}

/**
 * `started`: the status request the page sent at its start, answered by the first build; a
 * later build (a new layout, say) asks afresh.
 */
export function SubscribeButton({ movieId, started }: { movieId: number; started?: SubStatusStart | null }) {
  const [loaded, setLoaded] = useState(false);
  const [subscribed, setSubscribed] = useState(false);
  const [type, setType] = useState<string | undefined>(undefined);

  // Kept across a sign-in: it is asked again right after one, and the button shows once any answer is in.
  const status = useAction(
    async (signal, request?: Promise<SubStatus>) => {
      try {
        const a = await (request ?? requestSubStatus(movieId));
        if (signal.aborted) return;
        setSubscribed(a.subscribed);
        setType(a.type);
      } catch {
        // Shown anyway, in the state last known.
      }
      if (!signal.aborted) setLoaded(true);
    },
    { acrossSessions: true },
  );
  const loadSubStatus = status.run;

  const startedRef = useRef(started);
  // biome-ignore lint/correctness/useExhaustiveDependencies: another title is asked about afresh
  useEffect(() => {
    void loadSubStatus(startedRef.current?.take());
  }, [loadSubStatus, movieId]);

  const toggle = useAction(
    async (signal): Promise<boolean | undefined> => {
      try {
        const a = readSubAnswer(await Api.instance.subToggle(Auth.instance.token ?? '', movieId));
        if (signal.aborted) return undefined;
        setSubscribed(a.subscribed);
        if (a.type !== undefined) setType(a.type);
        return a.subscribed;
      } catch (e) {
        if (!signal.aborted) showSnack(failureText(e), SnackDuration.long);
        return undefined;
      }
    },
    { whileBusy: 'ignore' },
  );
  // After the toggle's answer (the button is no longer busy): asking for the notification
  // permission can take the viewer a while.
  const announce = useAction(
    async (signal) => {
      const on = await NotificationService.instance.enable().catch(() => false);
      if (!signal.aborted) showSnack(on ? SUB_DONE_TEXT : SUB_DONE_NO_PERMISSION_TEXT, SnackDuration.medium);
    },
    { acrossSessions: true },
  );
  const busy = toggle.busy;

  const toggleSub = async () => {
    if (busy) return;
    if (!Auth.instance.isLoggedIn) {
      // The viewer presses again once signed in and sees the account's real state first.
      if (await openAuth()) await loadSubStatus();
      return;
    }
    const now = await toggle.run();
    if (now === true) await announce.run();
    else if (now === false) showSnack(SUB_CANCELLED_TEXT, SnackDuration.short);
  };

  if (!loaded) return null;
  const caption = subCaption(subscribed, type);
  return (
    <div style={{ paddingTop: 12 }}>
      <Button
        data-subscribe=""
        data-subscribed={subscribed || undefined}
        fullWidth
        // Kept focusable while busy (a disabled button would drop the D-pad focus to the page);
        // presses are ignored until the toggle ends.
        aria-disabled={busy || undefined}
        variant={subscribed ? 'contained' : 'outlined'}
        onClick={() => void toggleSub()}
        startIcon={busy ? undefined : subscribed ? <NotificationsActive /> : <NotificationsNone />}
        aria-label={busy ? caption : undefined}
        sx={{
          height: 48,
          fontWeight: 700,
          ...(subscribed ? { bgcolor: ACCENT, color: '#fff' } : { color: ACCENT, borderColor: alpha(ACCENT, 0.6) }),
          '& .MuiButton-startIcon svg': { fontSize: 20 },
        }}
      >
        {busy ? (
          <CircularProgress
            data-subscribe-busy=""
            size={20}
            thickness={4.4}
            sx={{ color: subscribed ? '#fff' : ACCENT }}
          />
        ) : (
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
            {caption}
          </span>
        )}
      </Button>
    </div>
  );
}

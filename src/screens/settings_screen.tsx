// Settings: theme, subscription notifications, the watch history, the version and its
// update, and the site. Almost no state of its own: it works on the long-lived services.
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Button from '@mui/material/Button';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { alpha } from '@mui/material/styles';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import DarkMode from '@mui/icons-material/DarkModeOutlined';
import Download from '@mui/icons-material/Download';
import History from '@mui/icons-material/History';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Language from '@mui/icons-material/Language';
import LightMode from '@mui/icons-material/LightModeOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { useEffect, useState, type ReactNode } from 'react';
import { navigator, useIsTopRoute, useRoute } from '../foundation/navigation';
import { useAction } from '../foundation/use_action';
import { useLoad } from '../foundation/use_load';
import { useScreenTitle } from '../foundation/screen_title';
import { showSnack, SnackDuration } from '../foundation/snack';
import { Auth } from '../services/auth';
import { config } from '../services/config';
import { HistoryService } from '../services/watch_history';
import { useObservable } from '../lib/observable';
import { NotificationService } from '../services/notifications';
import { platform } from '../platform';
import { ACCENT, ThemeController, useMuted } from '../services/theme';
import { UpdateService } from '../services/app_update';
import { BackBar } from '../widgets/back_bar';
import { TvConstrain } from '../widgets/tv_constrain';
import { rem } from '../lib/rem';

export const NOTIF_REFUSED_TEXT = 'Разрешение на уведомления не выдано. Включите его в настройках телефона.';
export const LINK_FAILED_TEXT = 'Не удалось открыть ссылку';

function SectionHeader({ children }: { children: string }) {
  return (
    <div
      style={{
        color: ACCENT,
        fontSize: rem(12),
        fontWeight: 700,
        letterSpacing: 0.5,
        textTransform: 'uppercase',
        padding: '16px 16px 4px',
      }}
    >
      {children}
    </div>
  );
}

const subtitleProps = { secondary: { sx: { fontSize: rem(13) } } };

function Icon({ children }: { children: ReactNode }) {
  // Gives a row's icon the accent colour and the spacing of the list's icon slot.
  return <ListItemIcon sx={{ color: ACCENT }}>{children}</ListItemIcon>;
}

/** What the history row says: the account keeps it only with a token and a confirmed user. */
export function historyTexts(token: string, hasUser: boolean): { title: string; subtitle: string; synced: boolean } {
  // Both are needed: a token whose user is not confirmed still reads as device-only, so
  // historyTexts('t', false) gives `synced` false and the text that asks the viewer to sign in.
  const synced = token !== '' && hasUser;
  return {
    synced,
    title: synced ? 'История сохраняется в аккаунте' : 'История хранится только на устройстве',
    subtitle: synced
      ? 'Вернётся после переустановки и видна на других устройствах'
      : 'Войдите в кабинете — тогда она не пропадёт при переустановке',
  };
}

/** Opens an address outside the app; only http(s) ever opens, anything else is a failure. */
async function openLink(url: string): Promise<void> {
  // launcher.open() may answer false or reject. Both leave this false and end in the same message,
  // so callers can ignore the returned promise.
  let opened = false;
  try {
    opened = await platform().launcher.open(url);
  } catch {
    opened = false;
  }
  if (!opened) showSnack(LINK_FAILED_TEXT, SnackDuration.long);
}

/**
 * `active` is false while the page sits in a hidden tab; the tab stays alive, so the
 * notification switch is read again each time the page is shown.
 */
/**
 * A row is the switch itself (role and state on the row); the switch inside is only drawn, so
 * it is neither a second control in the row nor a second reading of its name.
 */
const DRAWN_ONLY = { tabIndex: -1, disabled: true, 'aria-hidden': true, style: { pointerEvents: 'none' } } as const;

export function SettingsScreen({ active = true }: { active?: boolean }) {
  const theme = ThemeController.instance;
  const mode = useObservable(theme.mode);
  const update = useObservable(UpdateService.instance.update);
  const dark = mode === 'dark';
  const muted = useMuted();
  const top = useIsTopRoute();
  useScreenTitle('Настройки');
  // Opened from the profile it is a pushed page, which gets its back arrow like every other.
  const pushed = useRoute() !== navigator.root;
  const shown = active && top;
  const [notifOn, setNotifOn] = useState(false);
  const [checkNote, setCheckNote] = useState<string | null>(null);

  // The version shown waits for the build's own record when start-up had not read it; the
  // page is drawn again once it is in.
  useLoad(async () => {
    if (UpdateService.instance.buildNumber === 0) await UpdateService.instance.loadCurrent();
  }, []);

  useEffect(() => {
    if (!shown) return;
    let current = true;
    // A stale "off" tapped would enable again and move the last-notified time to now.
    void NotificationService.instance.isEnabled().then((on) => {
      if (current) setNotifOn(on);
    });
    return () => {
      current = false;
    };
  }, [shown]);

  // A failed write keeps the new mode on screen; there is nothing to tell the viewer.
  const toggleTheme = () => void theme.toggle().catch(() => {});

  // The device's own settings: a sign-in or sign-out meanwhile changes nothing about them.
  // A tap while one runs is ignored at once, not at the next build: a second permission
  // question could answer the first one's off.
  const notif = useAction(
    async (signal) => {
      if (!notifOn) {
        const on = await NotificationService.instance.enable().catch(() => false);
        if (signal.aborted) return;
        setNotifOn(on);
        if (!on) showSnack(NOTIF_REFUSED_TEXT, SnackDuration.long);
      } else {
        await NotificationService.instance.disable().catch(() => undefined);
        if (signal.aborted) return;
        setNotifOn(false);
      }
    },
    { whileBusy: 'ignore', acrossSessions: true },
  );
  const notifBusy = notif.busy;
  const toggleNotif = notif.run;

  const clear = useAction(
    async (signal) => {
      await HistoryService.instance.clear();
      if (!signal.aborted) showSnack('История просмотра очищена', SnackDuration.short);
    },
    { acrossSessions: true },
  );
  const clearHistory = clear.run;

  const check = useAction(
    async (signal) => {
      setCheckNote(null);
      const found = await UpdateService.instance.check();
      if (!signal.aborted && !found) setCheckNote('У вас последняя версия');
    },
    { whileBusy: 'ignore', acrossSessions: true },
  );
  const checking = check.busy;
  const checkUpdate = async () => {
    if (checking || update) return;
    await check.run();
  };

  const auth = Auth.instance;
  const history = historyTexts(auth.token ?? '', auth.user.value !== null);
  const appVersion = UpdateService.instance.appVersion;

  return (
    <div data-screen="settings" style={{ height: '100%', overflowY: 'auto' }}>
      {pushed ? (
        <BackBar title="Настройки" />
      ) : (
        <div role="heading" aria-level={1} style={{ fontSize: rem(20), fontWeight: 800, padding: '14px 16px' }}>
          Настройки
        </div>
      )}
      <TvConstrain maxWidth={640}>
        <SectionHeader>Оформление</SectionHeader>
        <ListItemButton data-theme-switch="" role="switch" aria-checked={dark} onClick={toggleTheme}>
          <Icon>{dark ? <DarkMode /> : <LightMode />}</Icon>
          <ListItemText
            primary="Тёмная тема"
            secondary={dark ? 'Тёмное оформление' : 'Светлое оформление'}
            slotProps={subtitleProps}
          />
          <Switch checked={dark} tabIndex={-1} slotProps={{ input: DRAWN_ONLY }} />
        </ListItemButton>
        <Divider />

        <SectionHeader>Уведомления</SectionHeader>
        <ListItemButton
          data-notif-switch=""
          role="switch"
          aria-checked={notifOn}
          data-busy={notifBusy || undefined}
          aria-disabled={notifBusy || undefined}
          onClick={() => void toggleNotif()}
        >
          <Icon>
            <NotificationsOutlined />
          </Icon>
          <ListItemText
            primary="Уведомления о подписках"
            secondary={
              notifOn
                ? 'Сообщим о новой серии или улучшении качества'
                : 'Оповещения по фильмам и сериалам из ваших подписок'
            }
            slotProps={subtitleProps}
          />
          <Switch
            checked={notifOn}
            disabled={notifBusy}
            tabIndex={-1}
            slotProps={{ input: DRAWN_ONLY }}
            sx={{
              '& .MuiSwitch-switchBase.Mui-checked': { color: ACCENT },
              '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: ACCENT },
            }}
          />
        </ListItemButton>
        <Divider />

        <SectionHeader>История</SectionHeader>
        <ListItem component="div" data-history-status="">
          <Icon>{history.synced ? <CloudDoneOutlined /> : <CloudOffOutlined />}</Icon>
          <ListItemText primary={history.title} secondary={history.subtitle} slotProps={subtitleProps} />
        </ListItem>
        <ListItemButton data-clear-history="" onClick={() => void clearHistory()}>
          <Icon>
            <History />
          </Icon>
          <ListItemText
            primary="Очистить историю просмотра"
            secondary="Убирает ряд «Вы смотрели» с главной"
            slotProps={subtitleProps}
          />
          <ChevronRight sx={{ color: muted }} />
        </ListItemButton>
        <Divider />

        <SectionHeader>Обновление</SectionHeader>
        <ListItem component="div" data-app-version="">
          <Icon>
            <InfoOutlined />
          </Icon>
          <ListItemText primary="Версия приложения" secondary={appVersion || '—'} slotProps={subtitleProps} />
        </ListItem>
        {update ? (
          <div
            data-update-card=""
            style={{
              margin: '8px 16px',
              padding: 16,
              borderRadius: 12,
              background: alpha(ACCENT, 0.12),
              border: `1px solid ${alpha(ACCENT, 0.4)}`,
            }}
          >
            <div style={{ fontSize: rem(16), fontWeight: 700 }}>{`Доступна новая версия ${update.versionName}`}</div>
            {update.notes ? <div style={{ color: muted, fontSize: rem(13), marginTop: 6 }}>{update.notes}</div> : null}
            <Button
              data-update-download=""
              variant="contained"
              fullWidth
              startIcon={<Download />}
              onClick={() => void openLink(update.url)}
              sx={{ mt: 1.5, bgcolor: ACCENT, color: '#fff' }}
            >
              Обновить
            </Button>
          </div>
        ) : (
          <ListItemButton data-check-update="" aria-disabled={checking || undefined} onClick={() => void checkUpdate()}>
            <Icon>
              <SystemUpdate />
            </Icon>
            <ListItemText primary="Проверить обновление" secondary={checkNote} slotProps={subtitleProps} />
            {checking ? (
              <CircularProgress data-check-spinner="" size={20} sx={{ color: ACCENT }} />
            ) : (
              <ChevronRight sx={{ color: muted }} />
            )}
          </ListItemButton>
        )}
        <Divider />

        <SectionHeader>О приложении</SectionHeader>
        <ListItemButton data-site-link="" onClick={() => void openLink(`${config.serviceOrigin}/`)}>
          <Icon>
            <Language />
          </Icon>
          <ListItemText primary={`Сайт ${config.serviceHost}`} />
          <OpenInNew sx={{ color: muted, fontSize: 18 }} />
        </ListItemButton>
      </TvConstrain>
    </div>
  );
}

// The "Кабинет" tab: an invitation to sign in for a guest; the account and its bookmarks
// once signed in. The top bar leads to the settings and shows a waiting update.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import AccountCircle from '@mui/icons-material/AccountCircle';
import Bookmark from '@mui/icons-material/Bookmark';
import Logout from '@mui/icons-material/Logout';
import Settings from '@mui/icons-material/Settings';
import { useRef } from 'react';
import { showDialog } from '../foundation/dialogs';
import { useFocusRescue } from '../foundation/focus_rescue';
import { openAuth, openSettings } from '../foundation/routes';
import { Auth } from '../services/auth';
import { config } from '../services/config';
import { useObservable } from '../lib/observable';
import type { User } from '../models';
import { ACCENT, useMuted } from '../services/theme';
import { UpdateService } from '../services/app_update';
import { FavoritesGrid } from '../widgets/favorites_grid';
import { NetImage } from '../widgets/net_image';
import { useDecodeWidth } from '../lib/image_size';
import { rem } from '../lib/rem';

/**
 * Colours the button that confirms signing out.
 */
export const LOGOUT_RED = '#E5484D';
/**
 * Sets both sides of the circle and the width the picture's decode size is worked out from, so the
 * two stay in step.
 */
const AVATAR_SIZE = 60;

/**
 * Built once when the module loads. It is null where the runtime has no Intl.Segmenter, and
 * avatarInitial then falls back to code points.
 */
const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('ru', { granularity: 'grapheme' }) : null;

/** The avatar letter: the name's first grapheme (as the viewer sees it) in capitals, "?" for no name. */
export function avatarInitial(name: string): string {
  // Trimming comes before the empty check, so a name of spaces also gives "?", and "  анна" starts
  // at its first letter.
  const s = name.trim();
  if (!s) return '?';
  // The fallback spreads the string by code points, which keeps a surrogate pair whole but takes
  // just the first part of a longer grapheme such as a flag.
  const first = graphemes ? (graphemes.segment(s)[Symbol.iterator]().next().value?.segment ?? '') : [...s][0];
  // Capitalised after the cut, because one letter can become two: "ß" gives "SS", where cutting
  // afterwards would leave a single "S".
  return first.toLocaleUpperCase('ru');
}

/** Where an avatar picture may come from: http(s) only. */
function pictureUrl(avatar: string): string {
  // Without this return an empty value would resolve to the service origin itself, and Avatar
  // would request that page as a picture.
  if (!avatar) return '';
  try {
    // A relative path such as "/a.png" lands on the service origin, while an absolute address
    // keeps its own host.
    const u = new URL(avatar, config.serviceOrigin);
    // Schemes such as data: parse without an error, so they have to be turned away here and not in
    // the catch.
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
  } catch {
    return '';
  }
}

/**
 * Draws the account's circle. The same letter element serves twice: alone when pictureUrl returns
 * an empty string, and otherwise as the placeholder handed to NetImage, which is positioned to
 * cover the whole circle. The circle clips its content, so a square picture comes out round.
 */
export function Avatar({ user }: { user: User }) {
  const decode = useDecodeWidth(AVATAR_SIZE);
  const url = pictureUrl(user.avatar);
  const letter = (
    <span data-avatar-initial="" style={{ color: '#fff', fontSize: rem(26), fontWeight: 700, lineHeight: 1 }}>
      {avatarInitial(user.name)}
    </span>
  );
  return (
    <div
      data-avatar=""
      style={{
        position: 'relative',
        width: AVATAR_SIZE,
        height: AVATAR_SIZE,
        borderRadius: '50%',
        background: ACCENT,
        overflow: 'hidden',
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url ? (
        <NetImage
          url={url}
          decodeWidth={decode}
          fit="cover"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
          placeholder={letter}
        />
      ) : (
        letter
      )}
    </div>
  );
}

/**
 * Asks before signing out and resolves to a plain boolean. The focus starts on the cancel button,
 * so an immediate Enter or OK keeps the viewer signed in. Any result other than true, including a
 * missing one, counts as a no, so callers need no check of their own.
 */
function confirmLogout(): Promise<boolean> {
  return showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>Выйти из аккаунта?</DialogTitle>
        <DialogActions>
          <Button autoFocus data-autofocus="" onClick={() => close(false)}>
            Отмена
          </Button>
          <Button data-logout-confirm="" onClick={() => close(true)} sx={{ color: LOGOUT_RED, fontWeight: 700 }}>
            Выйти
          </Button>
        </DialogActions>
      </>
    ),
    'logout-dialog',
  ).then((r) => r === true);
}

/**
 * Shown while there is no user. The data-profile-signin mark on its button is part of the selector
 * ProfileScreen passes to useFocusRescue, so renaming it here means changing it there too.
 */
function GuestView() {
  const muted = useMuted();
  return (
    <div
      data-profile-guest=""
      style={{ height: '100%', overflowY: 'auto', display: 'flex', justifyContent: 'center', alignItems: 'center' }}
    >
      <div style={{ maxWidth: 460, width: '100%', margin: 32, textAlign: 'center' }}>
        <AccountCircle style={{ fontSize: 72, color: muted }} />
        <div role="heading" aria-level={2} style={{ fontSize: rem(20), fontWeight: 700, margin: '12px 0 8px' }}>
          Войдите в аккаунт
        </div>
        <div style={{ fontSize: rem(14), color: muted, marginBottom: 24 }}>
          {`Сохраняйте фильмы в закладки и смотрите их на любом устройстве. Аккаунт общий с сайтом ${config.serviceHost}.`}
        </div>
        <Button
          data-profile-signin=""
          variant="contained"
          fullWidth
          onClick={() => void openAuth()}
          sx={{ height: 50, fontWeight: 700, fontSize: rem(16) }}
        >
          Войти или зарегистрироваться
        </Button>
      </div>
    </div>
  );
}

/**
 * The signed-in page: account row, divider, heading and the bookmarks grid. The text column has
 * minWidth 0, since a flex item otherwise won't shrink below its content and a long name or email
 * would push the sign-out button aside instead of ending in an ellipsis. The grid's wrapper uses
 * minHeight 0 for the same reason vertically.
 */
function ProfileView({ user }: { user: User }) {
  const muted = useMuted();
  const theme = useTheme();
  // Nothing is switched by hand afterwards: ProfileScreen observes the user and replaces this view
  // once that value is empty.
  const logout = async () => {
    if (await confirmLogout()) await Auth.instance.logout();
  };
  return (
    <div data-profile-user="" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {/* The account row heads the page like its bar: the page starts on the bookmarks. */}
      <div data-dpad-bar="" style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '8px 16px 14px' }}>
        <Avatar user={user} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-profile-name=""
            style={{
              fontSize: rem(18),
              fontWeight: 700,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {user.name}
          </div>
          <div
            data-profile-email=""
            style={{
              fontSize: rem(13),
              color: muted,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {user.email}
          </div>
        </div>
        <Tooltip title="Выйти">
          <IconButton data-profile-logout="" aria-label="Выйти" onClick={() => void logout()}>
            <Logout />
          </IconButton>
        </Tooltip>
      </div>
      <div style={{ height: 1, background: theme.palette.divider, flex: 'none' }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '14px 16px 2px', flex: 'none' }}>
        <Bookmark style={{ color: ACCENT }} />
        <span style={{ fontSize: rem(17), fontWeight: 700 }}>Мои закладки</span>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <FavoritesGrid />
      </div>
    </div>
  );
}

/**
 * Picks the view from two observed values, so a sign-in, a sign-out or a found update redraws the
 * open page. The user decides between ProfileView and GuestView, and the top bar with the settings
 * button stays in both cases.
 */
export function ProfileScreen() {
  const user = useObservable(Auth.instance.user);
  // Null means no update is waiting; any other value puts the dot on the settings icon.
  const update = useObservable(UpdateService.instance.update);
  // Limits the selector below to elements inside this screen.
  const root = useRef<HTMLDivElement>(null);
  // Signed in, the page starts on the bookmarks, never on "Выйти" (an OK there asks to sign out).
  useFocusRescue(root, '[data-profile-signin],[data-fav-grid] [data-tv-focusable]');
  return (
    <div data-screen="profile" ref={root} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div
        data-dpad-bar=""
        style={{ display: 'flex', alignItems: 'center', padding: '8px 8px 8px 16px', flex: 'none' }}
      >
        <div role="heading" aria-level={1} style={{ flex: 1, fontSize: rem(20), fontWeight: 800 }}>
          Кабинет
        </div>
        <Tooltip title="Настройки">
          <IconButton data-profile-settings="" aria-label="Настройки" onClick={() => void openSettings()}>
            <span style={{ position: 'relative', display: 'inline-flex' }}>
              <Settings />
              {update !== null && (
                <span
                  data-update-dot=""
                  style={{
                    position: 'absolute',
                    top: -1,
                    right: -1,
                    width: 9,
                    height: 9,
                    borderRadius: '50%',
                    background: ACCENT,
                  }}
                />
              )}
            </span>
          </IconButton>
        </Tooltip>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>{user ? <ProfileView user={user} /> : <GuestView />}</div>
    </div>
  );
}

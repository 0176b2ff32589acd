// The tab shell: a bottom bar on phones, a side rail on wide windows, every tab page
// kept alive, and the answer to Back at the root.
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Home from '@mui/icons-material/Home';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import GridView from '@mui/icons-material/GridView';
import Search from '@mui/icons-material/Search';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Person from '@mui/icons-material/Person';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Settings from '@mui/icons-material/Settings';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useMedia } from '../lib/media';
import { useObservable } from '../lib/observable';
import { UpdateService } from '../services/app_update';
import { ACCENT } from '../services/theme';
import { HomeScreen } from '../screens/home_screen';
import { confirmExit } from '../foundation/dialogs';
import { navigator } from '../foundation/navigation';
import { useRootTitle } from '../foundation/screen_title';
import { loadCatalogTab, loadSearchTab } from './routes';
import { ShownScope } from '../foundation/shown_scope';
import { Centered } from '../widgets/layout';
import { rem } from '../lib/rem';

// Its own chunk like settings and profile: built on the tab's first show.
const CatalogScreen = lazy(() => loadCatalogTab().then((m) => ({ default: m.CatalogScreen })));
/**
 * `lazy` expects a module with a default export, so the named export is passed on as `default`.
 * The loader is the one `prefetchScreens` also runs, so a prefetched chunk is not downloaded again
 * when the tab first opens.
 */
const SearchScreen = lazy(() => loadSearchTab().then((m) => ({ default: m.SearchScreen })));

/**
 * Fallback for the catalogue and search tabs while their chunks load; profile and settings fall
 * back to nothing instead.
 */
function TabLoading() {
  return (
    <Centered>
      <CircularProgress />
    </Centered>
  );
}

/**
 * `label` also serves as the React key in both bars and as the root title, so no two tabs may
 * share one.
 */
interface Tab {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
}

/**
 * The position in this list is the tab's number everywhere: in `index`, in the `*_TAB` constants
 * and in the `pages` array of `RootNav`. Reordering it means changing all of them together.
 */
export const TABS: readonly Tab[] = [
  { label: 'Главная', icon: <HomeOutlined />, selectedIcon: <Home /> },
  { label: 'Каталог', icon: <GridViewOutlined />, selectedIcon: <GridView /> },
  { label: 'Поиск', icon: <Search />, selectedIcon: <Search /> },
  { label: 'Кабинет', icon: <PersonOutlined />, selectedIcon: <Person /> },
  { label: 'Настройки', icon: <SettingsOutlined />, selectedIcon: <Settings /> },
];

/**
 * The bottom bar takes this many tabs from the front of `TABS`, so a tab meant for wide windows
 * only has to come after them.
 */
const PHONE_TABS = 4;
/**
 * Equal to `PHONE_TABS`, which makes settings the first tab past the end of the bottom bar.
 */
const SETTINGS_TAB = 4;
const CATALOG_TAB = 1;
const SEARCH_TAB = 2;

// Its own chunk like every screen but home: fetched when the tab is first shown (or by the
// prefetch after the first frame), then kept alive like the other tab pages.
const SettingsScreen = lazy(() => import('../screens/settings_screen').then((m) => ({ default: m.SettingsScreen })));
const ProfileScreen = lazy(() => import('../screens/profile_screen').then((m) => ({ default: m.ProfileScreen })));
const PROFILE_TAB = 3;

/**
 * Expects `max` to be 0 or more: with a negative `max` the outer call would still give 0.
 */
const clamp = (i: number, max: number) => Math.min(Math.max(i, 0), max);

/**
 * Both bars only write `index`; the visible page, the title and the highlighted tab all follow
 * from `shown`, which is derived from it on every render.
 */
export function RootNav() {
  // The tab last asked for, which may be out of reach in the present layout. It is not corrected
  // when the window narrows, so widening it again brings the same tab back.
  const [index, setIndex] = useState(0);
  const { wide } = useMedia();
  const update = useObservable(UpdateService.instance.update);

  // Back at the root: home first; then leave (phone) or ask (wide).
  const state = useRef({ index, wide });
  // The Back handler is registered once and would otherwise keep the `index` and `wide` of the
  // first render; writing the ref on each render lets it read the current ones.
  state.current = { index, wide };
  // Set while the first frame commits, so a Back pressed as soon as home shows is answered.
  useLayoutEffect(() => {
    navigator.setRootBackHandler(() => {
      const { index: i, wide: w } = state.current;
      // Tests the requested tab, not the shown one. Both are 0 at the same time, since clamping
      // never turns another tab into home.
      if (i !== 0) {
        setIndex(0);
        return;
      }
      if (!w) {
        navigator.leave();
        return;
      }
      // The answer arrives later, and declining leaves the tab and the stack as they were.
      void confirmExit().then((ok) => {
        if (ok) navigator.leave();
      });
    });
    // Unregisters the handler, so that no Back press reaches the state of an unmounted shell.
    return () => navigator.setRootBackHandler(null);
  }, []);

  // With settings chosen, `index` is 4: a wide window shows 4, while a phone clamps it to 3 and
  // shows the profile. The result is always a valid position in both `TABS` and `pages`.
  const shown = clamp(index, wide ? TABS.length - 1 : PHONE_TABS - 1);
  // The `*Seen` flags turn true on a tab's first show and never go back: before that the page is
  // not rendered and its chunk is not asked for here, and afterwards it stays mounted while
  // hidden.
  const [settingsSeen, setSettingsSeen] = useState(false);
  // State set during render makes the component render again at once, so the page appears without
  // waiting for an effect. The `!settingsSeen` guard is what ends the loop; the three flags below
  // work alike.
  if (shown === SETTINGS_TAB && !settingsSeen) setSettingsSeen(true);
  const [profileSeen, setProfileSeen] = useState(false);
  if (shown === PROFILE_TAB && !profileSeen) setProfileSeen(true);
  const [searchSeen, setSearchSeen] = useState(false);
  if (shown === SEARCH_TAB && !searchSeen) setSearchSeen(true);
  const [catalogSeen, setCatalogSeen] = useState(false);
  if (shown === CATALOG_TAB && !catalogSeen) setCatalogSeen(true);
  // In the order of `TABS`, because the position decides which page is shown. Home has no flag,
  // being the tab the shell starts on.
  const pages: ReactNode[] = [
    <HomeScreen key="home" active={index === 0} />,
    <Suspense key="catalog" fallback={<TabLoading />}>
      {catalogSeen && <CatalogScreen />}
    </Suspense>,
    <Suspense key="search" fallback={<TabLoading />}>
      {searchSeen && <SearchScreen />}
    </Suspense>,
    <Suspense key="profile" fallback={null}>
      {profileSeen && <ProfileScreen />}
    </Suspense>,
  ];
  // Pushed last, so it lands at position 4, matching `SETTINGS_TAB`. On a phone the array ends at
  // the profile, in step with the clamp above.
  if (wide)
    pages.push(
      <Suspense key="settings" fallback={null}>
        {settingsSeen && <SettingsScreen active={shown === SETTINGS_TAB} />}
      </Suspense>,
    );

  useRootTitle(TABS[shown].label);

  // Hidden pages keep their size and scroll position, as `visibility` leaves the layout alone
  // where `display: none` would drop it; `inert` takes them out of focus and clicks. The shown
  // page says `inherit` rather than `visible`, so it still disappears when something above hides
  // the whole shell.
  const stack = (
    <main style={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>
      {pages.map((p, i) => (
        <div
          key={i}
          data-tab-page={i}
          inert={i !== shown}
          style={{ position: 'absolute', inset: 0, visibility: i === shown ? 'inherit' : 'hidden' }}
        >
          <ShownScope shown={i === shown}>{p}</ShownScope>
        </div>
      ))}
    </main>
  );

  // `shown` stays within 0 to 3 here, so the bar always has a selected action.
  if (!wide) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {stack}
        <BottomNavigation
          component="nav"
          data-bottom-nav=""
          value={shown}
          onChange={(_, v: number) => setIndex(v)}
          showLabels
        >
          {TABS.slice(0, PHONE_TABS).map((t, i) => (
            <BottomNavigationAction
              key={t.label}
              label={t.label}
              aria-current={i === shown ? 'page' : undefined}
              icon={i === shown ? t.selectedIcon : t.icon}
            />
          ))}
        </BottomNavigation>
      </div>
    );
  }
  // The update button only switches to the settings tab; it starts no update itself.
  return (
    <div style={{ display: 'flex', flexDirection: 'row', height: '100%' }}>
      <SideRail
        selected={shown}
        onSelect={setIndex}
        showUpdate={update !== null}
        onUpdate={() => setIndex(SETTINGS_TAB)}
      />
      {stack}
    </div>
  );
}

/**
 * Holds no state: the selection comes in through `selected` and every press goes back through a
 * callback. It lists all of `TABS`, and its inner column is at least as tall as the rail, which
 * scrolls when the window is too low.
 */
function SideRail({
  selected,
  onSelect,
  showUpdate,
  onUpdate,
}: {
  selected: number;
  onSelect: (i: number) => void;
  showUpdate: boolean;
  onUpdate: () => void;
}) {
  const theme = useTheme();
  const muted = theme.palette.text.secondary;
  return (
    <nav
      data-side-rail=""
      style={{
        background: theme.palette.background.paper,
        overflowY: 'auto',
        flex: 'none',
        width: 88,
        borderRight: `1px solid ${theme.palette.divider}`,
      }}
    >
      <div
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: 8,
          boxSizing: 'border-box',
        }}
      >
        {TABS.map((t, i) => {
          const on = i === selected;
          return (
            <ButtonBase
              key={t.label}
              aria-current={on ? 'page' : undefined}
              aria-label={t.label}
              onClick={() => onSelect(i)}
              sx={{
                display: 'flex',
                flexDirection: 'column',
                width: 80,
                py: 0.75,
                my: 0.5,
                borderRadius: 2,
                color: on ? ACCENT : muted,
                '&.Mui-focusVisible, &:focus-visible': { outline: `3px solid ${ACCENT}`, outlineOffset: -3 },
              }}
            >
              <span
                style={{
                  display: 'flex',
                  justifyContent: 'center',
                  alignItems: 'center',
                  width: 56,
                  height: 32,
                  borderRadius: 16,
                  background: on ? alpha(ACCENT, 0.2) : 'transparent',
                }}
              >
                {on ? t.selectedIcon : t.icon}
              </span>
              <span style={{ fontSize: rem(12), marginTop: 4, fontWeight: on ? 700 : 500 }}>{t.label}</span>
            </ButtonBase>
          );
        })}
        <div style={{ height: 22, flex: 'none' }} />
        {showUpdate && (
          <div data-update-button="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <IconButton aria-label="Обновить" onClick={onUpdate} sx={{ color: ACCENT }}>
              <SystemUpdate style={{ fontSize: 28 }} />
            </IconButton>
            <span style={{ color: ACCENT, fontSize: rem(12), fontWeight: 700 }}>Обновить</span>
          </div>
        )}
      </div>
    </nav>
  );
}

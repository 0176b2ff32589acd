// Settings: the theme section so far; notifications, history, updates and the site
// link join it with their services.
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import DarkMode from '@mui/icons-material/DarkModeOutlined';
import LightMode from '@mui/icons-material/LightModeOutlined';
import { useObservable } from '../lib/observable';
import { ACCENT, ThemeController } from '../theme';
import { TvConstrain } from '../widgets/tv_focusable';

function SectionHeader({ children }: { children: string }) {
  return (
    <div
      style={{
        color: ACCENT,
        fontSize: 12,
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

export function SettingsScreen() {
  const theme = ThemeController.instance;
  const mode = useObservable(theme.mode);
  const dark = mode === 'dark';
  // A failed write keeps the new mode on screen; there is nothing to tell the viewer.
  const toggle = () => void theme.toggle().catch(() => {});
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ fontSize: 20, fontWeight: 800, padding: '14px 16px' }}>Настройки</div>
      <TvConstrain maxWidth={640}>
        <SectionHeader>Оформление</SectionHeader>
        <ListItemButton data-theme-switch="" onClick={toggle}>
          <ListItemIcon sx={{ color: ACCENT }}>{dark ? <DarkMode /> : <LightMode />}</ListItemIcon>
          <ListItemText
            primary="Тёмная тема"
            secondary={dark ? 'Тёмное оформление' : 'Светлое оформление'}
            slotProps={{ secondary: { sx: { fontSize: 13 } } }}
          />
          <Switch checked={dark} tabIndex={-1} slotProps={{ input: { 'aria-label': 'Тёмная тема', tabIndex: -1 } }} />
        </ListItemButton>
      </TvConstrain>
    </div>
  );
}

/*
 * Covers the persisted theme mode and the two built themes: the mode through ThemeController over
 * an in-memory preferences store, the themes through colour lookups and through rendered
 * components. The controller is a shared instance that asks for the platform's preferences on each
 * call, so a case installs its store before calling init or toggle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import AppBar from '@mui/material/AppBar';
import DialogTitle from '@mui/material/DialogTitle';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { createElement } from 'react';
import { MemoryPreferencesStore } from '../platform/memory';
import { installTestEnv } from '../test_env';
import { AppTheme, ThemeController } from './theme';

/**
 * Hands back the installed store so a case can inspect what toggle wrote, or replace its setString
 * to make the write fail.
 */
function install(initial: Record<string, string>) {
  return installTestEnv({ prefs: new MemoryPreferencesStore(initial) }).prefs;
}

describe('ThemeController', () => {
  beforeEach(() => install({}));

  it('is dark before init', () => {
    expect(ThemeController.instance.mode.value).toBe('dark');
  });

  // The stored text is compared with 'light' exactly, with no trimming or case folding, so near
  // misses such as 'LIGHT' and ' light' fall back to dark.
  it.each([
    [undefined, 'dark'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['LIGHT', 'dark'],
    [' light', 'dark'],
    ['', 'dark'],
  ])('stored %j gives %s', async (stored, mode) => {
    install(stored === undefined ? {} : { theme_mode: stored });
    await ThemeController.instance.init();
    expect(ThemeController.instance.mode.value).toBe(mode);
  });

  it('two quick toggles end where they started, with the stored value matching', async () => {
    const prefs = install({ theme_mode: 'light' });
    const t = ThemeController.instance;
    await t.init();
    const seen: string[] = [];
    t.mode.subscribe((m) => seen.push(m));
    // Both calls start before either is awaited. toggle sets the mode before its first await, so
    // the second call already sees 'dark' and turns back to 'light' instead of repeating the first
    // switch.
    const a = t.toggle();
    const b = t.toggle();
    await Promise.all([a, b]);
    expect(seen).toEqual(['dark', 'light']);
    expect(t.mode.value).toBe('light');
    expect(prefs.disk.get('theme_mode')).toBe('light');
  });

  it('shows the new mode even when the write fails', async () => {
    const prefs = install({});
    prefs.setString = async () => {
      throw new Error('disk full');
    };
    // The mode changes before the write is awaited, so the rejection reaches the caller but does
    // not undo the switch.
    await expect(ThemeController.instance.toggle()).rejects.toThrow();
    expect(ThemeController.instance.mode.value).toBe('light');
  });
});

describe('AppTheme lookups follow the theme in effect', () => {
  it.each([
    ['dark', '#7C8696', '#2D384C'],
    ['light', '#6B7382', '#E7EAF0'],
  ] as const)('%s', (mode, muted, surface2) => {
    const theme = mode === 'dark' ? AppTheme.dark() : AppTheme.light();
    expect(AppTheme.mutedOf(theme)).toBe(muted);
    expect(AppTheme.surface2Of(theme)).toBe(surface2);
    expect(theme.palette.primary.main).toBe('#FE5A08');
  });
});

describe('app bar titles', () => {
  it.each([
    ['dark', '#FFFFFF'],
    ['light', '#181B22'],
  ] as const)(
    'are 20 units, weight 800, in the text colour (%s); dialog titles keep the stock weight',
    (mode, text) => {
      // Both titles use the h6 typography variant under one theme. The override is nested under
      // the app bar's root, so only the first may turn 800; set on h6 itself, it would change the
      // dialog title too.
      const { getByText } = render(
        createElement(
          ThemeProvider,
          { theme: mode === 'dark' ? AppTheme.dark() : AppTheme.light() },
          createElement(
            AppBar,
            null,
            createElement(Toolbar, null, createElement(Typography, { variant: 'h6' }, 'Каталог')),
          ),
          createElement(DialogTitle, null, 'Выйти из приложения?'),
        ),
      );
      const bar = getComputedStyle(getByText('Каталог'));
      expect([bar.fontSize, bar.fontWeight, bar.color.toUpperCase()]).toEqual(['20px', '800', text]);
      expect(getComputedStyle(getByText('Выйти из приложения?')).fontWeight).toBe('500');
      // The next mode renders the same texts, and getByText throws when it finds more than one
      // match, so this tree has to go first.
      cleanup();
    },
  );
});

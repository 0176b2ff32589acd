// After a view change removed the focused control (signed in or out, a card gone from a
// reloaded grid), the focus would sit on the page itself, out of the D-pad's reach. This
// puts it back on a control of the caller's screen, while that screen is on top and shown:
// the preferred one, else the first inside the caller, else the screen's fallback
// ([data-focus-fallback]) or first control.
import { useLayoutEffect, type RefObject } from 'react';
import { FOCUSABLE_SELECTOR } from './dpad';
import { useIsTopRoute } from './navigation';

export function useFocusRescue(root: RefObject<HTMLElement | null>, preferred = '', deps?: readonly unknown[]): void {
  const top = useIsTopRoute();
  // In the commit, before the D-pad engine's own recovery a frame later would pick a control.
  useLayoutEffect(
    () => {
      const el = root.current;
      if (!top || !el || el.closest('[inert]')) return;
      const active = document.activeElement;
      if (active && active !== document.body && active.isConnected) return;
      const screen = el.closest<HTMLElement>('[data-screen]');
      const target =
        (preferred ? el.querySelector<HTMLElement>(preferred) : null) ??
        el.querySelector<HTMLElement>(FOCUSABLE_SELECTOR) ??
        screen?.querySelector<HTMLElement>('[data-focus-fallback]') ??
        screen?.querySelector<HTMLElement>(FOCUSABLE_SELECTOR);
      target?.focus({ preventScroll: true });
    },
    // biome-ignore lint/correctness/useExhaustiveDependencies: runs after every render unless deps are given
    deps && [top, ...deps],
  );
}

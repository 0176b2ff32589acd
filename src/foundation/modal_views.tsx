// The dialog toolkit's views: a chunk of their own, fetched by the first dialog or sheet (or
// by the prefetch after the first frame), so the first screen's script does not carry them.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import type { CSSProperties, ReactNode } from 'react';
import { ACCENT } from '../services/theme';
import { navigator, useRoute } from './navigation';

export type Close<R> = (result?: R) => void;

/**
 * Puts the focus on the marked choice (or the field marked to start with it) as the paper
 * mounts, before the modal's own focus trap runs: the trap otherwise focuses the paper
 * itself, and which of the two wins would depend on when the render's effects run.
 */
function focusMarked(paper: HTMLElement | null): void {
  paper?.querySelector<HTMLElement>('[data-autofocus], [autofocus]')?.focus({ preventScroll: true });
}

export function ModalDialog({ render }: { render: (close: Close<unknown>) => ReactNode }) {
  const route = useRoute();
  const close: Close<unknown> = (r) => navigator.popRoute(route, r);
  return (
    // No fade in: the choice holding the focus shows it from the first frame.
    <Dialog
      open
      onClose={() => close(undefined)}
      transitionDuration={{ enter: 0, exit: 0 }}
      slotProps={{ paper: { ref: focusMarked } }}
    >
      {render(close)}
    </Dialog>
  );
}

export function ModalSheet({
  render,
  paperStyle,
  label,
}: {
  render: (close: Close<unknown>) => ReactNode;
  paperStyle?: CSSProperties;
  /** The sheet's name for assistive technology (its heading's text). */
  label?: string;
}) {
  const route = useRoute();
  const close: Close<unknown> = (r) => navigator.popRoute(route, r);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close(undefined)}
      transitionDuration={{ enter: 200, exit: 0 }}
      slotProps={{ paper: { style: paperStyle, 'aria-label': label, ref: focusMarked } }}
    >
      {render(close)}
    </Drawer>
  );
}

/** The question before leaving on a TV; "Остаться" holds the focus so select keeps the app. */
export function ExitChoice({ close }: { close: Close<boolean> }) {
  return (
    <>
      <DialogTitle>Выйти из приложения?</DialogTitle>
      <DialogActions>
        <Button autoFocus data-autofocus="" onClick={() => close(false)} sx={{ color: ACCENT, fontWeight: 700 }}>
          Остаться
        </Button>
        <Button onClick={() => close(true)}>Выйти</Button>
      </DialogActions>
    </>
  );
}

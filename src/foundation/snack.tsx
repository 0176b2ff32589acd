// One snack-bar host for the whole app; messages queue and show one at a time.
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState } from 'react';
import { Observable, useObservable } from '../lib/observable';
import { SNACK_LONG_MS, SNACK_MEDIUM_MS, SNACK_SHORT_MS } from '../lib/limits';

export const SnackDuration = {
  /** Bookmark and unsubscribe confirmations, history cleared. */
  short: SNACK_SHORT_MS,
  /** Subscription confirmations. */
  medium: SNACK_MEDIUM_MS,
  /** Everything else, failures included. */
  long: SNACK_LONG_MS,
} as const;

interface SnackMessage {
  id: number;
  text: string;
  durationMs: number;
}

let nextId = 1;
const queue = new Observable<readonly SnackMessage[]>([]);

/** Shows a message at the bottom of the screen; a failure shows its text form. */
export function showSnack(text: string | { toString(): string }, durationMs: number = SnackDuration.long): void {
  queue.set([...queue.value, { id: nextId++, text: String(text), durationMs }]);
}

export function clearSnacksForTests(): void {
  queue.set([]);
}

export function SnackHost() {
  const items = useObservable(queue);
  const current = items[0];
  const [open, setOpen] = useState(true);
  const id = current?.id;
  const durationMs = current?.durationMs;
  // Our own timer rather than the toolkit's, which pauses under the pointer (forever while it
  // rests there, then resumes for half the time) and while the window has no focus.
  useEffect(() => {
    setOpen(true);
    if (id === undefined) return;
    const t = setTimeout(() => setOpen(false), durationMs);
    return () => clearTimeout(t);
  }, [id, durationMs]);
  if (!current) return null;
  const done = () => queue.set(queue.value.filter((m) => m.id !== current.id));
  return (
    <Snackbar
      key={current.id}
      open={open}
      message={current.text}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      slotProps={{ transition: { onExited: done } }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}

// The snack bar itself, on the toolkit's: fetched with the first message (or once the app is
// up), so the first screen's script goes without it.
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState } from 'react';
import { useObservable } from '../lib/observable';
import { snackQueue } from './snack';

/** Shows the queue's first message for its duration, then the next. */
export function SnackBar() {
  const items = useObservable(snackQueue);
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
  const done = () => snackQueue.set(snackQueue.value.filter((m) => m.id !== current.id));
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

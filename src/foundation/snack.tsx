// One snack-bar host for the whole app; messages queue and show one at a time. The bar's
// code (snack_bar.tsx) arrives with the first message; messages wait in the queue meanwhile.
import { type ComponentType, useEffect, useState } from 'react';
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

export interface SnackMessage {
  id: number;
  text: string;
  durationMs: number;
}

let nextId = 1;
/** The messages still to show, the one on screen first. */
export const snackQueue = new Observable<readonly SnackMessage[]>([]);

/** Shows a message at the bottom of the screen; a failure shows its text form. */
export function showSnack(text: string | { toString(): string }, durationMs: number = SnackDuration.long): void {
  snackQueue.set([...snackQueue.value, { id: nextId++, text: String(text), durationMs }]);
}

export function clearSnacksForTests(): void {
  snackQueue.set([]);
}

let bar: ComponentType | null = null;
let barLoad: Promise<ComponentType> | null = null;

/** The bar's code, fetched once; a failed fetch is tried again on the next call. */
export function loadSnackBar(): Promise<ComponentType> {
  barLoad ??= import('./snack_bar').then(
    (m) => {
      bar = m.SnackBar;
      return m.SnackBar;
    },
    (e: unknown) => {
      barLoad = null;
      throw e;
    },
  );
  return barLoad;
}

export function SnackHost() {
  const items = useObservable(snackQueue);
  const [Bar, setBar] = useState<ComponentType | null>(() => bar);
  // Each new message while the code is missing asks for it again (the last fetch may have failed).
  const waitingFor = !Bar && items.length > 0 ? items : null;
  useEffect(() => {
    if (!waitingFor) return;
    let live = true;
    loadSnackBar().then(
      (b) => {
        if (live) setBar(() => b);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [waitingFor]);
  return Bar ? <Bar /> : null;
}

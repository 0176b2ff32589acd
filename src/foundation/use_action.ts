// The one way a press that sends something (a vote, a review, a bookmark, a subscription,
// a sign-in, a setting) follows its answer: a busy flag for the control, and an AbortSignal
// per press that ends when the screen closes, when a newer press takes over, or when the
// session changes, so a late answer never lands on a screen or a session it was not for.
import { useEffect, useRef, useState } from 'react';
import { Auth } from '../services/auth';

export interface ActionOptions {
  /**
   * A press while one is on its way: 'replace' (the default) starts the new one and drops the
   * earlier one's result; 'ignore' drops the new press.
   */
  whileBusy?: 'replace' | 'ignore';
  /** Keeps a press going across a sign-in or sign-out (one that signs in itself). */
  acrossSessions?: boolean;
}

export interface ActionHandle<A extends unknown[], T> {
  /** A press is on its way. */
  busy: boolean;
  /**
   * Runs one press. `act` checks its signal after each step it waits for and stops once it
   * is aborted. Resolves with its result, or undefined for a press dropped or ignored (a
   * failure of a dropped press is dropped too).
   */
  run: (...args: A) => Promise<T | undefined>;
  /** Drops the press on its way, if any (the viewer has moved on). */
  cancel: () => void;
}

export function useAction<A extends unknown[], T = void>(
  act: (signal: AbortSignal, ...args: A) => Promise<T>,
  { whileBusy = 'replace', acrossSessions = false }: ActionOptions = {},
): ActionHandle<A, T> {
  const [busy, setBusy] = useState(false);
  const latest = useRef({ act, whileBusy });
  latest.current = { act, whileBusy };
  const state = useRef<{ open: boolean; current: AbortController | null }>({ open: true, current: null });

  const [run] = useState(() => async (...args: A): Promise<T | undefined> => {
    const s = state.current;
    if (!s.open) return undefined;
    if (s.current) {
      if (latest.current.whileBusy === 'ignore') return undefined;
      s.current.abort();
    }
    const mine = new AbortController();
    s.current = mine;
    setBusy(true);
    try {
      const result = await latest.current.act(mine.signal, ...args);
      return mine.signal.aborted ? undefined : result;
    } catch (e) {
      if (!mine.signal.aborted) throw e;
      return undefined;
    } finally {
      if (s.current === mine) {
        s.current = null;
        if (s.open) setBusy(false);
      }
    }
  });

  useEffect(() => {
    const s = state.current;
    s.open = true;
    return () => {
      s.open = false;
      s.current?.abort();
      s.current = null;
    };
  }, []);

  const [cancel] = useState(() => () => {
    const s = state.current;
    if (!s.current) return;
    s.current.abort();
    s.current = null;
    if (s.open) setBusy(false);
  });

  useEffect(() => {
    if (acrossSessions) return;
    return Auth.instance.user.subscribe(cancel);
  }, [acrossSessions, cancel]);

  return { busy, run, cancel };
}

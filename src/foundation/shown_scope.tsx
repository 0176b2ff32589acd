// Whether a part of the interface is on show: a tab page behind the current one and a
// screen under another screen stay mounted (state and scroll kept) but out of sight.
// Pictures read it to let their memory go while nobody can see them.
import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { Observable } from '../lib/observable';

const ShownCtx = createContext<Observable<boolean> | null>(null);

/** Marks its children shown or not; hidden inside a hidden scope whatever `shown` says. */
export function ShownScope({ shown, children }: { shown: boolean; children: ReactNode }) {
  const parent = useContext(ShownCtx);
  const [own] = useState(() => new Observable(shown && (parent?.value ?? true)));
  useLayoutEffect(() => {
    const sync = () => own.set(shown && (parent?.value ?? true));
    sync();
    return parent?.subscribe(sync);
  }, [shown, parent, own]);
  return <ShownCtx.Provider value={own}>{children}</ShownCtx.Provider>;
}

/** The caller's scope; null outside any (always shown). */
export function useShownScope(): Observable<boolean> | null {
  return useContext(ShownCtx);
}

// A task of its own, run soon after the current one: work a held key waits on (the next row
// built ahead of it) goes before timers where the browser ranks its tasks, so the stream of
// keys and frames the key itself brings does not starve it.
type PostTask = (cb: () => void, opts: { priority: 'user-blocking'; signal: AbortSignal }) => Promise<unknown>;

/** Runs `cb` in a task of its own; the returned function calls it off. */
export function soonTask(cb: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    const ctl = new AbortController();
    // A task called off rejects; nobody waits on it.
    scheduler.postTask(cb, { priority: 'user-blocking', signal: ctl.signal }).catch(() => {});
    return () => ctl.abort();
  }
  const timer = setTimeout(cb, 0);
  return () => clearTimeout(timer);
}

// Chromium trace events as the browser tests and the trace tools read them.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string; url?: string; requestId?: string } };
}

/** The names a top-level task of a thread goes by, across Chromium versions. */
export const TASK_NAMES = ['ThreadControllerImpl::RunTask', 'RunTask'];

/** The timed events of the renderer's main thread. */
export function rendererMainEvents(events: TraceEvent[]): TraceEvent[] {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no renderer main thread in the trace');
  return events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);
}

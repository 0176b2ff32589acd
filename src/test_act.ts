// The act of the tests' renderer: Preact's, which flushes once the callback's promise
// settles. An awaited callback here waits one more turn of the event loop first, as React's
// does, so an answer that settles a few promise steps later (a loader's wrapping async
// function) is rendered before the test looks.
import { act as preactAct } from 'preact/test-utils';

export { setupRerender, teardown } from 'preact/test-utils';

// Taken before any test installs fake timers: this wait is not part of the tested clock.
const nextTurn: (run: () => void) => void =
  typeof setImmediate === 'function' ? setImmediate : (run) => void setTimeout(run, 0);

export function act(callback: () => unknown): Promise<void> {
  return preactAct(() => {
    const result = callback();
    if (result && typeof (result as Promise<unknown>).then === 'function')
      return (result as Promise<unknown>).then(() => new Promise<void>((done) => nextTurn(done)));
    return result as void;
  });
}

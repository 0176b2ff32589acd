// The start-up call of the playback diagnostics, apart from them: start-up needs this alone,
// and the rest comes with the player.
import { SECOND } from '../lib/limits';
import { platform } from '../platform';

/**
 * How long start-up waits for the host's memory figures. A host that never answers must not
 * hold back the first frame; a late answer is dropped.
 */
export const DIAG_PROBE_TIMEOUT_MS = 2 * SECOND;

/**
 * Asks the host once at start-up, so a slow host is woken early; the answer is not kept
 * (the device facts come from the first sample of a watch). Bounded, never fails.
 */
export async function probeDevice(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), DIAG_PROBE_TIMEOUT_MS);
  });
  try {
    await Promise.race([platform().host.invoke('nivora/diag', 'mem'), late]);
  } catch {
    // No host, or it failed: nothing to keep anyway.
  } finally {
    clearTimeout(timer);
  }
}

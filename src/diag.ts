import { SECOND } from './lib/limits';
import { platform } from './platform';

/**
 * How long start-up waits for the host's memory figures. A host that never answers must not
 * hold back the first frame; a late answer is dropped.
 */
export const DIAG_PROBE_TIMEOUT_MS = 2 * SECOND;

/** The device's memory figures as the native host reports them. */
export interface DeviceMemory {
  totalMb: number;
  availMb: number;
  appMb: number;
  low: boolean;
  thresholdMb: number;
  device: unknown;
  android: unknown;
}

/** Playback memory diagnostics; the sampling and the report land with the player. */
export class Diag {
  static device: DeviceMemory | null = null;

  /** Asks the host once at start-up; no host, a failure or no answer in time means no figures. */
  static async probeDevice(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), DIAG_PROBE_TIMEOUT_MS);
    });
    try {
      Diag.device = await Promise.race([platform().host.invoke<DeviceMemory>('nivora/diag', 'mem'), late]);
    } catch {
      Diag.device = null;
    } finally {
      clearTimeout(timer);
    }
  }
}

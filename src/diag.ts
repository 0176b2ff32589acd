import { platform } from './platform';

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

  /** Asks the host once at start-up; no host means no figures. */
  static async probeDevice(): Promise<void> {
    try {
      Diag.device = await platform().host.invoke<DeviceMemory>('nivora/diag', 'mem');
    } catch {
      Diag.device = null;
    }
  }
}

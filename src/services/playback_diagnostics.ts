// Playback memory diagnostics: memory figures from the native host every 20 s and on each
// memory-pressure signal while the player is open, and one summary report when it closes.
// Best effort throughout: nothing here is shown to the viewer or stops playback.
import { config } from './config';
import { DIAG_REPORT_TIMEOUT_MS, DIAG_SAMPLE_MS, SECOND } from '../lib/limits';
import { platform } from '../platform';
import { probeDevice } from './diag_probe';

export { DIAG_PROBE_TIMEOUT_MS } from './diag_probe';
export const DIAG_REPORT_PATH = '/app-api/diag.php?action=play';

export interface DiagSample {
  sec: number;
  freeMb: number;
  appMb: number;
  low: boolean;
  pressure?: true;
}

/** Device facts copied unchanged from the host's first answer. */
export interface DiagDevice {
  device: unknown;
  android: unknown;
  totalMb: unknown;
  thresholdMb: unknown;
}

function wholeMb(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** The report of one watch, members in the service's order. */
export function buildReport(
  device: DiagDevice,
  player: string,
  pressure: number,
  samples: readonly DiagSample[],
): Record<string, unknown> {
  const first = samples[0];
  const last = samples[samples.length - 1];
  let min = first;
  for (const s of samples) if (s.freeMb < min.freeMb) min = s;
  // A stable sort keeps the earlier of equal samples first.
  const worst = [...samples].sort((a, b) => a.freeMb - b.freeMb).slice(0, 3);
  return {
    device: device.device,
    android: device.android,
    totalMb: device.totalMb,
    thresholdMb: device.thresholdMb,
    player,
    seconds: last.sec,
    pressure,
    lowSeen: samples.some((s) => s.low),
    freeMinMb: min.freeMb,
    freeMinSec: min.sec,
    worst,
    freeStartMb: first.freeMb,
    freeEndMb: last.freeMb,
    appMaxMb: Math.max(0, ...samples.map((s) => s.appMb)),
    samples: samples.length > 8 ? [...samples.slice(0, 4), ...samples.slice(-4)] : samples.slice(0, 4),
  };
}

export class Diag {
  private static current: Diag | null = null;

  static get instance(): Diag {
    return (Diag.current ??= new Diag());
  }

  static resetForTests(): void {
    Diag.current?.stopTimer();
    Diag.current?.unregister?.();
    Diag.current = null;
  }

  /** The start-up call (diag_probe.ts). */
  static probeDevice = probeDevice;

  watching = false;
  player = '';
  startedAt: number | null = null;
  pressure = 0;
  samples: DiagSample[] = [];
  /** Filled once from the first answer, kept for the app's life; null until then. */
  device: DiagDevice | null = null;
  /** Called on each memory-pressure signal; set and cleared by the player. */
  onPressure: (() => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private unregister: (() => void) | null = null;
  /** Bumped by each start and stop, so a start still waiting for its first sample knows it was stopped. */
  private generation = 0;

  async startWatch(player: string): Promise<void> {
    if (this.watching) return;
    this.watching = true;
    const gen = ++this.generation;
    this.player = player;
    this.startedAt = Date.now();
    this.pressure = 0;
    this.samples = [];
    this.unregister = platform().lifecycle.onMemoryPressure(() => this.pressureSignal());
    await this.sample();
    if (!this.watching || gen !== this.generation) return;
    this.timer = setInterval(() => void this.sample(), DIAG_SAMPLE_MS);
  }

  async sample(pressure = false): Promise<void> {
    let m: unknown;
    try {
      m = await platform().host.invoke('nivora/diag', 'mem');
    } catch {
      return;
    }
    if (typeof m !== 'object' || m === null || Array.isArray(m)) return;
    const a = m as Record<string, unknown>;
    this.device ??= {
      device: a.device ?? null,
      android: a.android ?? null,
      totalMb: a.totalMb ?? null,
      thresholdMb: a.thresholdMb ?? null,
    };
    const s: DiagSample = {
      sec: this.startedAt === null ? 0 : Math.trunc((Date.now() - this.startedAt) / SECOND),
      freeMb: wholeMb(a.availMb),
      appMb: wholeMb(a.appMb),
      low: a.low === true,
    };
    if (pressure) s.pressure = true;
    this.samples.push(s);
  }

  async stopWatch(): Promise<void> {
    if (!this.watching) return;
    this.watching = false;
    this.generation++;
    this.stopTimer();
    this.unregister?.();
    this.unregister = null;
    await this.sample();
    await this.send();
  }

  async send(): Promise<void> {
    if (this.samples.length === 0 || !this.device) return;
    const report = buildReport(this.device, this.player, this.pressure, this.samples);
    try {
      await platform().http.send({
        method: 'POST',
        url: config.serviceOrigin + DIAG_REPORT_PATH,
        headers: { 'X-API-KEY': config.apiKey, 'Content-Type': 'application/json' },
        json: report,
        timeoutMs: DIAG_REPORT_TIMEOUT_MS,
      });
    } catch {
      // Dropped: the report is not kept for later.
    }
  }

  private pressureSignal(): void {
    this.pressure++;
    void this.sample(true);
    try {
      this.onPressure?.();
    } catch {
      // The player's own trouble; the watch goes on.
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

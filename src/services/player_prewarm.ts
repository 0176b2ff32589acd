// Player warm-up: while a title page is read, its first video player's warm-up address is
// loaded in one hidden web view, so the service can prepare that player; the web player
// then adds "pw=1" to that player's address. Best effort: nothing waits for it.
import { PLAYER_PREWARM_DELAY_MS } from '../lib/limits';
import type { PlayerSource } from '../models';
import { platform, type WebView } from '../platform';

const PLAYER_PATH = '/app-api/player.php';
const PREWARM_PATH = '/app-api/prewarm.php';

export class PlayerPrewarm {
  private static controller: WebView | null = null;
  private static warmed: string | null = null;
  private static timer: ReturnType<typeof setTimeout> | null = null;

  /** The warm-up address of a player address, or null when it is not a player page of the service. */
  static adres(url: string): string | null {
    return url.includes(PLAYER_PATH) ? url.replace(PLAYER_PATH, PREWARM_PATH) : null;
  }

  /** Schedules the warm-up of a title page's first video player (not when it is the one last warmed). */
  static dlyaKartochki(players: readonly PlayerSource[]): void {
    const first = players.find((p) => p.kind === 'video');
    if (!first) return;
    const address = PlayerPrewarm.adres(first.play);
    if (address === null || address === PlayerPrewarm.warmed) return;
    if (PlayerPrewarm.timer !== null) clearTimeout(PlayerPrewarm.timer);
    PlayerPrewarm.timer = setTimeout(() => {
      PlayerPrewarm.timer = null;
      PlayerPrewarm.progret(address);
    }, PLAYER_PREWARM_DELAY_MS);
  }

  /** Loads a warm-up address now in the hidden view: a plain GET, no extra headers. */
  static progret(address: string): void {
    PlayerPrewarm.warmed = address;
    try {
      PlayerPrewarm.controller ??= PlayerPrewarm.sozdat();
      PlayerPrewarm.controller.load(address);
    } catch {
      PlayerPrewarm.warmed = null;
    }
  }

  /** The hidden view, black, out of sight and out of focus, kept for the app's life. */
  static sozdat(): WebView {
    return platform().webViews.create({ hidden: true, background: '#000', title: 'warm-up' });
  }

  /** True when this player's warm-up is the one last loaded. */
  static greli(url: string): boolean {
    const address = PlayerPrewarm.adres(url);
    return address !== null && address === PlayerPrewarm.warmed;
  }

  /** Cancels a pending warm-up; one already loading goes on. */
  static otmenit(): void {
    if (PlayerPrewarm.timer !== null) clearTimeout(PlayerPrewarm.timer);
    PlayerPrewarm.timer = null;
  }

  static resetForTests(): void {
    PlayerPrewarm.otmenit();
    PlayerPrewarm.controller?.dispose();
    PlayerPrewarm.controller = null;
    PlayerPrewarm.warmed = null;
  }
}

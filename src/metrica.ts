import { config } from './config';

/** The analytics client. Activation only so far; events land with the player. */
export class Metrica {
  private static active = false;

  static get isActive(): boolean {
    return Metrica.active;
  }

  /** Activates with the build's analytics key; without one analytics stays off. Never fails. */
  static async init(): Promise<void> {
    Metrica.active = config.metricaKey !== '';
  }
}

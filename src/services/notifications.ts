// Subscription notifications: switching the background check on and off. The check itself
// is subscription_check.ts, run by the service worker.
import { SUBS_CHECK_FIRST_DELAY_S, SUBS_CHECK_PERIOD_S } from '../lib/limits';
import { platform } from '../platform';
import { OLD_NEWS_TASK, PREF_NOTIF_ENABLED, PREF_NOTIF_LAST_TS, SUBS_TASK } from './subscription_check';

export class NotificationService {
  private static inst: NotificationService | null = null;
  static get instance(): NotificationService {
    return (NotificationService.inst ??= new NotificationService());
  }
  static resetForTests(): void {
    NotificationService.inst = null;
  }

  /** True only when notifications are on now; a refusal stores nothing. */
  async enable(): Promise<boolean> {
    if (!(await platform().notifications.requestPermission())) return false;
    const prefs = platform().prefs;
    await prefs.setBool(PREF_NOTIF_ENABLED, true);
    // Only updates from now on are worth a notification.
    await prefs.setInt(PREF_NOTIF_LAST_TS, Math.floor(Date.now() / 1000));
    await this.schedule();
    return true;
  }

  async disable(): Promise<void> {
    await platform().prefs.setBool(PREF_NOTIF_ENABLED, false);
    await platform().tasks.cancel(SUBS_TASK);
  }

  async isEnabled(): Promise<boolean> {
    return platform().prefs.getBool(PREF_NOTIF_ENABLED) === true;
  }

  async ensureScheduledIfEnabled(): Promise<void> {
    if (await this.isEnabled()) await this.schedule();
  }

  async initScheduler(): Promise<void> {
    await platform().tasks.init();
    try {
      await platform().tasks.cancel(OLD_NEWS_TASK);
    } catch {
      // The old task may not exist, or the scheduler may refuse: either way it does not run.
    }
  }

  private schedule(): Promise<void> {
    return platform().tasks.registerPeriodic(SUBS_TASK, SUBS_CHECK_PERIOD_S, SUBS_CHECK_FIRST_DELAY_S);
  }
}

/** Subscription notifications; the background check and its schedule land with subscriptions. */
export class NotificationService {
  private static inst: NotificationService | null = null;
  static get instance(): NotificationService {
    return (NotificationService.inst ??= new NotificationService());
  }

  async initScheduler(): Promise<void> {}

  async ensureScheduledIfEnabled(): Promise<void> {}
}

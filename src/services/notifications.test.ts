/*
 * Checks how NotificationService keeps the stored flag, the last-seen time and the periodic task
 * in step, using an in-memory platform in place of permissions, preferences and scheduler.
 * Enabling goes from permission to preferences to task, and disabling clears the flag before
 * cancelling. The service object holds none of this itself, so the assertions read the platform's
 * state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationService } from './notifications';
import { installMemoryPlatform } from '../platform/memory';

beforeEach(() => NotificationService.resetForTests());

describe('NotificationService', () => {
  it('enabling stores the flag and the present time, then schedules the check', async () => {
    const p = installMemoryPlatform();
    // The clock gives milliseconds but the stored time is whole seconds rounded down:
    // 1,700,000,123,456 becomes 1,700,000,123.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_123_456);
    expect(await NotificationService.instance.enable()).toBe(true);
    expect(p.prefs.snapshot()).toEqual({ notif_enabled: true, notif_sub_last_ts: 1_700_000_123 });
    // The check repeats every 3 hours (10800 s), with the first run 5 minutes (300 s) after
    // registration.
    expect(p.tasks.registered.get('nivora-subs-check')).toEqual({ periodS: 10800, firstDelayS: 300 });
    expect(await NotificationService.instance.isEnabled()).toBe(true);
  });

  it('a refused permission stores and schedules nothing', async () => {
    const p = installMemoryPlatform();
    p.notifications.permission = false;
    expect(await NotificationService.instance.enable()).toBe(false);
    // Permission is asked before anything is written, so a refusal leaves the preferences empty
    // rather than holding a false flag.
    expect(p.prefs.snapshot()).toEqual({});
    expect(p.tasks.registered.size).toBe(0);
  });

  it('disabling clears the flag and removes the task; start-up re-registers only while enabled', async () => {
    const p = installMemoryPlatform();
    await NotificationService.instance.enable();
    await NotificationService.instance.disable();
    expect(p.prefs.snapshot().notif_enabled).toBe(false);
    expect(p.tasks.registered.size).toBe(0);
    await NotificationService.instance.ensureScheduledIfEnabled();
    expect(p.tasks.registered.size).toBe(0);
    // Setting the flag directly imitates a start where the user had notifications on but no task
    // is registered.
    await p.prefs.setBool('notif_enabled', true);
    await NotificationService.instance.ensureScheduledIfEnabled();
    expect(p.tasks.registered.has('nivora-subs-check')).toBe(true);
  });

  it('the scheduler starts and the old task is cancelled, a refusal ignored', async () => {
    const p = installMemoryPlatform();
    // Only the cancel call is guarded in initScheduler, so its refusal is swallowed after the
    // scheduler has already started.
    p.tasks.failCancel = true;
    await expect(NotificationService.instance.initScheduler()).resolves.toBeUndefined();
    expect(p.tasks.started).toBe(true);
    expect(p.tasks.cancelled).toEqual(['nivora-news-check']);
  });
});

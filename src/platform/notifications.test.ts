/*
 * Tests the web side of the notification service against a stubbed `Notification` global and a
 * fake clock. The stub logs the notices shown and the questions asked; the tests schedule, move
 * the clock and read those logs. No native shell is present, so notices wait in `setTimeout`
 * instead of going to the device plugin.
 */
import { fail } from '../core/result';
import { DeviceNotifications, NOT_ALLOWED } from './notifications';

/** The browser's Notification API, with the permission and the user's answer set by the test. */
function stubNotificationApi(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const shown: { title: string; body?: string }[] = [];
  const asked: string[] = [];
  class StubNotification {
    static permission = permission;
    static async requestPermission(): Promise<NotificationPermission> {
      asked.push('ask');
      // The service ignores the returned answer and reads `Notification.permission` again, so the
      // stub has to change it here.
      StubNotification.permission = answer;
      return answer;
    }
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body });
    }
  }
  vi.stubGlobal('Notification', StubNotification);
  return { shown, asked };
}

/**
 * Eight hours after the fake clock's 08:00 start, both in local time, which makes the delay
 * 28,800,000 ms.
 */
const NOTICE = { id: 1, title: 'Time to check out?', body: 'Target reached', at: new Date(2025, 0, 9, 16, 0) };

describe('notifications in the browser', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 0, 9, 8, 0));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('shows a scheduled notice at its time, not before, when permission is granted', async () => {
    const { shown, asked } = stubNotificationApi('granted');
    const notifications = new DeviceNotifications();
    expect(await notifications.schedule(NOTICE)).toEqual({ ok: true, value: undefined });

    vi.advanceTimersByTime(8 * 3_600_000 - 1);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    // Read without an await: the notice has to be created during the timer callback itself.
    expect(shown).toEqual([{ title: 'Time to check out?', body: 'Target reached' }]);
    expect(asked).toEqual([]);
  });

  it('shows nothing once cancelled, and only the last of two notices under one id', async () => {
    const { shown } = stubNotificationApi('granted');
    const notifications = new DeviceNotifications();
    await notifications.schedule(NOTICE);
    await notifications.cancel(1);
    vi.advanceTimersByTime(24 * 3_600_000);
    expect(shown).toEqual([]);

    await notifications.schedule(NOTICE);
    // The fake clock already stands at 08:00 the next day, so both notices are overdue and get a
    // delay of 0. The first still shows nothing, because scheduling the second clears its timer
    // before the clock moves again.
    await notifications.schedule({ ...NOTICE, body: 'Second', at: new Date(2025, 0, 9, 17, 0) });
    vi.advanceTimersByTime(24 * 3_600_000);
    expect(shown).toEqual([{ title: 'Time to check out?', body: 'Second' }]);
  });

  it.each([['default' as const], ['denied' as const]])(
    'schedules nothing and asks nobody while the permission is "%s"',
    async (permission) => {
      const { shown, asked } = stubNotificationApi(permission);
      const notifications = new DeviceNotifications();
      expect(await notifications.schedule(NOTICE)).toEqual(fail(NOT_ALLOWED));
      vi.advanceTimersByTime(24 * 3_600_000);
      expect(shown).toEqual([]);
      expect(asked).toEqual([]);
    },
  );

  // Only "default" leads to a question. In the third row the stub would answer "granted", but a
  // "denied" permission is returned without asking, so that answer goes unused.
  it.each([
    ['default', 'granted', 'granted', ['ask']],
    ['default', 'denied', 'denied', ['ask']],
    ['denied', 'granted', 'denied', []],
    ['granted', 'granted', 'granted', []],
  ] as const)('with the permission "%s", answered "%s", gives "%s"', async (before, answer, after, asks) => {
    const { asked } = stubNotificationApi(before, answer);
    const notifications = new DeviceNotifications();
    expect(await notifications.requestPermission()).toBe(after);
    expect(asked).toEqual(asks);
  });

  it('is unavailable without the Notification API', async () => {
    // With the global undefined, `typeof Notification` gives the same result as where the API does
    // not exist.
    vi.stubGlobal('Notification', undefined);
    const notifications = new DeviceNotifications();
    expect(await notifications.permission()).toBe('unavailable');
    expect(await notifications.requestPermission()).toBe('unavailable');
    expect((await notifications.schedule(NOTICE)).ok).toBe(false);
  });
});

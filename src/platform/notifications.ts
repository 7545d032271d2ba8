import { forwardRef, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { attempt, fail, ok, Result } from '../core/result';
import { loadOnce } from '../core/load-once';

/** Whether the app may show notifications: "prompt" means the user has not been asked yet. */
export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** A notification to be shown once, at a point in time, under an id that a later one replaces. */
export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  at: Date;
}

export const NOT_ALLOWED = 'Notifications are not allowed.';

/**
 * Local notifications: the device's own on Android and iOS, the browser's Notification API on the
 * web, and nothing where neither is there. Asking for permission is a call of its own, so nothing
 * asks by itself.
 */
@Injectable({ providedIn: 'root', useClass: forwardRef(() => DeviceNotifications) })
export abstract class LocalNotifications {
  /** The permission as it stands, without asking. */
  abstract permission(): Promise<NoticePermission>;
  /** Asks the user when not asked before; gives the permission afterwards. */
  abstract requestPermission(): Promise<NoticePermission>;
  /** Shows the notice at its time, replacing one scheduled under the same id. */
  abstract schedule(notice: LocalNotice): Promise<Result<void>>;
  abstract cancel(id: number): Promise<Result<void>>;
}

type PluginModule = typeof import('@capacitor/local-notifications');

/** The plugin's "prompt-with-rationale" is a prompt that Android explains first. */
function pluginPermission(display: string): NoticePermission {
  if (display === 'granted' || display === 'denied') return display;
  return 'prompt';
}

function webPermission(): NoticePermission {
  if (typeof Notification === 'undefined') return 'unavailable';
  return Notification.permission === 'default' ? 'prompt' : Notification.permission;
}

@Injectable({ providedIn: 'root' })
export class DeviceNotifications extends LocalNotifications {
  // A load that fails is not kept: the next call loads again.
  private readonly plugin = loadOnce((): Promise<PluginModule> => import('@capacitor/local-notifications'));
  /** Web notices waiting for their time: a page keeps them only while it is open. */
  private readonly webTimers = new Map<number, ReturnType<typeof setTimeout>>();

  async permission(): Promise<NoticePermission> {
    if (!Capacitor.isNativePlatform()) return webPermission();
    const read = await this.withPlugin((plugin) => plugin.checkPermissions());
    return read.ok ? pluginPermission(read.value.display) : 'unavailable';
  }

  async requestPermission(): Promise<NoticePermission> {
    if (!Capacitor.isNativePlatform()) {
      if (webPermission() !== 'prompt') return webPermission();
      await attempt(() => Notification.requestPermission());
      return webPermission();
    }
    const asked = await this.withPlugin((plugin) => plugin.requestPermissions());
    return asked.ok ? pluginPermission(asked.value.display) : 'unavailable';
  }

  async schedule(notice: LocalNotice): Promise<Result<void>> {
    await this.cancel(notice.id);
    if (!Capacitor.isNativePlatform()) return this.scheduleOnWeb(notice);
    const scheduled = await this.withPlugin((plugin) =>
      plugin.schedule({
        notifications: [
          { id: notice.id, title: notice.title, body: notice.body, schedule: { at: notice.at, allowWhileIdle: true } },
        ],
      }),
    );
    return scheduled.ok ? ok(undefined) : scheduled;
  }

  async cancel(id: number): Promise<Result<void>> {
    clearTimeout(this.webTimers.get(id));
    this.webTimers.delete(id);
    if (!Capacitor.isNativePlatform()) return ok(undefined);
    return this.withPlugin((plugin) => plugin.cancel({ notifications: [{ id }] }));
  }

  private scheduleOnWeb(notice: LocalNotice): Result<void> {
    if (webPermission() !== 'granted') return fail(NOT_ALLOWED);
    const timer = setTimeout(
      () => {
        this.webTimers.delete(notice.id);
        void attempt(async () => new Notification(notice.title, { body: notice.body, tag: String(notice.id) }));
      },
      Math.max(0, notice.at.getTime() - Date.now()),
    );
    this.webTimers.set(notice.id, timer);
    return ok(undefined);
  }

  /** The plugin is loaded on first use, so it stays out of the start-up bundle. */
  private withPlugin<T>(operation: (plugin: PluginModule['LocalNotifications']) => Promise<T>): Promise<Result<T>> {
    return attempt(async () => {
      const { LocalNotifications: plugin } = await this.plugin();
      return operation(plugin);
    });
  }
}

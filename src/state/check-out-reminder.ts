import { Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { WorkingTimeLog } from '../models/working-time-log';
import { Clock } from '../platform/clock';
import { LocalNotifications, NoticePermission } from '../platform/notifications';
import { KeyValueStorage } from '../platform/storage';
import { AuthService } from '../session/auth.service';
import { Dayjs } from '../core/dates';
import { LatestRequest } from '../core/latest-request';

export const REMINDER_KEY = 'kavu-check-out-reminder';
/** One reminder at a time: a new check-in replaces the one before. */
export const REMINDER_ID = 1;

const HOUR_MS = 3_600_000;

/**
 * The end of the day's target hours counted from the check-in, or none when the employee has no
 * positive target for that weekday.
 */
export function reminderTime(checkIn: Dayjs, targets: readonly (number | undefined)[] | undefined): Date | undefined {
  const target = targets?.[checkIn.isoWeekday()];
  if (target === undefined || !Number.isFinite(target) || target <= 0) return undefined;
  return new Date(checkIn.valueOf() + target * HOUR_MS);
}

/**
 * The check-out reminder: a local notification at the end of the day's target hours, kept in step
 * with the open entry of the working time state. Switched off and on in the settings; on unless
 * the user has turned it off.
 */
@Injectable({ providedIn: 'root' })
export class CheckOutReminder {
  private readonly _enabled = signal(true);
  private readonly _permission = signal<NoticePermission>('prompt');
  private readonly loaded: Promise<void>;
  /** The open entry last confirmed by the server, so that turning reminders on can schedule at once. */
  private open: WorkingTimeLog | undefined;
  /** One per change, so that a slow catalog lookup of an older change schedules nothing. */
  private readonly changes = new LatestRequest();

  readonly enabled = this._enabled.asReadonly();
  readonly permission = this._permission.asReadonly();

  constructor(
    private readonly notifications: LocalNotifications,
    private readonly storage: KeyValueStorage,
    private readonly translate: TranslateService,
    private readonly auth: AuthService,
    private readonly clock: Clock,
  ) {
    this.loaded = this.load();
  }

  /** Stores the choice; turning reminders on asks for permission when it was never asked for. */
  async setEnabled(on: boolean): Promise<void> {
    await this.loaded;
    this._enabled.set(on);
    await this.storage.set(REMINDER_KEY, on ? 'on' : 'off');
    if (on && this._permission() === 'prompt') await this.allow();
    await this.apply();
  }

  /** Asks the user for permission to notify, then schedules for an open entry. */
  async allow(): Promise<void> {
    this._permission.set(await this.notifications.requestPermission());
    await this.apply();
  }

  /** Follows the open entry: a reminder for its check-in, or none when there is no open entry. */
  async follow(open: WorkingTimeLog | undefined): Promise<void> {
    this.open = open;
    await this.loaded;
    await this.apply();
  }

  private async load(): Promise<void> {
    const [stored, permission] = await Promise.all([this.storage.get(REMINDER_KEY), this.notifications.permission()]);
    this._enabled.set(stored !== 'off');
    this._permission.set(permission);
  }

  private async apply(): Promise<void> {
    const change = this.changes.start();
    const checkIn = this.open?.getCheckIn();
    const at =
      this._enabled() && checkIn
        ? reminderTime(checkIn, this.auth.getCurrentEmployee().getWorkingHours()?.day)
        : undefined;
    if (!at || at.getTime() <= this.clock.now()) {
      await this.notifications.cancel(REMINDER_ID);
      return;
    }
    const [title, body] = await Promise.all([
      firstValueFrom(this.translate.get('TIME-TRACKING.reminder-title')),
      firstValueFrom(this.translate.get('TIME-TRACKING.reminder-body')),
    ]);
    if (!this.changes.isLatest(change)) return;
    // Without permission nothing is shown; the settings say so.
    await this.notifications.schedule({ id: REMINDER_ID, title: String(title), body: String(body), at });
  }
}

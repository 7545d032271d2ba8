import { fail, ok, Result } from '../core/result';
import { LocalNotice, LocalNotifications, NOT_ALLOWED, NoticePermission } from '../platform/notifications';

/** Notifications for tests: records what is scheduled and answers with the permission it is given. */
export class FakeNotifications extends LocalNotifications {
  readonly scheduled = new Map<number, LocalNotice>();
  readonly calls: string[] = [];
  current: NoticePermission = 'granted';
  /** What the user answers when asked. */
  answer: NoticePermission = 'granted';

  async permission(): Promise<NoticePermission> {
    return this.current;
  }

  async requestPermission(): Promise<NoticePermission> {
    this.calls.push('ask');
    // Only an undecided permission takes the answer; one already granted or denied stays, though
    // the ask is still logged.
    if (this.current === 'prompt') this.current = this.answer;
    return this.current;
  }

  async schedule(notice: LocalNotice): Promise<Result<void>> {
    // Logged before the permission check, so a refused notice shows in the calls but not among the
    // scheduled ones.
    this.calls.push(`schedule ${notice.id} ${notice.at.toISOString()}`);
    if (this.current !== 'granted') return fail(NOT_ALLOWED);
    this.scheduled.set(notice.id, notice);
    return ok(undefined);
  }

  async cancel(id: number): Promise<Result<void>> {
    this.calls.push(`cancel ${id}`);
    this.scheduled.delete(id);
    return ok(undefined);
  }
}

import { Injectable, signal } from '@angular/core';
import { AlertController, LoadingController } from './overlay-controllers';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ApiResponse } from '../api/api.service';
import { fail, Result } from '../core/result';
import { readRecordList } from '../models/booking';

/** Rows added per paging step, and the first page of a freshly filled list. */
export const PAGE_SIZE = 25;
/** Pause between the list reporting its end and the next rows appearing. */
export const PAGE_STEP_MS = 500;

/** What the scroll-end loader hands over with its notice: a way to say the step is done. */
export interface PagingStep {
  readonly target: { complete(): void | Promise<void> };
}

/**
 * A list whose records are all fetched at once and shown a page at a time. `rows` is undefined
 * while the list is not shown at all; the records not yet shown wait in a queue that paging
 * drains from the front. Paging never fetches anything.
 */
export class PagedList<T> {
  private readonly _rows = signal<readonly T[] | undefined>(undefined);
  readonly rows = this._rows.asReadonly();

  private _queue: readonly T[] = [];
  private _next = 0;
  // A step that falls due after the list was replaced belongs to the old list and moves nothing.
  private _generation = 0;

  /** Hides the list and drops the queue. */
  clear(): void {
    this._replace([], undefined);
  }

  /** Shows the first page of the records and queues the rest, in their order. */
  page(records: readonly T[]): void {
    this._replace(records, []);
    this._moveNext();
  }

  /** Shows every record at once, with nothing queued. */
  showAll(records: readonly T[]): void {
    this._replace([], records);
  }

  /** How many records wait to be shown. */
  queued(): number {
    return this._queue.length - this._next;
  }

  /**
   * The list was scrolled to its end: 500 ms later the next page is appended, then the loader is
   * told the step is complete. With nothing queued it is told at once.
   */
  doInfinite(step: PagingStep): void {
    if (this.queued() === 0) {
      void step.target.complete();
      return;
    }
    const generation = this._generation;
    setTimeout(() => {
      if (generation === this._generation) this._moveNext();
      void step.target.complete();
    }, PAGE_STEP_MS);
  }

  private _replace(queue: readonly T[], rows: readonly T[] | undefined): void {
    this._generation++;
    this._queue = queue;
    this._next = 0;
    this._rows.set(rows);
  }

  private _moveNext(): void {
    const end = Math.min(this._next + PAGE_SIZE, this._queue.length);
    if (end === this._next) return;
    const page = this._queue.slice(this._next, end);
    this._next = end;
    // The shown records stay the same objects, so a list tracking them only adds the new rows.
    this._rows.update((rows) => [...(rows ?? []), ...page]);
  }
}

/**
 * The one unfolded row of a list, marked by the row's id. Rows that share an id fold together;
 * the mark is separate from the id, so rows without an id are not unfolded from the start.
 */
export class UnfoldedMark<K> {
  private readonly _mark = signal<{ readonly id: K | undefined } | undefined>(undefined);

  isUnfolded(id: K | undefined): boolean {
    const mark = this._mark();
    return mark !== undefined && mark.id === id;
  }

  unfold(id: K | undefined): void {
    this._mark.set({ id });
  }

  /**
   * A tap on a folded row unfolds it; a tap on the unfolded row chooses it. The screen leaves on a
   * choice, so quick further taps while it goes choose nothing more.
   */
  tap(id: K | undefined, choose: () => Promise<void>): Promise<void> | undefined {
    if (!this.isUnfolded(id)) {
      this.unfold(id);
      return undefined;
    }
    if (this._chosen) return undefined;
    this._chosen = true;
    return choose();
  }

  private _chosen = false;
}

/** The records of a list answer; a failed request or a body that is no JSON array is a failure. */
export async function fetchList<T>(
  request: Promise<Result<ApiResponse>>,
  build: (source: unknown) => T,
): Promise<Result<T[]>> {
  const answer = await request;
  return answer.ok ? readRecordList(answer.value.body, build) : fail(answer.error);
}

/** The modal waiting overlay over a screen's loading, and the failure alert when the loading fails. */
@Injectable({ providedIn: 'root' })
export class WaitingOverlay {
  constructor(
    private readonly _loading: LoadingController,
    private readonly _alerts: AlertController,
    private readonly _translate: TranslateService,
  ) {}

  /**
   * Shows the overlay once its text has arrived, runs the work, and closes the overlay when the
   * work ends, however it ends; the promise settles when the overlay has finished closing. A
   * failure is told afterwards, so the screen behind stays usable.
   */
  async run<T>(work: () => Promise<Result<T>>): Promise<Result<T>> {
    const message = String(await firstValueFrom(this._translate.get('GLOBAL.pls-wait')));
    const overlay = await this._loading.create({ message });
    await overlay.present();
    let result: Result<T>;
    try {
      result = await work();
    } finally {
      await overlay.dismiss();
    }
    if (!result.ok) await this.tellFailure(result.error);
    return result;
  }

  async tellFailure(text: string): Promise<void> {
    const header = String(await firstValueFrom(this._translate.get('GLOBAL.fail')));
    const alert = await this._alerts.create({ header, subHeader: text, buttons: ['OK'] });
    await alert.present();
  }
}

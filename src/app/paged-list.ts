import { signal } from '@angular/core';
import { LatestRequest } from '../core/latest-request';
import { LoadState } from '../core/load';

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

  private queue: readonly T[] = [];
  private next = 0;
  // A step that falls due after the list was replaced belongs to the old list and moves nothing.
  private readonly lists = new LatestRequest();
  private shown = this.lists.start();

  /** Hides the list and drops the queue. */
  clear(): void {
    this.replace([], undefined);
  }

  /** Shows the first page of the records and queues the rest, in their order. */
  page(records: readonly T[]): void {
    this.replace(records, []);
    this.moveNext();
  }

  /** Shows every record at once, with nothing queued. */
  showAll(records: readonly T[]): void {
    this.replace([], records);
  }

  /** How many records wait to be shown. */
  queued(): number {
    return this.queue.length - this.next;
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
    const list = this.shown;
    setTimeout(() => {
      if (this.lists.isLatest(list)) this.moveNext();
      void step.target.complete();
    }, PAGE_STEP_MS);
  }

  private replace(queue: readonly T[], rows: readonly T[] | undefined): void {
    this.shown = this.lists.start();
    this.queue = queue;
    this.next = 0;
    this._rows.set(rows);
  }

  private moveNext(): void {
    const end = Math.min(this.next + PAGE_SIZE, this.queue.length);
    if (end === this.next) return;
    const page = this.queue.slice(this.next, end);
    this.next = end;
    // The shown records stay the same objects, so a list tracking them only adds the new rows.
    this._rows.update((rows) => [...(rows ?? []), ...page]);
  }
}

/**
 * The one unfolded row of a list, marked by the row's id. Rows that share an id fold together;
 * the mark is separate from the id, so rows without an id are not unfolded from the start.
 */
export class UnfoldedMark<K> {
  private readonly mark = signal<{ readonly id: K | undefined } | undefined>(undefined);

  isUnfolded(id: K | undefined): boolean {
    const mark = this.mark();
    return mark !== undefined && mark.id === id;
  }

  unfold(id: K | undefined): void {
    this.mark.set({ id });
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
    if (this.chosen) return undefined;
    this.chosen = true;
    return choose();
  }

  private chosen = false;
}

/** What a search list needs to know of its records. */
export interface SearchListRows<T, K> {
  /** The id that marks the unfolded row. */
  id(row: T): K | undefined;
  /** The row's one text. */
  label(row: T): string | undefined;
  /** A tap on the unfolded row chooses it. */
  choose(row: T): Promise<void>;
}

/**
 * The folding list of a search screen: the read its records come from, records shown a page at a
 * time, one unfolded row, a tap that unfolds and a second that chooses, and whether the scroll-end
 * loader is on.
 */
export class SearchList<T, K> {
  private readonly paging = new PagedList<T>();
  private readonly mark = new UnfoldedMark<K>();
  private readonly _read = signal<LoadState>('loading');
  readonly rows = this.paging.rows;
  /** The read of the records: until it is ready, the list says so instead of showing no rows. */
  readonly read = this._read.asReadonly();
  /** Whether the scroll-end loader is on; while it is off, nothing pages. */
  readonly loader = signal(true);

  constructor(readonly of: SearchListRows<T, K>) {}

  /** Hides the rows; the read stays as it is. */
  clear(): void {
    this.paging.clear();
  }

  /** A read of the records has started: no rows until its answer. */
  loading(): void {
    this.paging.clear();
    this._read.set('loading');
  }

  /** The read failed: no rows, and the list offers to read again. */
  failed(): void {
    this.paging.clear();
    this._read.set('failed');
  }

  page(records: readonly T[]): void {
    this._read.set('ready');
    this.paging.page(records);
  }

  showAll(records: readonly T[]): void {
    this._read.set('ready');
    this.paging.showAll(records);
  }

  doInfinite(step: PagingStep): void {
    if (this.loader()) this.paging.doInfinite(step);
  }

  isUnfolded(row: T): boolean {
    return this.mark.isUnfolded(this.of.id(row));
  }

  /** A tap unfolds a folded row; a tap on the unfolded row chooses it. */
  tap(row: T): Promise<void> | undefined {
    return this.mark.tap(this.of.id(row), () => this.of.choose(row));
  }
}

/** Rows built in the DOM in one go, the first screenful of a list (a row is 49 px high); a paging step adds as many. */
export const RENDER_CHUNK = 25;
/** Rows added per frame below the first screenful of a long list: few enough for a slow device's frame. */
export const ROWS_PER_FRAME = 10;

/** The rows a list had and how many of them were built. */
export interface BuiltRows<T> {
  readonly rows: readonly T[] | undefined;
  readonly built: number;
}

/**
 * How many of the shown rows to build now. Rows built before stay while the list only grows at
 * its end, and the rows added there follow `ROWS_PER_FRAME` a frame, so that a paging step's frame
 * holds a few new rows, not all of them; a replaced list starts again from its top, with a
 * screenful at once and the rest `ROWS_PER_FRAME` a frame.
 */
export function rowsToBuild<T>(rows: readonly T[] | undefined, previous: BuiltRows<T> | undefined): number {
  if (rows === undefined) return 0;
  const kept = previous !== undefined && grewAtEnd(rows, previous) ? previous.built : 0;
  return Math.min(rows.length, kept + (kept > 0 ? ROWS_PER_FRAME : RENDER_CHUNK));
}

// Appending keeps the shown records as the same objects, so the first and the last built row tell.
function grewAtEnd<T>(rows: readonly T[], previous: BuiltRows<T>): boolean {
  const { rows: before, built } = previous;
  if (before === undefined || built === 0 || built > rows.length || built > before.length) return false;
  return rows[0] === before[0] && rows[built - 1] === before[built - 1];
}

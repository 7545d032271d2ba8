import { signal } from '@angular/core';
import { Result } from '../core/result';

/** How long an answer is taken as what the server holds; a read after that asks again. */
export const FRESH_FOR_MS = 60_000;

/** What a read asks of the cache. */
export interface ReadOptions {
  /**
   * Asks the server again whatever was read before (pull-to-refresh, or what a write whose answer
   * was lost did); a read on its way is not shared, and a failure is not answered by the last answer.
   */
  readonly fresh?: boolean;
  /** How long the answer stays fresh; positions, which hardly change, stay for the session. */
  readonly freshFor?: number;
  /**
   * Asks the server at every read, for what others change behind the session (the absences, the
   * open entry); the last answer stands in only while the server cannot be reached.
   */
  readonly everyTime?: boolean;
}

interface Entry {
  /** The read on its way, shared by every caller until it ends. */
  pending?: Promise<Result<unknown>>;
  /** The last answer, and when it came. */
  value?: unknown;
  at?: number;
  freshFor: number;
  /** The last attempt failed: the answer kept is only for showing while the server cannot be reached. */
  stale?: boolean;
}

/** A read of the cache that another read can be answered from: its key and its answer, there or to come. */
export interface KnownRead<T> {
  readonly key: string;
  readonly answer: Promise<Result<T>>;
  /** When its answer came, once it has. */
  readonly readAt: () => number | undefined;
}

/** Failures after which the last answer is still worth showing: the network is gone, not the data. */
function unreachable(result: Result<unknown>): boolean {
  return !result.ok && (result.kind === 'no-answer' || result.kind === 'timed-out');
}

/**
 * The answers read in this session (server and sign-in), by path: a read still fresh or on its way
 * is shared instead of sent again. A write drops what was read of its resource, the answers on
 * their way included, so an answer kept here was always read after the last write ended. When the
 * server cannot be reached, a read gets the last answer with the time it was read (`asOf`).
 */
export class ReadCache {
  private entries = new Map<string, Entry>();
  private session = '';
  private readonly _shownAsOf = signal<number | undefined>(undefined);
  /** Set while a read was answered from an earlier one because the server could not be reached: its time. */
  readonly shownAsOf = this._shownAsOf.asReadonly();
  /** The clock the answers are timed by; a test puts its own in. */
  now: () => number = () => Date.now();

  /** @param currentSession names the server and sign-in the requests go out under. */
  constructor(private readonly currentSession: () => string) {}

  /**
   * The answer of the path: the fresh one read before, the one on its way, or a new read. Only a
   * successful answer is kept; a failure is not, so the next caller asks again.
   */
  read<T>(key: string, fetch: () => Promise<Result<T>>, options: ReadOptions = {}): Promise<Result<T>> {
    this.followSession();
    const known = this.entries.get(key);
    const freshFor = options.freshFor ?? FRESH_FOR_MS;
    if (!options.fresh && !options.everyTime && known) {
      if (known.pending) return known.pending as Promise<Result<T>>;
      if (this.isFresh(known)) {
        return Promise.resolve({ ok: true, value: known.value as T });
      }
    }
    const entry: Entry = { freshFor, value: known?.value, at: known?.at };
    const pending = fetch().then((result) => this.settle(key, entry, result, !options.fresh));
    entry.pending = pending;
    this.entries.set(key, entry);
    return pending;
  }

  /** The reads fresh or on their way whose keys begin so, for a read that one of them may answer. */
  known<T>(prefix: string): KnownRead<T>[] {
    this.followSession();
    const reads: KnownRead<T>[] = [];
    for (const [key, entry] of this.entries) {
      if (!key.startsWith(prefix)) continue;
      const readAt = () => entry.at;
      if (entry.pending) reads.push({ key, answer: entry.pending as Promise<Result<T>>, readAt });
      else if (this.isFresh(entry)) {
        reads.push({ key, answer: Promise.resolve({ ok: true, value: entry.value as T }), readAt });
      }
    }
    return reads;
  }

  /**
   * Keeps an answer taken from another read (the week out of the month's, a position out of a list)
   * as this path's own, read when that one was: it then serves, and stands in while the server cannot
   * be reached, as if read itself. A read of the path on its way is left to end.
   */
  keep<T>(key: string, value: T, at: number, freshFor = FRESH_FOR_MS): void {
    this.followSession();
    if (this.entries.get(key)?.pending) return;
    this.entries.set(key, { value, at, freshFor });
  }

  /** Drops every read whose key begins so, its last answer and the answer on its way included. */
  invalidate(prefix = ''): void {
    for (const key of [...this.entries.keys()]) if (key.startsWith(prefix)) this.entries.delete(key);
  }

  /** Drops everything: the session ended. */
  clear(): void {
    this.entries = new Map();
    this._shownAsOf.set(undefined);
  }

  private settle<T>(key: string, entry: Entry, result: Result<T>, lastAnswerServes: boolean): Result<T> {
    // Dropped meanwhile (a write, another session): the answer goes to its caller only.
    const current = this.entries.get(key) === entry;
    if (current) entry.pending = undefined;
    if (result.ok) {
      if (current) {
        entry.value = result.value;
        entry.at = this.now();
      }
      this._shownAsOf.set(undefined);
      return result;
    }
    if (current && entry.at === undefined) this.entries.delete(key);
    entry.stale = true;
    if (!lastAnswerServes || !unreachable(result) || entry.at === undefined || !current) return result;
    this._shownAsOf.update((shown) => Math.min(shown ?? Infinity, entry.at ?? Infinity));
    return { ok: true, value: entry.value as T, asOf: entry.at };
  }

  private isFresh(entry: Entry): boolean {
    return !entry.stale && entry.at !== undefined && this.now() - entry.at < entry.freshFor;
  }

  private followSession(): void {
    const session = this.currentSession();
    if (session === this.session) return;
    this.session = session;
    this.clear();
  }
}

/**
 * The record of a list read in this session (fresh or on its way) that `matches` picks, so that a
 * record the list gave is not asked for on its own; undefined when no such list holds it.
 */
export async function fromKnownList<T>(
  cache: ReadCache,
  prefix: string,
  matches: (record: T) => boolean,
): Promise<T | undefined> {
  for (const { answer } of cache.known<readonly T[]>(prefix)) {
    const list = await answer;
    const found = list.ok && list.asOf === undefined ? list.value.find(matches) : undefined;
    if (found !== undefined) return found;
  }
  return undefined;
}

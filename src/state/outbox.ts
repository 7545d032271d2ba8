import { computed, Injectable, signal } from '@angular/core';
import { fail, ok, Result } from '../core/result';
import { isJsonObject, JsonObject, parseJson } from '../models/record';
import { Locks } from '../platform/locks';
import { PageEvents } from '../platform/page-events';
import { KeyValueStorage } from '../platform/storage';
import { AuthService } from '../session/auth.service';

/** Why a write waits for the employee instead of being sent. */
export interface Held {
  /**
   * refused: the server said no (its reason beside it); changed-meanwhile: the booking was changed
   * elsewhere since the change was made (the server's version beside it); gone: the booking to change
   * is no longer there.
   */
  readonly why: 'refused' | 'changed-meanwhile' | 'gone';
  readonly reason?: string;
  readonly status?: number;
  /** The booking as the server holds it now, for a change made meanwhile elsewhere. */
  readonly server?: JsonObject;
}

interface WriteCommon {
  /** Made on the device, unique among the writes of every employee. */
  readonly localId: string;
  /** When the employee made the write, milliseconds since the start of the epoch. */
  readonly madeAt: number;
  /** Set before a write is first sent: from then on the server may hold it, whatever the answer was. */
  readonly mayHaveArrived: boolean;
  readonly held?: Held;
}

/** A new booking, with the number of bookings like it the day held before it was first sent. */
export interface NewBookingWrite extends WriteCommon {
  readonly type: 'new-booking';
  readonly booking: JsonObject;
  readonly countBefore?: number;
}

/** A change of a booking of the server: the booking as changed (with the ETag it was made from) and as it was. */
export interface ChangedBookingWrite extends WriteCommon {
  readonly type: 'changed-booking';
  readonly booking: JsonObject;
  readonly original: JsonObject;
}

/** A check-in at the time it was tapped. */
export interface CheckInWrite extends WriteCommon {
  readonly type: 'check-in';
  readonly entry: JsonObject;
}

/**
 * A check-out at the time it was tapped: the open entry with its check-out set. Its entry has no id
 * while its check-in (`after`, a local id) has not reached the server.
 */
export interface CheckOutWrite extends WriteCommon {
  readonly type: 'check-out';
  readonly entry: JsonObject;
  readonly after?: string;
}

export type OutboxWrite = NewBookingWrite | ChangedBookingWrite | CheckInWrite | CheckOutWrite;
export type BookingWrite = NewBookingWrite | ChangedBookingWrite;

/** Where the writes of one employee of one server are kept. */
export const OUTBOX_KEY = 'kavu-outbox';
const STORE_LOCK = 'kavu-outbox-store';

export function outboxKey(owner: string): string {
  return `${OUTBOX_KEY} ${owner}`;
}

const TYPES: ReadonlySet<string> = new Set(['new-booking', 'changed-booking', 'check-in', 'check-out']);

/** The writes of a stored text; whatever is not a write is left out rather than failing the rest. */
function readWrites(text: string | null): OutboxWrite[] {
  if (text === null) return [];
  const parsed = parseJson(text);
  const list = isJsonObject(parsed) ? parsed['writes'] : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (write): write is JsonObject =>
      isJsonObject(write) &&
      typeof write['localId'] === 'string' &&
      typeof write['madeAt'] === 'number' &&
      typeof write['type'] === 'string' &&
      TYPES.has(write['type']) &&
      isJsonObject(write['booking'] ?? write['entry']),
  ) as unknown as OutboxWrite[];
}

export function newLocalId(): string {
  const random = globalThis.crypto?.randomUUID?.();
  return random ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * The writes that have not reached the server yet, kept on the device for the signed-in employee
 * of the server signed in to, in the order they were made. Every change is stored before it counts,
 * under a lock, so that two tabs of the app never lose each other's writes; the list shown follows
 * what another tab stores.
 */
@Injectable({ providedIn: 'root' })
export class OutboxStore {
  private owner: string | undefined;
  private readonly list = signal<readonly OutboxWrite[]>([]);
  /** The writes of the signed-in employee, oldest first. */
  readonly writes = this.list.asReadonly();
  /** Writes on their first try, which the employee waits for: not shown as waiting until it has ended. */
  private readonly trying = signal<ReadonlySet<string>>(new Set());
  /** The writes that wait, as the screens show them. */
  readonly waiting = computed(() => this.list().filter((write) => !this.trying().has(write.localId)));
  readonly count = computed(() => this.waiting().length);

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly locks: Locks,
    auth: AuthService,
    page: PageEvents,
  ) {
    auth.onSessionChange((owner) => void this.open(owner));
    page.onStorageChange((key) => {
      if (this.owner !== undefined && (key === null || key.endsWith(outboxKey(this.owner)))) void this.reload();
    });
  }

  /** Shows the writes kept for the owner; none without one. */
  async open(owner: string | undefined): Promise<void> {
    this.owner = owner;
    this.list.set([]);
    await this.reload();
  }

  /** Whose writes are shown. */
  getOwner(): string | undefined {
    return this.owner;
  }

  /** Reads the writes as stored now, which another tab may have changed. */
  async reload(): Promise<readonly OutboxWrite[]> {
    const owner = this.owner;
    if (owner === undefined) return [];
    const writes = readWrites(await this.storage.get(outboxKey(owner)));
    if (owner === this.owner) this.list.set(writes);
    return writes;
  }

  /** Marks a write as on its first try, or (`false`) as ended one way or another. */
  markTrying(localId: string, trying: boolean): void {
    this.trying.update((ids) => {
      const next = new Set(ids);
      if (trying) next.add(localId);
      else next.delete(localId);
      return next;
    });
  }

  find(localId: string): OutboxWrite | undefined {
    return this.list().find((write) => write.localId === localId);
  }

  /** Keeps a new write after the others; a failure when it could not be stored, so nothing is kept. */
  add(write: OutboxWrite): Promise<Result<void>> {
    return this.change((writes) => [...writes, write]);
  }

  /** Replaces the write by what `edit` makes of it; a write no longer kept stays away. */
  update(localId: string, edit: (write: OutboxWrite) => OutboxWrite): Promise<Result<void>> {
    return this.change((writes) => writes.map((write) => (write.localId === localId ? edit(write) : write)));
  }

  /** Changes the writes as stored now in one step, so that no sender sees half of a change that spans two. */
  updateAll(edit: (writes: readonly OutboxWrite[]) => readonly OutboxWrite[]): Promise<Result<void>> {
    return this.change(edit);
  }

  remove(...localIds: string[]): Promise<Result<void>> {
    return this.change((writes) => writes.filter((write) => !localIds.includes(write.localId)));
  }

  /** Read, changed and written back under the lock, so that a write of another tab meanwhile is kept. */
  private change(edit: (writes: readonly OutboxWrite[]) => readonly OutboxWrite[]): Promise<Result<void>> {
    const owner = this.owner;
    if (owner === undefined) return Promise.resolve(fail('Nobody is signed in.'));
    return this.locks.run(STORE_LOCK, async () => {
      const key = outboxKey(owner);
      const writes = edit(readWrites(await this.storage.get(key)));
      const stored =
        writes.length === 0 ? await this.storage.remove(key) : await this.storage.set(key, JSON.stringify({ writes }));
      if (!stored.ok) return stored;
      if (owner === this.owner) this.list.set(writes);
      return ok(undefined);
    });
  }
}

/*
 * Builds the parts an outbox test needs: a tab with the real store and sender over a fake server,
 * page, session and clock, and sample writes to queue in it. The test drives a tab from outside by
 * firing page events, switching the owner or moving the clock. Tabs given the same storage and
 * locks act as several tabs of one browser, while each keeps its own session, page and clock.
 */
import { ApiBillingsService } from '../api/billings.service';
import { ApiWorkingTimeLogService } from '../api/working-time-log.service';
import { Employee } from '../models/employee';
import { Locks, TabLocks } from '../platform/locks';
import { EventPage, PageEvents } from '../platform/page-events';
import { KeyValueStorage } from '../platform/storage';
import { AuthService } from '../session/auth.service';
import { NewBookingWrite, newLocalId, OutboxStore, OutboxWrite } from '../state/outbox';
import { OutboxSender } from '../state/outbox-sender';
import { FakeClock } from './clock';
import { FakeKavu } from './fake-kavu';
import { MemoryStorage } from './storage';

export const OWNER = 'https://kavu.example.com\nada';
export const EMPLOYEE_ID = 7;

/** A page whose online, visibility and storage events the test fires. */
export class FakePage {
  readonly view = Object.assign(new EventTarget(), { navigator: { onLine: true } });
  /**
   * The link to the view lets code that is handed only the document reach the online state and the
   * online event.
   */
  readonly document = Object.assign(new EventTarget(), { visibilityState: 'visible', defaultView: this.view });

  get page(): EventPage {
    return this.document as unknown as EventPage;
  }

  goOnline(): void {
    // Set before the event, so a listener that reads the flag already finds the page online.
    this.view.navigator.onLine = true;
    this.view.dispatchEvent(new Event('online'));
  }

  goOffline(): void {
    // Changes the flag alone; no offline event is fired.
    this.view.navigator.onLine = false;
  }
}

/** The session as the outbox sees it: who is signed in, told to its listeners. */
export class FakeOwnerSession {
  private owner: string | undefined;
  private readonly listeners: ((owner: string | undefined) => void)[] = [];

  onSessionChange(listener: (owner: string | undefined) => void): void {
    this.listeners.push(listener);
  }

  getOwner(): string | undefined {
    return this.owner;
  }

  getCurrentEmployee(): Employee {
    return new Employee({ Id: EMPLOYEE_ID });
  }

  switchTo(owner: string | undefined): void {
    // Stored first, so a listener that calls getOwner gets the new owner. Listeners run
    // synchronously, in the order they registered.
    this.owner = owner;
    for (const listener of this.listeners) listener(owner);
  }
}

/** One tab of the app: its store and sender over the storage and locks the tabs share. */
export interface OutboxTab {
  readonly store: OutboxStore;
  readonly sender: OutboxSender;
  readonly session: FakeOwnerSession;
  readonly page: FakePage;
  readonly clock: FakeClock;
}

/**
 * For a second tab, pass the storage and locks the first call returned; whichever is left out is
 * created new. An explicit undefined owner falls back to the default, so a signed-out tab needs
 * switchTo(undefined) afterwards.
 */
export function outboxTab(
  server: FakeKavu,
  shared: { storage?: KeyValueStorage; locks?: Locks } = {},
  owner: string | undefined = OWNER,
): OutboxTab & { storage: KeyValueStorage; locks: Locks } {
  const storage = shared.storage ?? new MemoryStorage();
  const locks = shared.locks ?? new TabLocks();
  const session = new FakeOwnerSession();
  const auth = session as unknown as AuthService;
  const page = new FakePage();
  const events = new PageEvents(page.page);
  const clock = new FakeClock(Date.parse('2026-12-24T09:00:00'));
  const store = new OutboxStore(storage, locks, auth, events);
  const sender = new OutboxSender(
    store,
    new ApiBillingsService(server),
    new ApiWorkingTimeLogService(server),
    auth,
    locks,
    clock,
    events,
  );
  // Comes after the store and sender exist, so listeners registered during their construction hear
  // of the owner.
  session.switchTo(owner);
  return { store, sender, session, page, clock, storage, locks };
}

/** A new booking of 1.5 hours on position 1100 on the day, as the form makes it. */
export function newBooking(fields: { Date?: string; Quantity?: number; Remark?: string } = {}): NewBookingWrite {
  const { Date: day = '2026-12-24', Quantity = 1.5, Remark = 'Workshop' } = fields;
  return {
    type: 'new-booking',
    localId: newLocalId(),
    madeAt: Date.parse(`${day}T09:00:00`),
    mayHaveArrived: false,
    booking: {
      IsBillable: true,
      CalculationPosition: { Id: 1100 },
      Employee: { Id: EMPLOYEE_ID },
      Date: day,
      Quantity,
      Remark,
    },
  };
}

/**
 * The text has no zone, so it is read as local time: '2026-12-24 08:00:00' gives the date
 * 2026-12-24 and a madeAt of 08:00 local.
 */
export function checkIn(time = '2026-12-24 08:00:00'): OutboxWrite {
  return {
    type: 'check-in',
    localId: newLocalId(),
    madeAt: Date.parse(time.replace(' ', 'T')),
    mayHaveArrived: false,
    entry: { workingTimeDate: time.slice(0, 10), workingTimeLogEmployeeId: EMPLOYEE_ID, workingTimeLogCheckIn: time },
  };
}

/** The check-out of a check-in made on the device, whose entry has no id yet. */
export function checkOutAfter(checkInWrite: OutboxWrite, time = '2026-12-24 17:00:00'): OutboxWrite {
  if (checkInWrite.type !== 'check-in') throw new Error('a check-out follows a check-in');
  // The entry is a copy, so the check-in write stays unchanged. It keeps the check-in's date even
  // if the check-out falls on the next day, and the check-in's local id ties the two writes
  // together.
  return {
    type: 'check-out',
    localId: newLocalId(),
    madeAt: Date.parse(time.replace(' ', 'T')),
    mayHaveArrived: false,
    entry: { ...checkInWrite.entry, workingTimeLogCheckOut: time },
    after: checkInWrite.localId,
  };
}

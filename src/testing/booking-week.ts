import { ApiService } from '../api/api.service';
import { ApiBillingsService } from '../api/billings.service';
import { ApiCalculationPositionService } from '../api/calculation-position.service';
import { ApiClientsService } from '../api/clients.service';
import { ApiCustomersService } from '../api/customers.service';
import { ApiProjectsService } from '../api/projects.service';
import { FakeClock } from './clock';
import { Today } from '../platform/today';
import { NetworkStatus } from '../platform/network';
import { AuthService } from '../session/auth.service';
import { FakeApi, jsonAnswer } from './fake-api';
import { TestSession } from './session';
import { nextMacrotask } from './settle';
import { BookingWeekState } from '../state/booking-week.state';
import { PendingBookingState } from '../state/pending-booking.state';
import { PositionFilter } from '../state/position-filter';
import { ApiWorkingTimeLogService } from '../api/working-time-log.service';
import { TabLocks } from '../platform/locks';
import { PageEvents } from '../platform/page-events';
import { OutboxStore } from '../state/outbox';
import { OutboxSender } from '../state/outbox-sender';
import { MemoryStorage } from './storage';
import { FakePage } from './outbox';

/** The outbox of one tab over the REST client `api`, kept in memory. */
export function outboxOver(api: ApiService, auth: AuthService, clock: FakeClock) {
  const locks = new TabLocks();
  const page = new FakePage();
  const events = new PageEvents(page.page);
  const store = new OutboxStore(new MemoryStorage(), locks, auth, events);
  const sender = new OutboxSender(
    store,
    new ApiBillingsService(api),
    new ApiWorkingTimeLogService(api),
    auth,
    locks,
    clock,
    events,
  );
  return { store, sender, page };
}

/**
 * The real booking states over the real endpoint services, all on the one REST client `api`; today is
 * the day of `clock`, which starts at the time `Date` gives and moves only when told to.
 */
export function bookingStatesOver(api: ApiService, auth: AuthService, clock = new FakeClock(Date.now())) {
  const billings = new ApiBillingsService(api);
  const outbox = outboxOver(api, auth, clock);
  const week = new BookingWeekState(
    billings,
    new ApiCalculationPositionService(api),
    auth,
    new Today(clock, document),
    new NetworkStatus(document),
    outbox.store,
  );
  const pending = new PendingBookingState(week, auth, outbox.sender, outbox.store, clock);
  const filter = new PositionFilter(
    new ApiClientsService(api),
    new ApiCustomersService(api),
    new ApiProjectsService(api),
    auth,
  );
  return { week, pending, filter, clock, outbox };
}

export type BookingStates = ReturnType<typeof bookingStatesOver>;

/** Ada, signed in for the booking tests: client North, 8 hours on Mondays. */
export const ADA = { Id: 7, FirstName: 'Ada', Client: { Id: 3, Name: 'North' }, workingHours: [{ day1: '8.00' }] };
export const WEEK_OF_MAY_8 = 'billings/hours/?employeeId=7&startDate=20170508&endDate=20170514';
export const WEEK_OF_MAY_15 = 'billings/hours/?employeeId=7&startDate=20170515&endDate=20170521';
/** The flags a new booking is sent with, first and in this order. */
export const FLAGS = '"IsBillable":true,"IsBilled":false,"IsInvoiced":false,"IsApproved":false,"IsDeleted":false';
export const ADA_JSON =
  '{"Id":7,"FirstName":"Ada","Client":{"Id":3,"Name":"North"},"workingHours":{"day":[null,8,null,null,null,null,null,null]}}';

/**
 * The three booking states over a fake REST client and a test session, nobody signed in yet; today is
 * the day of `now` (by default the time `Date` gives), moved on through `states.clock`.
 */
export function bookingSetUp(now = Date.now()) {
  const api = new FakeApi();
  const session = new TestSession();
  const states = bookingStatesOver(api, session.auth, new FakeClock(now));
  return { states, api, session };
}

/** A booking as the stand-in's week list sends it, every member in the server's order. */
export const SERVER_BOOKING = {
  IsBillable: true,
  IsBilled: false,
  IsInvoiced: false,
  IsApproved: false,
  IsDeleted: false,
  Client: { Id: 3, Name: 'North', Path: 'clients/3' },
  CalculationPosition: { Id: 5, DisplayPath: 'Web' },
  Employee: { Id: 7, FirstName: 'Ada' },
  Date: '2017-05-16',
  Quantity: 8,
  Remark: 'Review',
  Id: 41,
  Path: 'billings/hours/41',
  ETag: '41-3',
  documentComputedTotalNet: 760,
};
export const FULL_POSITION = {
  Id: 5,
  DisplayPath: 'Acme / Website / Web',
  IsBillable: true,
  Path: 'calculationPositions/5',
};

/** Ada's week of 16 May 2017 read, with its one booking, whose full position has arrived. */
export async function weekWithBooking(extra: Partial<typeof SERVER_BOOKING> = {}) {
  const setup = bookingSetUp();
  await setup.session.signIn(ADA);
  setup.states.pending.billingCheck();
  setup.states.week.setDate('2017-05-16');
  setup.api.rule = (method, path) =>
    path === 'calculationPositions/5' ? jsonAnswer(FULL_POSITION) : jsonAnswer([{ ...SERVER_BOOKING, ...extra }]);
  await setup.states.week.fetchBillingsWeek();
  await nextMacrotask();
  const [booking] = setup.states.week.billingsDay() ?? [];
  setup.api.requests.length = 0;
  return { ...setup, booking };
}

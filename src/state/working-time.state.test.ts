/*
 * Drives `WorkingTimeState` against server calls that stay pending until a test answers them, so
 * the states between a tap and its reload can be looked at one by one. `setUp` joins the state to
 * an outbox store and sender over in-memory storage, a clock moved by hand and a reminder that
 * records. The usual path is a tap, a pause in which the outbox keeps and sends the write, the
 * answer to the write, and the answer to the reload that follows it. `api.sent` holds loads and
 * writes in one list, so their order can be compared as well.
 */
import { nextMacrotask, settleMicrotasks } from '../testing/settle';
import { fail, ok, Result } from '../core/result';
import { ApiWorkingTimeLogService } from '../api/working-time-log.service';
import { WorkingTimeLog } from '../models/working-time-log';
import { FakeClock } from '../testing/clock';
import { dayjs } from '../core/dates';
import { Today } from '../platform/today';
import { TestSession } from '../testing/session';
import { CheckOutReminder } from './check-out-reminder';
import { ApiBillingsService } from '../api/billings.service';
import { TabLocks } from '../platform/locks';
import { NetworkStatus } from '../platform/network';
import { PageEvents } from '../platform/page-events';
import { AuthService } from '../session/auth.service';
import { FakeApi } from '../testing/fake-api';
import { FakePage } from '../testing/outbox';
import { MemoryStorage } from '../testing/storage';
import { OutboxStore } from './outbox';
import { OutboxSender } from './outbox-sender';
import { formatElapsed, workedHours, WorkingTimeState, UNKNOWN_EMPLOYEE } from './working-time.state';

/**
 * Loads are noted as this fixed text, without employee or id, so tests count them by equality and
 * tell them from writes by the prefix.
 */
const GET = 'GET open entry';

/** The server calls, each left pending until the test answers it. */
class FakeWtlApi implements Pick<ApiWorkingTimeLogService, 'getWtl' | 'createWtl' | 'saveWtl'> {
  /** Each call as it was sent, with the body written at that moment. */
  readonly sent: string[] = [];
  /**
   * Resolvers of the unanswered loads, oldest first. With two loads pending, the next `answerLoad`
   * goes to the earlier one, which the tests with a second employee depend on.
   */
  private readonly loads: ((answer: Result<WorkingTimeLog | undefined>) => void)[] = [];
  /**
   * Check-ins and check-outs share this queue, so `answerWrite` answers whichever was sent first,
   * without regard to its kind.
   */
  private readonly writes: ((answer: Result<void>) => void)[] = [];

  getWtl(): Promise<Result<WorkingTimeLog | undefined>> {
    this.sent.push(GET);
    return new Promise((resolve) => this.loads.push(resolve));
  }

  createWtl(record: WorkingTimeLog): Promise<Result<void>> {
    this.sent.push(`POST ${JSON.stringify(record)}`);
    return new Promise((resolve) => this.writes.push(resolve));
  }

  saveWtl(record: WorkingTimeLog): Promise<Result<void>> {
    this.sent.push(`PUT ${String(record.getId())} ${JSON.stringify(record)}`);
    return new Promise((resolve) => this.writes.push(resolve));
  }

  /**
   * Zero at the end of a test shows that the last answer set off no further call.
   */
  get pending(): number {
    return this.loads.length + this.writes.length;
  }

  async answerLoad(answer: Result<WorkingTimeLog | undefined>): Promise<void> {
    // A write goes out once the outbox has kept it, a step later than the tap.
    await vi.waitFor(() => expect(this.loads.length).toBeGreaterThan(0));
    const resolve = this.loads.shift();
    // The wait above has already seen an entry; this check narrows the type that `shift` returns
    // and fails with a clear message instead of calling undefined.
    if (!resolve) throw new Error('no load is pending');
    resolve(answer);
    // Gives the state time to react before the caller goes on, so a reload set off by this answer
    // is already in `sent` when the test looks.
    await nextMacrotask();
  }

  async answerWrite(answer: Result<void>): Promise<void> {
    // A write that does not go out fails here when the wait times out, close to its cause, and not
    // in a later comparison of states.
    await vi.waitFor(() => expect(this.writes.length).toBeGreaterThan(0));
    const resolve = this.writes.shift();
    if (!resolve) throw new Error('no write is pending');
    resolve(answer);
    await nextMacrotask();
  }
}

/** The open entries the reminder was told to follow, by check-in ("none" for no open entry). */
class FakeReminder implements Pick<CheckOutReminder, 'follow'> {
  readonly followed: string[] = [];

  /**
   * The entry is noted before the promise is returned, so `followed` keeps the order of the calls
   * whether or not the state awaits them.
   */
  async follow(open: WorkingTimeLog | undefined): Promise<void> {
    this.followed.push(open ? String(open.workingTimeLogCheckIn) : 'none');
  }
}

/**
 * Thursday, 9 January 2025, 08:00 in local time; months count from 0. Built from local parts, the
 * expected texts such as `2025-01-09 08:00:05` hold in whatever time zone the tests run.
 */
const NOW = new Date(2025, 0, 9, 8, 0, 0).getTime();

/** The outbox of one tab in memory, sending check-ins and check-outs through the fake calls. */
function outboxOf(wtl: ApiWorkingTimeLogService, auth: AuthService, clock: FakeClock) {
  // Store and sender get the same locks, session and page events, so `goOffline` and `goOnline` on
  // the returned `page` concern both of them.
  const locks = new TabLocks();
  const page = new FakePage();
  const events = new PageEvents(page.page);
  const store = new OutboxStore(new MemoryStorage(), locks, auth, events);
  // Made after the sign-in: opened for it by hand.
  void store.open(auth.getOwner());
  const sender = new OutboxSender(store, new ApiBillingsService(new FakeApi()), wtl, auth, locks, clock, events);
  return { store, sender, page };
}

/**
 * The defaults lie 30 minutes before `NOW`, which gives the elapsed time `00:30:00`. The date is
 * not derived from the check-in: a test that cares about an entry's day passes both. The id 41 is
 * the one that later shows up in `PUT 41`.
 */
function openEntry(checkIn = '2025-01-09 07:30:00', date = '2025-01-09'): WorkingTimeLog {
  return new WorkingTimeLog({
    workingTimeLogId: 41,
    workingTimeLogEmployeeId: 3,
    workingTimeDate: date,
    workingTimeLogCheckIn: checkIn,
    workingTimeLogCheckOut: null,
  });
}

/** The state made for a session that has signed in `employee`, or nobody yet when it is null. */
async function setUp(now = NOW, employee: object | null = { Id: 3 }) {
  const api = new FakeWtlApi();
  const session = new TestSession();
  // Signing in comes before the state is made, so its first load already belongs to this employee.
  // Done afterwards, it would count as a change of session while that load is pending.
  if (employee) await session.signIn(employee);
  const clock = new FakeClock(now);
  const dayClock = new FakeClock(now);
  /** Time passing for the state's clock and the day's alike. */
  const pass = (ms: number) => {
    // The state's clock moves first, so whatever a change of day sets off finds it at the new
    // time. A test that calls `clock.advance` alone moves the elapsed time but leaves the day as
    // `Today` knows it.
    clock.advance(ms);
    dayClock.advance(ms);
  };
  const reminder = new FakeReminder();
  const wtlApi = api as unknown as ApiWorkingTimeLogService;
  const outbox = outboxOf(wtlApi, session.auth, clock);
  const state = new WorkingTimeState(
    wtlApi,
    session.auth,
    clock,
    reminder as unknown as CheckOutReminder,
    // A clock of its own, so that the counts of running timers are the state's alone.
    new Today(dayClock, document),
    outbox.sender,
    outbox.store,
    new NetworkStatus(document),
  );
  // What the screens are handed to tell, in the order the calls ended.
  const failures: string[] = [];
  // Notes a failure and passes the result on unchanged, so a test can still read it from the call.
  const told = (call: () => Promise<Result<void>>) => async () => {
    const result = await call();
    if (!result.ok) failures.push(result.error);
    return result;
  };
  // Taken off the instance, a method would lose its `this`, hence the `bind`. The wrapping happens
  // after the constructor has run, so the first load is not recorded through it. `checkOutAt` is
  // not wrapped; its tests look at the returned result instead.
  state.handleToggle = told(state.handleToggle.bind(state));
  state.loadWtl = told(state.loadWtl.bind(state));
  return { api, session, clock, pass, state, failures, reminder, outbox };
}

/** What the screen sees of the state; the clock runs exactly while there is an elapsed time. */
function shown(state: WorkingTimeState) {
  expect(state.isClockRunning()).toBe(state.getTimeDiff() !== false);
  // Comparing the entry as JSON text makes the order of its keys and the absence of a field count
  // too, so `workingTimeLogEmployeeId` missing before the first answer is part of the expectation.
  return { wtl: JSON.stringify(state.getWtl()), locked: state.getLocked(), diff: state.getTimeDiff() };
}

/**
 * Varies the check-in only; the entry's date stays 9 January even for a check-in on the day
 * before.
 */
async function checkedIn(checkIn?: string) {
  const setup = await setUp();
  await setup.api.answerLoad(ok(openEntry(checkIn)));
  return setup;
}

/**
 * A start time close to midnight can be given, as the test of a check-in on the following day
 * does.
 */
async function notCheckedIn(now = NOW) {
  const setup = await setUp(now);
  await setup.api.answerLoad(ok(undefined));
  return setup;
}

describe('WorkingTimeState', () => {
  describe('first load', () => {
    it('starts locked on a new entry of today and asks for the open entry', async () => {
      const { api, clock, state } = await setUp();
      // `setUp` leaves the first load unanswered. Until its answer comes, the entry has a day but
      // no employee, and the lock keeps a tap from sending it.
      expect(shown(state)).toEqual({ wtl: '{"workingTimeDate":"2025-01-09"}', locked: true, diff: false });
      expect(api.sent).toEqual([GET]);
      expect(clock.runningTimers).toBe(0);
    });

    it('without an open entry offers a new entry of the employee', async () => {
      const { clock, state } = await notCheckedIn();
      expect(shown(state)).toEqual({
        wtl: '{"workingTimeDate":"2025-01-09","workingTimeLogEmployeeId":3}',
        locked: false,
        diff: false,
      });
      expect(clock.runningTimers).toBe(0);
    });

    it('with an open entry shows it with its clock running', async () => {
      const { clock, state } = await checkedIn();
      // The elapsed time is the distance from the check-in at 07:30:00 to the clock at 08:00:00.
      expect(shown(state)).toEqual({ wtl: JSON.stringify(openEntry()), locked: false, diff: '00:30:00' });
      expect(clock.runningTimers).toBe(1);
    });
  });

  describe('check-in', () => {
    it('sends the new entry at once, stays locked until the reload answers, then runs the clock', async () => {
      const { api, clock, state } = await notCheckedIn();
      // Five seconds between making the state and the tap show that the check-in is stamped at the
      // tap: `08:00:05`, not `08:00:00`.
      clock.advance(5_000);
      // Left running, because the write it leads to is answered further down. Settling the
      // microtasks gives the outbox time to keep the write and send it before `sent` is read.
      void state.handleToggle();
      await settleMicrotasks();

      const body =
        '{"workingTimeDate":"2025-01-09","workingTimeLogEmployeeId":3,"workingTimeLogCheckIn":"2025-01-09 08:00:05"}';
      expect(api.sent).toEqual([GET, `POST ${body}`]);
      // The entry already carries its check-in, yet no time is shown: online, the clock waits for
      // the server's entry from the reload.
      expect(shown(state)).toEqual({ wtl: body, locked: true, diff: false });
      expect(state.getWtl().isCheckedIn()).toBe(true);

      await api.answerWrite(ok(undefined));
      expect(api.sent).toEqual([GET, `POST ${body}`, GET]);
      expect(state.getLocked()).toBe(true);
      expect(clock.runningTimers).toBe(0);

      // This second passes before the reload is answered, and `00:00:01` below shows that the time
      // counts from the check-in and not from the arrival of the answer.
      clock.advance(1_000);
      await api.answerLoad(ok(openEntry('2025-01-09 08:00:05')));
      expect(shown(state)).toEqual({
        wtl: JSON.stringify(openEntry('2025-01-09 08:00:05')),
        locked: false,
        diff: '00:00:01',
      });
      expect(clock.runningTimers).toBe(1);
    });

    it('carries the day it happens on when the app stayed open past midnight', async () => {
      const { api, clock, state } = await notCheckedIn(new Date(2025, 0, 9, 23, 59, 0).getTime());
      // 23:59:00 plus 90 seconds is 00:00:30 on the 10th. Only the state's clock moves here, not
      // the one behind `Today`, so the new date in the body does not depend on a change of day
      // having been announced.
      clock.advance(90_000);
      void state.handleToggle();
      await settleMicrotasks();
      expect(api.sent[1]).toBe(
        'POST {"workingTimeDate":"2025-01-10","workingTimeLogEmployeeId":3,"workingTimeLogCheckIn":"2025-01-10 00:00:30"}',
      );
    });

    it("takes the employee's id from the session at the time of the check-in", async () => {
      // The state is made with nobody signed in. The load still goes out, and the entry it offers
      // has no employee id that the check-in could reuse.
      const { api, session, state } = await setUp(NOW, null);
      await api.answerLoad(ok(undefined));
      expect(JSON.stringify(state.getWtl())).toBe('{"workingTimeDate":"2025-01-09"}');

      await session.signIn({ Id: 7 });
      void state.handleToggle();
      await settleMicrotasks();
      // Index 1 is the call straight after the first load, so the sign-in in between has caused no
      // second load here.
      expect(api.sent[1]).toContain('"workingTimeLogEmployeeId":7');
    });

    it('is not sent while the session knows no employee', async () => {
      const { api, state, failures } = await setUp(NOW, null);
      await api.answerLoad(ok(undefined));
      // Can be awaited, since the call ends without asking the server. The entry stays as it was
      // and unlocked, so the employee can try again after signing in.
      await state.handleToggle();
      expect(api.sent).toEqual([GET]);
      expect(failures).toEqual([UNKNOWN_EMPLOYEE]);
      expect(shown(state)).toEqual({ wtl: '{"workingTimeDate":"2025-01-09"}', locked: false, diff: false });
    });

    it('is ignored while a call is under way', async () => {
      const { api, state } = await notCheckedIn();
      void state.handleToggle();
      await settleMicrotasks();
      // The first check-in is still unanswered and the state locked, so this tap has no effect.
      // Without the lock it would act on an entry that already has its check-in.
      void state.handleToggle();
      await settleMicrotasks();
      expect(api.sent.filter((call) => call.startsWith('POST'))).toHaveLength(1);
    });
  });

  describe('check-out', () => {
    it('stops the clock at once and sends the whole entry with the check-out last', async () => {
      const { api, clock, state } = await checkedIn();
      clock.advance(3_000);
      void state.handleToggle();
      await settleMicrotasks();

      const body =
        '{"workingTimeLogId":41,"workingTimeLogEmployeeId":3,"workingTimeDate":"2025-01-09",' +
        '"workingTimeLogCheckIn":"2025-01-09 07:30:00","workingTimeLogCheckOut":"2025-01-09 08:00:03"}';
      expect(api.sent).toEqual([GET, `PUT 41 ${body}`]);
      // The clock stops with the tap, before the server has answered, while the lock stays until
      // the reload.
      expect(shown(state)).toEqual({ wtl: body, locked: true, diff: false });
      // The entry counts as checked in until the reload answers; then a new entry, with the
      // employee but no times, takes its place.
      expect(state.getWtl().isCheckedIn()).toBe(true);
      expect(clock.runningTimers).toBe(0);

      await api.answerWrite(ok(undefined));
      expect(api.sent).toEqual([GET, `PUT 41 ${body}`, GET]);
      await api.answerLoad(ok(undefined));
      expect(shown(state)).toEqual({
        wtl: '{"workingTimeDate":"2025-01-09","workingTimeLogEmployeeId":3}',
        locked: false,
        diff: false,
      });
      expect(clock.runningTimers).toBe(0);
    });

    it("keeps the entry's day when it falls on a later day", async () => {
      const setup = await setUp();
      // Checked in at 22:00 the evening before, so the check-out falls ten hours later on the 9th.
      // The entry is still sent under the day it began on, the 8th.
      await setup.api.answerLoad(ok(openEntry('2025-01-08 22:00:00', '2025-01-08')));
      void setup.state.handleToggle();
      await settleMicrotasks();
      expect(setup.api.sent[1]).toContain(
        '"workingTimeDate":"2025-01-08","workingTimeLogCheckIn":"2025-01-08 22:00:00","workingTimeLogCheckOut":"2025-01-09 08:00:00"',
      );
    });
  });

  describe('check-out at a time the employee gives', () => {
    // Checked in two days before NOW (9 January, 08:00), and never checked out.
    const LEFT_OPEN = '2025-01-07 08:15:30';
    async function leftOpen() {
      const setup = await setUp();
      await setup.api.answerLoad(ok(openEntry(LEFT_OPEN, '2025-01-07')));
      return setup;
    }

    it('may lie from the check-in to 24 hours after it, and never later than now', async () => {
      const { state } = await leftOpen();
      // The upper end is the earlier of 24 hours after the check-in and now. For the entry left
      // open it is 8 January 08:15:30, long past; for today's check-in at 07:30 it is now, 08:00.
      // Without an open entry there is no range.
      const range = state.checkOutRange();
      expect([range?.from.format('YYYY-MM-DD HH:mm:ss'), range?.to.format('YYYY-MM-DD HH:mm:ss')]).toEqual([
        LEFT_OPEN,
        '2025-01-08 08:15:30',
      ]);
      const today = await checkedIn();
      expect(today.state.checkOutRange()?.to.format('YYYY-MM-DD HH:mm:ss')).toBe('2025-01-09 08:00:00');
      expect((await notCheckedIn()).state.checkOutRange()).toBeUndefined();
    });

    // In the first row the given 08:15:00 lies 30 seconds before the check-in but within its
    // minute, so it is raised to 08:15:30. A time without seconds can thus still name the minute
    // of the check-in. The other rows go out as given.
    it.each([
      ['the minute of the check-in, taken from its second', '2025-01-07 08:15:00', '2025-01-07 08:15:30'],
      ['an evening of the day', '2025-01-07 17:45:00', '2025-01-07 17:45:00'],
      ['the last minute of the 24 hours', '2025-01-08 08:15:00', '2025-01-08 08:15:00'],
    ])('sends %s as the check-out, the entry as it was read otherwise', async (_case, given, sent) => {
      const { api, state } = await leftOpen();
      void state.checkOutAt(dayjs(given));
      await settleMicrotasks();
      expect(api.sent.at(-1)).toBe(
        'PUT 41 {"workingTimeLogId":41,"workingTimeLogEmployeeId":3,"workingTimeDate":"2025-01-07",' +
          `"workingTimeLogCheckIn":"${LEFT_OPEN}","workingTimeLogCheckOut":"${sent}"}`,
      );
      expect(state.getLocked()).toBe(true);
      await api.answerWrite(ok(undefined));
      await api.answerLoad(ok(undefined));
      expect(state.getWtl().isCheckedIn()).toBe(false);
    });

    // 08:14 is outside the minute of the check-in, so it is not raised to it. 08:16:00 is 30
    // seconds past the end of the range at 08:15:30.
    it.each([
      ['a minute before the check-in', '2025-01-07 08:14:00'],
      ['more than 24 hours after it', '2025-01-08 08:16:00'],
    ])('sends nothing for %s and says why', async (_case, given) => {
      const { api, state } = await leftOpen();
      const result = await state.checkOutAt(dayjs(given));
      expect(result).toMatchObject({ ok: false, key: 'TIME-TRACKING.check-out-out-of-range' });
      // The check happens before anything changes: no write goes out, the entry stays open and its
      // clock keeps running.
      expect(api.sent).toEqual([GET]);
      expect(state.getWtl().isCheckedIn()).toBe(true);
      expect(state.isClockRunning()).toBe(true);
    });

    it('sends nothing for a time still to come', async () => {
      const { api, state } = await checkedIn();
      // One minute past now is well within 24 hours of the check-in at 07:30, so here it is the
      // limit of now that refuses it.
      expect((await state.checkOutAt(dayjs(NOW).add(1, 'minute'))).ok).toBe(false);
      expect(api.sent).toEqual([GET]);
    });
  });

  describe('clock', () => {
    it('is derived from the check-in at every tick, so a pause shows the full time', async () => {
      const { clock, state } = await checkedIn('2025-01-09 08:00:00');
      const ticks: string[] = [];
      state.onTick((diff) => ticks.push(diff));
      const seen = [state.getTimeDiff()];
      for (let tick = 0; tick < 3; tick++) {
        clock.advance(1_000);
        seen.push(state.getTimeDiff());
      }
      // Time passes without a tick, as when a device sleeps, so the shown value stays at three
      // seconds. The next tick gives 3 + 60 + 1 = 64 seconds, `00:01:04`; counting ticks would
      // give `00:00:04`.
      clock.sleep(60_000);
      expect(state.getTimeDiff()).toBe('00:00:03');
      clock.advance(1_000);
      seen.push(state.getTimeDiff());
      expect(seen).toEqual(['00:00:00', '00:00:01', '00:00:02', '00:00:03', '00:01:04']);
      // The first value was read before a tick had happened, so the listener's list begins with
      // the second.
      expect(ticks).toEqual(seen.slice(1));
    });

    it('tells its listeners of each tick until they stop listening or the clock stops', async () => {
      // The check-in lies two seconds before `NOW`, so the first tick reports `00:00:03`. `first`
      // stops listening after it, and `second` hears one more before the check-out ends the clock;
      // the later advances reach neither of them.
      const { api, clock, state } = await checkedIn('2025-01-09 07:59:58');
      const first: string[] = [];
      const second: string[] = [];
      const stopFirst = state.onTick((diff) => first.push(diff));
      state.onTick((diff) => second.push(diff));
      clock.advance(1_000);
      stopFirst();
      clock.advance(1_000);
      void state.handleToggle();
      await settleMicrotasks();
      clock.advance(1_000);
      await api.answerWrite(ok(undefined));
      await api.answerLoad(ok(undefined));
      clock.advance(1_000);
      expect({ first, second }).toEqual({ first: ['00:00:03'], second: ['00:00:03', '00:00:04'] });
      expect(state.isClockRunning()).toBe(false);
    });

    // Hours are not carried over into days, so 25 hours read `25:00:00`. A check-in ahead of the
    // clock shows zero and no negative time.
    it.each([
      ['25 hours ago', '25:00:00', '2025-01-08 07:00:00'],
      ['a few seconds from now', '00:00:00', '2025-01-09 08:00:05'],
    ])('for a check-in %s shows %s', async (_case, diff, checkIn) => {
      const { state } = await checkedIn(checkIn);
      expect(state.getTimeDiff()).toBe(diff);
    });

    // Parts of a second are cut off, not rounded: 59,999 ms remain 59 seconds. Hours may grow past
    // two digits, as in 100 hours and 61 seconds, `100:01:01`, and a negative span becomes zero.
    it.each([
      [0, '00:00:00'],
      [999, '00:00:00'],
      [59_999, '00:00:59'],
      [3_600_000, '01:00:00'],
      [100 * 3_600_000 + 61_000, '100:01:01'],
      [-5_000, '00:00:00'],
    ])('writes %i ms as %s', (ms, text) => {
      expect(formatElapsed(ms)).toBe(text);
    });

    // Only whole minutes count, and the hours are rounded to two decimals. 7 h 42 min 59 s drops
    // its 59 seconds and gives 462 / 60 = 7.7; 2 h 5 min is 2.0833 and gives 2.08; anything under
    // a minute gives 0.
    it.each([
      [0, 0],
      [59_999, 0],
      [(7 * 60 + 42) * 60_000 + 59_000, 7.7],
      [(2 * 60 + 5) * 60_000, 2.08],
      [(2 * 60 + 3) * 60_000, 2.05],
      [25 * 3_600_000, 25],
      [-5_000, 0],
    ])('counts %i ms of work as %d hours', (ms, hours) => {
      expect(workedHours(ms)).toBe(hours);
    });

    it('keeps to one timer however often the open entry is reloaded', async () => {
      const { api, clock, state } = await checkedIn();
      for (let reload = 0; reload < 3; reload++) {
        // Each answer brings an open entry again, so a reload has to replace the running timer. If
        // it added one, the count would be four after three reloads.
        void state.loadWtl();
        await api.answerLoad(ok(openEntry()));
      }
      expect(clock.runningTimers).toBe(1);
    });
  });

  describe('after a failure', () => {
    it('unlocks a failed first load, marks it failed with its failure, and lets the employee check in', async () => {
      const { api, state, failures } = await setUp();
      await api.answerLoad(fail('API error'));
      // The failed first load appears in `entry()` only. No screen asked for it by a call, so
      // nothing is recorded in `failures`.
      expect([state.entry(), failures]).toEqual([{ state: 'failed', failure: fail('API error') }, []]);
      expect(shown(state)).toEqual({
        wtl: '{"workingTimeDate":"2025-01-09","workingTimeLogEmployeeId":3}',
        locked: false,
        diff: false,
      });
      void state.handleToggle();
      await settleMicrotasks();
      expect(api.sent[1]).toMatch(/^POST /);
    });

    // The kind `refused` means that the server gave an answer. The outbox treats this differently
    // from `no-answer` and `timed-out` below, which leave open whether the write arrived.
    const OVERLAPS = fail('Overlaps the entry checked in at 07:00', {
      kind: 'refused',
      httpStatus: 409,
      reason: 'Overlaps the entry checked in at 07:00',
    });
    // The starting states are functions, so each is built inside its own test. After a refused
    // check-in the reload finds no open entry and no time is shown; after a refused check-out the
    // entry is still open and its clock resumes at `00:30:00`.
    it.each([
      ['check-in', () => notCheckedIn(), undefined, false],
      ['check-out', () => checkedIn(), openEntry(), '00:30:00'],
    ])(
      'of a %s the server refused tells it and shows what the reload returns',
      async (_case, start, reloaded, diff) => {
        const { api, clock, state, failures, outbox } = await start();
        void state.handleToggle();
        await settleMicrotasks();
        await api.answerWrite(OVERLAPS);
        expect(api.sent.at(-1)).toBe(GET);
        expect(state.getLocked()).toBe(true);
        await api.answerLoad(ok(reloaded));
        expect(failures).toEqual([OVERLAPS.error]);
        expect(shown(state)).toEqual({
          wtl: reloaded ? JSON.stringify(reloaded) : '{"workingTimeDate":"2025-01-09","workingTimeLogEmployeeId":3}',
          locked: false,
          diff,
        });
        expect(clock.runningTimers).toBe(reloaded ? 1 : 0);
        // A refused write is not kept for another try: the server would have to be asked with a
        // different one.
        expect(outbox.store.count()).toBe(0);
      },
    );

    it.each([
      ['no answer', fail('API error', { kind: 'no-answer' })],
      ['no answer in time', fail('API error', { kind: 'timed-out' })],
    ])(
      'of a check-in after %s keeps it on the device, the clock running from the tap, and sends it once later',
      async (_case, lost) => {
        const { api, clock, state, failures, outbox } = await notCheckedIn();
        clock.advance(5_000);
        void state.handleToggle();
        await settleMicrotasks();
        await api.answerWrite(lost);
        await settleMicrotasks();
        expect(failures).toEqual([]);
        // Without the server's entry the clock runs from the check-in kept on the device, made at
        // 08:00:05. The state is unlocked as well, so a check-out can follow before the network is
        // back.
        expect(shown(state)).toMatchObject({ locked: false, diff: '00:00:00' });
        expect(state.pendingWrite()?.type).toBe('check-in');
        clock.advance(60_000);
        expect(state.getTimeDiff()).toBe('00:01:00');

        // The next try asks the server first: the check-in is not there, so it goes once more.
        void outbox.sender.sendAll();
        await api.answerLoad(ok(undefined));
        await api.answerWrite(ok(undefined));
        await api.answerLoad(ok(openEntry('2025-01-09 08:00:05')));
        // One POST is the try that got no answer, the other the repeat after the server was found
        // to have no open entry. The reload then brings the id 41, which the kept check-in did not
        // have.
        expect(api.sent.filter((line) => line.startsWith('POST'))).toHaveLength(2);
        expect(state.pendingWrite()).toBeUndefined();
        expect(state.getWtl().getId()).toBe(41);
      },
    );

    it('of a check-out after a check-in kept on the device goes after it, to the entry the server made', async () => {
      const { api, state, outbox } = await notCheckedIn();
      void state.handleToggle();
      await settleMicrotasks();
      await api.answerWrite(fail('API error', { kind: 'no-answer' }));
      await settleMicrotasks();
      // Checked out while the check-in still waits: nothing goes out before it, and no reload.
      outbox.page.goOffline();
      // Offline, the check-out is only kept and no server call has to be answered, so the tap can
      // be awaited to its end.
      await state.handleToggle();
      expect(state.getWtl().isCheckedIn()).toBe(false);
      expect(state.pendingWrite()?.type).toBe('check-out');
      expect(state.getClosedWorked()).toBeDefined();
      // Remembers where the list stands, so that the comparison below covers just the calls made
      // after the network returned.
      const sent = api.sent.length;

      outbox.page.goOnline();
      await api.answerLoad(ok(undefined));
      await api.answerWrite(ok(undefined));
      // The screen reads what the check-in made, and the check-out the id of the entry to close.
      await api.answerLoad(ok(openEntry('2025-01-09 08:00:00')));
      // The server's entry is still open, but the kept check-out lies over it. Without that, the
      // screen would show a running clock for work that has already ended.
      expect(state.getWtl().isCheckedIn()).toBe(false);
      await api.answerLoad(ok(openEntry('2025-01-09 08:00:00')));
      await api.answerWrite(ok(undefined));
      // Twelve characters are enough to tell the calls apart and to show the id of the PUT. In
      // order: a look whether the check-in arrived, the check-in, the screen's reload, the look
      // for the id to close, the check-out to entry 41, and the last reload.
      expect(api.sent.slice(sent).map((line) => line.slice(0, 12))).toEqual([
        GET.slice(0, 12),
        'POST {"worki',
        GET.slice(0, 12),
        GET.slice(0, 12),
        'PUT 41 {"wor',
        GET.slice(0, 12),
      ]);
      await api.answerLoad(ok(undefined));
      expect(state.pendingWrite()).toBeUndefined();
      expect(outbox.store.count()).toBe(0);
    });
  });

  describe('when another employee signs in', () => {
    // Other credentials drop the employee before its record arrives: the fresh entry has no employee yet.
    it.each([
      ['with a record of another Id', 'ada', '{"workingTimeDate":"2025-01-09","workingTimeLogEmployeeId":9}'],
      ['with other credentials', 'bea', '{"workingTimeDate":"2025-01-09"}'],
    ])('%s starts afresh for that employee, with no clock of the previous one', async (_case, username, wtl) => {
      const { api, session, clock, state } = await checkedIn();
      await session.signIn({ Id: 9 }, username);
      // Checked before the new load is answered: the old entry and its timer are gone at once, and
      // the lock holds until the new employee's answer is in.
      expect(shown(state)).toEqual({ wtl, locked: true, diff: false });
      expect(clock.runningTimers).toBe(0);
      expect(api.sent).toEqual([GET, GET]);

      await api.answerLoad(ok(undefined));
      expect(state.getLocked()).toBe(false);
      // In both cases the id is 9 after the load, also where the entry had none at first because
      // the credentials changed.
      expect(state.getWtl().workingTimeLogEmployeeId).toBe(9);
    });

    it('drops answers meant for the previous employee', async () => {
      const { api, session, clock, state } = await notCheckedIn();
      void state.handleToggle();
      await settleMicrotasks();
      await session.signIn({ Id: 9 }, 'bea');
      await api.answerWrite(ok(undefined));
      // The two loads are the first one and the one for the new employee. The answer to the
      // previous employee's check-in would normally cause a reload, and here it causes none.
      expect(api.sent.filter((call) => call === GET)).toHaveLength(2);

      await api.answerLoad(ok(undefined));
      // The one answered load was the last call outstanding, so the dropped write has left nothing
      // behind.
      expect(api.pending).toBe(0);
      expect(shown(state)).toEqual({
        wtl: '{"workingTimeDate":"2025-01-09","workingTimeLogEmployeeId":9}',
        locked: false,
        diff: false,
      });
      expect(clock.runningTimers).toBe(0);
    });

    it('ignores a late first load of the previous employee', async () => {
      const { api, session, state } = await setUp();
      await session.signIn({ Id: 9 }, 'bea');
      // Both first loads are pending and the older is answered first, so this open entry reaches
      // the previous employee's load. The state stays locked because the new employee's own load
      // is still unanswered.
      await api.answerLoad(ok(openEntry()));
      expect(state.getWtl().isCheckedIn()).toBe(false);
      expect(state.getLocked()).toBe(true);
    });
  });

  describe('the check-out reminder', () => {
    it('follows what the server confirms: the check-in after its reload, none after the check-out', async () => {
      const { api, reminder, state } = await notCheckedIn();
      void state.handleToggle();
      await settleMicrotasks();
      await api.answerWrite(ok(undefined));
      // The check-in sent but not yet confirmed moves nothing.
      expect(reminder.followed).toEqual(['none']);
      await api.answerLoad(ok(openEntry('2025-01-09 08:00:00')));
      void state.handleToggle();
      await settleMicrotasks();
      await api.answerWrite(ok(undefined));
      await api.answerLoad(ok(undefined));
      // One call per answered load. The first `none` comes from the initial load, the time from
      // the reload after the check-in, and the last `none` from the reload after the check-out.
      expect(reminder.followed).toEqual(['none', '2025-01-09 08:00:00', 'none']);
    });

    it('stays as it was when a load fails, and is dropped when another employee signs in', async () => {
      const { api, session, reminder, state } = await checkedIn();
      void state.handleToggle();
      await settleMicrotasks();
      await api.answerWrite(fail('Server down'));
      await api.answerLoad(fail('API error'));
      // Neither the failed check-out nor the failed reload tells whether the entry is still open,
      // so the reminder keeps the check-in it had.
      expect(reminder.followed).toEqual(['2025-01-09 07:30:00']);

      await session.signIn({ Id: 9 }, 'bea');
      // The `none` comes with the sign-in itself, before the new employee's load has been
      // answered, so no reminder of the previous employee outlasts the change.
      expect(reminder.followed).toEqual(['2025-01-09 07:30:00', 'none']);
    });
  });

  describe('what the other screens read', () => {
    it('is loading until the first answer, then ready through later reloads, even failed ones', async () => {
      const { api, state } = await setUp();
      expect(state.entry().state).toBe('loading');
      await api.answerLoad(ok(undefined));
      expect(state.entry()).toEqual({ state: 'ready', value: state.getWtl() });
      void state.handleToggle();
      await settleMicrotasks();
      await api.answerWrite(ok(undefined));
      expect(state.entry().state).toBe('ready');
      await api.answerLoad(fail('API error'));
      // Once an answer has been read, a failed reload does not take it from the other screens.
      // `failed` is for a state that has had no answer yet.
      expect(state.entry().state).toBe('ready');
    });

    // `asOf` marks an answer that was kept from an earlier read. Such an entry is read again when
    // the network returns, which makes two loads; one that came from the server itself stays at
    // one.
    it.each([
      ['shown as last read', { asOf: 5 }, 2],
      ['read from the server', {}, 1],
    ])('reads an entry %s again when the network returns, and only then', async (_case, extra, reads) => {
      const { api, state } = await setUp();
      await api.answerLoad({ ...ok(openEntry()), ...extra });
      window.dispatchEvent(new Event('online'));
      await settleMicrotasks();
      expect(api.sent.filter((line) => line === GET)).toHaveLength(reads);
      // Only the case with a second load has something to answer; in the other, `answerLoad` would
      // wait for a load that does not come and time out.
      if (reads > 1) await api.answerLoad(ok(openEntry()));
      expect(state.getLocked()).toBe(false);
    });

    it('fails when no answer ever came, and a retry loads again', async () => {
      const { api, state } = await setUp();
      await api.answerLoad(fail('API error'));
      expect(state.entry().state).toBe('failed');
      void state.loadWtl();
      // Read straight after the call, before an answer: a retry turns `failed` back into
      // `loading`, so the old failure is not shown while it runs.
      expect(state.entry().state).toBe('loading');
      await api.answerLoad(ok(openEntry()));
      expect(state.entry().state).toBe('ready');
    });

    it('keeps the confirmed check-out of this run until the next check-in', async () => {
      const { api, clock, state } = await checkedIn('2025-01-09 07:30:00');
      clock.advance(60_000);
      void state.handleToggle();
      await settleMicrotasks();
      await api.answerWrite(ok(undefined));
      // The server has taken the check-out, but the reload is still pending. The closed entry
      // becomes available only together with the reload's answer.
      expect(state.getClosed()).toBeUndefined();
      await api.answerLoad(ok(undefined));
      const closed = state.getClosed();
      expect([closed?.workingTimeLogCheckIn, closed?.workingTimeLogCheckOut]).toEqual([
        '2025-01-09 07:30:00',
        '2025-01-09 08:01:00',
      ]);

      void state.handleToggle();

      await settleMicrotasks();
      // The new check-in has been sent but not answered, and the summary of the previous work is
      // already gone.
      expect(state.getClosed()).toBeUndefined();
    });

    it('keeps no check-out that the server did not take', async () => {
      const { api, state } = await checkedIn();
      void state.handleToggle();
      await settleMicrotasks();
      // A failure without a kind, followed by a reload that still finds the entry open: there is
      // no finished work to sum up.
      await api.answerWrite(fail('Server down'));
      await api.answerLoad(ok(openEntry()));
      expect(state.getClosed()).toBeUndefined();
    });
  });
});

describe('WorkingTimeState changing the time of a check-in or check-out kept on the device', () => {
  const at = (time: string) => dayjs(`2025-01-09 ${time}`);
  // Leaves out the seconds, since kept times are changed by the minute. A missing range stays
  // undefined, so it cannot be mistaken for a formatted one.
  const format = (range: { from: dayjs.Dayjs; to: dayjs.Dayjs } | undefined) =>
    range && [range.from.format('YYYY-MM-DD HH:mm'), range.to.format('YYYY-MM-DD HH:mm')];
  // Reads the writes back from the store, so the tests compare what would be sent and not what the
  // state shows. A kind of write without an entry gives its type and two undefined values.
  const keptEntries = (store: OutboxStore) =>
    store.writes().map((write) => {
      const entry = 'entry' in write ? new WorkingTimeLog(write.entry) : undefined;
      return [write.type, entry?.workingTimeLogCheckIn, entry?.workingTimeLogCheckOut];
    });

  /** Checked in offline at 08:10, so that the check-in is known never to have gone. */
  async function checkedInOffline() {
    const setup = await notCheckedIn();
    // The network goes before the tap, so no try is made. That is what keeps the check-in
    // changeable; one that was tried and got no answer is not.
    setup.outbox.page.goOffline();
    setup.pass(10 * 60_000);
    await setup.state.handleToggle();
    const checkIn = setup.state.pendingWrite();
    // Besides failing early, this narrows the type, so the tests can use `checkIn.localId` without
    // a further check.
    if (checkIn?.type !== 'check-in') throw new Error('no check-in kept');
    return { ...setup, checkIn };
  }

  /** Then checked out offline at 09:10. */
  async function checkedOutOffline() {
    const setup = await checkedInOffline();
    // Both clocks move on an hour to 09:10, which is then the time of the check-out and also the
    // latest time allowed in the tests that follow.
    setup.pass(60 * 60_000);
    await setup.state.handleToggle();
    const checkOut = setup.state.pendingWrite();
    if (checkOut?.type !== 'check-out') throw new Error('no check-out kept');
    return { ...setup, checkOut };
  }

  it('moves a check-in made offline within its day up to now; the clock runs from the changed time', async () => {
    const { state, checkIn, outbox } = await checkedInOffline();
    // The range begins with the day the check-in was made on and ends now, so a change cannot move
    // it to another day or into the future.
    expect(format(state.keptTimeRange(checkIn.localId))).toEqual(['2025-01-09 00:00', '2025-01-09 08:10']);
    // The seconds given are cut off: 07:45:30 is kept as 07:45:00. At 08:10 the clock then shows
    // 25 minutes.
    expect(await state.changeKeptTime(checkIn.localId, at('07:45:30'))).toEqual(ok(undefined));
    expect(state.getWtl().workingTimeLogCheckIn).toBe('2025-01-09 07:45:00');
    expect(state.getTimeDiff()).toBe('00:25:00');
    expect(keptEntries(outbox.store)).toEqual([['check-in', '2025-01-09 07:45:00', undefined]]);
  });

  it.each([
    ['in the future', '08:11'],
    ['on the day before', '2025-01-08 23:59'],
  ])('refuses a check-in %s and leaves it as it was', async (_case, time) => {
    const { state, checkIn, outbox } = await checkedInOffline();
    // A text longer than `HH:mm` brings its own date; the short ones are placed on 9 January.
    const result = await state.changeKeptTime(checkIn.localId, time.length > 5 ? dayjs(time) : at(time));
    expect(result).toMatchObject({ ok: false, key: 'OUTBOX.check-in-out-of-range' });
    expect(keptEntries(outbox.store)).toEqual([['check-in', '2025-01-09 08:10:00', undefined]]);
  });

  it.each([
    ['a check-out before its check-in', 'check-out', '08:09', 'TIME-TRACKING.check-out-out-of-range'],
    ['a check-out in the future', 'check-out', '09:11', 'TIME-TRACKING.check-out-out-of-range'],
    ['a check-in after its check-out', 'check-in', '09:11', 'OUTBOX.check-in-out-of-range'],
  ] as const)('refuses %s', async (_case, type, time, key) => {
    // Now and the kept check-out are both at 09:10, so 09:11 is one minute too late for either
    // write, and 08:09 is one minute before the check-in. The refused change leaves both kept
    // writes untouched.
    const { state, checkIn, checkOut, outbox } = await checkedOutOffline();
    const write = type === 'check-in' ? checkIn : checkOut;
    expect(await state.changeKeptTime(write.localId, at(time))).toMatchObject({ ok: false, key });
    expect(keptEntries(outbox.store)).toEqual([
      ['check-in', '2025-01-09 08:10:00', undefined],
      ['check-out', '2025-01-09 08:10:00', '2025-01-09 09:10:00'],
    ]);
  });

  it('changes a check-out after its check-in, and a check-in takes its kept check-out along', async () => {
    const { state, checkIn, checkOut, outbox } = await checkedOutOffline();
    expect(format(state.keptTimeRange(checkOut.localId))).toEqual(['2025-01-09 08:10', '2025-01-09 09:10']);
    expect(format(state.keptTimeRange(checkIn.localId))).toEqual(['2025-01-09 00:00', '2025-01-09 09:10']);
    expect(await state.changeKeptTime(checkOut.localId, at('09:00'))).toEqual(ok(undefined));
    // 08:10 to 09:00 is 50 minutes, 0.8333 hours, written as `0.83`. Moving the check-in to 07:30
    // below makes it 90 minutes, `1.5`.
    expect(state.getClosedWorked()).toMatchObject({ worked: '0.83', checkOut: '09:00' });
    expect(await state.changeKeptTime(checkIn.localId, at('07:30'))).toEqual(ok(undefined));
    expect(state.getClosedWorked()).toMatchObject({ worked: '1.5', checkOut: '09:00' });
    // The kept check-out holds a whole entry, check-in included, so a changed check-in has to be
    // written into both. Otherwise the check-out would later be sent with the old time of 08:10.
    expect(keptEntries(outbox.store)).toEqual([
      ['check-in', '2025-01-09 07:30:00', undefined],
      ['check-out', '2025-01-09 07:30:00', '2025-01-09 09:00:00'],
    ]);
    // The lower end follows the changed check-in. The upper end is still now, 09:10, so a
    // check-out moved back to 09:00 can be moved forward again.
    expect(format(state.keptTimeRange(checkOut.localId))).toEqual(['2025-01-09 07:30', '2025-01-09 09:10']);
  });

  it('sends the check-in at the changed time once the network is back', async () => {
    const { api, state, checkIn, outbox } = await checkedInOffline();
    await state.changeKeptTime(checkIn.localId, at('07:45'));
    outbox.page.goOnline();
    // Known never to have gone, it goes without a look at the server first.
    await api.answerWrite(ok(undefined));
    // A list of exactly one POST shows that the original time of 08:10 was not sent beside the
    // changed one.
    expect(api.sent.filter((line) => line.startsWith('POST'))).toEqual([
      expect.stringContaining('"workingTimeLogCheckIn":"2025-01-09 07:45:00"'),
    ]);
  });

  it('leaves a check-in that may have reached the server to be discarded only', async () => {
    const { api, state, outbox } = await notCheckedIn();
    void state.handleToggle();
    await settleMicrotasks();
    // The check-in went out and no answer came, so the server may hold an entry for 08:00.
    // Changing the kept one could leave two different times for the same check-in, hence no range
    // and a refusal.
    await api.answerWrite(fail('API error', { kind: 'no-answer' }));
    await settleMicrotasks();
    const checkIn = state.pendingWrite();
    if (checkIn === undefined) throw new Error('no check-in kept');
    expect(state.keptTimeRange(checkIn.localId)).toBeUndefined();
    expect(await state.changeKeptTime(checkIn.localId, at('07:45'))).toMatchObject({
      ok: false,
      key: 'OUTBOX.not-changeable',
    });
    expect(keptEntries(outbox.store)).toEqual([['check-in', '2025-01-09 08:00:00', undefined]]);
  });
});

describe('WorkingTimeState past midnight', () => {
  // One minute before the day changes, so `pass(60_000)` lands exactly on midnight.
  const BEFORE_MIDNIGHT = new Date(2025, 0, 9, 23, 59, 0).getTime();
  const dayOf = (state: WorkingTimeState) => state.getWtl().getWorkingTimeDate()?.format('YYYY-MM-DD');

  it('offers the new day to check in with, reads the open entry again quietly, and drops the summary of the day before', async () => {
    // Starts at 14:59, nine hours earlier, so the entry checked in at 14:00 can be closed and its
    // summary be there well before midnight.
    const { api, pass, state, failures, reminder } = await setUp(BEFORE_MIDNIGHT - 9 * 3_600_000);
    await api.answerLoad(ok(openEntry('2025-01-09 14:00:00')));
    void state.handleToggle();
    await settleMicrotasks();
    await api.answerWrite(ok(undefined));
    await api.answerLoad(ok(undefined));
    expect(state.getClosed()).toBeDefined();
    pass(9 * 3_600_000);
    // It is 23:59 now and nothing has changed yet; the next minute brings the new day.
    expect(dayOf(state)).toBe('2025-01-09');

    pass(60_000);
    expect(state.getClosed()).toBeUndefined();
    expect(api.sent.at(-1)).toBe(GET);
    // The load set off by the new day fails. Nobody asked for it, so nothing is told, and the new
    // day is offered all the same, unlocked.
    await api.answerLoad(fail('API error'));
    expect(failures).toEqual([]);
    expect(dayOf(state)).toBe('2025-01-10');
    expect(shown(state)).toMatchObject({ locked: false, diff: false });

    // The next new day's read follows the entry the server holds, and the reminder with it.
    pass(24 * 3_600_000);
    // The clock stands at midnight of the 11th. An entry found by this read is taken over like one
    // from a reload, so the state follows a check-in it did not make itself.
    await api.answerLoad(ok(openEntry('2025-01-11 00:00:30', '2025-01-11')));
    expect(reminder.followed.at(-1)).toBe('2025-01-11 00:00:30');
    expect(state.getWtl().isCheckedIn()).toBe(true);
  });

  it('keeps an entry checked in before midnight running, with its own day', async () => {
    const { api, pass, state } = await setUp(BEFORE_MIDNIGHT);
    await api.answerLoad(ok(openEntry('2025-01-09 22:00:00')));
    pass(60_000);
    // The new day is read here too, but the open entry keeps the date it was made with. From 22:00
    // to midnight its clock has reached two hours.
    await api.answerLoad(ok(openEntry('2025-01-09 22:00:00')));
    expect(dayOf(state)).toBe('2025-01-09');
    expect(state.getTimeDiff()).toBe('02:00:00');
  });

  it('leaves a check-in under way to its own reload', async () => {
    const { api, pass, state } = await setUp(BEFORE_MIDNIGHT);
    await api.answerLoad(ok(undefined));
    void state.handleToggle();
    await settleMicrotasks();
    pass(60_000);
    // Midnight passes while the check-in is unanswered, and the count stays at the first load. An
    // extra read could find no open entry yet and replace the one being sent.
    expect(api.sent.filter((call) => call === GET)).toHaveLength(1);
    await api.answerWrite(ok(undefined));
    await api.answerLoad(ok(openEntry('2025-01-09 23:59:00')));
    // The reload of the check-in was the last call; the change of day has not queued a read of its
    // own for later.
    expect(api.pending).toBe(0);
  });
});

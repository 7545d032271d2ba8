/*
 * Drives the app's booking and check-in classes through a seeded sequence of turns, with their
 * requests carried over real HTTP to a child process. A turn may switch the connection or plant a
 * fault, then moves the fake clock and saves a booking, changes one or toggles the check-in. What
 * the classes report as saved or kept is noted in `booked` and `days`. After the loop the faults
 * are cleared, the outbox is drained, and the lists read straight from the server must equal those
 * notes. Login, the employee and the first load of the working time must come before the first
 * turn.
 */
import {
  HttpClient,
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Observable } from 'rxjs';
import { ApiService } from '../api/api.service';
import { ApiBillingsService } from '../api/billings.service';
import { ApiCalculationPositionService } from '../api/calculation-position.service';
import { ApiWorkingTimeLogService } from '../api/working-time-log.service';
import { dayjs, RECORD_DAY } from '../core/dates';
import { CalculationPosition } from '../models/booking';
import { TabLocks } from '../platform/locks';
import { PageEvents } from '../platform/page-events';
import { NetworkStatus } from '../platform/network';
import { Today } from '../platform/today';
import { AuthService } from '../session/auth.service';
import { FakeClock } from '../testing/clock';
import { FakePage } from '../testing/outbox';
import { RecordingLog } from '../testing/recording-log';
import { MemorySecureStorage, MemoryStorage } from '../testing/storage';
import { BookingWeekState } from './booking-week.state';
import { CheckOutReminder } from './check-out-reminder';
import { OutboxStore } from './outbox';
import { OutboxSender } from './outbox-sender';
import { PendingBookingState } from './pending-booking.state';
import { WorkingTimeState } from './working-time.state';
import { RECORD_TIME } from '../models/working-time-log';

// One long run of the app's own state and REST code against a real stand-in server, under random
// faults of the network and the server: at its end the server holds every write the employee made,
// each exactly once, and nothing else.

const SEED = 20261226;
/**
 * Counts turns of the loop. A turn that finds no booking to change, or a locked working time,
 * makes no write.
 */
const STEPS = 300;
const TOKEN = 'outbox-random-run';
const POSITION = 1100;
/**
 * Months count from zero here, so this is 3 March 2031 at 07:00 local time. Bookings fall on the
 * twenty days up to 22 March, inside the range the final query asks for.
 */
const FIRST_DAY = new Date(2031, 2, 3, 7, 0, 0).getTime();

/** A small seeded generator (mulberry32), so that every run makes the same writes and faults. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives 0 up to but not including 1, so
    // `Math.floor(next() * n)` stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The requests of the REST client through Node's fetch; `offline` fails them at once, as without network. */
class FetchHandler implements HttpHandler {
  /**
   * Read when a request starts: switching it does not cut off a request already under way.
   */
  offline = false;

  /**
   * Nothing is sent until someone subscribes, and a second subscription sends the request again.
   */
  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable((subscriber) => {
      const url = request.urlWithParams;
      if (this.offline) {
        subscriber.error(new HttpErrorResponse({ status: 0, url }));
        return;
      }
      const headers: Record<string, string> = {};
      for (const name of request.headers.keys()) headers[name] = request.headers.get(name) ?? '';
      const body = request.serializeBody();
      fetch(url, { method: request.method, headers, body: typeof body === 'string' ? body : undefined })
        .then(async (response) => {
          // The body goes on as plain text, whatever response type the request asks for. It is
          // read before success is reported, so a connection that breaks halfway through the body
          // also ends as status 0.
          const text = await response.text();
          const answerHeaders = new HttpHeaders(Object.fromEntries(response.headers.entries()));
          const answer = { status: response.status, statusText: response.statusText, headers: answerHeaders, url };
          // `fetch` does not reject on an error status, so a 500 has to be turned into an error
          // here, as Angular's own backend does.
          if (response.ok) {
            subscriber.next(new HttpResponse({ ...answer, body: text }));
            subscriber.complete();
          } else subscriber.error(new HttpErrorResponse({ ...answer, error: text }));
        })
        .catch(() => subscriber.error(new HttpErrorResponse({ status: 0, url })));
    });
  }
}

/**
 * Resolves once the server has printed its address, which is where the port is learned. The script
 * path is relative, so the tests must run from the directory that holds `server`.
 */
async function startStandIn(dataDir: string): Promise<{ url: string; process: ChildProcess }> {
  // Node itself, not npx: npx does not pass a kill on to the server it starts, and the server left
  // running would hold the test run open after its last test.
  const server = spawn(
    process.execPath,
    [
      ...['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--data', dataDir, '--reset'],
      ...['--faults', '--control-token', TOKEN],
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    // Output can arrive in pieces, so it is gathered and searched as a whole. The same text
    // explains a failed start in the error below.
    let out = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const listening = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (listening) resolve(listening[1]);
    });
    // Rejects only when the server ends before it listens. Once the promise has resolved, the exit
    // caused by the kill in `afterAll` changes nothing.
    server.on('exit', (code) => reject(new Error(`the stand-in ended with ${code}: ${out}`)));
  });
  return { url, process: server };
}

type Fault = Record<string, unknown>;
/**
 * The text only labels the tally in `figures`; the object is spread into the body of the control
 * request.
 */
const FAULT_KINDS: readonly [string, Fault][] = [
  ['dropped', { drop: true }],
  ['lost answer', { loseAnswer: true }],
  ['500', { status: 500, error: 'Database on fire' }],
  ['slow', { delayMs: 150 }],
];

describe('the outbox under random faults against the stand-in server', () => {
  let standIn: { url: string; process: ChildProcess } | undefined;
  let dataDir = '';

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kavu-outbox-run-'));
    standIn = await startStandIn(dataDir);
  }, 60_000);

  afterAll(async () => {
    const server = standIn?.process;
    // Both are null only while the process runs. Waiting for the exit of one that has already
    // ended would never finish.
    if (server && server.exitCode === null && server.signalCode === null) {
      const exited = new Promise<void>((done) => server.once('exit', () => done()));
      server.kill();
      await exited;
    }
    // Comes after the exit, so the server no longer uses the directory when it is removed.
    rmSync(dataDir, { recursive: true, force: true });
  });

  it(`stores each of ${STEPS} writes exactly once (seed ${SEED})`, async () => {
    const url = standIn!.url;
    // Calls `fetch` directly and not through `handler`, so faults can be managed whatever
    // `offline` says.
    const control = (method: string, path: string, body?: object) =>
      fetch(`${url}/__test/${path}`, {
        method,
        headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });

    // All choices draw from this one sequence, so adding, removing or reordering a call to `next`
    // changes everything after it.
    const next = random(SEED);
    // An empty list would give undefined, so callers make sure that there is something to pick
    // from.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
    const handler = new FetchHandler();
    const api = new ApiService(new HttpClient(handler), new RecordingLog());
    const auth = new AuthService(api, new MemoryStorage(), new MemorySecureStorage());
    const clock = new FakeClock(FIRST_DAY);
    const today = new Today(clock, document);
    const page = new FakePage();
    const events = new PageEvents(page.page);
    const locks = new TabLocks();
    const billings = new ApiBillingsService(api);
    const wtl = new ApiWorkingTimeLogService(api);
    // The sender and both writing states get this same store, so a write kept by one of them is
    // there for the others.
    const store = new OutboxStore(new MemoryStorage(), locks, auth, events);
    const sender = new OutboxSender(store, billings, wtl, auth, locks, clock, events);
    const week = new BookingWeekState(
      billings,
      new ApiCalculationPositionService(api),
      auth,
      today,
      new NetworkStatus(document),
      store,
    );
    const pending = new PendingBookingState(week, auth, sender, store, clock);
    // Only `follow` exists on this stub; a call to any other method would throw.
    const reminder = { follow: async () => undefined } as unknown as CheckOutReminder;
    const working = new WorkingTimeState(wtl, auth, clock, reminder, today, sender, store, new NetworkStatus(document));

    expect(await auth.login({ username: 'demo', password: 'demo', url })).toEqual({ ok: true, value: true });
    // The employee may not be there yet when the login resolves, so it is polled for.
    await vi.waitFor(() => expect(auth.getCurrentEmployee().getId()).toBeDefined());
    expect(await working.loadWtl()).toEqual({ ok: true, value: undefined });

    /** What the employee made and last saw saved or kept: the booking's hours by its remark, and the day's check-ins. */
    const booked = new Map<string, number>();
    const days: { in: string; out?: string }[] = [];
    const figures = {
      newBookings: 0,
      changes: 0,
      checkIns: 0,
      checkOuts: 0,
      kept: 0,
      told: 0,
      offlineSpells: 0,
      faults: {} as Record<string, number>,
    };

    const position = new CalculationPosition({ Id: POSITION, DisplayPath: 'random run', IsBillable: true });
    // The step number makes each remark unique, as in `random 20261226 #17`, so a booking stored
    // twice shows up as two entries under one remark.
    const remarkOf = (index: number) => `random ${SEED} #${index}`;

    for (let step = 0; step < STEPS; step++) {
      // The network goes and comes back now and then; half the time the device knows it is offline.
      if (!handler.offline && next() < 0.06) {
        handler.offline = true;
        figures.offlineSpells++;
        if (next() < 0.5) page.goOffline();
      } else if (handler.offline && next() < 0.25) {
        // With a chance of 0.25 in each later turn, a spell lasts four turns on average.
        handler.offline = false;
        page.goOnline();
      }
      // Nothing is drawn for faults while offline. The method and path are picked without regard
      // to this turn's action, so the fault need not meet a request of this turn.
      if (!handler.offline && next() < 0.35) {
        const [kind, fault] = pick(FAULT_KINDS);
        figures.faults[kind] = (figures.faults[kind] ?? 0) + 1;
        const path = pick(['billings/hours', 'checkincheckout']);
        const method = pick(['POST', 'PUT', 'GET']);
        await control('POST', 'faults', { method, path, ...fault, times: 1 });
      }

      const action = next();
      // Moves one to four minutes: a draw of 0.6 gives 60,000 + 2 * 60,000 ms, three minutes. Two
      // taps are therefore at least a minute apart.
      clock.advance(60_000 + Math.floor(next() * 4) * 60_000);
      if (action < 0.55) {
        // A new booking on one of twenty days, of a quarter to one hour.
        const day = new Date(FIRST_DAY + Math.floor(next() * 20) * 86_400_000);
        week.setDate(dayjs(day).format(RECORD_DAY));
        await week.fetchBillingsWeek({ fullPositions: false });
        // Gives 0.25, 0.5, 0.75 or 1; a draw of 0.6 gives (1 + 2) / 4 = 0.75. Quarters are exact
        // in binary, so the final comparison needs no rounding.
        const hours = (1 + Math.floor(next() * 4)) / 4;
        const remark = remarkOf(step);
        pending.resetBilling();
        pending.updateBilling((billing) => {
          billing.CalculationPosition = position;
          billing.Quantity = hours;
          billing.Remark = remark;
        });
        figures.newBookings++;
        // Told as failed, the employee taps save again, up to three times.
        for (let attempt = 0; attempt < 3; attempt++) {
          // A repeat saves the same draft again. Even if an earlier try did reach the server, the
          // final check accepts only one booking.
          const saved = await pending.saveBilling();
          if (saved.outcome === 'saved' || saved.outcome === 'kept') {
            // After three failures the remark stays out of `booked`, and the server must then hold
            // no such booking.
            booked.set(remark, hours);
            if (saved.outcome === 'kept') figures.kept++;
            break;
          }
          figures.told++;
        }
        pending.resetBilling();
      } else if (action < 0.75) {
        // A change of the hours of a booking of this run that the server holds and nothing waits for.
        await week.fetchBillingsWeek({ fullPositions: false });
        const ours = (week.billingsWeek() ?? []).filter(
          (billing) => billing.Remark?.startsWith(`random ${SEED} `) && booked.has(billing.Remark),
        );
        // -1 stands both for a waiting write that is not a change and, below, for a booking
        // without an Id. While a new booking waits, those without an Id are passed over.
        const waiting = new Set(
          store.writes().map((write) => (write.type === 'changed-booking' ? write.booking['Id'] : -1)),
        );
        const candidates = ours.filter((billing) => !waiting.has(billing.Id ?? -1));
        // Leaving the turn here also skips the draw at its end that may send what waits.
        if (candidates.length === 0) continue;
        const target = pick(candidates);
        if (!pending.editBilling(target)) continue;
        const hours = (1 + Math.floor(next() * 4)) / 4;
        pending.updateBilling((billing) => (billing.Quantity = hours));
        figures.changes++;
        const saved = await pending.saveBilling();
        if (saved.outcome === 'saved' || saved.outcome === 'kept') {
          // A change told as failed leaves the old hours in `booked`, so the server must still
          // hold those.
          booked.set(target.Remark ?? '', hours);
          if (saved.outcome === 'kept') figures.kept++;
        } else figures.told++;
        pending.resetBilling();
      } else if (!working.getLocked()) {
        // Read before the toggle, which may flip it.
        const checkingIn = !working.getWtl().isCheckedIn();
        // The time of the tap, which the write carries.
        const tapped = dayjs(clock.now()).format(RECORD_TIME);
        const toggled = await working.handleToggle();
        if (!toggled.ok) {
          figures.told++;
          continue;
        }
        const shown = working.getWtl();
        if (checkingIn && shown.isCheckedIn()) {
          figures.checkIns++;
          days.push({ in: tapped });
        } else if (!checkingIn && !shown.isCheckedIn()) {
          figures.checkOuts++;
          // A check-out closes the latest check-in.
          const last = days.at(-1);
          if (last) last.out = tapped;
        }
        if (working.pendingWrite() !== undefined) figures.kept++;
      }
      // Now and then the app is shown again, which sends what waits.
      if (next() < 0.1) await sender.sendAll();
    }

    // The network is back for good: what waits goes, and nothing stays behind.
    handler.offline = false;
    page.goOnline();
    // Faults that met no request could otherwise still hit the last sends.
    await control('DELETE', 'faults');
    // The limit turns a write that never goes out into a failed expectation instead of an endless
    // loop. The fake clock stands still unless advanced here.
    for (let round = 0; round < 20 && store.count() > 0; round++) {
      clock.advance(60_000);
      await sender.sendAll();
    }
    expect(store.writes()).toEqual([]);

    const authorization = { Authorization: api.getHeaders().get('Authorization') ?? '' };
    const employeeId = auth.getCurrentEmployee().getId();
    const stored = (await (
      await fetch(`${url}/api/v2/rest/billings/hours/?employeeId=${employeeId}&startDate=20310301&endDate=20310430`, {
        headers: authorization,
      })
    ).json()) as { Remark?: string; Quantity?: number }[];
    const ours = stored.filter((billing) => billing.Remark?.startsWith(`random ${SEED} `));
    // Keeps a list for each remark, because a plain map of hours would hide a duplicate by
    // overwriting it.
    const byRemark = new Map<string, number[]>();
    for (const billing of ours)
      byRemark.set(billing.Remark ?? '', [...(byRemark.get(billing.Remark ?? '') ?? []), billing.Quantity ?? 0]);
    expect([...byRemark].filter(([, quantities]) => quantities.length !== 1)).toEqual([]);
    // Fails on a missing booking, an extra one or wrong hours.
    expect(new Map([...byRemark].map(([remark, [quantity]]) => [remark, quantity]))).toEqual(booked);

    const entries = (await (await fetch(`${url}/api/v2/rest/checkincheckout`, { headers: authorization })).json()) as {
      workingTimeLogCheckIn?: string;
      workingTimeLogCheckOut?: string | null;
    }[];
    // An open check-in gets no `out` at all, to match its entry in `days`. Sorting the year-first
    // texts gives the order of the taps.
    const checkIns = entries
      .filter((entry) => entry.workingTimeLogCheckIn?.startsWith('2031-'))
      .map((entry) => ({
        in: entry.workingTimeLogCheckIn,
        ...(entry.workingTimeLogCheckOut ? { out: entry.workingTimeLogCheckOut } : {}),
      }))
      .sort((a, b) => String(a.in).localeCompare(String(b.in)));
    expect(checkIns).toEqual(days);

    const requests = (await (await control('GET', 'requests')).json()) as { method: string }[];
    // Counts requests, so a write sent again counts each time.
    const writesSent = requests.filter((request) => request.method !== 'GET').length;
    console.log(
      `outbox random run, seed ${SEED}: ${STEPS} steps, ${figures.newBookings} new bookings, ${figures.changes} changes, ` +
        `${figures.checkIns} check-ins, ${figures.checkOuts} check-outs; ${figures.kept} kept on the device, ` +
        `${figures.told} told as failed; ${figures.offlineSpells} offline spells, faults ${JSON.stringify(figures.faults)}; ` +
        `${writesSent} writes sent for ${booked.size} bookings and ${days.length} check-ins on the server, each once`,
    );
  }, 240_000);
});

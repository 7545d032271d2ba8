/*
 * Runs the sender against a fake server whose faults make chosen requests fail, and checks after
 * each run what the server holds, what the outbox keeps and how many requests went out. Most cases
 * follow one path: a write is submitted while a fault is set, stays in the outbox, and a later
 * sendAll looks for it on the server before sending it again. Counting the POSTs and PUTs shows
 * that a write which arrived is not sent twice. Timers and network events are driven by hand, so
 * retries happen when a test moves the clock or the page state.
 */
import { Fault, FakeKavu } from '../testing/fake-kavu';
import { settleMicrotasks } from '../testing/settle';
import { checkIn, checkOutAfter, newBooking, outboxTab } from '../testing/outbox';
import { ChangedBookingWrite, newLocalId } from './outbox';
import { RETRY_DELAYS_MS } from './outbox-sender';

/**
 * The sender takes a status below 500 as the server's own word that the write was not carried out.
 * From 500 on the answer settles nothing, and what the server holds has to be read.
 */
const REFUSED_400: Fault = { status: 400, error: 'The calculation position is closed' };
const REFUSED_403: Fault = { status: 403, error: 'Not yours' };
const FAILED_500: Fault = { status: 500, error: 'Database on fire' };

/** Writes that were made while the network was gone: kept, and possibly sent once already. */
async function keptOffline(
  server: FakeKavu,
  tab: ReturnType<typeof outboxTab>,
  ...writes: ReturnType<typeof newBooking>[]
) {
  // One fault per submit is enough: each run begins with the oldest kept write, and its failed
  // POST stops the run. With several writes it is therefore the first that is tried each time and
  // marked as possibly arrived, while the later ones have not been sent at all.
  server.fault('POST', 'offline', writes.length);
  for (const write of writes) await tab.sender.submit(write);
  server.clearFaults();
}

describe('OutboxSender', () => {
  describe('a new booking, by what its first send meets', () => {
    // A lost or timed-out answer leaves the booking both on the server and in the outbox. After a
    // 500 the sender reads the day again: the count is still 0, as before the send, so the write
    // is dropped and the failure told, just as for a 400 or 403.
    it.each([
      { fault: undefined, outcome: 'sent', stored: 1, kept: 0 },
      { fault: 'offline', outcome: 'kept', stored: 0, kept: 1 },
      { fault: 'lost', outcome: 'kept', stored: 1, kept: 1 },
      { fault: 'timeout', outcome: 'kept', stored: 1, kept: 1 },
      { fault: FAILED_500, outcome: 'refused', stored: 0, kept: 0 },
      { fault: REFUSED_400, outcome: 'refused', stored: 0, kept: 0 },
      { fault: REFUSED_403, outcome: 'refused', stored: 0, kept: 0 },
    ] as const)('$fault: $outcome, the server holds $stored', async ({ fault, outcome, stored, kept }) => {
      const server = new FakeKavu();
      const tab = outboxTab(server);
      if (fault !== undefined) server.fault('POST', fault);
      const result = await tab.sender.submit(newBooking());
      expect(result).toMatchObject({ ok: true, value: { state: outcome } });
      expect(server.bookings.length).toBe(stored);
      expect(tab.store.count()).toBe(kept);

      // The network is back: what was kept is sent, and what arrived already is not sent again.
      await tab.sender.sendAll();
      expect(server.bookings.length).toBe(outcome === 'refused' ? 0 : 1);
      expect(tab.store.count()).toBe(0);
      // The POST that failed offline is counted too, hence two. After a lost answer or a timeout
      // the day's count has gone from 0 to 1, which settles the write without a second POST.
      expect(server.count('POST')).toBe(fault === 'offline' ? 2 : 1);
    });

    it('keeps a save that failed on the server when what the server holds cannot be read either', async () => {
      const server = new FakeKavu();
      const tab = outboxTab(server);
      server.fault('POST', FAILED_500);
      server.fault('GET billings', 'offline');
      // A countBefore given here spares the read ahead of the first POST. Otherwise the fault on
      // reading would stop the write before it was sent, and mayHaveArrived would still be false.
      expect(await tab.sender.submit({ ...newBooking(), countBefore: 0 })).toMatchObject({ value: { state: 'kept' } });
      expect(tab.store.writes()[0]).toMatchObject({ mayHaveArrived: true });
    });

    it('counts a booking like one the day held already as this one only when there is one more', async () => {
      const server = new FakeKavu();
      const tab = outboxTab(server);
      // The same entries under another Id: the count before the first send is 1, so after the
      // failed POST a count of 1 still means absent, and the booking goes out.
      server.bookings.push({ Id: 99, ETag: 'x', ...newBooking().booking });
      server.fault('POST', 'offline');
      await tab.sender.submit(newBooking());
      await tab.sender.sendAll();
      expect(server.bookings.length).toBe(2);
      await tab.sender.sendAll();
      expect(server.bookings.length).toBe(2);
    });
  });

  describe('a kept write on a later send, by what it meets', () => {
    // A write from keptOffline is no longer awaited, so a refusal is stored as held instead of
    // being handed back to a caller. A 500 is no refusal here either: the write stays free for the
    // next run.
    it.each([
      { fault: REFUSED_400, held: 'The calculation position is closed', stored: 0, kept: 1 },
      { fault: REFUSED_403, held: 'Not yours', stored: 0, kept: 1 },
      { fault: FAILED_500, held: undefined, stored: 0, kept: 1 },
      { fault: 'lost', held: undefined, stored: 1, kept: 1 },
      { fault: 'offline', held: undefined, stored: 0, kept: 1 },
    ] as const)('$fault: held $held', async ({ fault, held, stored, kept }) => {
      const server = new FakeKavu();
      const tab = outboxTab(server);
      await keptOffline(server, tab, newBooking());
      server.fault('POST', fault);
      await tab.sender.sendAll();
      expect(server.bookings.length).toBe(stored);
      expect(tab.store.count()).toBe(kept);
      expect(tab.store.writes()[0].held?.reason).toBe(held);
      // A refusal waits for the employee's word; anything else goes at the next chance, once.
      await tab.sender.sendAll();
      expect(server.bookings.length).toBe(held === undefined ? 1 : 0);
    });

    it('sends a refused write again once the employee changed it, and drops it only when told', async () => {
      const server = new FakeKavu();
      const tab = outboxTab(server);
      const write = newBooking();
      await keptOffline(server, tab, write);
      server.fault('POST', REFUSED_400);
      await tab.sender.sendAll();
      // Releasing clears the held mark together with the edit and starts a run of its own without
      // waiting for it. The sendAll below joins that run, so the test can await its end.
      await tab.sender.release(write.localId, (kept) =>
        kept.type === 'new-booking' ? { ...kept, booking: { ...kept.booking, Quantity: 2 } } : kept,
      );
      await tab.sender.sendAll();
      expect(server.bookings.map((booking) => booking['Quantity'])).toEqual([2]);

      const other = newBooking({ Remark: 'other' });
      await keptOffline(server, tab, other);
      server.fault('POST', REFUSED_400);
      await tab.sender.sendAll();
      await tab.sender.discard(other.localId);
      await tab.sender.sendAll();
      expect(tab.store.count()).toBe(0);
      expect(server.bookings.length).toBe(1);
    });
  });

  it('sends in the order made, and nothing before an earlier write that cannot go yet', async () => {
    const server = new FakeKavu();
    const tab = outboxTab(server);
    const [a, b] = [newBooking({ Remark: 'a' }), newBooking({ Remark: 'b' })];
    await keptOffline(server, tab, a);
    // The kept write may have arrived, so the server is read before it is sent again. That read
    // fails, the run stops, and the new write is not even tried: going ahead would put it before
    // the older one.
    server.fault('GET billings', 'offline');
    expect(await tab.sender.submit(b)).toMatchObject({ value: { state: 'kept' } });
    expect(server.bookings).toEqual([]);
    await tab.sender.sendAll();
    expect(server.bookings.map((booking) => booking['Remark'])).toEqual(['a', 'b']);
  });

  it('sends the writes after a refused one', async () => {
    const server = new FakeKavu();
    const tab = outboxTab(server);
    await keptOffline(server, tab, newBooking({ Remark: 'a' }), newBooking({ Remark: 'b' }));
    // The fault is used up by the first write. A refusal moves the run on to the next write,
    // unlike a network failure, which stops it.
    server.fault('POST', REFUSED_403);
    await tab.sender.sendAll();
    expect(server.bookings.map((booking) => booking['Remark'])).toEqual(['b']);
    expect(tab.store.writes().map((write) => write.held?.why)).toEqual(['refused']);
  });

  describe('check-in and check-out', () => {
    it('sends a check-out made offline after its check-in, to the entry the server made', async () => {
      const server = new FakeKavu();
      const tab = outboxTab(server);
      const inWrite = checkIn();
      server.fault('POST', 'offline');
      await tab.sender.submit(inWrite);
      // The check-in may have arrived and is read for first; this fault ends that read and the run
      // with it. The check-out would have to wait in any case while its check-in is still in the
      // outbox.
      server.fault('GET', 'offline');
      await tab.sender.submit(checkOutAfter(inWrite));
      expect(server.entries).toEqual([]);
      await tab.sender.sendAll();
      expect(server.entries).toEqual([
        expect.objectContaining({
          workingTimeLogCheckIn: '2026-12-24 08:00:00',
          workingTimeLogCheckOut: '2026-12-24 17:00:00',
        }),
      ]);
      expect(tab.store.count()).toBe(0);
    });

    it('sends a write as stored when it is marked as on its way, the employee having changed it just before', async () => {
      const server = new FakeKavu();
      const tab = outboxTab(server);
      const inWrite = checkIn();
      // Added straight to the store, so that nothing is sent until the spy is in place.
      await tab.store.add(inWrite);
      // Bound before the spy replaces the method, so that calls from inside the mock reach the
      // real update and do not enter the mock again.
      const update = tab.store.update.bind(tab.store);
      let changed = false;
      // For a check-in not tried before, the first update is the one that sets mayHaveArrived. The
      // sender reads the write again after that mark; sending the copy it read earlier would store
      // 08:00 and then remove the write, losing the change to 07:45.
      vi.spyOn(tab.store, 'update').mockImplementation(async (localId, edit) => {
        // The employee's change lands between the sender's read of the outbox and its mark.
        if (!changed) {
          changed = true;
          await update(localId, (write) =>
            write.type === 'check-in'
              ? { ...write, entry: { ...write.entry, workingTimeLogCheckIn: '2026-12-24 07:45:00' } }
              : write,
          );
        }
        return update(localId, edit);
      });
      await tab.sender.sendAll();
      expect(server.entries).toEqual([expect.objectContaining({ workingTimeLogCheckIn: '2026-12-24 07:45:00' })]);
      expect(tab.store.count()).toBe(0);
    });

    it('never sends a check-out whose check-in was refused; discarding the check-in takes it along', async () => {
      const server = new FakeKavu();
      const tab = outboxTab(server);
      const inWrite = checkIn();
      server.fault('POST', 'offline');
      server.fault('GET', 'offline');
      await tab.sender.submit(inWrite);
      await tab.sender.submit(checkOutAfter(inWrite));
      server.clearFaults();
      server.fault('POST', { status: 409, error: 'Overlaps the entry checked in at 07:00' });
      await tab.sender.sendAll();
      // The refused check-in stays in the outbox as held, and a check-out is not ready while the
      // write it comes after is still there. The check-out itself is not held, so its reason is
      // undefined.
      expect(server.requests.filter((line) => line.startsWith('PUT'))).toEqual([]);
      expect(tab.store.writes().map((write) => write.held?.reason)).toEqual([
        'Overlaps the entry checked in at 07:00',
        undefined,
      ]);
      await tab.sender.discard(inWrite.localId);
      expect(tab.store.count()).toBe(0);
    });

    // A check-in has no count to compare. It has arrived when the open entry read afresh has the
    // same check-in time.
    it.each(['lost', 'timeout'] as const)('takes a check-in whose answer was %s for arrived', async (fault) => {
      const server = new FakeKavu();
      const tab = outboxTab(server);
      server.fault('POST', fault);
      expect(await tab.sender.submit(checkIn())).toMatchObject({ value: { state: 'kept' } });
      await tab.sender.sendAll();
      expect(server.count('POST')).toBe(1);
      expect(server.entries.length).toBe(1);
      expect(tab.store.count()).toBe(0);
    });

    it('takes a check-out whose answer was lost for arrived', async () => {
      const server = new FakeKavu();
      const tab = outboxTab(server);
      const inWrite = checkIn();
      await tab.sender.submit(inWrite);
      // The check-out reached the server, so the next look finds no open entry with this check-in
      // time, which the sender takes as proof that it arrived.
      server.fault('PUT', 'lost');
      await tab.sender.submit(checkOutAfter(inWrite));
      await tab.sender.sendAll();
      expect(server.count('PUT')).toBe(1);
      expect(server.entries[0]['workingTimeLogCheckOut']).toBe('2026-12-24 17:00:00');
      expect(tab.store.count()).toBe(0);
    });
  });

  describe('a change of a booking', () => {
    function changeOf(server: FakeKavu, quantity: number): ChangedBookingWrite {
      // The original keeps the ETag of the version the change is made from, and the booking copies
      // it. The sender later compares that ETag with the one the server holds.
      const original = server.bookings[0] as ChangedBookingWrite['original'];
      return {
        type: 'changed-booking',
        localId: newLocalId(),
        madeAt: 1,
        mayHaveArrived: false,
        original,
        booking: { ...original, Quantity: quantity },
      };
    }

    it('shows a change made meanwhile elsewhere beside its own, and sends its own when chosen', async () => {
      const server = new FakeKavu();
      const tab = outboxTab(server);
      server.bookings.push({ ...newBooking().booking, Id: 5, ETag: 'v1' });
      const change = changeOf(server, 3);
      server.fault('PUT', 'offline');
      await tab.sender.submit(change);
      // Puts a new object in place instead of altering the old one, which the change still refers
      // to as its original with 'v1'.
      server.bookings[0] = { ...server.bookings[0], Quantity: 4, ETag: 'v2' };
      await tab.sender.sendAll();
      expect(tab.store.writes()[0].held).toMatchObject({
        why: 'changed-meanwhile',
        server: { Quantity: 4, ETag: 'v2' },
      });
      // Takes over the server's ETag 'v2' along with its version as the new original. The next
      // check then finds other entries under the same ETag, which means not stored, and the change
      // is sent; with 'v1' it would be held again.
      await tab.sender.keepMine(change.localId);
      await tab.sender.sendAll();
      expect(server.bookings[0]).toMatchObject({ Id: 5, Quantity: 3 });
      expect(tab.store.count()).toBe(0);
    });

    // The entries match and the ETag is no longer 'v1'. Matching entries under an unchanged ETag
    // would count as not stored and lead to a second PUT.
    it('takes a change whose answer was lost for arrived when the booking holds it as a new version', async () => {
      const server = new FakeKavu();
      const tab = outboxTab(server);
      server.bookings.push({ ...newBooking().booking, Id: 5, ETag: 'v1' });
      server.fault('PUT', 'lost');
      await tab.sender.submit(changeOf(server, 3));
      await tab.sender.sendAll();
      expect(server.count('PUT')).toBe(1);
      expect(tab.store.count()).toBe(0);
    });
  });

  it('sends each write once while two tabs send at the same time', async () => {
    const server = new FakeKavu();
    const one = outboxTab(server);
    // Sharing the storage and the locks makes this a second tab of the same browser: it sees the
    // same writes, and the send lock lets one of the two run at a time.
    const two = outboxTab(server, { storage: one.storage, locks: one.locks });
    const writes = Array.from({ length: 5 }, (_, index) => newBooking({ Remark: `w${index}` }));
    await keptOffline(server, one, ...writes);
    await two.store.reload();
    // The third call joins the run the first one started and asks it for one more pass. Each pass
    // reads the outbox again once it has the lock, so writes the other tab has sent are gone from
    // it.
    await Promise.all([one.sender.sendAll(), two.sender.sendAll(), one.sender.sendAll()]);
    expect(server.bookings.map((booking) => booking['Remark'])).toEqual(['w0', 'w1', 'w2', 'w3', 'w4']);
    // Five failed POSTs, all of the first write, one for each submit while offline, and then one
    // successful POST for each of the five writes.
    expect(server.count('POST')).toBe(10);
  });

  it('tries again by itself, waiting longer each time, and at once when the browser goes online', async () => {
    const server = new FakeKavu();
    const tab = outboxTab(server);
    // The three faults are meant for the submit, the first retry and the first online event; the
    // second online event then gets through.
    server.fault('POST', 'offline', 3);
    await tab.sender.submit(newBooking());
    const posts = () => server.count('POST');
    tab.clock.advance(RETRY_DELAYS_MS[0] - 1);
    await settleMicrotasks();
    expect(posts()).toBe(1);
    tab.clock.advance(1);
    await settleMicrotasks();
    expect(posts()).toBe(2);
    // The second wait is 5 seconds, so another 2 seconds bring no new try.
    tab.clock.advance(RETRY_DELAYS_MS[0]);
    await settleMicrotasks();
    expect(posts()).toBe(2);
    // Going online sends without waiting for the timer, which keeps running. This try uses up the
    // last fault.
    tab.page.goOnline();
    await settleMicrotasks();
    expect(posts()).toBe(3);
    tab.page.goOnline();
    await settleMicrotasks();
    expect(server.bookings.length).toBe(1);
    expect(tab.store.count()).toBe(0);
  });

  it('sends nothing while the device has no network, and the write stays as never sent', async () => {
    const server = new FakeKavu();
    const tab = outboxTab(server);
    tab.page.goOffline();
    expect(await tab.sender.submit(newBooking())).toMatchObject({ value: { state: 'kept' } });
    expect(server.requests).toEqual([]);
    // With the device offline the run ends before the day is read or the write is marked, so the
    // next send need not look for it on the server.
    expect(tab.store.writes()[0].mayHaveArrived).toBe(false);
    tab.page.goOnline();
    await settleMicrotasks();
    expect(server.bookings.length).toBe(1);
  });

  it('tells the writes that reached the server while nobody waited for them', async () => {
    const server = new FakeKavu();
    const tab = outboxTab(server);
    const sent: string[] = [];
    // A write is told here when no submit is waiting for it. The submit in keptOffline has already
    // returned with the write kept, so the later sendAll tells it.
    tab.sender.onSentLater((write) => sent.push(write.localId));
    const write = newBooking();
    await keptOffline(server, tab, write);
    expect(sent).toEqual([]);
    await tab.sender.sendAll();
    expect(sent).toEqual([write.localId]);
  });

  it('sends nothing of one employee under another', async () => {
    const server = new FakeKavu();
    const tab = outboxTab(server);
    await keptOffline(server, tab, newBooking());
    // A run notes the owner at its start and ends as soon as the store or the session has another
    // one, so a write cannot go out under the wrong sign-in.
    tab.session.switchTo('https://kavu.example.com\nbob');
    await tab.sender.sendAll();
    expect(server.bookings).toEqual([]);
  });
});

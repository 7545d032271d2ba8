/*
 * Tests the store through tabs built on a fake server and in-memory storage. Giving a second tab
 * the same storage plays a restart or another open tab. A tab's list in memory is separate from
 * what is stored, so the tests call `reload` after a change of owner or of the stored text.
 */
import { FakeKavu } from '../testing/fake-kavu';
import { MemoryStorage } from '../testing/storage';
import { newBooking, outboxTab, OWNER } from '../testing/outbox';
import { outboxKey } from './outbox';

describe('OutboxStore', () => {
  it('keeps the writes in storage under the server and employee, and reads them back in a new run', async () => {
    const storage = new MemoryStorage();
    const first = outboxTab(new FakeKavu(), { storage });
    const [a, b] = [newBooking({ Remark: 'a' }), newBooking({ Remark: 'b' })];
    expect((await first.store.add(a)).ok).toBe(true);
    await first.store.add(b);
    expect(storage.values.has(outboxKey(OWNER))).toBe(true);

    const later = outboxTab(new FakeKavu(), { storage });
    await later.store.reload();
    expect(later.store.writes().map((write) => write.localId)).toEqual([a.localId, b.localId]);

    // Removing the last write deletes the key itself, leaving no empty list behind.
    await later.store.remove(a.localId, b.localId);
    expect(storage.values.has(outboxKey(OWNER))).toBe(false);
  });

  it("never shows one employee's writes to another, nor to nobody", async () => {
    const storage = new MemoryStorage();
    const tab = outboxTab(new FakeKavu(), { storage });
    await tab.store.add(newBooking());
    // The owner is the server and the user joined by a line break. First only the user differs,
    // then only the server, and either must be enough to hide the write.
    tab.session.switchTo('https://kavu.example.com\nbob');
    await tab.store.reload();
    expect(tab.store.count()).toBe(0);
    tab.session.switchTo('https://other.example.com\nada');
    await tab.store.reload();
    expect(tab.store.count()).toBe(0);
    tab.session.switchTo(undefined);
    // With nobody signed in, the write is refused through the result, not by throwing.
    expect((await tab.store.add(newBooking())).ok).toBe(false);
    tab.session.switchTo(OWNER);
    await tab.store.reload();
    expect(tab.store.count()).toBe(1);
  });

  it('loses none of the writes two tabs add at the same moment', async () => {
    const one = outboxTab(new FakeKavu());
    // The locks are shared too, since tabs that each read, extend and save one list must take
    // turns.
    const two = outboxTab(new FakeKavu(), { storage: one.storage, locks: one.locks });
    const writes = Array.from({ length: 6 }, (_, index) => newBooking({ Remark: `w${index}` }));
    // Even indexes go to one tab and odd ones to the other, three writes each.
    await Promise.all(writes.map((write, index) => (index % 2 ? one : two).store.add(write)));
    expect(
      (await one.store.reload()).map((write) => (write.type === 'new-booking' ? write.booking['Remark'] : '')),
    ).toEqual(expect.arrayContaining(writes.map((write) => write.booking['Remark'])));
    // `arrayContaining` lets extra entries pass, so the count rules out duplicates.
    expect(one.store.count()).toBe(6);
  });

  it('tells a write that could not be stored, and keeps what was there', async () => {
    const tab = outboxTab(new FakeKavu());
    await tab.store.add(newBooking());
    (tab.storage as MemoryStorage).writeFailure = 'QuotaExceededError';
    const added = await tab.store.add(newBooking());
    expect(added).toMatchObject({ ok: false, error: 'QuotaExceededError' });
    expect(tab.store.count()).toBe(1);
  });

  it('reads past what is not a write, and a store that is not the outbox', async () => {
    const write = newBooking();
    // Of four entries only `write` survives: the others have an unknown type, are a bare number,
    // or carry text as the booking.
    const storage = new MemoryStorage({
      [outboxKey(OWNER)]: JSON.stringify({ writes: [{ type: 'nonsense' }, write, 7, { ...write, booking: 'x' }] }),
    });
    const tab = outboxTab(new FakeKavu(), { storage });
    expect((await tab.store.reload()).map((kept) => kept.localId)).toEqual([write.localId]);
    storage.values.set(outboxKey(OWNER), 'not json');
    expect(await tab.store.reload()).toEqual([]);
  });
});

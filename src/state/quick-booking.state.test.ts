import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiCalculationPositionService } from '../api/calculation-position.service';
import { fail, ok, Result } from '../core/result';
import { ApiHourBilling, CalculationPosition } from '../models/booking';
import { Client } from '../models/employee';
import { AuthService } from '../session/auth.service';
import { BookingWeekState } from './booking-week.state';
import { QUICK_COUNT, QuickBookingState, RECENT_COUNT } from './quick-booking.state';

function booking(id: number, date: string, position: number, quantity: number, remark = ''): ApiHourBilling {
  return new ApiHourBilling({
    Id: id,
    Date: date,
    Quantity: quantity,
    Remark: remark,
    IsBillable: true,
    CalculationPosition: { Id: position, DisplayPath: `P${position}` },
  });
}

function setUp(favorites: Result<CalculationPosition[]> = ok([])) {
  // Starts undefined, as when no week has been read yet; the state treats that as an empty list.
  const week = signal<readonly ApiHourBilling[] | undefined>(undefined);
  const asked: string[] = [];
  const switches: (() => void)[] = [];
  const cpService = {
    getFavoriteCalculationpositions: async (clientId: number | undefined) => {
      asked.push(`favourites ${clientId}`);
      return favorites;
    },
    remember: (position: CalculationPosition) => asked.push(`remembered ${position.Id}`),
    getCp: async (id: number) => {
      asked.push(`position ${id}`);
      // Position 99 is the one whose read fails; every other id gets a full record with a path
      // different from the short one, so the two can be told apart.
      return id === 99
        ? fail('API error')
        : ok(new CalculationPosition({ Id: id, DisplayPath: `Full P${id}`, IsBillable: true }));
    },
  };
  const auth = {
    getClient: () => new Client({ Id: 3 }),
    onEmployeeSwitch: (listener: () => void) => switches.push(listener),
  };
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  // The constructor calls effect(), which Angular allows only inside an injection context, so a
  // plain new would throw.
  const state = TestBed.runInInjectionContext(
    () =>
      new QuickBookingState(
        { billingsWeek: week.asReadonly() } as unknown as BookingWeekState,
        cpService as unknown as ApiCalculationPositionService,
        auth as unknown as AuthService,
      ),
  );
  // Calls every listener registered through onEmployeeSwitch, as a sign-in by another employee
  // would.
  return { state, week, asked, switch: () => switches.forEach((listener) => listener()) };
}

/** The entries as "position hours remark", favourites marked with a star. */
function shown(state: QuickBookingState): string[] {
  // A dash stands for unknown hours, so a real 0 would still show as 0. Empty remarks and missing
  // stars are left out of the text.
  return state
    .entries()
    .map((entry) =>
      [entry.position.Id, entry.hours ?? '-', entry.remark, entry.favorite ? '*' : '']
        .filter((part) => part !== '')
        .join(' '),
    );
}

describe('QuickBookingState', () => {
  it('offers the positions of every week read, the latest booking of each first, without asking the server', async () => {
    const { state, week, asked } = setUp();
    week.set([
      booking(1, '2026-12-21', 10, 2, 'old'),
      booking(2, '2026-12-22', 11, 1.5, 'B'),
      booking(3, '2026-12-23', 10, 3, 'new'),
    ]);
    // The effect that takes in the week's bookings runs on this tick; without it the entries would
    // still be empty.
    TestBed.tick();
    expect(shown(state)).toEqual(['10 3 new', '11 1.5 B']);

    // An earlier week read later adds its positions behind the newer ones and keeps the newer bookings.
    week.set([booking(7, '2026-12-15', 12, 8, 'last week'), booking(8, '2026-12-14', 10, 1, 'older')]);
    // Booking 8 on position 10 is from 14 December and loses to booking 3 from the 23rd, so
    // position 10 keeps its 3 hours. Position 12 is new, and its date puts it last.
    TestBed.tick();
    expect(shown(state)).toEqual(['10 3 new', '11 1.5 B', '12 8 last week']);
    expect(asked).toEqual([]);
  });

  it('puts the favourites after the recent positions, with their last hours where they were booked', async () => {
    const favorites = [10, 20, 21].map(
      (id) => new CalculationPosition({ Id: id, DisplayPath: `F${id}`, IsBillable: true }),
    );
    const { state, week, asked } = setUp(ok(favorites));
    week.set([booking(1, '2026-12-22', 10, 2, 'fav booked')]);
    TestBed.tick();
    await state.loadFavorites();
    // The second call returns at once because the first one succeeded, so only one request is
    // logged.
    await state.loadFavorites();
    expect(asked).toEqual(['favourites 3']);
    // Position 10 is both booked and a favourite; it appears once, among the recent ones, with its
    // star. Positions 20 and 21 were not booked, so they have no hours.
    expect(shown(state)).toEqual(['10 2 fav booked *', '20 - *', '21 - *']);
    // The favourite's own record, with its whole path, stands for the booked one from the week list.
    expect(state.entries()[0].position.DisplayPath).toBe('F10');
  });

  it(`keeps to ${RECENT_COUNT} recent positions and ${QUICK_COUNT} entries in all`, async () => {
    const favorites = Array.from({ length: 10 }, (_, index) => new CalculationPosition({ Id: 100 + index }));
    const { state, week } = setUp(ok(favorites));
    // Nine positions booked on successive days from 10 to 18 December, so a higher id means a
    // later booking.
    week.set(Array.from({ length: 9 }, (_, index) => booking(index + 1, `2026-12-1${index}`, index + 1, 1)));
    TestBed.tick();
    await state.loadFavorites();
    const ids = state.entries().map((entry) => entry.position.Id);
    // The five latest positions, 9 down to 5, leave room for three of the ten favourites, which
    // keep the order the server gave them.
    expect(ids).toEqual([9, 8, 7, 6, 5, 100, 101, 102]);
  });

  it('asks again for favourites that failed, and forgets everything when another employee signs in', async () => {
    const { state, week, asked, switch: signInOther } = setUp(fail('API error'));
    week.set([booking(1, '2026-12-22', 10, 2)]);
    TestBed.tick();
    expect((await state.loadFavorites()).ok).toBe(false);
    // A failed answer resets the asked flag, so this call sends a second request instead of
    // returning early.
    await state.loadFavorites();
    expect(asked).toEqual(['favourites 3', 'favourites 3']);
    signInOther();
    // The week signal still holds its booking, but it has not changed, so the effect does not run
    // again and bring the old employee's position back.
    expect(state.entries()).toEqual([]);
  });

  it('keeps the client a position was booked under, and none for a favourite (the own client)', async () => {
    const favorites = [new CalculationPosition({ Id: 20, DisplayPath: 'F20', IsBillable: true })];
    const { state, week } = setUp(ok(favorites));
    const elsewhere = booking(1, '2026-12-22', 10, 2);
    elsewhere.Client = new Client({ Id: 4, Name: 'South' });
    // The second booking carries no client, so its entry has none either, just like the favourite.
    week.set([elsewhere, booking(2, '2026-12-21', 11, 1)]);
    TestBed.tick();
    await state.loadFavorites();
    expect(state.entries().map((entry) => [entry.position.Id, entry.client?.getId()])).toEqual([
      [10, 4],
      [11, undefined],
      [20, undefined],
    ]);
  });

  it('reads a tapped position in full, and keeps the short one when that fails', async () => {
    const { state, week } = setUp();
    week.set([booking(1, '2026-12-22', 10, 2), booking(2, '2026-12-22', 99, 1)]);
    TestBed.tick();
    // Both bookings share a date, so the higher booking id puts position 99 first in the list;
    // sorting by position id makes the destructuring independent of that.
    const [ten, failing] = [...state.entries()].sort((a, b) => (a.position.Id ?? 0) - (b.position.Id ?? 0));
    expect(await state.fullPosition(ten)).toEqual(
      new CalculationPosition({ Id: 10, DisplayPath: 'Full P10', IsBillable: true }),
    );
    // The read of position 99 fails, and the short record from the week list is returned in place
    // of an error.
    expect((await state.fullPosition(failing)).DisplayPath).toBe('P99');
  });

  it('gives a tapped favourite as the list had it, remembered so that its booking needs no read', async () => {
    const favorite = new CalculationPosition({ Id: 20, DisplayPath: 'F20', IsBillable: true });
    const { state, asked } = setUp(ok([favorite]));
    await state.loadFavorites();
    const [entry] = state.entries();
    // The favourite has its IsBillable value, which marks the record as complete, so the same
    // object comes back. The log then shows it being remembered and no read of position 20.
    expect(await state.fullPosition(entry)).toBe(favorite);
    expect(asked).toEqual(['favourites 3', 'remembered 20']);
  });
});

import { computed, effect, Injectable, signal } from '@angular/core';
import { ApiCalculationPositionService } from '../api/calculation-position.service';
import { ok, Result } from '../core/result';
import { ApiHourBilling, CalculationPosition, clientOf } from '../models/booking';
import { Client } from '../models/employee';
import { AuthService } from '../session/auth.service';
import { BookingWeekState } from './booking-week.state';

/** How many positions booked lately the list offers, and how many entries it holds at most. */
export const RECENT_COUNT = 5;
export const QUICK_COUNT = 8;

/** A position offered for a booking in one tap, with what was booked on it last. */
export interface QuickEntry {
  readonly position: CalculationPosition;
  /** The client the position was booked under lately; none for a favourite, which is the employee's own. */
  readonly client?: Client;
  /** The hours of the last booking on it; none for a favourite not booked in the weeks read. */
  readonly hours: number | undefined;
  readonly remark: string;
  readonly billable: boolean;
  readonly favorite: boolean;
}

/** Latest first: by day, then by the order the server numbered the bookings in. */
function latestFirst(a: ApiHourBilling, b: ApiHourBilling): number {
  return (b.Date ?? '').localeCompare(a.Date ?? '') || (b.Id ?? 0) - (a.Id ?? 0);
}

/**
 * The positions the employee booked lately and their favourites, for a booking in one tap. The
 * bookings come from every week this session has read anyway, so the list costs no request of its
 * own; only the favourites are asked for, once.
 */
@Injectable({ providedIn: 'root' })
export class QuickBookingState {
  /** Every booking of the weeks read, by id, the latest copy of each. */
  private readonly seen = signal<ReadonlyMap<number, ApiHourBilling>>(new Map());
  private readonly favorites = signal<readonly CalculationPosition[]>([]);
  private favoritesAsked = false;

  readonly entries = computed<readonly QuickEntry[]>(() => {
    const latest = [...this.seen().values()].sort(latestFirst);
    const lastOn = new Map<number, ApiHourBilling>();
    for (const billing of latest) {
      const id = billing.CalculationPosition?.Id;
      if (typeof id === 'number' && !lastOn.has(id)) lastOn.set(id, billing);
    }
    const favoriteById = new Map(this.favorites().map((position) => [position.Id, position]));
    // A favourite comes in full, with its whole path; a week list has only the last part of it.
    const recent = [...lastOn.values()].slice(0, RECENT_COUNT).map((billing) => ({
      position:
        favoriteById.get(billing.CalculationPosition?.Id) ?? billing.CalculationPosition ?? new CalculationPosition(),
      client: clientOf(billing),
      hours: typeof billing.Quantity === 'number' ? billing.Quantity : undefined,
      remark: billing.Remark ?? '',
      billable: billing.IsBillable === true,
      favorite: favoriteById.has(billing.CalculationPosition?.Id),
    }));
    const shown = new Set(recent.map((entry) => entry.position.Id));
    const favorites = this.favorites()
      .filter((position) => !shown.has(position.Id))
      .map((position) => {
        const last = typeof position.Id === 'number' ? lastOn.get(position.Id) : undefined;
        return {
          position,
          hours: typeof last?.Quantity === 'number' ? last.Quantity : undefined,
          remark: last?.Remark ?? '',
          billable: last ? last.IsBillable === true : position.IsBillable === true,
          favorite: true,
        };
      });
    return [...recent, ...favorites].slice(0, QUICK_COUNT);
  });

  constructor(
    week: BookingWeekState,
    private readonly cpService: ApiCalculationPositionService,
    private readonly auth: AuthService,
  ) {
    effect(() => this.remember(week.billingsWeek() ?? []));
    this.auth.onEmployeeSwitch(() => {
      this.seen.set(new Map());
      this.favorites.set([]);
      this.favoritesAsked = false;
    });
  }

  /** The favourites, asked for once a session; a failure leaves the list to the bookings and is asked again next time. */
  async loadFavorites(): Promise<Result<void>> {
    if (this.favoritesAsked) return ok(undefined);
    this.favoritesAsked = true;
    const answer = await this.cpService.getFavoriteCalculationpositions(this.auth.getClient()?.getId());
    if (!answer.ok) {
      this.favoritesAsked = false;
      return answer;
    }
    this.favorites.set(answer.value);
    return ok(undefined);
  }

  /**
   * The entry's position in full, as the position search would hand it over; the week lists carry
   * only its id and a short path, so it is read once it is tapped. Without an answer the short
   * record serves, since a booking needs only the id.
   */
  async fullPosition(entry: QuickEntry): Promise<CalculationPosition> {
    if (entry.favorite && entry.position.IsBillable !== undefined) {
      this.cpService.remember(entry.position);
      return entry.position;
    }
    const id = entry.position.Id;
    if (typeof id !== 'number') return entry.position;
    const answer = await this.cpService.getCp(id);
    return answer.ok ? answer.value : entry.position;
  }

  private remember(billings: readonly ApiHourBilling[]): void {
    const withId = billings.filter((billing) => typeof billing.Id === 'number' && billing.Id > 0);
    if (withId.length === 0) return;
    // An update reads the map without making the effect that calls this depend on it.
    this.seen.update((seen) => {
      const next = new Map(seen);
      for (const billing of withId) next.set(billing.Id as number, billing);
      return next;
    });
  }
}

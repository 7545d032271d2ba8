import { Injectable } from '@angular/core';
import { Result } from '../core/result';
import { CalculationPosition, readLongRecordList, readPosition, readRecord, readRecordList } from '../models/booking';
import { ApiService } from './api.service';
import { ReadOptions } from './read-cache';

/** What narrows a position search. */
export interface PositionQuery {
  /** Empty or exactly "*" asks for every position. */
  readonly search: string;
  readonly clientId: number | undefined;
  readonly projectId?: number;
}

/**
 * The query suffix of a position search. A search text that is empty or exactly "*" asks for every
 * position; any other text goes as one query value, untrimmed, so "&", "=", "#" or "?" in it stay text.
 */
export function buildSearchSuffix({ search, clientId, projectId }: PositionQuery): string {
  let suffix = '';
  if (search !== '' && search !== '*') suffix += `&search=${encodeURIComponent(search)}`;
  suffix += `&clientId=${clientId ?? ''}`;
  if (projectId !== undefined) suffix += `&projectId=${projectId}`;
  return suffix;
}

/** Reads of single positions under way at once; more wait for one of them to end. */
export const POSITION_READS_AT_ONCE = 4;

/** Favourite positions, the position search and single positions. */
@Injectable({ providedIn: 'root' })
export class ApiCalculationPositionService {
  private readsRunning = 0;
  private readonly readsWaiting: (() => void)[] = [];

  constructor(private readonly api: ApiService) {}

  /** The favourites of the given client, whatever the search filter holds. */
  getFavoriteCalculationpositions(
    clientId: number | undefined,
    options?: ReadOptions,
  ): Promise<Result<CalculationPosition[]>> {
    return this.api.read(
      `calculationPositions?timeRecording=true&favoritesOnly=true&clientId=${clientId ?? ''}`,
      ({ body }) => readRecordList(body, readPosition),
      options,
    );
  }

  /**
   * The suffix follows the unnamed query item "true" directly; see `buildSearchSuffix`. The answer
   * may hold every position of the client, megabytes: it is read as a long one.
   */
  async searchCalculationpositions(query: PositionQuery): Promise<Result<CalculationPosition[]>> {
    const answer = await this.api.get(`calculationPositions?true${buildSearchSuffix(query)}`, { long: true });
    return answer.ok ? readLongRecordList(answer.value.body, readPosition) : answer;
  }

  /**
   * One position, read once per session (server and sign-in) and shared: a second caller gets the
   * read on its way or its answer. A failed read is forgotten, so the next caller asks again. At most
   * `POSITION_READS_AT_ONCE` go out together, however many bookings a week holds. A body of "",
   * "null" or anything but a position object is a failure.
   */
  getCp(id: number): Promise<Result<CalculationPosition>> {
    return this.api.reads.read(
      `calculationPositions/${id}`,
      () =>
        this.oneAtATurn(async () => {
          const answer = await this.api.get(`calculationPositions/${id}`);
          return answer.ok ? readRecord(answer.value.body, readPosition) : answer;
        }),
      { freshFor: Infinity },
    );
  }

  /**
   * Keeps a position taken from a list of whole positions (the search's, the favourites) as read
   * on its own, for the session like `getCp`'s answers: a booking made of it then shows its path
   * without asking for it again. A position without an id, or one read on its way, is left alone.
   */
  remember(position: CalculationPosition): void {
    if (typeof position.Id !== 'number') return;
    this.api.reads.keep(`calculationPositions/${position.Id}`, position, this.api.reads.now(), Infinity);
  }

  /** Runs the read once fewer than the limit are under way. */
  private async oneAtATurn<T>(read: () => Promise<T>): Promise<T> {
    if (this.readsRunning >= POSITION_READS_AT_ONCE) {
      await new Promise<void>((start) => this.readsWaiting.push(start));
    } else {
      this.readsRunning++;
    }
    try {
      return await read();
    } finally {
      const next = this.readsWaiting.shift();
      // A waiting read takes over the place of the one that ended.
      if (next) next();
      else this.readsRunning--;
    }
  }
}

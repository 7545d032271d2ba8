import { Injectable } from '@angular/core';
import { Result } from '../core/result';
import { CalculationPosition, readLongRecordList, readRecord, readRecordList } from '../models/booking';
import { ApiService } from './api.service';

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

const position = (source: unknown): CalculationPosition => new CalculationPosition(source);

/** Favourite positions, the position search and single positions. */
@Injectable({ providedIn: 'root' })
export class ApiCalculationPositionService {
  constructor(private readonly api: ApiService) {}

  /** The favourites of the given client, whatever the search filter holds. */
  async getFavoriteCalculationpositions(clientId: number | undefined): Promise<Result<CalculationPosition[]>> {
    const answer = await this.api.get(
      `calculationPositions?timeRecording=true&favoritesOnly=true&clientId=${clientId ?? ''}`,
    );
    return answer.ok ? readRecordList(answer.value.body, position) : answer;
  }

  /** The suffix follows the unnamed query item "true" directly; see `buildSearchSuffix`. */
  async searchCalculationpositions(query: PositionQuery): Promise<Result<CalculationPosition[]>> {
    const answer = await this.api.get(`calculationPositions?true${buildSearchSuffix(query)}`);
    return answer.ok ? readLongRecordList(answer.value.body, position) : answer;
  }

  /** A body of "", "null" or anything but a position object is a failure. */
  async getCp(id: number): Promise<Result<CalculationPosition>> {
    const answer = await this.api.get(`calculationPositions/${id}`);
    return answer.ok ? readRecord(answer.value.body, position) : answer;
  }
}

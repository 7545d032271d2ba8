import { Injectable } from '@angular/core';
import { AuthService } from '../session/auth.service';
import { ApiResponse, ApiService } from './api.service';
import { Result } from '../core/result';

/**
 * The query suffix of a position search. A search text that is empty or exactly "*" asks for every
 * position; any other text goes as one query value, untrimmed, so "&", "=", "#" or "?" in it stay text.
 */
export function buildSearchSuffix(searchValue: string, clientId: number | undefined, projectId?: number): string {
  let suffix = '';
  if (searchValue !== '' && searchValue !== '*') suffix += `&search=${encodeURIComponent(searchValue)}`;
  suffix += `&clientId=${clientId ?? ''}`;
  if (projectId !== undefined) suffix += `&projectId=${projectId}`;
  return suffix;
}

/** Favourite positions, the position search and single positions. */
@Injectable({ providedIn: 'root' })
export class ApiCalculationPositionService {
  constructor(
    private readonly _api: ApiService,
    private readonly _auth: AuthService,
  ) {}

  /** Always the signed-in employee's client as the session holds it now, whatever the search filter holds. */
  getFavoriteCalculationpositions(): Promise<Result<ApiResponse>> {
    return this._getCalculationPositions(`&favoritesOnly=true&clientId=${this._auth.getClient()?.getId() ?? ''}`);
  }

  /** The suffix follows the unnamed query item "true" directly; see `buildSearchSuffix`. */
  searchCalculationpositions(suffix: string): Promise<Result<ApiResponse>> {
    return this._api.get(`calculationPositions?true${suffix}`);
  }

  /** The body is "" or "null" when there is no such position. */
  getCp(id: number): Promise<Result<ApiResponse>> {
    return this._api.get(`calculationPositions/${id}`);
  }

  private _getCalculationPositions(query: string): Promise<Result<ApiResponse>> {
    return this._api.get(`calculationPositions?timeRecording=true${query}`);
  }
}
